import { describe, expect, it } from 'vitest';
import { CacheStorageTrackCache, trackCacheName } from './trackCache';

/** Cache Storage in memory, keyed by address as the browser's is. */
class MemoryCacheStorage {
  readonly caches = new Map<string, Map<string, Response>>();

  async open(name: string): Promise<Cache> {
    let entries = this.caches.get(name);
    if (!entries) this.caches.set(name, (entries = new Map()));
    const store = entries;
    const key = (request: RequestInfo | URL) =>
      typeof request === 'string' ? request : request instanceof URL ? request.href : request.url;
    return {
      match: async (request: RequestInfo | URL) => store.get(key(request))?.clone(),
      put: async (request: RequestInfo | URL, response: Response) => {
        store.set(key(request), response);
      },
      delete: async (request: RequestInfo | URL) => store.delete(key(request)),
    } as unknown as Cache;
  }

  urls(name = trackCacheName): string[] {
    return [...(this.caches.get(name)?.keys() ?? [])].filter((url) => !url.includes('.invalid'));
  }
}

function setup(maxBytes = 25) {
  const storage = new MemoryCacheStorage();
  let now = 1000;
  const fetched: string[] = [];
  const cache = new CacheStorageTrackCache({
    caches: storage as unknown as CacheStorage,
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      fetched.push(url);
      if (url.endsWith('partial.mp3')) return new Response('x', { status: 206 });
      // As Gecko's HTTP cache does for a file the audio element fetched in ranges.
      const bypassesCache = init?.cache === 'no-store' || init?.cache === 'reload';
      if (url.includes('range-played') && !bypassesCache) {
        return new Response('x', { status: 206 });
      }
      return new Response(new Uint8Array(10), { headers: { 'Content-Type': 'audio/mpeg' } });
    }) as typeof fetch,
    now: () => now++,
    maxBytes,
  });
  return { storage, cache, fetched };
}

describe('CacheStorageTrackCache', () => {
  it('stores a whole track once and returns it', async () => {
    const { cache, fetched } = setup();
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
    await cache.lookup('https://h.test/a.mp3');
    await cache.store('https://h.test/c.mp3');
    expect(storage.urls().sort()).toEqual(['https://h.test/a.mp3', 'https://h.test/c.mp3']);
  });
});
