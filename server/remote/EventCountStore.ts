import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type pg from 'pg';
import { migrate, type Migration } from '../store/postgres';

export interface EventCount {
  readonly appKey: string;
  readonly network: string;
  readonly event: string;
  /** UTC day, "YYYY-MM-DD". */
  readonly day: string;
  readonly count: number;
}

/** Accepted events counted per app key, network, event and UTC day. */
export interface EventCountStore {
  /** Resolves once the event is counted for good; rejects when it could not be. */
  count(appKey: string, network: string, event: string, timeMs: number): Promise<void>;
  list(appKey?: string): Promise<EventCount[]>;
  /** Resolves when the store answers, for the readiness check. */
  check(): Promise<void>;
  close(): Promise<void>;
}

interface CountRow {
  app_key: string;
  network: string;
  event: string;
  day: string;
  count: number | string;
}

const select = 'SELECT app_key, network, event, day, count FROM event_counts';
const order = 'ORDER BY app_key, day, network, event';

const fromRow = (row: CountRow): EventCount => ({
  appKey: row.app_key,
  network: row.network,
  event: row.event,
  day: row.day,
  count: Number(row.count),
});

/** The embedded default: one SQLite file that instances on one machine may share. */
export class SqliteEventCountStore implements EventCountStore {
  private readonly db: Database.Database;
  private readonly increment: Database.Statement<[string, string, string, string]>;
  private readonly selectAll: Database.Statement<[], CountRow>;
  private readonly selectForApp: Database.Statement<[string], CountRow>;

  constructor(file: string, options: { maxPages?: number } = {}) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    if (options.maxPages !== undefined)
      this.db.pragma(`max_page_count = ${Math.floor(options.maxPages)}`);
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS event_counts (
        app_key TEXT NOT NULL,
        network TEXT NOT NULL,
        event TEXT NOT NULL,
        day TEXT NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (app_key, network, event, day)
      )`);
    this.increment = this.db.prepare(`
      INSERT INTO event_counts (app_key, network, event, day, count) VALUES (?, ?, ?, ?, 1)
      ON CONFLICT (app_key, network, event, day) DO UPDATE SET count = count + 1`);
    this.selectAll = this.db.prepare(`${select} ${order}`);
    this.selectForApp = this.db.prepare(`${select} WHERE app_key = ? ${order}`);
  }

  async count(appKey: string, network: string, event: string, timeMs: number): Promise<void> {
    this.increment.run(appKey, network, event, utcDay(timeMs));
  }

  async list(appKey?: string): Promise<EventCount[]> {
    const rows = appKey === undefined ? this.selectAll.all() : this.selectForApp.all(appKey);
    return rows.map(fromRow);
  }

  async check(): Promise<void> {
    this.db.prepare('SELECT 1').get();
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}

export const eventCountMigrations: readonly Migration[] = [
  {
    version: 1,
    sql: `CREATE TABLE IF NOT EXISTS event_counts (
      app_key TEXT NOT NULL,
      network TEXT NOT NULL,
      event TEXT NOT NULL,
      day TEXT NOT NULL,
      count BIGINT NOT NULL,
      PRIMARY KEY (app_key, network, event, day)
    )`,
  },
];

interface PendingCount {
  readonly key: readonly [string, string, string, string];
  n: number;
  readonly settle: Array<{ resolve: () => void; reject: (error: unknown) => void }>;
}

/**
 * Counts in PostgreSQL, which any number of instances share. Counts that arrive while a
 * write is under way go together into the next one, one upsert of `count + n` per key, so
 * a busy instance commits once for many events; each caller still waits for its commit.
 */
export class PostgresEventCountStore implements EventCountStore {
  private pending = new Map<string, PendingCount>();
  private writing = 0;
  private closed = false;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly maxWrites: number,
  ) {}

  /** Migrates the tables, then counts; `maxWrites` bounds the writes under way at once. */
  static async open(pool: pg.Pool, options: { maxWrites?: number } = {}) {
    await migrate(pool, 'event_counts', eventCountMigrations);
    return new PostgresEventCountStore(pool, options.maxWrites ?? 1);
  }

  count(appKey: string, network: string, event: string, timeMs: number): Promise<void> {
    if (this.closed) return Promise.reject(new Error('the event store is closed'));
    const key = [appKey, network, event, utcDay(timeMs)] as const;
    const id = JSON.stringify(key);
    return new Promise((resolve, reject) => {
      const entry = this.pending.get(id) ?? { key, n: 0, settle: [] };
      entry.n++;
      entry.settle.push({ resolve, reject });
      this.pending.set(id, entry);
      this.writeSoon();
    });
  }

  private writeSoon(): void {
    if (this.writing >= this.maxWrites || this.pending.size === 0) return;
    const batch = [...this.pending.entries()];
    this.pending = new Map();
    this.writing++;
    void this.write(batch).finally(() => {
      this.writing--;
      this.writeSoon();
    });
  }

  private async write(batch: Array<[string, PendingCount]>): Promise<void> {
    // The same key order in every instance, so two writes never wait on each other's rows.
    batch.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const columns: string[][] = [[], [], [], [], []];
    for (const [, { key, n }] of batch) {
      key.forEach((value, i) => columns[i]!.push(value));
      columns[4]!.push(String(n));
    }
    try {
      await this.pool.query(
        `INSERT INTO event_counts (app_key, network, event, day, count)
         SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::bigint[])
         ON CONFLICT (app_key, network, event, day)
         DO UPDATE SET count = event_counts.count + EXCLUDED.count`,
        columns,
      );
    } catch (error) {
      for (const [, entry] of batch) entry.settle.forEach(({ reject }) => reject(error));
      return;
    }
    for (const [, entry] of batch) entry.settle.forEach(({ resolve }) => resolve());
  }

  async list(appKey?: string): Promise<EventCount[]> {
    const result =
      appKey === undefined
        ? await this.pool.query<CountRow>(`${select} ${order}`)
        : await this.pool.query<CountRow>(`${select} WHERE app_key = $1 ${order}`, [appKey]);
    return result.rows.map(fromRow);
  }

  async check(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  /** Waits for the writes under way, so that nothing acknowledged is left behind. */
  async close(): Promise<void> {
    this.closed = true;
    while (this.writing > 0 || this.pending.size > 0) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}

function utcDay(timeMs: number): string {
  return new Date(timeMs).toISOString().slice(0, 10);
}
