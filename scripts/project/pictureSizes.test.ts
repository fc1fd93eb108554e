/*
 * Checks how a splash picture's size is filled into a raw description, using a real JPEG in a
 * temporary folder that is removed after each case.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { jpegImage } from '../assets/generatedMedia';
import { withSplashSizes } from './pictureSizes';

let work: string | undefined;
afterEach(async () => {
  if (work) await rm(work, { recursive: true, force: true });
});

const image = 'downloaded_assets/file_1718900000000.jpg';

describe('withSplashSizes', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['fills both sizes from the picture', { image }, { image, imageWidth: 30, imageHeight: 50 }],
    [
      'keeps a size the maker wrote',
      { image, imageWidth: 300 },
      { image, imageWidth: 300, imageHeight: 50 },
    ],
    ['leaves a picture it cannot read to validation', { image: 'x.jpg' }, { image: 'x.jpg' }],
  ])('%s', async (_, splash, expected) => {
    work = await mkdtemp(path.join(os.tmpdir(), 'sizes-'));
    await mkdir(path.join(work, 'downloaded_assets'));
    // Written for every case at 30 by 50 pixels, so a kept width of 300 can only be the maker's
    // own. The last case names another path and must come back unchanged.
    await writeFile(path.join(work, image), jpegImage(30, 50, 'splash'));
    // The title shows that fields outside the splash are carried over.
    expect(await withSplashSizes({ title: 'T', splash }, work)).toEqual({
      title: 'T',
      splash: expected,
    });
  });
});
