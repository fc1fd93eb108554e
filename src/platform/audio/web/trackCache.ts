/**
 * Downloads of web tracks, kept in Cache Storage so that a track played once plays again
 * offline. The service worker answers requests for these addresses from the same cache.
 */
export const trackCacheName = 'tracks-v1';

/** Default bound of the cache: least recently played tracks leave first beyond it. */
export const defaultTrackCacheBytes = 300 * 1024 * 1024;

/**
 * The share of the origin's storage quota the tracks may take, where the browser tells the
 * quota: the offline copy of the app itself needs room as well.
 */
export const trackCacheQuotaShare = 0.5;

/** Key of the entry that records sizes and last-played times. */
const indexKey = 'https://track-cache.invalid/index.json';

interface IndexEntry {
  readonly bytes: number;
  readonly playedAt: number;
}

type CacheIndex = Record<string, IndexEntry>;

export interface TrackCache {
  /** The stored file, or nothing when it has not been downloaded whole. */
  lookup(url: string): Promise<Blob | undefined>;
  /** Downloads the whole file into the cache, unless it is there already. */
  store(url: string): Promise<void>;
}

export interface CacheStorageTrackCacheOptions {
  readonly caches: CacheStorage;
  readonly fetch: typeof fetch;
  readonly now: () => number;
  readonly maxBytes?: number;
  readonly storage?: StorageManager;
}

export class CacheStorageTrackCache implements TrackCache {
  private readonly inFlight = new Map<string, Promise<void>>();
  private persistenceAsked = false;
  private indexUpdate: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: CacheStorageTrackCacheOptions) {}

  async lookup(url: string): Promise<Blob | undefined> {
    const cache = await this.open();
    const response = await cache.match(url);
    if (!response) return undefined;
    const blob = await response.blob();
    // Without room for the index the track still plays; it is only evicted later than due.
    this.updateIndex((index) => {
      index[url] = { bytes: blob.size, playedAt: this.options.now() };
    }).catch(() => undefined);
    return blob;
  }

  store(url: string): Promise<void> {
    let pending = this.inFlight.get(url);
    if (!pending) {
      pending = this.download(url).finally(() => this.inFlight.delete(url));
      this.inFlight.set(url, pending);
    }
    return pending;
  }

  private async download(url: string): Promise<void> {
    const cache = await this.open();
    if (await cache.match(url)) return;
    this.askForPersistence();
    // Past the browser's own cache: after the element's range requests, Gecko answered a
    // plain request from its partial entry with a 206, and only a whole file is kept.
    const response = await this.options.fetch(url, {
      referrerPolicy: 'no-referrer',
      cache: 'no-store',
    });
    // Only a whole file can answer later range requests.
    if (response.status !== 200) return;
    const blob = await response.blob();
    const headers = new Headers({
      'Content-Type': response.headers.get('Content-Type') ?? 'audio/mpeg',
      'Content-Length': String(blob.size),
    });
    const put = () => cache.put(url, new Response(blob, { status: 200, headers }));
    try {
      await put();
    } catch (error) {
      if (!isQuotaExceeded(error)) throw error;
      // The browser's storage is full: the tracks played longest ago make room, once.
      await this.evict(cache, 0);
      await put();
    }
    await this.updateIndex((index) => {
      index[url] = { bytes: blob.size, playedAt: this.options.now() };
    });
    await this.evict(cache, await this.boundBytes());
  }

  /** The configured bound, lowered to a share of the quota where the browser tells it. */
  private async boundBytes(): Promise<number> {
    const maxBytes = this.options.maxBytes ?? defaultTrackCacheBytes;
    const estimate = this.options.storage?.estimate;
    if (typeof estimate !== 'function') return maxBytes;
    try {
      const { quota } = await estimate.call(this.options.storage);
      return quota ? Math.min(maxBytes, Math.floor(quota * trackCacheQuotaShare)) : maxBytes;
    } catch {
      // No estimate to be had: the configured bound holds.
      return maxBytes;
    }
  }

  /** Removes least recently played tracks while the kept ones exceed `maxBytes`. */
  private async evict(cache: Cache, maxBytes: number): Promise<void> {
    await this.updateIndex(async (index) => {
      const entries = Object.entries(index).sort((a, b) => a[1].playedAt - b[1].playedAt);
      let total = entries.reduce((sum, [, entry]) => sum + entry.bytes, 0);
      // The newest entry stays even when it alone exceeds the bound.
      for (const [url, entry] of entries.slice(0, -1)) {
        if (total <= maxBytes) break;
        await cache.delete(url);
        delete index[url];
        total -= entry.bytes;
      }
    });
  }

  /** Index changes run one after another so that concurrent writes do not lose entries. */
  private updateIndex(change: (index: CacheIndex) => void | Promise<void>): Promise<void> {
    const next = this.indexUpdate.then(async () => {
      const cache = await this.open();
      const stored = await cache.match(indexKey);
      let index: CacheIndex = {};
      if (stored) {
        try {
          index = parseIndex(await stored.json());
        } catch {
          // A damaged index is rebuilt from what is played next; the files stay usable.
          index = {};
        }
      }
      await change(index);
      await cache.put(indexKey, Response.json(index));
    });
    this.indexUpdate = next.catch(() => undefined);
    return next;
  }

  private askForPersistence(): void {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    // The browser may refuse; the cache then lives as long as the browser keeps it.
    this.options.storage?.persist?.().catch(() => false);
  }

  private open(): Promise<Cache> {
    return this.options.caches.open(trackCacheName);
  }
}

function isQuotaExceeded(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

function parseIndex(value: unknown): CacheIndex {
  if (typeof value !== 'object' || value === null) return {};
  const index: CacheIndex = {};
  for (const [url, entry] of Object.entries(value as Record<string, unknown>)) {
    const { bytes, playedAt } = (entry ?? {}) as Record<string, unknown>;
    if (typeof bytes === 'number' && typeof playedAt === 'number') index[url] = { bytes, playedAt };
  }
  return index;
}
