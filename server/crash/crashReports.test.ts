/*
 * Tests the crash report service over real HTTP: a server on a loopback port, with its own SQLite
 * file in a temporary folder, receives newline-separated envelopes, and the answer is checked
 * together with what the service then lists. startSink builds that setup and pushes its teardown
 * onto a shared list, which afterEach runs and empties. The clock is fixed and log lines go into
 * an array, so logged text can be compared exactly. The endpoint parser is called directly,
 * without a server.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createLog } from '../log';
import {
  createCrashReportService,
  parseCrashEndpoint,
  type CrashReportOptions,
} from './crashReports';

/**
 * One header line, then pairs of item header and payload: an event to keep and a client report to
 * skip. The tags mix a string, a number, a boolean and an object, so that both conversion to text
 * and dropping are covered.
 */
const envelope = (value: string) =>
  [
    JSON.stringify({ event_id: 'abc', sent_at: '2026-01-01T00:00:00Z' }),
    JSON.stringify({ type: 'event' }),
    JSON.stringify({
      event_id: 'abc',
      release: 'com.x+1.0.1+1009@2.0.7',
      exception: {
        values: [
          {
            type: 'TypeError',
            value,
            stacktrace: {
              frames: [
                { function: 'outer', filename: 'http://h/assets/index.js', lineno: 1, colno: 20 },
                { function: 'inner', filename: 'http://h/assets/index.js', lineno: 3, colno: 7 },
              ],
            },
          },
        ],
      },
      tags: { appId: 'com.x', activity: 'Main', versionCode: 1009, debug: false, odd: { a: 1 } },
    }),
    JSON.stringify({ type: 'client_report' }),
    JSON.stringify({ discarded_events: [] }),
  ].join('\n');

let cleanup: Array<() => void> = [];
afterEach(() => {
  cleanup.forEach((f) => f());
  cleanup = [];
});

/**
 * `prepare` gets the database path before the service opens it, so a test can lay down an older
 * table there; `more` is spread last and overrides the options set here.
 */
async function startSink(
  maxBytes?: number,
  prepare?: (dbFile: string) => void,
  more: Partial<CrashReportOptions> = {},
) {
  const dir = mkdtempSync(path.join(tmpdir(), 'crash-'));
  const dbFile = path.join(dir, 'crashes.db');
  prepare?.(dbFile);
  const log: string[] = [];
  const service = createCrashReportService({
    dbFile,
    projects: [{ projectId: '1', publicKey: 'pk' }],
    maxBytes,
    now: () => 1000,
    log: createLog({ level: 'info', write: (line) => log.push(line) }),
    ...more,
  });
  // handle resolves to false, with nothing written, for a path that is not its own; without the
  // 404 such a request would hang.
  const server: Server = createServer((req, res) => {
    void service.handle(req, res).then((handled) => {
      if (!handled) {
        res.writeHead(404);
        res.end();
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  cleanup.push(() => {
    server.close();
    service.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return { base, service, dbFile, log };
}

describe('crash report sink', () => {
  it('stores error events of an envelope and lists them', async () => {
    const { base } = await startSink();
    const sent = await fetch(`${base}/api/1/envelope/?sentry_key=pk&sentry_version=7`, {
      method: 'POST',
      body: envelope('x is undefined'),
    });
    expect(sent.status).toBe(200);
    expect(await sent.json()).toEqual({ stored: 1, dropped: 0 });
    const listing = await fetch(`${base}/crashes`);
    // What users did is no other site's business.
    expect(listing.headers.get('access-control-allow-origin')).toBeNull();
    const listed = (await listing.json()) as {
      crashes: Array<{ type: string; value: string; tags: Record<string, string> }>;
    };
    // The stack is reversed to innermost first, numbers and booleans become strings, and the
    // object under `odd` is gone; tags are compared whole, so a leftover key would fail.
    expect(listed.crashes).toEqual([
      expect.objectContaining({
        type: 'TypeError',
        value: 'x is undefined',
        release: 'com.x+1.0.1+1009@2.0.7',
        stack: 'at inner (http://h/assets/index.js:3:7)\nat outer (http://h/assets/index.js:1:20)',
        tags: { appId: 'com.x', activity: 'Main', versionCode: '1009', debug: 'false' },
      }),
    ]);
  });

  it('keeps the crashes of a database written before stacks were stored', async () => {
    // This table lacks the stack column, which the service adds on opening; rows already there
    // then read back with a null stack.
    const { base, service } = await startSink(undefined, (dbFile) => {
      const old = new Database(dbFile);
      old.exec(`CREATE TABLE crashes (id INTEGER PRIMARY KEY AUTOINCREMENT,
        received_at INTEGER NOT NULL, project_id TEXT NOT NULL, event_id TEXT NOT NULL,
        release TEXT, type TEXT, value TEXT, tags TEXT NOT NULL)`);
      old
        .prepare(
          'INSERT INTO crashes (received_at, project_id, event_id, tags) VALUES (?, ?, ?, ?)',
        )
        .run(1, '1', 'old', '{}');
      old.close();
    });
    await fetch(`${base}/api/1/envelope/?sentry_key=pk`, { method: 'POST', body: envelope('z') });
    expect(service.listCrashes('1').map((c) => [c.eventId, c.stack !== null])).toEqual([
      ['abc', true],
      ['old', false],
    ]);
  });

  it.each([
    ['a wrong key', '/api/1/envelope/?sentry_key=nope', envelope('x'), 403],
    ['an unknown project', '/api/2/envelope/?sentry_key=pk', envelope('x'), 403],
    ['a malformed body', '/api/1/envelope/?sentry_key=pk', '{not json', 400],
    ['a body over the limit', '/api/1/envelope/?sentry_key=pk', envelope('y'.repeat(5000)), 413],
    ['a streamed body over the limit', '/api/1/envelope/?sentry_key=pk', 'stream', 413],
  ])('rejects %s', async (_name, url, body, status) => {
    // The limit of 2000 bytes lets the small envelopes pass but not 5000 letters, which are
    // refused by their declared length alone.
    const { base, service } = await startSink(2000);
    // A stream has no declared length, so the limit is found while reading.
    const streamed = new Blob([envelope('y'.repeat(50_000))]).stream();
    const response = await fetch(base + url, {
      method: 'POST',
      body: body === 'stream' ? streamed : body,
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(status);
    expect(service.listCrashes('1')).toEqual([]);
  });

  it('keeps a bounded number of reports from one envelope and in all', async () => {
    // 12,482 small events come to more than the default 256 KB, hence the higher byte limit.
    const { base, service } = await startSink(1024 * 1024, undefined, {
      maxEventsPerEnvelope: 3,
      maxRows: 5,
    });
    const many = (count: number, value: string) =>
      [JSON.stringify({ event_id: 'e' })]
        .concat(
          Array.from({ length: count }, (_, i) => [
            JSON.stringify({ type: 'event' }),
            JSON.stringify({ event_id: `${value}${i}`, message: value }),
          ]).flat(),
        )
        .join('\n');
    const post = (body: string) =>
      fetch(`${base}/api/1/envelope/?sentry_key=pk`, { method: 'POST', body });
    expect(await (await post(many(12_482, 'a'))).json()).toEqual({ stored: 3, dropped: 12_479 });
    await post(many(3, 'b'));
    // Six rows were stored, a0 to b2; the trim after the second envelope finds a0 at offset 5 from
    // the newest and deletes it.
    expect(service.listCrashes('1').map((c) => c.eventId)).toEqual(['b2', 'b1', 'b0', 'a2', 'a1']);
  });

  it('stores an envelope whole or not at all when the disk is full, and logs it once', async () => {
    const { base, service, log } = await startSink(256 * 1024, undefined, { maxPages: 4 });
    const body = (i: number) =>
      [
        JSON.stringify({ event_id: 'e' }),
        ...[0, 1].flatMap((j) => [
          JSON.stringify({ type: 'event' }),
          JSON.stringify({ event_id: `${i}-${j}`, message: 'm'.repeat(1500) }),
        ]),
      ].join('\n');
    const statuses: number[] = [];
    // Twelve envelopes with 3000 letters each are about 36 KB, more than four pages of 4 KB can
    // hold, so some write must fail.
    for (let i = 0; i < 12; i++) {
      const response = await fetch(`${base}/api/1/envelope/?sentry_key=pk`, {
        method: 'POST',
        body: body(i),
      });
      statuses.push(response.status);
    }
    expect(statuses).toContain(503);
    // Each envelope holds two events, so an odd count would mean that one was stored by half.
    expect(service.listCrashes('1').length % 2).toBe(0);
    // Exact equality also shows that no envelope got through after the first failure, since a
    // success would log that reports are stored again.
    expect(log).toEqual(['crash reports cannot be stored: database or disk is full']);
  });

  it('reads the endpoint form', () => {
    expect(parseCrashEndpoint('http://pk@127.0.0.1:8787/1')).toEqual({
      projectId: '1',
      publicKey: 'pk',
    });
    // No key before the host, then text that URL cannot parse: both give undefined rather than
    // throw.
    expect(parseCrashEndpoint('http://127.0.0.1:8787/1')).toBeUndefined();
    expect(parseCrashEndpoint('nonsense')).toBeUndefined();
  });
});
