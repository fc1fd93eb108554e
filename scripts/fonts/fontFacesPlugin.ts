// Serves `virtual:project-fonts`: one CSS import per face the project draws text in, from
// the installed @fontsource packages, so the fonts ship with the build and work offline.
// A family without its package fails the build with the package to install.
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

export function fontFacesPlugin(options: FontFacesPluginOptions): Plugin {
  const lookup = fontsourceLookup(options.rootDir ?? process.cwd());
  const moduleSource = async () => {
    const styles = [...designTextStyles(defaultAppThemeDesign), ...(await options.textStyles())];
    return fontFacesModuleSource(fontUsageOf(styles), lookup);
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
      return id === resolvedVirtualId ? moduleSource() : undefined;
    },
  };
}
