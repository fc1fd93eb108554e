// Serves `virtual:project-fonts`: one CSS import per face the project draws text in, from
// the installed @fontsource packages, so the fonts ship with the build and work offline.
// A family without its package fails the build with the package to install.
// The app's font catalogue gets only the families the project draws in, in place of the
// list of every family it knows (about 10 KB the first page would otherwise carry); the
// build has refused any other family already, and the catalogue still fails for one.
import path from 'node:path';
import type { Plugin } from 'vite';
import { defaultAppThemeDesign } from '../../src/theme/buildTheme';
import { designTextStyles, fontFacesModuleSource, fontUsageOf } from '../../src/theme/fontFaces';
import type { TextStyle } from '../../src/theme/ThemeConfig';
import { fontsourceLookup } from './fontsourceLookup';
import { messageOf } from '../../src/base/messageOf';

export interface FontFacesPluginOptions {
  /** The project's own text styles (see `collectTextStyles`); the themes' are added. */
  readonly textStyles: () => Iterable<TextStyle> | Promise<Iterable<TextStyle>>;
  /** Where font packages are resolved from; default the working directory. */
  readonly rootDir?: string;
}

const virtualId = 'virtual:project-fonts';
const resolvedVirtualId = '\0virtual:project-fonts';
const catalogueNames = path.resolve(import.meta.dirname, '../../src/theme/fontFamilyNames');

const withoutExtension = (file: string) => file.replace(/\.[cm]?[jt]sx?$/, '');

export function fontFacesPlugin(options: FontFacesPluginOptions): Plugin {
  const lookup = fontsourceLookup(options.rootDir ?? process.cwd());
  const styles = async () => [
    ...designTextStyles(defaultAppThemeDesign),
    ...(await options.textStyles()),
  ];
  const moduleSource = async () => fontFacesModuleSource(fontUsageOf(await styles()), lookup);
  const familiesSource = async () => {
    const families = [...new Set((await styles()).map((style) => style.fontFamily))].sort();
    return `export const fontFamilyNames = ${JSON.stringify(families)};\n`;
  };

  return {
    name: 'project-fonts',

    async buildStart() {
      try {
        await moduleSource();
      } catch (error) {
        this.error(messageOf(error));
      }
    },

    resolveId(id) {
      return id === virtualId ? resolvedVirtualId : undefined;
    },

    async load(id) {
      if (withoutExtension(id) === catalogueNames) return familiesSource();
      return id === resolvedVirtualId ? moduleSource() : undefined;
    },
  };
}
