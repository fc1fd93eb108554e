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

// Where the install notes what it could not keep, so that an offline start can say so.
const statusUrl = new URL('__offline-status', scopeUrl).href;
const isAsset = (url) => new URL(url).pathname.startsWith(`${scopeUrl.pathname}downloaded_assets/`);

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(shellCache);
      // Each file on its own: a phone short of storage keeps what fits, and the worker still
      // installs, to answer an offline start with a page that says what is missing.
      // Fetched past the HTTP cache, so a build never precaches another build's files.
      const results = await Promise.allSettled(
        [...precached].map(async (url) => {
          const response = await fetch(url, { cache: 'reload' });
          if (!response.ok) throw new Error(`${response.status}`);
          await cache.put(url, response);
        }),
      );
      const missing = [...precached].filter((_, i) => results[i].status === 'rejected');
      const shellComplete = !missing.some((url) => !isAsset(url));
      const outOfStorage = results.some(
        (result) => result.status === 'rejected' && result.reason?.name === 'QuotaExceededError',
      );
      try {
        await cache.put(
          statusUrl,
          new Response(JSON.stringify({ shellComplete, outOfStorage, missing }), {
            headers: { 'Content-Type': 'application/json' },
          }),
        );
      } catch {
        // No room even for the note: an absent note reads as an incomplete copy.
      }
      // The first install takes over at once; later builds wait for the next start.
      if (!self.registration.active) await self.skipWaiting();
    })(),
  );
});

/** What the install noted; no note at all means there was no room even for it. */
async function offlineStatus() {
  const note = await (await caches.open(shellCache)).match(statusUrl);
  try {
    if (note) return await note.json();
  } catch {
    // An unreadable note says as little as a missing one.
  }
  return { shellComplete: false, outOfStorage: true };
}

/** What an offline start shows when the app could not be kept on this device. */
function notKeptPage(outOfStorage) {
  const why = outOfStorage
    ? 'There was not enough storage on this device to keep it for use without a connection.'
    : 'It could not be kept on this device for use without a connection.';
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Not available offline</title></head>
<body style="font-family: sans-serif; margin: 2rem; line-height: 1.5">
<h1 style="font-size: 1.4rem">This app is not available offline</h1>
<p>${why}</p>
<p>Connect to the internet and open it again.</p></body></html>`;
  return new Response(html, {
    status: 503,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    },
  });
}

/** The app's page: the kept copy when it is whole, else the network, else the note. */
async function appPage(request) {
  const status = await offlineStatus();
  if (status.shellComplete) {
    const shell = await caches.open(shellCache);
    const page = await shell.match(indexUrl);
    if (page) return page;
  }
  try {
    return await fetch(request);
  } catch {
    return notKeptPage(status.outOfStorage === true);
  }
}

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
  const isPage = key === indexUrl || key === scopeUrl.href;
  if (
    request.mode === 'navigate' &&
    url.origin === scopeUrl.origin &&
    (isPage || !precached.has(key))
  )
    return appPage(request);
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
