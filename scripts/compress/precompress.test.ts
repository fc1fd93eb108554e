/*
 * Compresses a small temporary dist folder with precompressDir, then asks a real app server on
 * loopback for its files. The folder, server and port are set up once and shared, which works
 * because the tests only read from them. Answers come through `get` with their bodies still
 * encoded, so a test can check which coding was sent, undo it with `decoders` and compare the
 * result with the source buffers kept in memory. Setup order matters: edited.js must be changed
 * after compression, so that its twins exist but are out of date.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync, existsSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer } from '../../server/appServer';
import { createLog } from '../../server/log';
import { precompressDir } from './precompress';

let dir: string;
let dist: string;
let server: Server;
let port: number;
// Text that compresses well, as bundles do, and long enough to be worth it.
const script = Buffer.from(
  Array.from({ length: 400 }, (_, i) => `export const value${i} = "item ${i % 7}";\n`).join(''),
);
/**
 * The repeated paragraph is 13 bytes, so the page exceeds 2600 bytes and clears the 1024-byte
 * minimum for getting twins.
 */
const page = Buffer.from(`<!doctype html><title>app</title>${'<p>splash</p>'.repeat(200)}`);
/**
 * 64 KiB of one repeated byte would shrink to almost nothing, so a missing twin shows that the
 * file type ruled it out, not a poor saving.
 */
const track = Buffer.alloc(64 * 1024, 7);

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'precompress-'));
  dist = path.join(dir, 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  mkdirSync(path.join(dist, 'downloaded_assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), page);
  writeFileSync(path.join(dist, 'assets', 'app.js'), script);
  // At 11 bytes this is under the minimum size, so precompressDir returns before compressing it.
  writeFileSync(path.join(dist, 'assets', 'tiny.js'), 'export {};\n');
  writeFileSync(path.join(dist, 'assets', 'edited.js'), script);
  writeFileSync(path.join(dist, 'downloaded_assets', 'song.mp3'), track);
  await precompressDir(dist);
  // Changed after the build: its twins are older than the file and describe other bytes.
  const later = new Date(Date.now() + 60_000);
  writeFileSync(path.join(dist, 'assets', 'edited.js'), `${script.toString()}// edited\n`);
  // The time is set a minute ahead because the twins were written moments ago, and a plain rewrite
  // could land on the same timestamp.
  utimesSync(path.join(dist, 'assets', 'edited.js'), later, later);
  server = createAppServer({
    distDir: dist,
    projectDir: path.join(dir, 'project'),
    log: createLog({ level: 'info', write: () => {} }),
  });
  // Port 0 lets the system pick a free port, so parallel runs cannot collide; the number can be
  // read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // `close` calls back only when the connections have ended, so sockets kept alive are dropped
  // first instead of being waited for.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** The answer as sent, still encoded (fetch would decode it behind our back). */
function get(urlPath: string, headers: Record<string, string>): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: urlPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    // Without this a refused or broken connection would leave the promise pending until the test
    // times out.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Keyed by Content-Encoding value; `identity` stands for an answer without that header.
 */
const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (bytes) => bytes,
};

describe('precompressed build files', () => {
  it('leaves out twins that would not pay and never touches audio', () => {
    expect(existsSync(path.join(dist, 'assets', 'app.js.br'))).toBe(true);
    expect(existsSync(path.join(dist, 'assets', 'app.js.gz'))).toBe(true);
    expect(existsSync(path.join(dist, 'assets', 'tiny.js.br'))).toBe(false);
    expect(existsSync(path.join(dist, 'downloaded_assets', 'song.mp3.br'))).toBe(false);
  });

  // Columns: path, Accept-Encoding, expected coding, expected decoded bytes. `q=0` refuses a
  // coding, so `br;q=0, gzip;q=0.5` leaves gzip, while `*` allows both and br wins. `/some_screen`
  // is no file in dist and gets the index page.
  it.each([
    ['/assets/app.js', 'gzip, deflate, br, zstd', 'br', script],
    ['/assets/app.js', 'gzip', 'gzip', script],
    ['/assets/app.js', 'br;q=0, gzip;q=0.5', 'gzip', script],
    ['/assets/app.js', '*', 'br', script],
    ['/assets/app.js', 'br;q=0, gzip;q=0', 'identity', script],
    ['/assets/app.js', '', 'identity', script],
    ['/', 'br', 'br', page],
    ['/some_screen', 'gzip', 'gzip', page],
  ])('%s with Accept-Encoding "%s" is sent as %s', async (urlPath, accept, coding, bytes) => {
    // An empty entry sends no Accept-Encoding header at all, rather than an empty one.
    const answer = await get(urlPath, accept ? { 'Accept-Encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding'] ?? 'identity').toBe(coding);
    // Expected on uncompressed answers too: a cache that stored one without it could reuse it
    // regardless of what the next client accepts.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toMatch(/^text\/(javascript|html)/);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoders[coding]!(answer.body).equals(bytes)).toBe(true);
  });

  it('gives each coding its own validator', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (accept) => (await get('/assets/app.js', { 'Accept-Encoding': accept })).headers.etag,
      ),
    );
    // If two codings shared a tag, a cache could confirm its copy in one coding against bytes sent
    // in the other.
    expect(new Set(tags).size).toBe(3);
  });

  it.each([
    ['a range of a text file', '/assets/app.js', { Range: 'bytes=10-19' }, 206],
    ['a range of a track', '/downloaded_assets/song.mp3', { Range: 'bytes=10-19' }, 206],
    ['a whole track', '/downloaded_assets/song.mp3', {}, 200],
  ])('sends %s uncompressed', async (_name, urlPath, headers, status) => {
    const answer = await get(urlPath, { 'Accept-Encoding': 'br, gzip', ...headers });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-encoding']).toBeUndefined();
    const whole = urlPath.endsWith('.mp3') ? track : script;
    // Range ends are inclusive and `subarray` ends are exclusive, so `bytes=10-19` matches
    // `subarray(10, 20)`, ten bytes.
    expect(answer.body.equals(status === 206 ? whole.subarray(10, 20) : whole)).toBe(true);
  });

  it('sends a file edited after the build as it is, not its stale twin', async () => {
    const answer = await get('/assets/edited.js', { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toMatch(/\/\/ edited\n$/);
  });
});
