/*
 * Pins which widths a picture gets and the exact `srcset` text built from them, including the file
 * names of the copies.
 */
import { describe, expect, it } from 'vitest';
import { pictureVariants, variantWidths, type PictureSizes } from './pictureVariants';

describe('picture copies', () => {
  // Only rungs strictly below the picture's width are taken before its own is added, so 360 is not
  // listed twice and 400 gives 360 and 400. A width of 4000 is capped at 1440.
  it.each([
    [120, [120]],
    [360, [360]],
    [400, [360, 400]],
    [720, [360, 540, 720]],
    [1440, [360, 540, 720, 1080, 1440]],
    [4000, [360, 540, 720, 1080, 1440]],
  ])('a picture %i wide gets the widths %j, none larger than itself', (width, widths) => {
    expect(variantWidths(width)).toEqual(widths);
  });

  it('lists each format best first with its widths, for converted pictures only', () => {
    const sizes: PictureSizes = {
      'downloaded_assets/a b.png': [600, 300],
      'downloaded_assets/c.svg': [9, 9],
    };
    // Escaping the space matters because a `srcset` separates address and width by white space.
    const url = (path: string) => `/app/${encodeURI(path)}`;
    expect(
      pictureVariants('downloaded_assets/a b.png', sizes['downloaded_assets/a b.png'], url),
    ).toEqual({
      width: 600,
      height: 300,
      sources: [
        {
          type: 'image/avif',
          srcSet:
            '/app/downloaded_assets/a%20b.png.360w.avif 360w, /app/downloaded_assets/a%20b.png.540w.avif 540w, /app/downloaded_assets/a%20b.png.600w.avif 600w',
        },
        {
          type: 'image/webp',
          srcSet:
            '/app/downloaded_assets/a%20b.png.360w.webp 360w, /app/downloaded_assets/a%20b.png.540w.webp 540w, /app/downloaded_assets/a%20b.png.600w.webp 600w',
        },
      ],
    });
    // The SVG has a recorded size, so its extension alone rules it out; the unknown PNG fails for
    // want of a size.
    expect(
      pictureVariants('downloaded_assets/c.svg', sizes['downloaded_assets/c.svg'], url),
    ).toBeUndefined();
    expect(pictureVariants('downloaded_assets/unknown.png', undefined, url)).toBeUndefined();
  });
});
