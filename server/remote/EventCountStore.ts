/*
 * Keeps one SQLite row per app key, network, event and UTC day, and raises its number with each
 * accepted event. The constructor creates the table before it prepares the statements, because
 * preparing them needs the table to exist. Counting and listing then reuse those statements until
 * the store is closed.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export interface EventCount {
  readonly appKey: string;
  readonly network: string;
  readonly event: string;
  /** UTC day, "YYYY-MM-DD". */
  readonly day: string;
  readonly count: number;
}

interface CountRow {
  app_key: string;
  network: string;
  event: string;
  day: string;
  count: number;
}

/** Accepted events counted per app key, network, event and UTC day, in SQLite. */
export class EventCountStore {
  private readonly db: Database.Database;
  private readonly increment: Database.Statement<[string, string, string, string]>;
  private readonly selectAll: Database.Statement<[], CountRow>;
  private readonly selectForApp: Database.Statement<[string], CountRow>;

  constructor(file: string, options: { maxPages?: number } = {}) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // Once the file reaches this many pages, a write that needs another one throws, and the caller
    // has to handle that.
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
    // The first event of a key inserts 1 and later ones add 1 in the same statement, so no
    // separate read is needed.
    this.increment = this.db.prepare(`
      INSERT INTO event_counts (app_key, network, event, day, count) VALUES (?, ?, ?, ?, 1)
      ON CONFLICT (app_key, network, event, day) DO UPDATE SET count = count + 1`);
    const select = 'SELECT app_key, network, event, day, count FROM event_counts';
    const order = 'ORDER BY app_key, day, network, event';
    this.selectAll = this.db.prepare(`${select} ${order}`);
    this.selectForApp = this.db.prepare(`${select} WHERE app_key = ? ${order}`);
  }

  count(appKey: string, network: string, event: string, timeMs: number): void {
    this.increment.run(appKey, network, event, utcDay(timeMs));
  }

  list(appKey?: string): EventCount[] {
    const rows = appKey === undefined ? this.selectAll.all() : this.selectForApp.all(appKey);
    return rows.map((row) => ({
      appKey: row.app_key,
      network: row.network,
      event: row.event,
      day: row.day,
      count: row.count,
    }));
  }

  close(): void {
    // A second close does nothing.
    if (this.db.open) this.db.close();
  }
}

/**
 * 2026-12-22T23:59:59.999Z gives "2026-12-22", whatever the machine's time zone. A time that is
 * not a valid date throws a RangeError.
 */
function utcDay(timeMs: number): string {
  return new Date(timeMs).toISOString().slice(0, 10);
}
