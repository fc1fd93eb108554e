import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { NodeHmac } from '../../src/protocol/NodeHmac';
import { eventSignature } from '../../src/protocol/eventSignature';
import { EventCountStore } from './EventCountStore';
import { readSettingsFile } from './settingsFile';

export const DEFAULT_REMOTE_SETTINGS_FILE = fileURLToPath(
  new URL('./default-settings.json', import.meta.url),
);

/** How far an event's time may lie from the service's clock, either way. */
export const EVENT_TIME_TOLERANCE_MS = 5 * 60 * 1000;

export interface RemoteApp {
  readonly appKey: string;
  readonly signingKey: string;
}

export interface RemoteServiceOptions {
  /** JSON settings answered to pings; read again for every ping. */
  settingsFile: string;
  /** SQLite file of the event counts; ":memory:" keeps them in memory only. */
  dbFile: string;
  apps: ReadonlyArray<RemoteApp>;
  now?: () => number;
  /** Receives one line per request; defaults to the process console. */
  log?: (line: string) => void;
}

export interface RemoteService {
  /** Answers the remote service's routes; returns false for any other path. */
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  close(): void;
}

const MAX_NAME_LENGTH = 64;

/**
 * The settings and event service for local runs and tests:
 * GET /v3/ping/ answers the settings file, GET /v3/event/ counts signed events,
 * GET /v3/stats/[?appKey=] lists the counts.
 */
export function createRemoteService(options: RemoteServiceOptions): RemoteService {
  const now = options.now ?? (() => Date.now());
  const log = options.log ?? ((line: string) => console.log(line));
  const signingKeys = appsByKey(options.apps);
  const store = new EventCountStore(options.dbFile);
  const hmac = new NodeHmac();
  let lastSettingsText: string | undefined;
  let closed = false;

  async function ping(url: URL, res: ServerResponse): Promise<void> {
    const appKey = url.searchParams.get('a') ?? '';
    const launch = `l=${url.searchParams.get('l') ?? '-'} f=${url.searchParams.get('f') ?? '-'}`;
    const known = signingKeys.has(appKey) ? '' : ' (unknown app key)';
    const read = await readSettingsFile(options.settingsFile);
    if (!read.ok) {
      log(`remote: ping a=${appKey} ${launch}${known} -> 500: ${read.problem}`);
      sendJson(res, 500, { error: read.problem }, { cors: true });
      return;
    }
    if (read.text !== lastSettingsText) {
      log(`remote: settings loaded from ${options.settingsFile}: ${JSON.stringify(read.settings)}`);
      lastSettingsText = read.text;
    }
    log(`remote: ping a=${appKey} ${launch}${known} -> 200`);
    sendJson(res, 200, read.settings, { cors: true });
  }

  async function event(url: URL, res: ServerResponse): Promise<void> {
    const verdict = await checkEvent(url);
    const { appKey, network, event } = verdict.fields;
    const summary = `remote: event a=${appKey} n=${network} e=${event}`;
    if (verdict.status !== 200) {
      log(`${summary} -> ${verdict.status}: ${verdict.error}`);
      sendJson(res, verdict.status, { error: verdict.error });
      return;
    }
    store.count(appKey, network, event, now());
    log(`${summary} -> 200 counted`);
    sendJson(res, 200, { ok: true });
  }

  async function checkEvent(url: URL) {
    const q = url.searchParams;
    const fields = { appKey: q.get('a') ?? '', network: q.get('n') ?? '', event: q.get('e') ?? '' };
    const reject = (status: number, error: string) => ({ status, error, fields });
    for (const key of ['_v', 'a', 'n', 'e', 't', '_s']) {
      if (!q.get(key)) return reject(400, `Missing parameter "${key}"`);
    }
    if (q.get('_v') !== '3') return reject(400, `Unsupported version "${q.get('_v')}"`);
    if (fields.network.length > MAX_NAME_LENGTH || fields.event.length > MAX_NAME_LENGTH) {
      return reject(400, `Network and event names are limited to ${MAX_NAME_LENGTH} characters`);
    }
    const timeText = q.get('t') ?? '';
    if (!/^\d{1,15}$/.test(timeText)) return reject(400, '"t" must be milliseconds in decimal');
    const signingKey = signingKeys.get(fields.appKey);
    if (signingKey === undefined) return reject(403, 'Unknown app key');
    const timeMs = Number(timeText);
    const expected = await eventSignature(hmac, signingKey, { ...fields, timeMs });
    if (!constantTimeEqual(q.get('_s') ?? '', expected)) return reject(401, 'Bad signature');
    if (Math.abs(now() - timeMs) > EVENT_TIME_TOLERANCE_MS) {
      return reject(401, 'Event time is more than 5 minutes from the service clock');
    }
    return { status: 200, error: '', fields };
  }

  function stats(url: URL, res: ServerResponse): void {
    const appKey = url.searchParams.get('appKey') ?? undefined;
    sendJson(res, 200, { counts: store.list(appKey || undefined) });
  }

  return {
    handle(req, res) {
      const url = new URL(req.url ?? '/', 'http://service.invalid');
      const route = routeOf(url.pathname);
      if (!route) return false;
      if (closed) {
        sendJson(res, 503, { error: 'The remote service is closed' });
        return true;
      }
      if (req.method !== 'GET') {
        res.setHeader('Allow', 'GET');
        sendJson(res, 405, { error: `${req.method} is not supported here` });
        return true;
      }
      const work =
        route === 'ping' ? ping(url, res) : route === 'event' ? event(url, res) : stats(url, res);
      Promise.resolve(work).catch((error: unknown) => {
        log(`remote: ${route} failed: ${error instanceof Error ? error.stack : String(error)}`);
        if (!res.headersSent) sendJson(res, 500, { error: 'Internal error' });
        else res.destroy();
      });
      return true;
    },
    close() {
      closed = true;
      store.close();
    },
  };
}

function routeOf(pathname: string): 'ping' | 'event' | 'stats' | undefined {
  switch (pathname.replace(/\/$/, '')) {
    case '/v3/ping':
      return 'ping';
    case '/v3/event':
      return 'event';
    case '/v3/stats':
      return 'stats';
    default:
      return undefined;
  }
}

function appsByKey(apps: ReadonlyArray<RemoteApp>): Map<string, string> {
  const keys = new Map<string, string>();
  for (const { appKey, signingKey } of apps) {
    if (!appKey || !signingKey)
      throw new Error('Every remote app needs an app key and a signing key');
    if (keys.has(appKey)) throw new Error(`Remote app key ${appKey} is listed twice`);
    keys.set(appKey, signingKey);
  }
  return keys;
}

function constantTimeEqual(received: string, expected: string): boolean {
  const a = Buffer.from(received, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  // Compare equal lengths either way so the time spent does not depend on the input.
  return a.length === b.length ? timingSafeEqual(a, b) : !timingSafeEqual(b, b);
}

function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  { cors = false }: { cors?: boolean } = {},
): void {
  const text = JSON.stringify(body);
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.setHeader('Cache-Control', 'no-store');
  // Settings are public; a dev server on another port may read them.
  if (cors) res.setHeader('Access-Control-Allow-Origin', '*');
  res.end(text);
}
