import type { PackagedAssets } from './PackagedAssets';

export class InMemoryAssets implements PackagedAssets {
  constructor(readonly files = new Map<string, Uint8Array>()) {}

  url(path: string) {
    return `asset:///${path}`;
  }

  async bytes(path: string) {
    const file = this.files.get(path);
    if (!file) throw new Error(`Unable to load asset: "${path}".`);
    return file;
  }
}
