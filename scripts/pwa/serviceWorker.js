/* The app's service worker. The build prepends `const BUILD = { version, files }`. */
/* global BUILD */
const shellCache = `app-shell-${BUILD.version}`;
// Shared with the audio engine, which stores streamed tracks here as it plays them.
const trackCache = 'tracks-v1';
const scopeUrl = new URL(self.registration.scope);
const precached = new Set(BUILD.files.map((file) => new URL(file, scopeUrl).href));
const indexUrl = new URL('index.html', scopeUrl).href;
const onlinePath = new URL('online/', scopeUrl).pathname;
// Addresses the server answers itself (its services, the crash listing, streamed tracks): a
// visit to one of them gets the server's answer, not the app.
const servicePaths = ['v3/', 'ads/', 'api/', 'crashes', 'online/'].map(
  (path) => new URL(path, scopeUrl).pathname,
);
const isServicePath = (pathname) => servicePaths.some((path) => pathname.startsWith(path));
/** Addresses of the app's pages: in its scope, with no file name extension. */
const isAppPage = (url) =>
  url.pathname.startsWith(scopeUrl.pathname) &&
  !isServicePath(url.pathname) &&
  !/\.[^/]*$/.test(url.pathname);

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(shellCache);
      // Fetched past the HTTP cache, so a build never precaches another build's files.
      await Promise.all(
        [...precached].map(async (url) => {
          const response = await fetch(url, { cache: 'reload' });
          if (!response.ok) throw new Error(`Precache of ${url} failed: ${response.status}`);
          await cache.put(url, response);
        }),
      );
      // The first install takes over at once; later builds wait for the next start.
      if (!self.registration.active) await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith('app-shell-') && name !== shellCache)
          .map((name) => caches.delete(name)),
      );
      await self.clients.claim();
    })(),
  );
});

/** A byte range of a cached file, as the audio element asks for it. */
async function rangeResponse(request, response) {
  const header = request.headers.get('range');
  const match = header && /^bytes=(\d*)-(\d*)$/.exec(header);
  if (!match) return response;
  const blob = await response.blob();
  const size = blob.size;
  let start = match[1] === '' ? Math.max(0, size - Number(match[2])) : Number(match[1]);
  let end = match[1] !== '' && match[2] !== '' ? Math.min(Number(match[2]), size - 1) : size - 1;
  if (start >= size || start > end) {
    return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${size}` } });
  }
  return new Response(blob.slice(start, end + 1), {
    status: 206,
    headers: {
      'Content-Type': response.headers.get('Content-Type') || 'application/octet-stream',
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Content-Length': String(end - start + 1),
      'Accept-Ranges': 'bytes',
    },
  });
}

async function fromCaches(request) {
  const url = new URL(request.url);
  url.hash = '';
  const key = url.href;
  if (request.mode === 'navigate' && url.origin === scopeUrl.origin && !precached.has(key)) {
    const shell = await caches.open(shellCache);
    return (await shell.match(indexUrl)) || fetch(request);
  }
  if (precached.has(key)) {
    const shell = await caches.open(shellCache);
    const hit = await shell.match(key);
    if (hit) return rangeResponse(request, hit);
    return fetch(request);
  }
  const tracks = await caches.open(trackCache);
  const track = await tracks.match(key);
  if (track) return rangeResponse(request, track);
  return fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin === scopeUrl.origin) {
    const key = url.href.split('#')[0];
    const ours =
      precached.has(key) ||
      url.pathname.startsWith(onlinePath) ||
      (request.mode === 'navigate' && isAppPage(url));
    // Remote settings, event reports and crash reports always go to the network.
    if (!ours) return;
  }
  event.respondWith(fromCaches(request));
});
