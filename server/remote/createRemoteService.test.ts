/*
 * Tests the remote service over HTTP, from signed query strings to stored counts and log lines.
 * Most tests call `start`, build a URL with `eventUrl` and read the result back through the stats
 * route. The service clock is fixed at `NOW`, so signatures, time limits and stored days are
 * predictable. The summary test builds the service itself, to control its timer and log.
 */
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLog } from '../log';
import {
  createRemoteService,
  DEFAULT_REMOTE_SETTINGS_FILE,
  type RemoteServiceOptions,
} from './createRemoteService';
import { startRemoteService, type RunningRemoteService } from './testServer';

const app = { appKey: '0f8fad5b-d9cb-469f-a165-70867728950e', signingKey: 'a1b2c3d4' };
/**
 * Months count from 0, so this is 22 December 2026, 12:00 UTC, the "2026-12-22" of the expected
 * rows.
 */
const NOW = Date.UTC(2026, 11, 22, 12, 0, 0);

let dir: string;
let settingsFile: string;
let dbFile: string;
/**
 * Stays undefined in a test that does not call `start`, hence the optional call in the cleanup.
 */
let running: RunningRemoteService | undefined;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'remote-service-'));
  settingsFile = join(dir, 'settings.json');
  // The "data" folder does not exist yet; the store has to create it.
  dbFile = join(dir, 'data', 'events.sqlite');
  // A copy, because the ping test overwrites and deletes its settings file.
  writeFileSync(settingsFile, readFileSync(DEFAULT_REMOTE_SETTINGS_FILE));
});

afterEach(async () => {
  await running?.stop();
  running = undefined;
  rmSync(dir, { recursive: true, force: true });
});

async function start(now = () => NOW, more: Partial<RemoteServiceOptions> = {}) {
  running = await startRemoteService({ settingsFile, dbFile, apps: [app], now, ...more });
  return running;
}

/** A signature built independently of the shared helper. */
function sign(key: string, appKey: string, t: number, network = 'admob', event = 'i') {
  // The signing key is used as plain text, not decoded from hex. The result is lower-cased because
  // the service expects that form and compares it exactly.
  return createHmac('sha1', key)
    .update(`${appKey}:${t}:${network}:${event}`)
    .digest('base64url')
    .toLowerCase();
}

/**
 * The default signature follows an overridden `a` or `t`, but not `n` or `e`: those stay signed as
 * "admob" and "i". Changing only `e` therefore gives a bad signature, which several tests rely on.
 * Overrides are spread last, so a given `_s` replaces the computed one.
 */
function eventUrl(origin: string, overrides: Record<string, string> = {}) {
  const t = overrides.t ?? String(NOW);
  const query = new URLSearchParams({
    _v: '3',
    a: app.appKey,
    n: 'admob',
    e: 'i',
    t,
    _s: sign(app.signingKey, overrides.a ?? app.appKey, Number(t)),
    ...overrides,
  });
  return `${origin}/v3/event/?${query}`;
}

async function counts(origin: string, appKey = app.appKey) {
  const response = await fetch(`${origin}/v3/stats/?appKey=${appKey}`);
  return ((await response.json()) as { counts: unknown[] }).counts;
}

describe('GET /v3/ping/', () => {
  it('answers the settings file and logs the ping', async () => {
    const { origin, log } = await start();
    const response = await fetch(`${origin}/v3/ping/?_v=3&a=${app.appKey}&l=1&f=0&_cb=1`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      isEnabled: true,
      interstitialDelay: 60000,
      splashDelayMin: 3000,
      splashDelayMax: 5000,
    });
    expect(log).toContain(`remote: ping a=${app.appKey} l=1 f=0 -> 200`);
  });

  it('picks up a changed file at once and answers 500 for a broken one', async () => {
    const { origin, log } = await start();
    const ping = async () => {
      const response = await fetch(`${origin}/v3/ping/?a=${app.appKey}`);
      return { status: response.status, body: await response.json() };
    };
    expect((await ping()).status).toBe(200);
    // The splash delays are left out here, and the answer must hold just the two settings present,
    // with no defaults filled in.
    writeFileSync(settingsFile, '{"isEnabled":false,"interstitialDelay":1}');
    expect(await ping()).toEqual({ status: 200, body: { isEnabled: false, interstitialDelay: 1 } });

    // Each text breaks another rule: cut-off JSON, a number given as text, a maximum below its
    // minimum, and an array at the top. The same problem must reach both the answer and the last
    // log line.
    for (const [text, problem] of [
      ['{"isEnabled":false,', /settings\.json is not valid JSON/],
      ['{"interstitialDelay":"60000"}', /"interstitialDelay" must be an integer/],
      ['{"splashDelayMin":5,"splashDelayMax":4}', /"splashDelayMax" \(4\) is below/],
      ['[]', /must be a JSON object/],
    ] as const) {
      writeFileSync(settingsFile, text);
      const { status, body } = await ping();
      expect(status).toBe(500);
      expect(body.error).toMatch(problem);
      expect(log.at(-1)).toMatch(problem);
    }
    rmSync(settingsFile);
    expect((await ping()).body.error).toBe('Settings file settings.json does not exist');
  });
});

describe('GET /v3/event/', () => {
  it('counts a correctly signed event per app, network, event and day', async () => {
    const { origin } = await start();
    // The same URL is sent twice and counts twice: the service does not filter out repeats.
    for (let i = 0; i < 2; i++) expect((await fetch(eventUrl(origin))).status).toBe(200);
    expect(await counts(origin)).toEqual([
      { appKey: app.appKey, network: 'admob', event: 'i', day: '2026-12-22', count: 2 },
    ]);
  });

  // The expected status depends on the order of the checks: form first (400), then app key (403),
  // signature (401) and time (401). The two shifted times carry a valid signature for their own
  // `t`, so it is the clock check that refuses them, at 300,001 ms against 300,000. An empty `_s`
  // counts as missing, and "1e12" is refused although `Number` could read it.
  it.each<{ name: string; query: Record<string, string>; status: number }>([
    { name: 'a tampered signature', query: { _s: sign('a1b2c3d5', app.appKey, NOW) }, status: 401 },
    {
      name: 'an upper-case signature',
      query: { _s: sign(app.signingKey, app.appKey, NOW).toUpperCase() },
      status: 401,
    },
    { name: 'a signature for another event', query: { e: 'c' }, status: 401 },
    {
      name: 'an unknown app key',
      query: { a: '11111111-2222-3333-4444-555555555555' },
      status: 403,
    },
    { name: 'a time 5 minutes and 1 ms late', query: { t: String(NOW - 300_001) }, status: 401 },
    { name: 'a time 5 minutes and 1 ms early', query: { t: String(NOW + 300_001) }, status: 401 },
    { name: 'a missing signature', query: { _s: '' }, status: 400 },
    { name: 'a time that is not decimal', query: { t: '1e12' }, status: 400 },
    { name: 'another version', query: { _v: '2' }, status: 400 },
    // Signed as ("admob:x", "i"), which joins to the same text as ("admob", "x:i").
    {
      name: 'a name holding the separator',
      query: { e: 'x:i', _s: sign(app.signingKey, app.appKey, NOW, 'admob:x', 'i') },
      status: 400,
    },
  ])('rejects $name and counts nothing', async ({ query, status }) => {
    const { origin } = await start();
    const response = await fetch(eventUrl(origin, query));
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: string }).error).toBeTruthy();
    expect(await counts(origin, query.a ?? app.appKey)).toEqual([]);
  });

  it('accepts times up to exactly 5 minutes off', async () => {
    const { origin } = await start();
    // The limit itself is still accepted, since the service refuses only a difference greater than
    // 300,000 ms.
    for (const t of [NOW - 300_000, NOW + 300_000]) {
      expect((await fetch(eventUrl(origin, { t: String(t) }))).status).toBe(200);
    }
  });

  it('keeps the counts when the service is restarted on the same file', async () => {
    let { origin } = await start();
    await fetch(eventUrl(origin));
    await running!.stop();
    // 86,400,000 ms is one day. The event's `t` has to move along with the service clock, or it
    // would be refused as too old. The new row gets its day from the service clock.
    ({ origin } = await start(() => NOW + 86_400_000));
    await fetch(eventUrl(origin, { t: String(NOW + 86_400_000) }));
    expect(await counts(origin)).toEqual([
      { appKey: app.appKey, network: 'admob', event: 'i', day: '2026-12-22', count: 1 },
      { appKey: app.appKey, network: 'admob', event: 'i', day: '2026-12-23', count: 1 },
    ]);
  });

  it('stores hostile names as plain data', async () => {
    const { origin } = await start();
    // The name has no ":" and is shorter than 64 characters, so it passes the checks and reaches
    // the database, where it is bound as a parameter and not run as SQL.
    const network = "x'); DROP TABLE event_counts; --";
    const t = String(NOW);
    const response = await fetch(
      eventUrl(origin, { n: network, _s: sign(app.signingKey, app.appKey, NOW, network), t }),
    );
    expect(response.status).toBe(200);
    expect(await counts(origin)).toMatchObject([{ network, count: 1 }]);
  });
});

describe('reports from an app on another origin', () => {
  it.each([
    ['a configured app origin', 'https://app.example', 'https://app.example'],
    ['any other origin', 'https://evil.example', null],
  ])('lets %s read the answer', async (_name, origin, allowed) => {
    const service = await start(undefined, { appOrigins: ['https://app.example'] });
    // The second URL is refused with 401. Its answer must carry the same headers, so that a
    // configured app can read the reason too.
    for (const url of [eventUrl(service.origin), eventUrl(service.origin, { e: 'c' })]) {
      const response = await fetch(url, { headers: { Origin: origin } });
      expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
      expect(response.headers.get('vary')).toBe('Origin');
    }
  });
});

describe('event log and storage faults', () => {
  it('summarises events once a minute instead of a line each, unless asked for debug', async () => {
    const lines: string[] = [];
    // Replaced by the service's own flush function below, so the test can end a "minute" without
    // waiting.
    let tick = () => {};
    const service = createRemoteService({
      settingsFile,
      dbFile: ':memory:',
      apps: [app],
      now: () => NOW,
      log: createLog({ level: 'info', write: (line) => lines.push(line) }),
      summaryEvery: (ms, run) => {
        expect(ms).toBe(60_000);
        tick = run;
        return () => {};
      },
    });
    // The returned false for foreign paths is ignored, as this test requests only event URLs.
    const server = createServer((req, res) => void service.handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      for (let i = 0; i < 3; i++) await fetch(eventUrl(origin));
      await fetch(eventUrl(origin, { e: 'c' }));
      // Single events are logged at debug, which the info level drops.
      expect(lines).toEqual([]);
      tick();
      // 3 + 1 = 4. Outcomes are listed in the order they first occurred.
      expect(lines).toEqual([
        'remote: events in the last minute: 4 (3 × 200 counted, 1 × 401 Bad signature)',
      ]);
      // The first flush emptied the counts, and an empty tally writes nothing.
      tick();
      expect(lines).toHaveLength(1);
    } finally {
      // `fetch` may keep connections open for reuse; they are cut so that they do not hold up the
      // server's close.
      server.closeAllConnections();
      server.close();
      service.close();
    }
  });

  it('answers 503 without a stack when the store is full, and says so once', async () => {
    // Three pages are just enough for the schema, the table and its primary key index. Each row
    // holds about 107 bytes of text (36 + 60 + 1 + 10), so 40 rows need over 4,280 bytes, more
    // than one 4,096-byte page, and a write must fail on the way.
    const { origin, log } = await start(undefined, { maxPages: 3 });
    const statuses: number[] = [];
    for (let i = 0; i < 40; i++) {
      // A new name each time forces a new row; repeating one would only raise a number and take no
      // more room.
      const n = `network${i}`.padEnd(60, 'x');
      const response = await fetch(
        eventUrl(origin, { n, _s: sign(app.signingKey, app.appKey, NOW, n) }),
      );
      statuses.push(response.status);
      expect(await response.json()).toEqual(
        response.status === 200 ? { ok: true } : { error: 'The event could not be stored' },
      );
    }
    expect(statuses).toContain(503);
    const errors = log.filter((line) => line.includes('cannot be stored'));
    // The error is logged again only if its text changes or a write has succeeded in between.
    expect(errors).toEqual(['remote: events cannot be stored: database or disk is full']);
  });
});

describe('routing', () => {
  it('leaves other paths to the caller and refuses other methods', async () => {
    const { origin } = await start();
    // The service never answers 404 itself: `handle` returns false and the surrounding server
    // replies.
    expect((await fetch(`${origin}/v3/other/`)).status).toBe(404);
    // The method is checked before the parameters, so a POST without a query gets 405 and not 400.
    const post = await fetch(`${origin}/v3/event/`, { method: 'POST' });
    expect(post.status).toBe(405);
    expect(post.headers.get('allow')).toBe('GET');
  });
});
