/*
 * Tests the picture conversion in two parts: collecting picture paths from a description, then
 * measuring real files and writing their resized copies. The second test feeds the measured sizes
 * into the writer, as the build does, and reads the results back with sharp. Its files live in
 * temporary folders that are removed after each test.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { picturesOf, readPictureSizes, writePictureVariants } from './convertPictures';

/**
 * Folders made by the running test; `folder` adds to it and the hook below empties it.
 */
const folders: string[] = [];
afterEach(async () => {
  // `splice(0)` takes the entries out while listing them, so a later test does not delete them
  // again.
  await Promise.all(folders.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

async function folder(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'pictures-'));
  folders.push(dir);
  return dir;
}

/**
 * Returns an unrendered sharp pipeline; the caller picks the format, and pixels are produced only
 * at `toFile`.
 */
const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 40 } } });

describe('picture copies', () => {
  it('finds each packaged PNG and JPEG once, and nothing else', () => {
    // The same PNG appears under two keys to test deduplication. The SVG, the mp3 and the path
    // with `..` must all be left out.
    const description = {
      splash: { image: 'downloaded_assets/file_1718900900020.jpg' },
      screens: [
        {
          image: 'downloaded_assets/linkcard_1718900803_4d5e6f7a8b/file_1718900900017.png',
          icon: 'downloaded_assets/linkcard_1718900803_4d5e6f7a8b/file_1718900900017.png',
        },
        {
          image: 'downloaded_assets/logo.svg',
          track: 'downloaded_assets/audioplayer_1718900101_a1b2c3d4e5/file_1718900900000.mp3',
        },
        { title: 'downloaded_assets/../file_1718900900001.png' },
      ],
    };
    expect(picturesOf(description)).toEqual([
      'downloaded_assets/file_1718900900020.jpg',
      'downloaded_assets/linkcard_1718900803_4d5e6f7a8b/file_1718900900017.png',
    ]);
  });

  it('writes every width in both formats beside the original, none wider than it', async () => {
    const project = await folder();
    const out = await folder();
    await mkdir(path.join(project, 'downloaded_assets'), { recursive: true });
    await solid(600, 900)
      .png()
      .toFile(path.join(project, 'downloaded_assets/file_1718900900003.png'));
    // A camera picture stored sideways, turned upright by its orientation tag.
    await solid(900, 300)
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toFile(path.join(project, 'downloaded_assets/file_1718900900004.jpg'));
    // Has a picture's name but not its content, so reading its metadata throws and it must be
    // missing from the sizes instead of failing the call.
    await writeFile(
      path.join(project, 'downloaded_assets/file_1718900900005.png'),
      'not a picture',
    );

    const sizes = await readPictureSizes(project, [
      'downloaded_assets/file_1718900900003.png',
      'downloaded_assets/file_1718900900004.jpg',
      'downloaded_assets/file_1718900900005.png',
    ]);
    // Orientation 6 is a quarter turn, so the JPEG stored as 900 by 300 counts as 300 by 900.
    expect(sizes).toEqual({
      'downloaded_assets/file_1718900900003.png': [600, 900],
      'downloaded_assets/file_1718900900004.jpg': [300, 900],
    });

    const written = await writePictureVariants({ projectDir: project, outDir: out, sizes });
    const drawn = await Promise.all(
      written.map(async ({ file, original }) => {
        const { format, width, height } = await sharp(path.join(out, file)).metadata();
        return [file, original, format, width, height];
      }),
    );
    // The order is fixed because the writer sorts by file name after its parallel jobs finish.
    // Heights follow the ratio: 600 by 900 at width 360 gives 360 × 900 / 600 = 540. The picture
    // 300 wide gets only its own width, since 360 would enlarge it. Sharp reports AVIF files as
    // `heif`, their container format.
    expect(drawn).toEqual([
      [
        'downloaded_assets/file_1718900900003.png.360w.avif',
        'downloaded_assets/file_1718900900003.png',
        'heif',
        360,
        540,
      ],
      [
        'downloaded_assets/file_1718900900003.png.360w.webp',
        'downloaded_assets/file_1718900900003.png',
        'webp',
        360,
        540,
      ],
      [
        'downloaded_assets/file_1718900900003.png.540w.avif',
        'downloaded_assets/file_1718900900003.png',
        'heif',
        540,
        810,
      ],
      [
        'downloaded_assets/file_1718900900003.png.540w.webp',
        'downloaded_assets/file_1718900900003.png',
        'webp',
        540,
        810,
      ],
      [
        'downloaded_assets/file_1718900900003.png.600w.avif',
        'downloaded_assets/file_1718900900003.png',
        'heif',
        600,
        900,
      ],
      [
        'downloaded_assets/file_1718900900003.png.600w.webp',
        'downloaded_assets/file_1718900900003.png',
        'webp',
        600,
        900,
      ],
      [
        'downloaded_assets/file_1718900900004.jpg.300w.avif',
        'downloaded_assets/file_1718900900004.jpg',
        'heif',
        300,
        900,
      ],
      [
        'downloaded_assets/file_1718900900004.jpg.300w.webp',
        'downloaded_assets/file_1718900900004.jpg',
        'webp',
        300,
        900,
      ],
    ]);
  });
});
