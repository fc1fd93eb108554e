// How the build names the smaller copies of a packaged picture, shared by the build that
// writes them, the page that asks for them and the offline worker that keeps them.

/** Widths the build writes, in pixels: a phone's screen from 360 points at 1x to 3.5x. */
export const variantLadder = [360, 540, 720, 1080, 1440] as const;

/** Modern formats, best first; the original stays as the fallback of browsers without them. */
export const pictureFormats = [
  { extension: 'avif', type: 'image/avif' },
  { extension: 'webp', type: 'image/webp' },
] as const;
export type PictureFormat = (typeof pictureFormats)[number];

/** The pictures the build converts; the rest (SVG, GIF, modern ones) are used as they are. */
export const isConvertiblePicture = (path: string) => /\.(png|jpe?g)$/i.test(path);

/**
 * The widths written for a picture `width` pixels wide: the rungs below it and the picture's
 * own width (capped at the top rung), never larger than the original.
 */
export function variantWidths(width: number): number[] {
  const top = Math.max(...variantLadder);
  const widths: number[] = variantLadder.filter((rung) => rung < Math.min(width, top));
  widths.push(Math.min(width, top));
  return widths;
}

/** The project path of one copy, beside the original. */
export function variantPath(path: string, width: number, format: PictureFormat): string {
  return `${path}.${width}w.${format.extension}`;
}

/** The element of the page in which the build writes the `PictureSizes`, as JSON. */
export const pictureSizesElementId = 'picture-sizes';

export type PictureSize = readonly [width: number, height: number];

/** Width and height of each converted picture, by project path. */
export type PictureSizes = Readonly<Record<string, PictureSize>>;

export interface PictureSource {
  readonly type: string;
  /** Addresses with their widths, as a `srcset` attribute takes them. */
  readonly srcSet: string;
}

export interface PictureVariants {
  readonly width: number;
  readonly height: number;
  /** Best format first. */
  readonly sources: readonly PictureSource[];
}

/** The copies of a converted picture, addressed by `url`; undefined for any other. */
export function pictureVariants(
  path: string,
  size: PictureSize | undefined,
  url: (path: string) => string,
): PictureVariants | undefined {
  if (!size || !isConvertiblePicture(path)) return undefined;
  const [width, height] = size;
  const widths = variantWidths(width);
  return {
    width,
    height,
    sources: pictureFormats.map((format) => ({
      type: format.type,
      srcSet: widths.map((w) => `${url(variantPath(path, w, format))} ${w}w`).join(', '),
    })),
  };
}
