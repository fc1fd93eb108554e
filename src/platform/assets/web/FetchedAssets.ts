import type { PackagedAssets } from '../PackagedAssets';
import { pictureSizesElementId, type PictureSizes } from '../../../protocol/pictureVariants';

/** The sizes the page carries; none (so only originals) when it carries none or bad ones. */
export function pagePictureSizes(doc: Document = document): PictureSizes {
  const text = doc.getElementById(pictureSizesElementId)?.textContent;
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null ? (parsed as PictureSizes) : {};
  } catch {
    // A page the build did not write: the originals still draw.
    return {};
  }
}

/** Assets are served beside the app, under the base address the bundle was built for. */
export class FetchedAssets implements PackagedAssets {
  constructor(
    private readonly base: string = import.meta.env.BASE_URL,
    /** The pictures the build converted; their copies are written beside them. */
    private readonly pictureSizes: PictureSizes = {},
  ) {}

  url(path: string) {
    return `${this.base}${path.split('/').map(encodeURIComponent).join('/')}`;
  }

  async bytes(path: string) {
    const response = await fetch(this.url(path));
    if (!response.ok) throw new Error(`Unable to load asset: "${path}".`);
    return new Uint8Array(await response.arrayBuffer());
  }

  pictureSize(path: string) {
    return this.pictureSizes[path];
  }
}
