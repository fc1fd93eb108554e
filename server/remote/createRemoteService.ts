import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { NodeHmac } from '../../src/protocol/NodeHmac';
import { eventSignature, fieldWithSeparator } from '../../src/protocol/eventSignature';
import { briefly, createLog, createTally, type Log, type TallyOptions } from '../log';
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
  /**
   * Origins of apps served from elsewhere than this service, which may read the answers to
   * their event reports (e.g. "https://app.example"). The app's own origin needs none.
   */
  appOrigins?: readonly string[];
  now?: () => number;
  /** Pings at info, each event at debug, and a summary of the events once a minute. */
  log?: Log;
  /** The summary's timer; Node's interval by default. */
  summaryEvery?: TallyOptions['every'];
  /** Caps the event database, in pages of 4 KB, as a full disk would. */
  maxPages?: number;
}

export interface RemoteService {
  /** Answers the remote service's routes; returns false for any other path. */
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  close(): void;
}

const MAX_NAME_LENGTH = 64;
// Settings are public; a dev server on another port may read them.
const publicSettings = { 'Access-Control-Allow-Origin': '*' };

/**
 * The settings and event service for local runs and tests:
 * GET /v3/ping/ answers the settings file, GET /v3/event/ counts signed events,
 * GET /v3/stats/[?appKey=] lists the counts.
 */
export function createRemoteService(options: RemoteServiceOptions): RemoteService {
  const now = options.now ?? (() => Date.now());
  const log = options.log ?? createLog({ level: 'info' });
  const signingKeys = appsByKey(options.apps);
  const appOrigins = new Set(options.appOrigins ?? []);
  const store = new EventCountStore(options.dbFile, { maxPages: options.maxPages });
  const tally = createTally({ log, label: 'remote: events', every: options.summaryEvery });
  let storeFailure: string | undefined;
  const hmac = new NodeHmac();
  let lastSettingsText: string | undefined;
  let closed = false;

  async function ping(url: URL, res: ServerResponse): Promise<void> {
    const appKey = url.searchParams.get('a') ?? '';
    const launch = `l=${url.searchParams.get('l') ?? '-'} f=${url.searchParams.get('f') ?? '-'}`;
    const known = signingKeys.has(appKey) ? '' : ' (unknown app key)';
    const read = await readSettingsFile(options.settingsFile);
    if (!read.ok) {
      log.warn(`remote: ping a=${appKey} ${launch}${known} -> 500: ${read.problem}`);
      sendJson(res, 500, { error: read.problem }, publicSettings);
      return;
    }
    if (read.text !== lastSettingsText) {
      log.info(
        `remote: settings loaded from ${options.settingsFile}: ${JSON.stringify(read.settings)}`,
      );
      lastSettingsText = read.text;
    }
    log.info(`remote: ping a=${appKey} ${launch}${known} -> 200`);
    sendJson(res, 200, read.settings, publicSettings);
  }

  async function event(req: IncomingMessage, url: URL, res: ServerResponse): Promise<void> {
    const verdict = await checkEvent(url);
    const { appKey, network, event } = verdict.fields;
    const summary = `remote: event a=${appKey} n=${network} e=${event}`;
    const cors = corsFor(req);
    if (verdict.status !== 200) {
      log.debug(`${summary} -> ${verdict.status}: ${verdict.error}`);
      tally.add(`${verdict.status} ${verdict.error}`);
      sendJson(res, verdict.status, { error: verdict.error }, cors);
      return;
    }
    try {
      store.count(appKey, network, event, now());
    } catch (error) {
      // A full disk fails every write alike: say so once, not with a stack per event.
      const problem = briefly(error);
      if (problem !== storeFailure) log.error(`remote: events cannot be stored: ${problem}`);
      storeFailure = problem;
      tally.add('503 not stored');
      sendJson(res, 503, { error: 'The event could not be stored' }, cors);
      return;
    }
    if (storeFailure !== undefined) log.info('remote: events are stored again');
    storeFailure = undefined;
    log.debug(`${summary} -> 200 counted`);
    tally.add('200 counted');
    sendJson(res, 200, { ok: true }, cors);
  }

  /** Lets an app served from another origin read its report's answer, if it is one of ours. */
  function corsFor(req: IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    const headers: Record<string, string> = { Vary: 'Origin' };
    if (origin && appOrigins.has(origin)) headers['Access-Control-Allow-Origin'] = origin;
    return headers;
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
    const unsafe = fieldWithSeparator(fields);
    if (unsafe)
      return reject(400, `"${unsafe === 'appKey' ? 'a' : unsafe[0]}" may not contain ":"`);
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
        sendJson(res, 503, { error: 'The remote service is closed' }, corsFor(req));
        return true;
      }
      if (req.method !== 'GET') {
        res.setHeader('Allow', 'GET');
        sendJson(res, 405, { error: `${req.method} is not supported here` });
        return true;
      }
      const work =
        route === 'ping'
          ? ping(url, res)
          : route === 'event'
            ? event(req, url, res)
            : stats(url, res);
      Promise.resolve(work).catch((error: unknown) => {
        log.error(`remote: ${route} failed: ${briefly(error)}`);
        if (!res.headersSent) sendJson(res, 500, { error: 'Internal error' });
        else res.destroy();
      });
      return true;
    },
    close() {
      closed = true;
      tally.dispose();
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
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.setHeader('Cache-Control', 'no-store');
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  res.end(text);
}
