import { createHash } from 'node:crypto';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { minifySync, type Plugin } from 'vite';
import type { ProjectDescription } from '../../src/project/projectSchema';
import {
  assetUrl,
  bootSplashScript,
  bootSplashScriptFile,
  coverSizes,
  withBootSplash,
} from './bootSplash';
import { contentSecurityPolicy } from '../../src/protocol/contentSecurityPolicy';
import { PRECACHE_LIMIT_BYTES } from '../project/assetChecks';
import { decodeImage, squareIcon } from './icons';
import { planPrecache } from './precachePlan';
import { startupChunkFiles } from '../project/startupChunks';
import { argbTextToHex, iconFiles, iconSourceOf, webManifest } from './manifest';
import type { PicturesPlugin } from '../pictures/picturesPlugin';
import { pictureVariants, type PictureVariants } from '../../src/protocol/pictureVariants';

export interface PwaPluginOptions {
  projectDir: string;
  /** The validated description; read lazily because the project plugin validates it first. */
  description: () => ProjectDescription | undefined;
  /** The converted copies of the pictures, offered to the page and kept by the worker. */
  pictures?: Pick<PicturesPlugin, 'sizes' | 'written'>;
  /** Modules start-up imports on its own, whose chunks belong to the shell. */
  startupModules?: readonly string[];
}

function rgbOf(argbText: string): [number, number, number] {
  const hex = argbTextToHex(argbText).slice(1);
  return [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

/** The picture's size in pixels, or undefined for a format the build cannot read. */
function pictureSize(file: string): { width: number; height: number } | undefined {
  try {
    const { width, height } = decodeImage(readFileSync(file));
    return { width, height };
  } catch {
    // The project plugin has checked the picture; an unreadable one only loses its size hint.
    return undefined;
  }
}

/**
 * The splash's preload: its best format at the width the screen draws it, which a browser
 * without that format skips (the picture element then picks another); else the picture.
 */
function splashPreload(url: string, variants: PictureVariants | undefined): Record<string, string> {
  const best = variants?.sources[0];
  if (!variants || !best) return { rel: 'preload', as: 'image', href: url, fetchpriority: 'high' };
  return {
    rel: 'preload',
    as: 'image',
    type: best.type,
    imagesrcset: best.srcSet,
    imagesizes: coverSizes(variants),
    fetchpriority: 'high',
  };
}

/**
 * The page with a preload of the splash right after its viewport, whose width the browser
 * needs to pick the copy it preloads (before it, the page is laid out 980 pixels wide).
 */
function withPreload(html: string, attrs: Record<string, string>): string {
  const link = `<link ${Object.entries(attrs)
    .map(([name, value]) => `${name}="${value.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`)
    .join(' ')}>`;
  const viewport = /<meta name="viewport"[^>]*>/;
  // Fetched at once, so the picture is there for the first frame.
  return viewport.test(html)
    ? html.replace(viewport, (meta) => `${meta}\n    ${link}`)
    : html.replace('</head>', () => `${link}\n</head>`);
}

/**
 * The page with its style sheets moved from the head to the end of the body: the splash
 * needs none of them, and a sheet in the head holds up the first paint until it arrives.
 * The app's script still waits for them, as scripts wait for the sheets before them.
 */
function afterSplash(html: string): string {
  const sheets: string[] = [];
  const withoutSheets = html.replace(/\n?\s*<link rel="stylesheet"[^>]*>/g, (link) => {
    sheets.push(link.trim());
    return '';
  });
  if (sheets.length === 0) return html;
  return withoutSheets.replace('</body>', () => `  ${sheets.join('\n    ')}\n  </body>`);
}

/**
 * Makes the build installable and offline-first: the manifest and icons from the project,
 * the content security policy as a meta tag, and a service worker whose precache list
 * names every file of this build with its content hash.
 */
export function pwaPlugin(options: PwaPluginOptions): Plugin {
  let base = '/';
  const splashUrl = (description: ProjectDescription) =>
    description.splash ? assetUrl(base, description.splash.image) : undefined;
  return {
    name: 'pwa',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const description = options.description();
        if (!description) return html;
        const csp = contentSecurityPolicy(description);
        const splash = splashUrl(description);
        const picture = description.splash?.image;
        const sizes = (await options.pictures?.sizes()) ?? {};
        const variants = picture
          ? pictureVariants(picture, sizes[picture], (file) => assetUrl(base, file))
          : undefined;
        const bootSplash =
          splash && picture
            ? withBootSplash(
                html,
                splash,
                pictureSize(path.join(options.projectDir, picture)),
                variants,
              )
            : html;
        return {
          html:
            bootSplash === html
              ? html
              : afterSplash(withPreload(bootSplash, splashPreload(splash!, variants))),
          tags: [
            {
              tag: 'meta',
              attrs: { 'http-equiv': 'Content-Security-Policy', content: csp },
              injectTo: 'head-prepend',
            },
            ...(bootSplash !== html
              ? [
                  {
                    tag: 'script',
                    // Ahead of the app's scripts, and waiting for none of them.
                    attrs: { src: `${base}${bootSplashScriptFile}`, async: true },
                    injectTo: 'head-prepend' as const,
                  },
                ]
              : []),
            {
              tag: 'link',
              attrs: { rel: 'manifest', href: 'manifest.webmanifest' },
              injectTo: 'head',
            },
            { tag: 'link', attrs: { rel: 'icon', href: 'icons/icon-192.png' }, injectTo: 'head' },
            {
              tag: 'link',
              attrs: { rel: 'apple-touch-icon', href: 'icons/icon-192.png' },
              injectTo: 'head',
            },
          ],
        };
      },
    },
    generateBundle() {
      const description = options.description();
      if (!description) return;
      this.emitFile({
        type: 'asset',
        fileName: 'manifest.webmanifest',
        source: JSON.stringify(webManifest(description), null, 2),
      });
      const iconSource = iconSourceOf(description);
      if (iconSource) {
        const bitmap = decodeImage(readFileSync(path.join(options.projectDir, iconSource)));
        const background = rgbOf(description.colorScheme.surface);
        for (const icon of iconFiles) {
          this.emitFile({
            type: 'asset',
            fileName: icon.file,
            source: squareIcon(bitmap, icon.size, {
              maskable: icon.purpose === 'maskable',
              background,
            }),
          });
        }
      }
      const splash = splashUrl(description);
      if (splash) {
        this.emitFile({
          type: 'asset',
          fileName: bootSplashScriptFile,
          // Every first visit waits for it beside the app's script.
          source: minifySync(bootSplashScriptFile, bootSplashScript()).code,
        });
      }
    },
    // Runs once every plugin has added its files (index.html, manifest, icons), so the
    // precache list can name all of them.
    writeBundle(output, bundle) {
      const description = options.description();
      if (!description || !output.dir) return;
      const hashOf = (source: string | Uint8Array) =>
        createHash('sha256').update(source).digest('hex').slice(0, 16);
      const outDir = output.dir;
      const plan = planPrecache(
        bundle,
        description,
        startupChunkFiles(bundle, options.startupModules ?? []),
      );
      const files: Array<{ file: string; hash: string }> = [...plan.shell, ...plan.rest].map(
        // The bytes written, which carry the source map comment the chunk's code lacks.
        (fileName) => ({ file: fileName, hash: hashOf(readFileSync(path.join(outDir, fileName))) }),
      );
      const shell = new Set(plan.shell);
      const splash = description.splash?.image;
      if (splash) shell.add(splash);
      // Packaged assets are copied beside the bundle by the project plugin.
      const assetPaths = new Set<string>();
      JSON.stringify(description, (_key, value: unknown) => {
        if (typeof value === 'string' && value.startsWith('downloaded_assets/'))
          assetPaths.add(value);
        return value;
      });
      for (const asset of [...assetPaths].sort()) {
        // The project plugin has warned about these; they load from the network when used.
        if (statSync(path.join(options.projectDir, asset)).size > PRECACHE_LIMIT_BYTES) continue;
        files.push({
          file: asset,
          hash: hashOf(readFileSync(path.join(options.projectDir, asset))),
        });
      }
      files.sort((a, b) => a.file.localeCompare(b.file));
      const version = hashOf(files.map((f) => `${f.file}:${f.hash}`).join('\n'));
      // Kept as the page asks for them, each with the original that stands in offline.
      const variants = (options.pictures?.written() ?? []).map((variant) => ({
        ...variant,
        hash: hashOf(readFileSync(path.join(outDir, variant.file))),
      }));
      const asPrecached = (file: string) => (file === 'index.html' ? './' : file);
      const precache = files.map((f) => asPrecached(f.file));
      const build = {
        version,
        // Kept before the worker takes over; the rest follows in the background.
        shell: [...new Set([...[...shell].map(asPrecached), 'index.html'])].sort(),
        files: [...new Set([...precache, 'index.html'])],
        // Checked on every file kept, so a copy never holds another build's file.
        hashes: Object.fromEntries([
          ...files.flatMap((f) =>
            f.file === 'index.html'
              ? [
                  ['./', f.hash],
                  ['index.html', f.hash],
                ]
              : [[f.file, f.hash]],
          ),
          ...variants.map((v) => [v.file, v.hash]),
        ]),
        variants: Object.fromEntries(variants.map((v) => [v.file, v.original])),
      };
      const worker = readFileSync(path.join(import.meta.dirname, 'serviceWorker.js'), 'utf8');
      writeFileSync(
        path.join(output.dir, 'sw.js'),
        `const BUILD = ${JSON.stringify(build)};\n${worker}`,
      );
    },
  };
}
