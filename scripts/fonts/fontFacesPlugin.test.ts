import path from 'node:path';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import type { TextStyle } from '../../src/theme/ThemeConfig';
import { fontFacesPlugin } from './fontFacesPlugin';

/**
 * Vite types a hook as either a function or an object with a handler; the cast to a plain function
 * makes it callable with a `this` of the test's choosing.
 */
type Hook = (this: unknown, ...args: unknown[]) => unknown;

function hooks(textStyles: TextStyle[]) {
  const plugin = fontFacesPlugin({ textStyles: () => textStyles });
  return { load: plugin.load as Hook, buildStart: plugin.buildStart as Hook };
}

const style = (fontFamily: string, fontWeight: TextStyle['fontWeight'], italic = false) => ({
  fontFamily,
  fontSize: 20,
  fontWeight,
  italic,
});

describe('fontFacesPlugin', () => {
  it('imports the faces of the themes and of the project from the installed packages', async () => {
    const { load } = hooks([style('Lato', 700, true), style('Roboto', 700)]);
    // The id carries the NUL prefix that `resolveId` adds, since `load` sees resolved ids. The
    // last empty string stands for the closing newline.
    expect(await load.call({}, '\0virtual:project-fonts')).toBe(
      [
        'import "@fontsource/lato/400.css";',
        'import "@fontsource/lato/700-italic.css";',
        'import "@fontsource/roboto/300.css";',
        'import "@fontsource/roboto/700.css";',
        '',
      ].join('\n'),
    );
    expect(await load.call({}, 'some-other-module')).toBeUndefined();
  });

  it('fails the build naming the family and the package to install', async () => {
    const { buildStart } = hooks([style('Open Sans', 400)]);
    const errors: string[] = [];
    // `buildStart` uses nothing of its context but `error`. The bundler's own version throws; this
    // one records the message so that it can be compared.
    await buildStart.call({ error: (message: string) => errors.push(message) });
    expect(errors).toEqual([
      "Font family 'Open Sans' is used by the project but its package @fontsource/open-sans is not installed; run: npm install --save-exact @fontsource/open-sans",
    ]);
  });
});

describe('the font catalogue in a build', () => {
  // What the app's bundle holds of the catalogue, built with the plugin and loaded as a module.
  async function builtCatalogue(textStyles: TextStyle[]) {
    // `configFile: false` keeps the repository's Vite config and its plugins out, and `write:
    // false` returns the bundle in memory. A library build yields an array with one output per
    // format, here just one.
    const output = (await build({
      configFile: false,
      logLevel: 'silent',
      plugins: [fontFacesPlugin({ textStyles: () => textStyles })],
      build: {
        write: false,
        minify: false,
        lib: {
          entry: path.resolve(import.meta.dirname, '../../src/theme/fontCatalogue.ts'),
          formats: ['es'],
        },
      },
    })) as Rolldown.RolldownOutput[];
    const code = output[0]!.output[0].code;
    // A data URL has no folder to resolve relative imports from, so this relies on the bundle
    // being a single self-contained chunk.
    const catalogue = (await import(
      `data:text/javascript;base64,${Buffer.from(code).toString('base64')}`
    )) as typeof import('../../src/theme/fontCatalogue');
    return { code, catalogue };
  }

  it('knows only the families the themes and the project draw in', async () => {
    const { code, catalogue } = await builtCatalogue([style('Lato', 700)]);
    // Only Lato was passed in; Roboto comes from the default theme.
    expect(catalogue.knownFontFamilies()).toEqual(['Lato', 'Roboto']);
    expect(code).not.toContain('Zilla Slab');
    expect(catalogue.fontStyle('Lato', { fontSize: 12, fontWeight: 700, italic: false })).toEqual({
      fontFamily: 'Lato',
      fontSize: 12,
      fontWeight: 700,
      italic: false,
    });
    expect(() =>
      catalogue.fontStyle('Open Sans', { fontSize: 12, fontWeight: 400, italic: false }),
    ).toThrow(new Error("No font family by name 'Open Sans' was found."));
  });
});
