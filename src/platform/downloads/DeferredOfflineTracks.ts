/*
 * Forwards each call to an implementation obtained from a loader, so a failed load rejects the
 * call that needed it.
 */
import type { DownloadOptions, OfflineTracks, StorageEstimate } from './OfflineTracks';

/** Offline tracks whose implementation is fetched when first used. */
export class DeferredOfflineTracks implements OfflineTracks {
  /**
   * `load` runs on every call, as nothing is cached here; `available` is passed in so that reading
   * it loads nothing.
   */
  constructor(
    private readonly load: () => Promise<OfflineTracks>,
    readonly available: boolean,
  ) {}

  async kept(urls: readonly string[]): Promise<ReadonlyMap<string, number>> {
    return (await this.load()).kept(urls);
  }

  async download(url: string, options: DownloadOptions): Promise<number> {
    return (await this.load()).download(url, options);
  }

  async remove(urls: readonly string[]): Promise<void> {
    return (await this.load()).remove(urls);
  }

  async estimate(): Promise<StorageEstimate | undefined> {
    return (await this.load()).estimate();
  }
}
