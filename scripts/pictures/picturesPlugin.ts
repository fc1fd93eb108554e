import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { pictureSizesElementId, type PictureSizes } from '../../src/protocol/pictureVariants';
import {
  picturesOf,
  readPictureSizes,
  writePictureVariants,
  type WrittenVariant,
} from './convertPictures';

export interface PicturesPluginOptions {
  readonly projectDir: string;
  /** The validated description, or undefined when it has problems (nothing is converted). */
  readonly description: () => Promise<unknown>;
}

export interface PicturesPlugin extends Plugin {
  /** The size of each picture that is converted. */
  readonly sizes: () => Promise<PictureSizes>;
  /** The copies this build wrote, once its files are written. */
  readonly written: () => readonly WrittenVariant[];
}

/**
 * Converts the project's pictures to modern formats at the widths phones draw them, beside
 * the originals, and writes each converted picture's size into the page so the app can
 * offer the copies. The dev server offers none and serves the originals.
 */
export function picturesPlugin(options: PicturesPluginOptions): PicturesPlugin {
  let config: ResolvedConfig | undefined;
  let sizes: Promise<PictureSizes> | undefined;
  let written: WrittenVariant[] = [];
  const sizesOf = () =>
    (sizes ??= options
      .description()
      .then((description) =>
        description ? readPictureSizes(options.projectDir, picturesOf(description)) : {},
      ));
  return {
    name: 'pictures',
    sizes: sizesOf,
    written: () => written,
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler() {
        if (config?.command !== 'build') return [];
        const sizes = await sizesOf();
        if (Object.keys(sizes).length === 0) return [];
        // Data in the page, which costs the first script nothing to parse.
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: pictureSizesElementId },
            // JSON in a script element ends only at "</script": escaping "<" keeps it in.
            children: JSON.stringify(sizes).replace(/</g, '\\u003c'),
            injectTo: 'body',
          },
        ];
      },
    },
    writeBundle: {
      // Before the offline worker's list is written, which names the copies with their hashes.
      sequential: true,
      order: 'pre',
      async handler(output) {
        const outDir = output.dir ?? (config ? path.resolve(config.root, config.build.outDir) : '');
        if (!outDir) return;
        written = await writePictureVariants({
          projectDir: options.projectDir,
          outDir,
          sizes: await sizesOf(),
        });
      },
    },
  };
}
