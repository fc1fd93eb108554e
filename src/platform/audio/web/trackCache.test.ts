/*
 * Exercises a cache that holds tracks in two ways: copies of what was played, which share a byte
 * bound and leave oldest first, and downloads, which sit outside that bound. Each test gets its
 * own memory storage, scripted fetch and counting clock from setup, and words in an address pick
 * the answer fetch gives. The tests then compare the addresses fetched, the addresses stored and
 * what kept reports. A whole track is ten bytes, so a bound of 25 reads as two tracks.
 */
import { describe, expect, it } from 'vitest';
import {
  DownloadCancelledError,
  DownloadFailedError,
  StorageFullError,
} from '../../downloads/OfflineTracks';
import { CacheStorageTrackCache, trackCacheName } from './trackCache';

/** Cache Storage in memory, keyed by address as the browser's is; tracks fill `capacity`. */
class MemoryCacheStorage {
  readonly caches = new Map<string, Map<string, Response>>();
  /**
   * Sizes are held per address and not per named cache, so the quota covers the whole storage, as
   * one sum.
   */
  private readonly sizes = new Map<string, number>();
  /** Bytes the puts may bring the cache to before the quota refuses one. */
  constructor(public quota = Infinity) {}

  /**
   * Opening the same name again returns a view of the same map, so entries outlive the Cache
   * object they were put through.
   */
  async open(name: string): Promise<Cache> {
    let entries = this.caches.get(name);
    if (!entries) this.caches.set(name, (entries = new Map()));
    const store = entries;
    const key = (request: RequestInfo | URL) =>
      typeof request === 'string' ? request : request instanceof URL ? request.href : request.url;
    return {
      // A response body can be read only once; handing out a clone leaves the stored one readable
      // for the next match.
      match: async (request: RequestInfo | URL) => store.get(key(request))?.clone(),
      put: async (request: RequestInfo | URL, response: Response) => {
        // Only the header is counted, never the body. The scripted fetch sends no length with a
        // whole track, so the quota tests depend on the cache putting responses that carry one.
        const size = Number(response.headers.get('Content-Length') ?? 0);
        // Replacing an entry must not count it twice: with a and b stored under a quota of 25,
        // putting b again needs 10 + 10, while a new c needs 20 + 10 and is refused.
        const others = [...this.sizes].filter(([url]) => url !== key(request));
        if (others.reduce((sum, [, bytes]) => sum + bytes, 0) + size > this.quota) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        if (size) this.sizes.set(key(request), size);
        store.set(key(request), response);
      },
      delete: async (request: RequestInfo | URL) => {
        this.sizes.delete(key(request));
        return store.delete(key(request));
      },
    } as unknown as Cache;
  }

  urls(name = trackCacheName): string[] {
    // A cache that was never opened lists nothing, and addresses containing '.invalid' are left
    // out so that the tests compare track addresses alone.
    return [...(this.caches.get(name)?.keys() ?? [])].filter((url) => !url.includes('.invalid'));
  }
}

/**
 * Without a capacity the constructor receives undefined and falls back to Infinity, so the storage
 * refuses nothing and only the cache's own bound can push tracks out.
 */
function setup(maxBytes = 25, browser: { capacity?: number; storage?: StorageManager } = {}) {
  const storage = new MemoryCacheStorage(browser.capacity);
  let now = 1000;
  const fetched: string[] = [];
  const cache = new CacheStorageTrackCache({
    caches: storage as unknown as CacheStorage,
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      fetched.push(url);
      if (url.endsWith('partial.mp3')) return new Response('x', { status: 206 });
      if (url.endsWith('missing.mp3')) return new Response('gone', { status: 404 });
      if (url.endsWith('slow.mp3')) {
        // Sends half the file, then waits until the caller gives up.
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            // Five of the ten bytes announced: enough for one progress report, after which the
            // read stays pending until the abort errors the stream.
            controller.enqueue(new Uint8Array(5));
            init?.signal?.addEventListener('abort', () =>
              controller.error(new DOMException('Aborted', 'AbortError')),
            );
          },
        });
        return new Response(body, { headers: { 'Content-Length': '10' } });
      }
      // As Gecko's HTTP cache does for a file the audio element fetched in ranges.
      const bypassesCache = init?.cache === 'no-store' || init?.cache === 'reload';
      if (url.includes('range-played') && !bypassesCache) {
        return new Response('x', { status: 206 });
      }
      return new Response(new Uint8Array(10), { headers: { 'Content-Type': 'audio/mpeg' } });
    }) as typeof fetch,
    // Each reading is one later than the last (1000, 1001, ...), so no two uses tie and the order
    // of eviction is fixed.
    now: () => now++,
    maxBytes,
    storage: browser.storage,
  });
  return { storage, cache, fetched };
}

describe('CacheStorageTrackCache', () => {
  it('stores a whole track once and returns it', async () => {
    const { cache, fetched } = setup();
    // The first two calls overlap and must share one request; the third comes after them and must
    // find the stored copy.
    await Promise.all([cache.store('https://h.test/a.mp3'), cache.store('https://h.test/a.mp3')]);
    await cache.store('https://h.test/a.mp3');
    expect(fetched).toEqual(['https://h.test/a.mp3']);
    const blob = await cache.lookup('https://h.test/a.mp3');
    expect(blob?.size).toBe(10);
    expect(await cache.lookup('https://h.test/b.mp3')).toBeUndefined();
  });

  it('downloads a track the element already fetched in ranges past the browser cache', async () => {
    const { cache, storage } = setup();
    await cache.store('https://h.test/range-played.mp3');
    // The address is listed only if the request was made with 'no-store' or 'reload'; in another
    // mode fetch answers 206, which is not kept.
    expect(storage.urls()).toEqual(['https://h.test/range-played.mp3']);
  });

  it('keeps no partial answers', async () => {
    const { cache, storage } = setup();
    await cache.store('https://h.test/partial.mp3');
    expect(storage.urls()).toEqual([]);
  });

  it('evicts the least recently played tracks beyond its bound', async () => {
    const { cache, storage } = setup(25);
    await cache.store('https://h.test/a.mp3');
    await cache.store('https://h.test/b.mp3');
    // This lookup makes a more recent than b, so when c brings the total to 30 against 25, b is
    // the one to go.
    await cache.lookup('https://h.test/a.mp3');
    await cache.store('https://h.test/c.mp3');
    expect(storage.urls().sort()).toEqual(['https://h.test/a.mp3', 'https://h.test/c.mp3']);
  });
});

describe("CacheStorageTrackCache: the browser's storage", () => {
  const urls = ['a', 'b', 'c'].map((name) => `https://h.test/${name}.mp3`);

  it('makes room when the storage is full, and keeps nothing of a track that cannot fit', async () => {
    const { cache, storage } = setup(1000, { capacity: 25 });
    for (const url of urls) await cache.store(url);
    // The bound of 1000 is never reached; the storage refuses c at 30 of 25 bytes, the oldest
    // track leaves, and c then fits at 20.
    expect(storage.urls().sort()).toEqual([urls[1], urls[2]]);
    expect(await cache.lookup(urls[2]!)).toBeDefined();

    const tiny = setup(1000, { capacity: 5 });
    // Ten bytes exceed five even in an empty storage, so nothing can be evicted to help and the
    // refusal reaches the caller.
    await expect(tiny.cache.store(urls[0]!)).rejects.toThrow(/quota/);
    expect(tiny.storage.urls()).toEqual([]);
    expect(await tiny.cache.lookup(urls[0]!)).toBeUndefined();
  });

  // The last column is how many of three tracks remain. The bound of 30 holds all three; a
  // reported quota of 50 must lower it below 30, yet leave room for 20.
  const estimates: Array<[string, Partial<StorageManager> | undefined, number]> = [
    ['no storage manager', undefined, 3],
    ['a storage manager without an estimate', { persist: async () => false }, 3],
    ['an estimate that fails', { estimate: () => Promise.reject(new TypeError('no')) }, 3],
    ['a quota of 50 bytes', { estimate: async () => ({ quota: 50, usage: 0 }) }, 2],
  ];
  it.each(estimates)('keeps to its bound with %s', async (_case, manager, kept) => {
    const { cache, storage } = setup(30, { storage: manager as StorageManager | undefined });
    for (const url of urls) await cache.store(url);
    expect(storage.urls()).toHaveLength(kept);
  });
});

describe('CacheStorageTrackCache downloads', () => {
  const a = 'https://h.test/a.mp3';
  const b = 'https://h.test/b.mp3';
  const c = 'https://h.test/c.mp3';
  const signal = () => new AbortController().signal;

  it('keeps downloads beyond the bound of played tracks, which they do not count toward', async () => {
    const { cache, storage } = setup(15);
    const progress: [number, number | undefined][] = [];
    expect(
      await cache.download(a, { signal: signal(), onBytes: (r, t) => progress.push([r, t]) }),
    ).toBe(10);
    // The total is undefined because the answer carries no Content-Length.
    expect(progress.at(-1)).toEqual([10, undefined]);
    await cache.download(b, { signal: signal() });
    await cache.store(c);
    await cache.store('https://h.test/d.mp3');
    // Only the played tracks share the bound: the older of the two leaves.
    expect(storage.urls().sort()).toEqual([a, b, 'https://h.test/d.mp3']);
    // Though c was played, it was never downloaded, so kept leaves it out and gives the byte size
    // of the other two.
    expect([...(await cache.kept([a, b, c]))]).toEqual([
      [a, 10],
      [b, 10],
    ]);
  });

  it('keeps a played track on download without fetching it again, and playing it keeps it kept', async () => {
    const { cache, fetched } = setup();
    await cache.store(a);
    await cache.download(a, { signal: signal() });
    await cache.lookup(a);
    await cache.store(b);
    // One request for a shows that the download took over the played copy, and b, merely stored,
    // is not listed as kept.
    expect(fetched).toEqual([a, b]);
    expect([...(await cache.kept([a, b])).keys()]).toEqual([a]);
  });

  it('waits for the copy the player is keeping instead of fetching the file twice', async () => {
    const { cache, fetched } = setup();
    // The store is called first, so its request is already under way when the download asks for
    // the same file.
    await Promise.all([cache.store(a), cache.download(a, { signal: signal() })]);
    expect(fetched).toEqual([a]);
    expect([...(await cache.kept([a])).keys()]).toEqual([a]);
  });

  it('removes what it frees', async () => {
    const { cache, storage } = setup();
    await cache.download(a, { signal: signal() });
    await cache.download(b, { signal: signal() });
    await cache.remove([a]);
    expect(storage.urls()).toEqual([b]);
    expect([...(await cache.kept([a, b])).keys()]).toEqual([b]);
  });

  it.each([
    ['the quota is exhausted', 'https://h.test/c.mp3', StorageFullError],
    ['the download is cancelled', 'https://h.test/slow.mp3', DownloadCancelledError],
    ['the server has no such file', 'https://h.test/missing.mp3', DownloadFailedError],
  ])('counts nothing of a file when %s', async (_case, url, failure) => {
    const { cache, storage } = setup();
    // The two downloads fill this exactly, since only a sum above the quota is refused; a third
    // would need 30, and downloads do not make room.
    storage.quota = 20;
    await cache.download(a, { signal: signal() });
    await cache.download(b, { signal: signal() });
    const controller = new AbortController();
    const attempt = cache.download(url, {
      signal: controller.signal,
      // Only the slow file reports five bytes, so the other two cases run to their own failure
      // without being cancelled.
      onBytes: (received) => received === 5 && controller.abort(),
    });
    await expect(attempt).rejects.toBeInstanceOf(failure);
    expect(storage.urls().sort()).toEqual([a, b]);
    expect([...(await cache.kept([a, b, url])).keys()]).toEqual([a, b]);
  });
});
