import type { PackagedAssets } from './PackagedAssets';
import type { PictureSizes } from '../../protocol/pictureVariants';

export class InMemoryAssets implements PackagedAssets {
  constructor(
    readonly files = new Map<string, Uint8Array>(),
    /** The pictures the build would have converted, by path. */
    readonly pictureSizes: PictureSizes = {},
  ) {}

  url(path: string) {
    return `asset:///${path}`;
  }

  async bytes(path: string) {
    const file = this.files.get(path);
    // Rejects for a missing path; an empty file is still an object and is returned.
    if (!file) throw new Error(`Unable to load asset: "${path}".`);
    return file;
  }

  pictureSize(path: string) {
    return this.pictureSizes[path];
  }
}
