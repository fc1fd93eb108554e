import {
  DownloadCancelledError,
  DownloadFailedError,
  StorageFullError,
  type DownloadOptions,
  type OfflineTracks,
  type StorageEstimate,
} from '../../downloads/OfflineTracks';

/**
 * Downloads of web tracks, kept in Cache Storage so that a track played once plays again
 * offline. The service worker answers requests for these addresses from the same cache.
 */
export const trackCacheName = 'tracks-v1';

/**
 * Default bound of the cache: least recently played tracks leave first beyond it. Tracks a
 * person chose to download neither count toward it nor leave.
 */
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
  /** Downloaded on purpose: kept until removed. */
  readonly kept?: true;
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

export class CacheStorageTrackCache implements TrackCache, OfflineTracks {
  readonly available = true;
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
      index[url] = { ...index[url], bytes: blob.size, playedAt: this.options.now() };
    }).catch(() => undefined);
    return blob;
  }

  store(url: string): Promise<void> {
    let pending = this.inFlight.get(url);
    if (!pending) {
      pending = this.fetchIntoCache(url).finally(() => this.inFlight.delete(url));
      this.inFlight.set(url, pending);
    }
    return pending;
  }

  private async fetchIntoCache(url: string): Promise<void> {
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
      index[url] = { ...index[url], bytes: blob.size, playedAt: this.options.now() };
    });
    await this.evict(cache, await this.boundBytes());
  }

  async kept(urls: readonly string[]): Promise<ReadonlyMap<string, number>> {
    const cache = await this.open();
    const index = await this.readIndex(cache);
    const found = new Map<string, number>();
    for (const url of urls) {
      const entry = index[url];
      // An entry whose file the browser dropped no longer counts.
      if (entry?.kept && (await cache.match(url))) found.set(url, entry.bytes);
    }
    return found;
  }

  async download(url: string, options: DownloadOptions): Promise<number> {
    const { signal } = options;
    if (signal.aborted) throw new DownloadCancelledError(url);
    // The player may be keeping the same file right now: a second copy would only cost quota.
    await this.inFlight.get(url)?.catch(() => undefined);
    const cache = await this.open();
    const cached = await cache.match(url);
    if (cached) {
      const bytes = (await cached.blob()).size;
      await this.keep(cache, url, bytes);
      return bytes;
    }
    this.askForPersistence();
    const blob = await this.fetchWhole(url, options);
    const headers = new Headers({ 'Content-Type': blob.type || 'audio/mpeg' });
    headers.set('Content-Length', String(blob.size));
    try {
      await cache.put(url, new Response(blob, { status: 200, headers }));
      await this.keep(cache, url, blob.size);
    } catch (error) {
      // A file without its index entry would be neither counted nor evicted.
      await cache.delete(url).catch(() => false);
      if (isQuotaExceeded(error)) throw new StorageFullError(url);
      throw error;
    }
    return blob.size;
  }

  async remove(urls: readonly string[]): Promise<void> {
    const cache = await this.open();
    await this.updateIndex(async (index) => {
      for (const url of urls) {
        await cache.delete(url);
        delete index[url];
      }
    });
  }

  async estimate(): Promise<StorageEstimate | undefined> {
    const estimate = await this.options.storage?.estimate?.();
    if (estimate?.usage === undefined || estimate.quota === undefined) return undefined;
    return { usage: estimate.usage, quota: estimate.quota };
  }

  private keep(cache: Cache, url: string, bytes: number): Promise<void> {
    return this.updateIndex((index) => {
      index[url] = { bytes, playedAt: index[url]?.playedAt ?? this.options.now(), kept: true };
    });
  }

  /** The whole file in memory, so that only a complete copy ever reaches the cache. */
  private async fetchWhole(url: string, options: DownloadOptions): Promise<Blob> {
    const { signal, onBytes } = options;
    const cancelledOr = (error: unknown) =>
      signal.aborted ? new DownloadCancelledError(url) : new DownloadFailedError(url, error);
    let response: Response;
    try {
      response = await this.options.fetch(url, {
        referrerPolicy: 'no-referrer',
        cache: 'no-store',
        signal,
      });
    } catch (error) {
      throw cancelledOr(error);
    }
    if (response.status !== 200) throw new DownloadFailedError(url);
    const declared = Number(response.headers.get('Content-Length'));
    const total = Number.isFinite(declared) && declared > 0 ? declared : undefined;
    const type = response.headers.get('Content-Type') ?? 'audio/mpeg';
    const chunks: Uint8Array[] = [];
    let received = 0;
    try {
      const reader = response.body?.getReader();
      if (!reader) return new Blob([await response.arrayBuffer()], { type });
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        onBytes?.(received, total);
      }
    } catch (error) {
      throw cancelledOr(error);
    }
    if (signal.aborted) throw new DownloadCancelledError(url);
    if (total !== undefined && received !== total) throw new DownloadFailedError(url);
    return new Blob(chunks as BlobPart[], { type });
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
      const entries = Object.entries(index)
        .filter(([, entry]) => !entry.kept)
        .sort((a, b) => a[1].playedAt - b[1].playedAt);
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
      const index = await this.readIndex(cache);
      await change(index);
      await cache.put(indexKey, Response.json(index));
    });
    this.indexUpdate = next.catch(() => undefined);
    return next;
  }

  private async readIndex(cache: Cache): Promise<CacheIndex> {
    const stored = await cache.match(indexKey);
    if (!stored) return {};
    try {
      return parseIndex(await stored.json());
    } catch {
      // A damaged index is rebuilt from what is played next; the files stay usable.
      return {};
    }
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
  return (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
}

function parseIndex(value: unknown): CacheIndex {
  if (typeof value !== 'object' || value === null) return {};
  const index: CacheIndex = {};
  for (const [url, entry] of Object.entries(value as Record<string, unknown>)) {
    const { bytes, playedAt, kept } = (entry ?? {}) as Record<string, unknown>;
    if (typeof bytes !== 'number' || typeof playedAt !== 'number') continue;
    index[url] = kept === true ? { bytes, playedAt, kept } : { bytes, playedAt };
  }
  return index;
}
