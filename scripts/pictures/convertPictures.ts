import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import {
  isConvertiblePicture,
  pictureFormats,
  variantPath,
  variantWidths,
  type PictureFormat,
  type PictureSizes,
} from '../../src/protocol/pictureVariants';
import { anyAssetPath } from '../../src/project/projectSchema';

/** The packaged pictures a description names, each once, sorted. */
export function picturesOf(description: unknown): string[] {
  const found = new Set<string>();
  JSON.stringify(description, (_key, value: unknown) => {
    if (typeof value === 'string' && anyAssetPath.test(value) && isConvertiblePicture(value))
      found.add(value);
    return value;
  });
  return [...found].sort();
}

/** The pixel size of each picture the build can read; unreadable ones are left as they are. */
export async function readPictureSizes(
  projectDir: string,
  pictures: readonly string[],
): Promise<PictureSizes> {
  const sizes: Record<string, readonly [number, number]> = {};
  for (const picture of pictures) {
    try {
      const { width, height, autoOrient } = await sharp(path.join(projectDir, picture)).metadata();
      // A camera picture turned by its EXIF tag is drawn turned: its drawn size counts.
      const drawn = autoOrient ?? { width, height };
      if (drawn.width && drawn.height) sizes[picture] = [drawn.width, drawn.height];
    } catch {
      // Validation reports a missing or broken picture; here it only stays unconverted.
    }
  }
  return sizes;
}

// Settings at which the copies look like the original at phone sizes, at a fraction of it.
function encode(image: Sharp, format: PictureFormat): Sharp {
  switch (format.extension) {
    case 'avif':
      return image.avif({ quality: 50, effort: 4 });
    case 'webp':
      return image.webp({ quality: 75, effort: 4 });
  }
}

/** One file of the copies the build writes. */
export interface WrittenVariant {
  readonly file: string;
  /** The picture it is a copy of. */
  readonly original: string;
  readonly bytes: number;
}

/**
 * Writes every width of every format of each picture into `outDir`, beside where the
 * original is copied. A few encodings at a time: each already spreads over the cores.
 */
export async function writePictureVariants(options: {
  projectDir: string;
  outDir: string;
  sizes: PictureSizes;
}): Promise<WrittenVariant[]> {
  const jobs: Array<() => Promise<WrittenVariant>> = [];
  for (const [picture, [width]] of Object.entries(options.sizes)) {
    for (const format of pictureFormats) {
      for (const w of variantWidths(width)) {
        jobs.push(async () => {
          const file = variantPath(picture, w, format);
          const target = path.join(options.outDir, file);
          const source = await readFile(path.join(options.projectDir, picture));
          const data = await encode(
            sharp(source).autoOrient().resize({ width: w, withoutEnlargement: true }),
            format,
          ).toBuffer();
          await mkdir(path.dirname(target), { recursive: true });
          await writeFile(target, data);
          return { file, original: picture, bytes: data.length };
        });
      }
    }
  }
  const written: WrittenVariant[] = [];
  const next = async (): Promise<void> => {
    for (let job = jobs.shift(); job; job = jobs.shift()) written.push(await job());
  };
  await Promise.all(Array.from({ length: 4 }, next));
  return written.sort((a, b) => a.file.localeCompare(b.file));
}
