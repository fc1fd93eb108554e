// A small static server for the playback harness: the built page, generated media with
// byte ranges, and a few failure cases.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

/**
 * Keys match what path.extname returns, dot included. Both the media and the page branch look
 * here, and an extension that is missing goes out as application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.m3u8': 'application/vnd.apple.mpegurl',
};

export interface HarnessServer {
  readonly origin: string;
  /** How many times each media path was requested. */
  readonly hits: Map<string, number>;
  /**
   * Cuts open connections as well, so it resolves even while a stalled request is pending.
   */
  close(): Promise<void>;
}

/**
 * Keys of `media` are decoded URL paths with their leading slash, such as "/a.mp3". Requests are
 * tried as stall, drop, media and then a file in `pageDir`, and only the media branch adds to
 * `hits`.
 */
export async function startHarnessServer(
  pageDir: string,
  media: ReadonlyMap<string, Uint8Array | string>,
): Promise<HarnessServer> {
  const hits = new Map<string, number>();
  const server: Server = createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://localhost');
      const pathname = decodeURIComponent(url.pathname);
      if (pathname.startsWith('/stall/')) {
        // Headers and then nothing, for as long as the client waits.
        response.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': '4000000' });
        // Node holds headers back until the first body bytes, and none ever come here; without the
        // flush the client would not even see the 200.
        response.flushHeaders();
        return;
      }
      // The captured part keeps its slash: "/drop/a.mp3" serves the entry "/a.mp3".
      const dropped = /^\/drop(\/.*)$/.exec(pathname);
      if (dropped) {
        dropMidStream(request.headers.range, media.get(dropped[1]!), response);
        return;
      }
      const body = media.get(pathname);
      if (body !== undefined) {
        hits.set(pathname, (hits.get(pathname) ?? 0) + 1);
        const bytes = typeof body === 'string' ? Buffer.from(body) : Buffer.from(body);
        const headers: Record<string, string> = {
          'Content-Type': types[path.extname(pathname)] ?? 'application/octet-stream',
          'Accept-Ranges': 'bytes',
          // No HTTP caching: a replay offline must come from the app's own track cache.
          'Cache-Control': 'no-store',
        };
        const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
        // "bytes=-" passes the pattern with both numbers empty, so it falls through to the full
        // 200 answer, as a multi-range header does.
        if (range && (range[1] || range[2])) {
          // For 1000 bytes, "bytes=-200" gives 800-999, "bytes=900-" gives 900-999, and
          // "bytes=900-5000" is cut to 900-999.
          const start = range[1] ? Number(range[1]) : Math.max(0, bytes.length - Number(range[2]));
          const end =
            range[1] && range[2] ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1;
          if (start > end || start >= bytes.length) {
            response.writeHead(416, { 'Content-Range': `bytes */${bytes.length}` }).end();
            return;
          }
          response.writeHead(206, {
            ...headers,
            'Content-Range': `bytes ${start}-${end}/${bytes.length}`,
            'Content-Length': String(end - start + 1),
          });
          // A Range end is inclusive but subarray's is exclusive, hence the + 1.
          response.end(bytes.subarray(start, end + 1));
          return;
        }
        response.writeHead(200, { ...headers, 'Content-Length': String(bytes.length) });
        response.end(bytes);
        return;
      }
      const relative = pathname === '/' ? 'index.html' : pathname.slice(1);
      const file = path.resolve(pageDir, relative);
      // The separator keeps a sibling folder out: with "/x/dist" as root, "/x/dist-old/a" shares
      // the bare prefix but not "/x/dist/".
      if (!file.startsWith(path.resolve(pageDir) + path.sep)) {
        response.writeHead(403).end();
        return;
      }
      try {
        const content = await readFile(file);
        response.writeHead(200, {
          'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
        });
        response.end(content);
      } catch {
        response.writeHead(404).end('not found');
      }
    })();
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    hits,
    close: () =>
      new Promise((resolve) => {
        // Comes with close because close alone waits for open connections, and a stalled response
        // never ends.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** How much of a file a dropped connection delivers: about 1.5 s of 128 kb/s mp3. */
const droppedAfterBytes = 24_000;

/** Sends the start of a file, then breaks the connection; later ranges break at once. */
function dropMidStream(
  range: string | undefined,
  body: Uint8Array | string | undefined,
  response: import('node:http').ServerResponse,
): void {
  if (body === undefined) {
    response.writeHead(404).end();
    return;
  }
  const bytes = Buffer.from(body);
  const start = Number(/^bytes=(\d+)-/.exec(range ?? '')?.[1] ?? 0);
  if (start >= droppedAfterBytes) {
    response.socket?.destroy();
    return;
  }
  // Content-Length promises the rest of the file although the body stops at the cut-off, so the
  // client can tell it was truncated. For 100,000 bytes and "bytes=10000-", it announces 90,000
  // and sends 14,000.
  response.writeHead(start > 0 ? 206 : 200, {
    'Content-Type': 'audio/mpeg',
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-store',
    'Content-Length': String(bytes.length - start),
    ...(start > 0 && { 'Content-Range': `bytes ${start}-${bytes.length - 1}/${bytes.length}` }),
  });
  // The socket is destroyed only after the write has been handed over, plus 50 ms, so the bytes
  // can reach the client before the break.
  response.write(bytes.subarray(start, droppedAfterBytes), () => {
    setTimeout(() => response.socket?.destroy(), 50);
  });
}
