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

// Where the worker notes what it could not keep, so that an offline start can say so.
const statusUrl = new URL('__offline-status', scopeUrl).href;
const shellUrls = new Set(BUILD.shell.map((file) => new URL(file, scopeUrl).href));
const hashOf = new Map(
  Object.entries(BUILD.hashes).map(([file, hash]) => [new URL(file, scopeUrl).href, hash]),
);
// The smaller copies of packaged pictures, each with its original: the page asks for the one
// its screen draws, so a copy is kept once it is asked for, and offline the original stands in.
const originalOf = new Map(
  Object.entries(BUILD.variants ?? {}).map(([variant, original]) => [
    new URL(variant, scopeUrl).href,
    new URL(original, scopeUrl).href,
  ]),
);
// Few at a time: the background copy must leave the network to what the person is doing.
const BACKGROUND_FETCHES = 4;

async function contentHash(response) {
  const digest = await crypto.subtle.digest('SHA-256', await response.clone().arrayBuffer());
  return [...new Uint8Array(digest)]
    .map((byte) => byte.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, 16);
}

/**
 * Keeps each file on its own: a phone short of storage keeps what fits. Fetched past the
 * HTTP cache, and checked against this build's hash, so that a copy made while the next
 * build goes live never mixes the two. Returns whether storage ran out.
 */
async function keep(cache, urls, concurrency) {
  const queue = [...urls];
  let outOfStorage = false;
  const worker = async () => {
    for (let url = queue.shift(); url !== undefined; url = queue.shift()) {
      try {
        const response = await fetch(url, { cache: 'reload' });
        if (!response.ok) continue;
        const expected = hashOf.get(url);
        if (expected && (await contentHash(response)) !== expected) continue;
        await cache.put(url, response);
      } catch (error) {
        // An unreachable file is tried again on the next start; storage is worth saying.
        if (error?.name === 'QuotaExceededError') outOfStorage = true;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, queue.length) }, worker));
  return outOfStorage;
}

async function missingFrom(cache) {
  const kept = await Promise.all([...precached].map((url) => cache.match(url)));
  return [...precached].filter((_, i) => !kept[i]);
}

/** Notes what the copy lacks; returns the note. */
async function noteStatus(cache, outOfStorage) {
  const missing = await missingFrom(cache);
  const status = {
    shellComplete: !missing.some((url) => shellUrls.has(url)),
    ready: missing.length === 0,
    outOfStorage,
    missing,
  };
  try {
    await cache.put(
      statusUrl,
      new Response(JSON.stringify(status), { headers: { 'Content-Type': 'application/json' } }),
    );
  } catch {
    // No room even for the note: an absent note reads as an incomplete copy.
  }
  return status;
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(shellCache);
      // Only the shell holds up the install; the worker still installs when some of it
      // failed, to answer an offline start with a page that says what is missing.
      const outOfStorage = await keep(cache, shellUrls, shellUrls.size);
      await noteStatus(cache, outOfStorage);
      // The first install takes over at once; later builds wait for the next start.
      if (!self.registration.active) await self.skipWaiting();
    })(),
  );
});

/** Fills in the rest of the copy, then tells the pages whether it can run offline. */
async function completeCopy() {
  const cache = await caches.open(shellCache);
  const outOfStorage = await keep(cache, await missingFrom(cache), BACKGROUND_FETCHES);
  const status = await noteStatus(cache, outOfStorage);
  const pages = await self.clients.matchAll({ type: 'window' });
  for (const page of pages) {
    page.postMessage({
      type: 'offline-copy',
      ready: status.ready,
      outOfStorage: status.outOfStorage,
      missing: status.missing.length,
    });
  }
}

let copying;
self.addEventListener('message', (event) => {
  const kind = event.data?.type;
  if (kind === 'complete-offline-copy') {
    // Pages ask on every start, and again when the network comes back: one copy at a time.
    copying ??= completeCopy().finally(() => {
      copying = undefined;
    });
    event.waitUntil(copying);
  } else if (kind === 'keep-pictures' && Array.isArray(event.data.urls)) {
    // The copies the page drew before the worker took over; others are kept as asked for.
    const urls = event.data.urls.filter((url) => originalOf.has(url));
    event.waitUntil(caches.open(shellCache).then((cache) => keep(cache, urls, 2)));
  } else if (kind === 'apply-update') {
    // Sent to the waiting build by a page that reloads once it takes over.
    event.waitUntil(self.skipWaiting());
  }
});

/** What the worker noted; no note at all means there was no room even for it. */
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
  // Both lookups at once: every start of the app waits for this answer.
  const [status, page] = await Promise.all([
    offlineStatus(),
    caches.open(shellCache).then((shell) => shell.match(indexUrl)),
  ]);
  if (status.shellComplete && page) return page;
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

/** A copy of a picture: kept, else fetched and kept, else (offline) the kept original. */
async function pictureCopy(request, key) {
  const shell = await caches.open(shellCache);
  const hit = await shell.match(key);
  if (hit) return hit;
  try {
    const response = await fetch(request);
    if (response.ok && (await contentHash(response)) === hashOf.get(key)) {
      // Short of storage the copy is still drawn, and asked for again next time.
      await shell.put(key, response.clone()).catch(() => undefined);
    }
    return response;
  } catch (error) {
    const original = await shell.match(originalOf.get(key));
    if (original) return original;
    throw error;
  }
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
  if (originalOf.has(key)) return pictureCopy(request, key);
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
      originalOf.has(key) ||
      url.pathname.startsWith(onlinePath) ||
      (request.mode === 'navigate' && isAppPage(url));
    // Remote settings, event reports and crash reports always go to the network.
    if (!ours) return;
  }
  event.respondWith(fromCaches(request));
});
