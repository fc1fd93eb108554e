import type { PictureSize } from '../../protocol/pictureVariants';

/** Files packaged with the app, addressed by their project path ("downloaded_assets/..."). */
export interface PackagedAssets {
  /** The address the browser or audio engine can load the asset from. */
  url(path: string): string;
  bytes(path: string): Promise<Uint8Array>;
  /** The picture's size when the build wrote smaller copies of it in modern formats. */
  pictureSize(path: string): PictureSize | undefined;
}
