import Database from 'better-sqlite3';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { briefly, createLog, type Log } from '../log';

export interface CrashReportOptions {
  dbFile: string;
  /** Projects that may send, by numeric id, each with its public key. */
  projects: ReadonlyArray<{ projectId: string; publicKey: string }>;
  /** Largest envelope accepted, in bytes. */
  maxBytes?: number;
  /** Most error events stored from one envelope; the rest are counted as dropped. */
  maxEventsPerEnvelope?: number;
  /** Most reports kept per project; the oldest go first. */
  maxRows?: number;
  /** Caps the database, in pages of 4 KB, as a full disk would. */
  maxPages?: number;
  log?: Log;
  now?: () => number;
}

export interface StoredCrash {
  id: number;
  receivedAt: number;
  projectId: string;
  eventId: string;
  release: string | null;
  type: string | null;
  value: string | null;
  /** The frames of the error, innermost first, one `at function (file:line:column)` a line. */
  stack: string | null;
  tags: Record<string, string>;
}

const envelopePath = /^\/api\/(\d+)\/envelope\/?$/;

function reply(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(JSON.stringify(body));
}

// The SDK posts from the app's pages, wherever they are hosted; the listing stays private
// to the service's own origin, since reports carry what users did.
const fromAnyPage = { 'Access-Control-Allow-Origin': '*' };

/** The public key from the query or the auth header; the SDK sends one of them. */
function sentKey(req: IncomingMessage, url: URL): string | undefined {
  const fromQuery = url.searchParams.get('sentry_key');
  if (fromQuery) return fromQuery;
  const header = req.headers['x-sentry-auth'];
  const match = typeof header === 'string' ? /sentry_key=([^,\s]+)/.exec(header) : null;
  return match?.[1];
}

/**
 * The body, or 'tooLarge' once it passes `limit`. An oversized body is still read to its
 * end (up to a bound) so that the client receives the 413 instead of a reset, which an
 * offline transport would retry for ever.
 */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | 'tooLarge'> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      discardRest(req, limit);
      resolve('tooLarge');
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      req.off('data', onData);
      chunks.length = 0;
      discardRest(req, limit);
      resolve('tooLarge');
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Drains what is left of a body, but cuts off a client that keeps sending far past `limit`. */
function discardRest(req: IncomingMessage, limit: number) {
  let discarded = 0;
  req.on('data', (chunk: Buffer) => {
    discarded += chunk.length;
    if (discarded > 16 * limit) req.destroy();
  });
  req.resume();
}

interface ParsedEvent {
  eventId: string;
  release: string | null;
  type: string | null;
  value: string | null;
  stack: string | null;
  tags: Record<string, string>;
}

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

const text = (value: unknown, max = 2000) =>
  typeof value === 'string' ? value.slice(0, max) : null;

const maxFrames = 100;

/** The stack of an exception as the SDK sends it (frames outermost first), as text. */
function stackOf(exception: Record<string, unknown> | undefined): string | null {
  const frames = asRecord(exception?.stacktrace)?.frames;
  if (!Array.isArray(frames) || frames.length === 0) return null;
  const lines = frames
    .slice(-maxFrames)
    .reverse()
    .map((item) => {
      const frame = asRecord(item) ?? {};
      const name = text(frame.function, 200) ?? '?';
      const file = text(frame.abs_path, 500) ?? text(frame.filename, 500) ?? '?';
      const line = typeof frame.lineno === 'number' ? `:${frame.lineno}` : '';
      const column = typeof frame.colno === 'number' ? `:${frame.colno}` : '';
      return `at ${name} (${file}${line}${column})`;
    });
  return lines.join('\n');
}

/** The error events of an envelope; other item types (sessions, client reports) are skipped. */
export function parseEnvelope(body: string): ParsedEvent[] | undefined {
  const lines = body.split('\n');
  let header: Record<string, unknown> | undefined;
  try {
    header = asRecord(JSON.parse(lines[0] ?? ''));
  } catch {
    return undefined;
  }
  if (!header) return undefined;
  const events: ParsedEvent[] = [];
  for (let i = 1; i + 1 < lines.length; i += 2) {
    let itemHeader: Record<string, unknown> | undefined;
    let payload: Record<string, unknown> | undefined;
    try {
      itemHeader = asRecord(JSON.parse(lines[i]!));
      payload = asRecord(JSON.parse(lines[i + 1]!));
    } catch {
      return undefined;
    }
    if (!itemHeader || !payload) return undefined;
    if (itemHeader.type !== 'event') continue;
    const exception = asRecord(payload.exception);
    const values = Array.isArray(exception?.values) ? exception.values : [];
    const first = asRecord(values.at(-1));
    const tags: Record<string, string> = {};
    for (const [key, value] of Object.entries(asRecord(payload.tags) ?? {})) {
      // The SDK lets tags be numbers and booleans too.
      if (['string', 'number', 'boolean'].includes(typeof value)) {
        tags[key.slice(0, 100)] = String(value).slice(0, 500);
      }
    }
    events.push({
      eventId: text(payload.event_id, 64) ?? text(header.event_id, 64) ?? '',
      release: text(payload.release, 300),
      type: text(first?.type, 300),
      value: text(first?.value) ?? text(payload.message),
      stack: stackOf(first),
      tags,
    });
  }
  return events;
}

/** Receives the error-tracking SDK's envelopes and lists what arrived, read-only. */
export function createCrashReportService(options: CrashReportOptions) {
  const db = new Database(options.dbFile);
  db.pragma('journal_mode = WAL');
  db.exec(`CREATE TABLE IF NOT EXISTS crashes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    received_at INTEGER NOT NULL,
    project_id TEXT NOT NULL,
    event_id TEXT NOT NULL,
    release TEXT,
    type TEXT,
    value TEXT,
    tags TEXT NOT NULL
  )`);
  // Databases written before stacks were kept gain the column.
  const columns = db.pragma('table_info(crashes)') as Array<{ name: string }>;
  if (!columns.some((column) => column.name === 'stack')) {
    db.exec('ALTER TABLE crashes ADD COLUMN stack TEXT');
  }
  const insert = db.prepare(
    `INSERT INTO crashes (received_at, project_id, event_id, release, type, value, stack, tags)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const list = db.prepare('SELECT * FROM crashes WHERE project_id = ? ORDER BY id DESC LIMIT 200');
  const trim = db.prepare(
    `DELETE FROM crashes WHERE project_id = ? AND id <= (
       SELECT id FROM crashes WHERE project_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
  );
  if (options.maxPages !== undefined) db.pragma(`max_page_count = ${Math.floor(options.maxPages)}`);
  const maxBytes = options.maxBytes ?? 256 * 1024;
  const maxEvents = options.maxEventsPerEnvelope ?? 100;
  const maxRows = options.maxRows ?? 10_000;
  const now = options.now ?? Date.now;
  const log = options.log ?? createLog({ level: 'info' });
  let storeFailure: string | undefined;

  // One transaction per envelope: one disk sync, and either all of it is kept or none.
  const store = db.transaction((projectId: string, at: number, events: ParsedEvent[]) => {
    for (const event of events) {
      insert.run(
        at,
        projectId,
        event.eventId,
        event.release,
        event.type,
        event.value,
        event.stack,
        JSON.stringify(event.tags),
      );
    }
    trim.run(projectId, projectId, maxRows);
  });

  const listCrashes = (projectId: string): StoredCrash[] =>
    (list.all(projectId) as Array<Record<string, unknown>>).map((row) => ({
      id: row.id as number,
      receivedAt: row.received_at as number,
      projectId: row.project_id as string,
      eventId: row.event_id as string,
      release: row.release as string | null,
      type: row.type as string | null,
      value: row.value as string | null,
      stack: (row.stack as string | null) ?? null,
      tags: JSON.parse(row.tags as string) as Record<string, string>,
    }));

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === '/crashes' || url.pathname === '/crashes/') {
      if (req.method !== 'GET') return (reply(res, 405, { error: 'read-only' }), true);
      const projectId = url.searchParams.get('project') ?? options.projects[0]?.projectId ?? '';
      reply(res, 200, { projectId, crashes: listCrashes(projectId) });
      return true;
    }
    const match = envelopePath.exec(url.pathname);
    if (!match) return false;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': 'Content-Type, X-Sentry-Auth',
      });
      res.end();
      return true;
    }
    if (req.method !== 'POST') return (reply(res, 405, { error: 'POST only' }, fromAnyPage), true);
    const projectId = match[1]!;
    const project = options.projects.find((p) => p.projectId === projectId);
    if (!project || sentKey(req, url) !== project.publicKey) {
      reply(res, 403, { error: 'unknown project or key' }, fromAnyPage);
      return true;
    }
    const body = await readBody(req, maxBytes);
    if (body === 'tooLarge') {
      reply(
        res,
        413,
        { error: `envelope larger than ${maxBytes} bytes` },
        {
          ...fromAnyPage,
          Connection: 'close',
        },
      );
      return true;
    }
    const events = parseEnvelope(body.toString('utf8'));
    if (!events) {
      reply(res, 400, { error: 'malformed envelope' }, fromAnyPage);
      return true;
    }
    const kept = events.slice(0, maxEvents);
    try {
      store(projectId, now(), kept);
    } catch (error) {
      // A full disk fails every write alike: say so once, not with a stack per report.
      const problem = briefly(error);
      if (problem !== storeFailure) log.error(`crash reports cannot be stored: ${problem}`);
      storeFailure = problem;
      reply(res, 503, { error: 'the reports could not be stored' }, fromAnyPage);
      return true;
    }
    if (storeFailure !== undefined) log.info('crash reports are stored again');
    storeFailure = undefined;
    reply(res, 200, { stored: kept.length, dropped: events.length - kept.length }, fromAnyPage);
    return true;
  }

  return { handle, listCrashes, close: () => db.close() };
}

/** Splits an endpoint of the key-in-address form into what the sink checks. */
export function parseCrashEndpoint(
  endpoint: string,
): { projectId: string; publicKey: string } | undefined {
  try {
    const url = new URL(endpoint);
    const projectId = url.pathname.replace(/^\/+|\/+$/g, '');
    if (!url.username || !/^\d+$/.test(projectId)) return undefined;
    return { projectId, publicKey: decodeURIComponent(url.username) };
  } catch {
    return undefined;
  }
}
