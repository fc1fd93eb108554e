import type { PackagedAssets } from '../PackagedAssets';

/** Assets are served beside the app, under the base address the bundle was built for. */
export class FetchedAssets implements PackagedAssets {
  constructor(private readonly base: string = import.meta.env.BASE_URL) {}

  url(path: string) {
    return `${this.base}${path.split('/').map(encodeURIComponent).join('/')}`;
  }

  async bytes(path: string) {
    const response = await fetch(this.url(path));
    if (!response.ok) throw new Error(`Unable to load asset: "${path}".`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
