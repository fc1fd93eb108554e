/*
 * Runs the app server, the health handler and graceful shutdown together over real sockets, to
 * show that readiness follows the stores and that shutdown lets requests finish until the grace
 * time is over. start wires the parts and returns handles by which a test makes a store fail,
 * counts or answers the requests held at /slow, and fires the grace timer by hand, so nothing
 * waits ten real seconds. Log lines are collected in an array, and each test's server and folder
 * are removed through a shared cleanup list.
 */
import { Agent, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppServer, type RequestHandler } from './appServer';
import { createHealthHandler } from './health';
import { createLog } from './log';
import { gracefulShutdown, type GracefulShutdown } from './shutdown';

interface Running {
  base: string;
  lines: string[];
  shutdown: GracefulShutdown;
  /** The grace timer, fired by hand. */
  graceOver: () => void;
  /** Answers the requests to /slow held so far. */
  release: () => void;
  held: () => number;
  storeFails: (problem: string | undefined) => void;
}

let cleanup: Array<() => void> = [];
afterEach(() => {
  cleanup.forEach((run) => run());
  cleanup = [];
});

async function start(): Promise<Running> {
  const dir = mkdtempSync(path.join(tmpdir(), 'lifecycle-'));
  mkdirSync(path.join(dir, 'dist'));
  writeFileSync(path.join(dir, 'dist', 'index.html'), '<!doctype html>');
  const lines: string[] = [];
  const log = createLog({ level: 'info', write: (line) => lines.push(line) });
  let problem: string | undefined;
  let held: Array<() => void> = [];
  // Returning true claims the request without ending the response, so it stays in flight until
  // release runs the stored callback.
  const slow: RequestHandler = (req, res) => {
    if (req.url !== '/slow') return false;
    held.push(() => res.end('slow answer'));
    return true;
  };
  // The health handler is needed to build the server, and the server to build the shutdown, so
  // this stands in until the real check exists. The handler gets a wrapper that reads the variable
  // on each call; passing the function itself would fix it at this first value.
  let isDraining = () => false;
  const health = createHealthHandler({
    checks: [
      { name: 'events', check: async () => {} },
      {
        name: 'crash reports',
        check: async () => {
          if (problem) throw new Error(problem);
        },
      },
    ],
    isDraining: () => isDraining(),
    log,
  });
  const server: Server = createAppServer({
    distDir: path.join(dir, 'dist'),
    projectDir: dir,
    handlers: [health, slow],
    log,
  });
  let graceOver = () => {};
  const shutdown = gracefulShutdown(server, {
    graceMs: 10_000,
    // Keeps the callback instead of starting a timer. The returned function cancels it by putting
    // back a no-op, so a late graceOver does nothing.
    setTimer: (ms, run) => {
      expect(ms).toBe(10_000);
      graceOver = run;
      return () => (graceOver = () => {});
    },
  });
  isDraining = shutdown.isDraining;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Connections are cut first, because a server that is closing otherwise waits for a request
  // still held at /slow.
  cleanup.push(() => {
    server.closeAllConnections();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    lines,
    shutdown,
    // The wrapper looks the variable up when called, since setTimer replaces it after this object
    // is returned.
    graceOver: () => graceOver(),
    held: () => held.length,
    release: () => {
      held.forEach((answer) => answer());
      held = [];
    },
    storeFails: (next) => (problem = next),
  };
}

/**
 * Uses request rather than fetch so that a test can pass its own agent and match socket errors by
 * their message.
 */
function get(url: string, agent?: Agent): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    request(url, { agent }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

describe('health and readiness', () => {
  it('says the process is up, and ready only while its stores answer', async () => {
    const { base, lines, storeFails } = await start();
    expect(await get(`${base}/healthz`)).toEqual({ status: 200, body: 'ok' });
    expect(await get(`${base}/readyz`)).toEqual({ status: 200, body: 'ready' });

    storeFails('connect ECONNREFUSED 10.0.0.5:5432');
    // The second round gives the same answer but must add no log line, as the exact list below
    // checks.
    for (let i = 0; i < 2; i++) {
      // The address of the database stays in the log, not in a public answer.
      expect(await get(`${base}/readyz`)).toEqual({
        status: 503,
        body: 'not ready: crash reports',
      });
    }
    expect(await get(`${base}/healthz`)).toEqual({ status: 200, body: 'ok' });
    storeFails(undefined);
    expect((await get(`${base}/readyz`)).status).toBe(200);
    expect(lines).toEqual([
      'not ready: crash reports: connect ECONNREFUSED 10.0.0.5:5432',
      'ready again',
    ]);
    expect((await fetch(`${base}/readyz`, { method: 'POST' })).status).toBe(405);
  });
});

describe('graceful shutdown', () => {
  it('takes no new connections and answers the requests in flight before it closes', async () => {
    const { base, shutdown, release, held } = await start();
    const agent = new Agent({ keepAlive: true, maxSockets: 4 });
    cleanup.push(() => agent.destroy());
    await get(`${base}/healthz`, agent);
    const inFlight = get(`${base}/slow`, agent);
    // Shutdown may start only once the server holds the request; earlier, the listener could close
    // before it arrived.
    await expect.poll(held).toBe(1);

    let closed = false;
    const done = shutdown.shutDown().then(() => (closed = true));
    expect(shutdown.isDraining()).toBe(true);
    await expect(get(`${base}/healthz`)).rejects.toThrow(/ECONNREFUSED/);
    // The unanswered /slow request is what keeps shutDown pending here.
    expect(closed).toBe(false);

    release();
    expect(await inFlight).toEqual({ status: 200, body: 'slow answer' });
    // Resolves without the grace timer: the kept-alive connections are closed, not waited out.
    await done;
  });

  it('cuts what is still open when the grace time is over', async () => {
    const { base, shutdown, graceOver, held } = await start();
    const stuck = get(`${base}/slow`);
    await expect.poll(held).toBe(1);
    const done = shutdown.shutDown();
    // Nobody answers /slow in this test, so only the grace timer can end the wait; the client then
    // sees its connection drop without a response.
    graceOver();
    await done;
    await expect(stuck).rejects.toThrow(/socket hang up/);
  });
});
