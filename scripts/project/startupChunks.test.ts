/*
 * Checks which chunks count as needed at start-up and how they are preloaded, using a hand-made
 * bundle of four chunks instead of a real build. The same file list feeds both uses: the offline
 * plan, which keeps those chunks with the shell, and the page transform, which adds a preload link
 * for each.
 */
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { planPrecache } from '../pwa/precachePlan';
import { startupChunkFiles, startupPreloadPlugin } from './startupChunks';
import type { ProjectDescription } from '../../src/project/projectSchema';

/**
 * Only names starting with assets/index become entries. Without a module list, a chunk holds just
 * its facade module, or nothing when it has none.
 */
const chunk = (
  fileName: string,
  facadeModuleId: string | null,
  imports: string[] = [],
  moduleIds = facadeModuleId ? [facadeModuleId] : [],
) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId,
  isEntry: fileName.startsWith('assets/index'),
  imports,
  moduleIds,
});

// The entry, the root app's own chunk with the toolkit it shares with a page, and a page.
const bundle = Object.fromEntries(
  [
    chunk(
      'assets/index-1.js',
      '/app/src/app/main.tsx',
      [],
      ['/app/src/app/main.tsx', '/app/src/app/inTheEntry.ts'],
    ),
    chunk('assets/composeAppRoot-2.js', '/app/src/app/composeAppRoot.tsx', ['assets/mui-3.js']),
    chunk('assets/mui-3.js', null, [], ['/app/src/theme/ui/muiTheme.ts']),
    chunk('assets/PlayerPage-4.js', '/app/src/player/ui/PlayerPage.tsx', ['assets/mui-3.js']),
  ].map((c) => [c.fileName, c]),
) as unknown as Rolldown.OutputBundle;
const startup = ['/app/src/app/composeAppRoot.tsx'];

const page = `<head>
    <script type="module" crossorigin src="/assets/index-1.js"></script>
  </head>`;

function transform(html: string, modules = startup) {
  // The hook is called directly and configResolved never runs, so the plugin keeps its default
  // base of '/', as the expected links show.
  const plugin = startupPreloadPlugin({ modules });
  const hook = plugin.transformIndexHtml as {
    handler: (html: string, context: { bundle: Rolldown.OutputBundle }) => string;
  };
  return hook.handler(html, { bundle });
}

describe('start-up chunks', () => {
  it('are the named modules with what they import, kept with the shell', () => {
    const files = startupChunkFiles(bundle, startup);
    // composeAppRoot matches by module and brings mui through its imports. PlayerPage imports mui
    // too, but imports are followed in one direction only, so it stays out.
    expect(files.sort()).toEqual(['assets/composeAppRoot-2.js', 'assets/mui-3.js']);
    const plan = planPrecache(bundle, {} as ProjectDescription, files);
    expect(plan.shell).toEqual([
      'assets/composeAppRoot-2.js',
      'assets/index-1.js',
      'assets/mui-3.js',
      'index.html',
    ]);
    expect(plan.rest).toEqual(['assets/PlayerPage-4.js']);
    // A module the build put in a chunk it shares brings that chunk.
    expect(startupChunkFiles(bundle, ['/app/src/theme/ui/muiTheme.ts'])).toEqual([
      'assets/mui-3.js',
    ]);
  });

  it('are preloaded right after the entry, and a module without its own chunk fails the build', () => {
    // The links come in the order the chunks were visited, the named one before its import. The
    // text is compared whole, so line breaks and the four-space indent count as well.
    expect(transform(page)).toBe(`<head>
    <script type="module" crossorigin src="/assets/index-1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/composeAppRoot-2.js">
    <link rel="modulepreload" crossorigin href="/assets/mui-3.js">
  </head>`);
    // This module exists only in the entry chunk, which the search skips, so no file is found for
    // it and the transform throws instead of leaving it out silently.
    expect(() => transform(page, ['/app/src/app/inTheEntry.ts'])).toThrow(
      'No chunk of its own for start-up module /app/src/app/inTheEntry.ts',
    );
  });
});
