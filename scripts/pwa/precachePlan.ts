import type { Rolldown } from 'vite';
import { plainSource } from '../../src/playback/audioSources';
import type { ProjectDescription } from '../../src/project/projectSchema';

/** Stream players loaded only for sources of their kind. */
const streamLibraries = [
  { kind: 'hls', folder: '/node_modules/hls.js/' },
  { kind: 'dash', folder: '/node_modules/dashjs/' },
] as const;
type StreamKind = (typeof streamLibraries)[number]['kind'];

/** The stream kinds among the description's track sources. */
export function streamKindsOf(description: ProjectDescription): Set<StreamKind> {
  const kinds = new Set<StreamKind>();
  JSON.stringify(description, (key, value: unknown) => {
    if (key === 'source' && typeof value === 'string') {
      const kind = plainSource(value).kind;
      if (kind === 'hls' || kind === 'dash') kinds.add(kind);
    }
    return value;
  });
  return kinds;
}

export interface PrecachePlan {
  /** What the first start needs: the page, its entry script with what it imports, styles. */
  shell: string[];
  /** The other build files the project can use, fetched once the shell is kept. */
  rest: string[];
}

const normalized = (id: string) => id.replaceAll('\\', '/');

/**
 * Splits the build's own files (not the packaged assets) into the shell and the rest, and
 * leaves out what the project can never load: a stream player for a kind of source it has
 * none of, source maps, the worker itself, and woff fonts (every browser that runs service
 * workers takes their woff2 twins).
 */
export function planPrecache(
  bundle: Rolldown.OutputBundle,
  description: ProjectDescription,
  /** Chunks the first start loads beside the entry (see `startupChunkFiles`). */
  startupFiles: readonly string[] = [],
): PrecachePlan {
  const kinds = streamKindsOf(description);
  const unused = (fileName: string) => {
    const item = bundle[fileName];
    if (item?.type !== 'chunk' || item.moduleIds.length === 0) return false;
    return streamLibraries.some(
      (library) =>
        !kinds.has(library.kind) &&
        item.moduleIds.every((id) => normalized(id).includes(library.folder)),
    );
  };
  const shell = new Set<string>(['index.html']);
  const visit = (fileName: string) => {
    const item = bundle[fileName];
    if (!item || shell.has(fileName)) return;
    shell.add(fileName);
    if (item.type !== 'chunk') return;
    item.imports.forEach(visit);
    item.viteMetadata?.importedCss.forEach(visit);
  };
  for (const item of Object.values(bundle)) {
    if (item.type === 'chunk' && item.isEntry) visit(item.fileName);
  }
  startupFiles.forEach(visit);
  const rest: string[] = [];
  for (const fileName of Object.keys(bundle)) {
    if (shell.has(fileName) || unused(fileName)) continue;
    if (fileName.endsWith('.map') || fileName.endsWith('.woff') || fileName === 'sw.js') continue;
    // Styles, icons and the manifest: the page and its install prompt need them at once.
    if (/\.(css|webmanifest|png)$/.test(fileName) || !fileName.startsWith('assets/'))
      shell.add(fileName);
    else rest.push(fileName);
  }
  return { shell: [...shell].sort(), rest: rest.sort() };
}
