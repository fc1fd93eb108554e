/*
 * Starts the app server on a temporary folder tree and checks it over real connections: dropped
 * downloads, links that lead out of the served folders, an unparsable target and If-Range. The
 * server runs in the test process, so the files it holds open appear among this process's own
 * descriptors, which openTrackFiles counts through Linux's /proc. The tests share one server and
 * one list of log lines.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAppServer } from './appServer';
import { createLog } from './log';

let dir: string;
let server: Server;
let base: string;
/**
 * Lines written by the server's log, gathered over all tests and not cleared between them.
 */
const errors: string[] = [];
/**
 * Large enough, at 8 MiB, that a download is normally still under way when the client leaves after
 * its first chunk.
 */
const trackSize = 8 * 1024 * 1024;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'app-server-'));
  const dist = path.join(dir, 'dist');
  const online = path.join(dir, 'project', 'online');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  mkdirSync(online, { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(dir, 'secret.txt'), 'not for the web');
  writeFileSync(path.join(online, 'track.mp3'), Buffer.alloc(trackSize, 7));
  // Three ways out of the served folders: a file link in online/, a folder link there, and a file
  // link in the built app. All lead to secret.txt, whose text must not appear in an answer.
  symlinkSync(path.join(dir, 'secret.txt'), path.join(online, 'linked.mp3'));
  symlinkSync(dir, path.join(online, 'everything'));
  symlinkSync(path.join(dir, 'secret.txt'), path.join(dist, 'assets', 'secret.js'));
  server = createAppServer({
    distDir: dist,
    projectDir: path.join(dir, 'project'),
    log: createLog({ level: 'info', write: (line) => errors.push(line) }),
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing a server waits for its open connections, so they are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/** Descriptors of this process open on the track, however many other files are open. */
const openTrackFiles = () =>
  readdirSync('/proc/self/fd').filter((fd) => {
    try {
      return (
        readlinkSync(`/proc/self/fd/${fd}`) === path.join(dir, 'project', 'online', 'track.mp3')
      );
    } catch {
      return false; // Closed while being listed.
    }
  }).length;

/** Starts a range download, takes its first bytes and goes away, as a skipping phone does. */
function dropAfterFirstChunk(): Promise<void> {
  return new Promise((resolve, reject) => {
    // An open range asks for everything from byte 1000 to the end, so the server has far more to
    // send than the one chunk read here.
    const req = request(`${base}/online/track.mp3`, { headers: { Range: 'bytes=1000-' } });
    req.on('response', (res) => {
      expect(res.statusCode).toBe(206);
      res.once('data', () => {
        req.destroy();
        resolve();
      });
    });
    // Destroying a request can itself raise an error. One that arrives with the request destroyed
    // counts as the intended end, and the promise resolves.
    req.on('error', (error) => (req.destroyed ? resolve() : reject(error)));
    req.end();
  });
}

/**
 * Writes the request line by hand, because fetch parses an address first and would refuse a
 * malformed one before sending it. Connection: close makes the server end the socket, which is the
 * signal that the answer is complete.
 */
function rawRequest(target: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const { port } = server.address() as AddressInfo;
    const socket = connect(port, '127.0.0.1', () =>
      socket.write(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
    );
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('app server', () => {
  it('closes the file of every download the client drops', async () => {
    // One after another, so a descriptor left open by each drop would add up to 100.
    for (let i = 0; i < 100; i++) await dropAfterFirstChunk();
    // The server notices a lost connection a little after the client leaves, so the count is
    // polled for up to 5 seconds.
    await vi.waitFor(() => expect(openTrackFiles()).toBe(0), { timeout: 5000 });
    // A full download afterwards shows that the drops did not harm later requests.
    const whole = await fetch(`${base}/online/track.mp3`);
    expect((await whole.arrayBuffer()).byteLength).toBe(trackSize);
  });

  it.each([
    ['a link in online/ to a file outside it', '/online/linked.mp3'],
    ['a path through a folder link in online/', '/online/everything/secret.txt'],
    ['a link in the built app to a file outside it', '/assets/secret.js'],
  ])('never serves %s', async (_name, urlPath) => {
    // The status alone would not show whether the file's text slipped into the body, so both are
    // checked.
    const response = await fetch(base + urlPath);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('not for the web');
  });

  it('answers 400 to a target that is no address', async () => {
    // The bracket of the IPv6 host is never closed, so URL parsing fails.
    const answer = await rawRequest('http://[::1');
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    // The empty log shows that the 400 did not come by way of a caught exception, which would be
    // logged. It also relies on no earlier test having logged anything.
    expect(errors).toEqual([]);
  });

  it('serves the whole file when If-Range names another version', async () => {
    const head = await fetch(`${base}/online/track.mp3`, { method: 'HEAD' });
    const current = [head.headers.get('last-modified')!, head.headers.get('etag')!];
    const stale = ['Thu, 01 Jan 2015 00:00:00 GMT', '"0-0"'];
    // Either current validator, the date or the ETag, keeps the range and gives 206. An outdated
    // one must give the whole file with 200, or a client would join pieces of two versions.
    for (const [ifRange, status] of [
      ...current.map((value) => [value, 206] as const),
      ...stale.map((value) => [value, 200] as const),
    ]) {
      const response = await fetch(`${base}/online/track.mp3`, {
        headers: { Range: 'bytes=0-9', 'If-Range': ifRange },
      });
      // Comparing pairs puts the If-Range value into the failure message.
      expect([ifRange, response.status]).toEqual([ifRange, status]);
      // Reads the body to its end so that the connection is free again for the next round.
      await response.arrayBuffer();
    }
  });
});
