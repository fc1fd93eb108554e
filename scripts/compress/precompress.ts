import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files worth compressing: text. Pictures, fonts and audio are compressed already. */
const textExtensions = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
]);
/** Below this a compressed twin saves less than its own request headers cost. */
const MIN_BYTES = 1024;

export const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export function isCompressible(file: string): boolean {
  return textExtensions.has(path.extname(file).toLowerCase());
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Writes `name.br` and `name.gz` beside every text file of a built folder, at the highest
 * levels, once, so that the server never compresses on the fly. A twin that would not be
 * smaller is not written. Returns the bytes before and after for the build's report.
 */
export async function precompressDir(dir: string): Promise<{ before: number; after: number }> {
  const files = (await filesUnder(dir)).filter(isCompressible);
  let before = 0;
  let after = 0;
  await Promise.all(
    files.map(async (file) => {
      const source = await readFile(file);
      if (source.length < MIN_BYTES) return;
      const [br, gz] = await Promise.all([
        brotli(source, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        }),
        gzipAsync(source, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      before += source.length;
      after += Math.min(br.length, source.length);
      await Promise.all(
        [br, gz].map((bytes, i) =>
          bytes.length < source.length
            ? writeFile(`${file}${encodings[i]!.suffix}`, bytes)
            : undefined,
        ),
      );
    }),
  );
  return { before, after };
}

/** Compresses the written build once every other plugin has added its files. */
export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle(error?: Error) {
      // A failed build has written nothing worth keeping.
      if (error) return;
      await precompressDir(outDir);
    },
  };
}
