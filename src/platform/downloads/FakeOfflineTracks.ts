import {
  DownloadCancelledError,
  DownloadFailedError,
  StorageFullError,
  type DownloadOptions,
  type OfflineTracks,
  type StorageEstimate,
} from './OfflineTracks';

interface Pending {
  readonly url: string;
  readonly finish: () => void;
}

/**
 * Offline tracks over an in-memory server of `files` (address to size). A download that
 * would take the kept bytes past `quota` fails as the browser's quota does. With `held`
 * set, downloads report half their bytes and wait for `finishNext()`.
 */
export class FakeOfflineTracks implements OfflineTracks {
  readonly files = new Map<string, number>();
  readonly stored = new Map<string, number>();
  readonly available = true;
  quota = Number.POSITIVE_INFINITY;
  held = false;
  private readonly pending: Pending[] = [];

  constructor(files: Record<string, number> = {}) {
    for (const [url, bytes] of Object.entries(files)) this.files.set(url, bytes);
  }

  async kept(urls: readonly string[]): Promise<ReadonlyMap<string, number>> {
    const found = new Map<string, number>();
    for (const url of urls) {
      const bytes = this.stored.get(url);
      if (bytes !== undefined) found.set(url, bytes);
    }
    return found;
  }

  async download(url: string, options: DownloadOptions): Promise<number> {
    const { signal, onBytes } = options;
    if (signal.aborted) throw new DownloadCancelledError(url);
    const kept = this.stored.get(url);
    if (kept !== undefined) return kept;
    const size = this.files.get(url);
    if (size === undefined) throw new DownloadFailedError(url);
    onBytes?.(Math.floor(size / 2), size);
    if (this.held) {
      await new Promise<void>((resolve, reject) => {
        const entry: Pending = {
          url,
          finish: () => {
            signal.removeEventListener('abort', onAbort);
            resolve();
          },
        };
        const onAbort = () => {
          this.pending.splice(this.pending.indexOf(entry), 1);
          reject(new DownloadCancelledError(url));
        };
        signal.addEventListener('abort', onAbort, { once: true });
        this.pending.push(entry);
      });
    }
    if (signal.aborted) throw new DownloadCancelledError(url);
    onBytes?.(size, size);
    if (this.usedBytes() + size > this.quota) throw new StorageFullError(url);
    this.stored.set(url, size);
    return size;
  }

  async remove(urls: readonly string[]): Promise<void> {
    for (const url of urls) this.stored.delete(url);
  }

  async estimate(): Promise<StorageEstimate | undefined> {
    return { usage: this.usedBytes(), quota: this.quota };
  }

  /** Lets the oldest held download complete; false when none waits. */
  finishNext(): boolean {
    const next = this.pending.shift();
    next?.finish();
    return next !== undefined;
  }

  /** Addresses of the downloads waiting for `finishNext()`. */
  get waiting(): readonly string[] {
    return this.pending.map((entry) => entry.url);
  }

  private usedBytes(): number {
    let total = 0;
    for (const bytes of this.stored.values()) total += bytes;
    return total;
  }
}
