/*
 * Keeps crash reports per project behind one interface, in a SQLite file or in PostgreSQL. Adding
 * inserts an envelope's events and then trims the project to its newest rows in the same
 * transaction; listing returns up to 200 reports. Age is judged by the generated id, not by the
 * time of receipt, in both listing and trimming. Both stores hold tags as JSON text and share the
 * column list and fromRow, so a new column has to be added to each table, each insert and the row
 * mapping.
 */
import Database from 'better-sqlite3';
import type pg from 'pg';
import { inTransaction, migrate, type Migration } from '../store/postgres';

export interface StoredCrash {
  /**
   * Given by the database in order of insertion, so a higher id means a newer report even when two
   * share receivedAt.
   */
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

/** One error event of an envelope, as it is stored. */
export interface CrashEvent {
  /**
   * The project and the time of receipt are missing here because add takes them once for the whole
   * envelope.
   */
  eventId: string;
  release: string | null;
  type: string | null;
  value: string | null;
  stack: string | null;
  tags: Record<string, string>;
}

/** Listings show the newest reports, this many at most. */
export const LISTED_CRASHES = 200;

export interface CrashReportStore {
  /**
   * Keeps the events of one envelope, all of them or none, then drops the project's oldest
   * reports past `maxRows`.
   */
  add(projectId: string, receivedAt: number, events: CrashEvent[], maxRows: number): Promise<void>;
  /** The newest reports of a project first. */
  list(projectId: string): Promise<StoredCrash[]>;
  /** Resolves when the store answers, for the readiness check. */
  check(): Promise<void>;
  close(): Promise<void>;
}

interface CrashRow {
  /**
   * The PostgreSQL driver returns BIGINT columns as strings, while SQLite gives numbers.
   */
  id: number | string;
  received_at: number | string;
  project_id: string;
  event_id: string;
  release: string | null;
  type: string | null;
  value: string | null;
  stack: string | null;
  tags: string;
}

/**
 * Evens out the two databases: a received_at of "1700000000000" and the number 1700000000000 both
 * become the number. Tags are parsed back from the text that add wrote.
 */
const fromRow = (row: CrashRow): StoredCrash => ({
  id: Number(row.id),
  receivedAt: Number(row.received_at),
  projectId: row.project_id,
  eventId: row.event_id,
  release: row.release,
  type: row.type,
  value: row.value,
  stack: row.stack ?? null,
  tags: JSON.parse(row.tags) as Record<string, string>,
});

const columns = 'id, received_at, project_id, event_id, release, type, value, stack, tags';

export class SqliteCrashReportStore implements CrashReportStore {
  private readonly db: Database.Database;
  private readonly store: (
    projectId: string,
    at: number,
    events: CrashEvent[],
    max: number,
  ) => void;
  private readonly selectNewest: Database.Statement<[string], CrashRow>;

  constructor(file: string, options: { maxPages?: number } = {}) {
    this.db = new Database(file);
    // With a write-ahead log, readers on other connections are not blocked while an envelope is
    // being written.
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS crashes (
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
    const existing = this.db.pragma('table_info(crashes)') as Array<{ name: string }>;
    // The CREATE TABLE above has no stack column, so a new database gets it here too. SQLite has
    // no IF NOT EXISTS for columns, hence the look at the table first. This must come before the
    // statements below are prepared, since they name the column.
    if (!existing.some((column) => column.name === 'stack')) {
      this.db.exec('ALTER TABLE crashes ADD COLUMN stack TEXT');
    }
    // Limits the size of the file. An insert that would need more pages fails, and the transaction
    // then undoes the whole envelope. SQLite does not store the limit in the file, so it is set on
    // each opening.
    if (options.maxPages !== undefined)
      this.db.pragma(`max_page_count = ${Math.floor(options.maxPages)}`);
    const insert = this.db.prepare(
      `INSERT INTO crashes (received_at, project_id, event_id, release, type, value, stack, tags)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The subquery finds the newest row that is one too many. With max 3 and ids 1 to 5, skipping
    // 5, 4 and 3 gives 2, and ids up to 2 go. With three rows or fewer it yields NULL, the
    // comparison is not true and nothing is deleted. Projects share one id sequence, so the outer
    // project filter is needed as well.
    const trim = this.db.prepare(
      `DELETE FROM crashes WHERE project_id = ? AND id <= (
         SELECT id FROM crashes WHERE project_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    );
    this.selectNewest = this.db.prepare(
      `SELECT ${columns} FROM crashes WHERE project_id = ? ORDER BY id DESC LIMIT ${LISTED_CRASHES}`,
    );
    // One transaction per envelope: one disk sync, and either all of it is kept or none.
    this.store = this.db.transaction((projectId, at, events, max) => {
      // Inserted in the envelope's order, so its last event gets the highest id and is listed
      // first.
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
      // Runs even when there are no events, so a lowered limit takes effect with the next call.
      trim.run(projectId, projectId, max);
    });
  }

  /**
   * The work is synchronous, but in an async method an error from SQLite reaches the caller as a
   * rejected promise, as it does with the other store.
   */
  async add(projectId: string, at: number, events: CrashEvent[], maxRows: number) {
    this.store(projectId, at, events, maxRows);
  }

  async list(projectId: string): Promise<StoredCrash[]> {
    return this.selectNewest.all(projectId).map(fromRow);
  }

  async check(): Promise<void> {
    this.db.prepare('SELECT 1').get();
  }

  async close(): Promise<void> {
    // Closing twice does nothing the second time.
    if (this.db.open) this.db.close();
  }
}

/**
 * Here stack belongs to the table from version 1. The index on project and id serves both listing
 * and trimming, which pick one project and walk its ids from the newest.
 */
export const crashReportMigrations: readonly Migration[] = [
  {
    version: 1,
    sql: `CREATE TABLE IF NOT EXISTS crashes (
      id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
      received_at BIGINT NOT NULL,
      project_id TEXT NOT NULL,
      event_id TEXT NOT NULL,
      release TEXT,
      type TEXT,
      value TEXT,
      stack TEXT,
      tags TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS crashes_by_project ON crashes (project_id, id)`,
  },
];

/** Crash reports in PostgreSQL, shared by every instance. */
export class PostgresCrashReportStore implements CrashReportStore {
  /**
   * Private, so that a store can be had only through open, after the migrations have finished.
   */
  private constructor(private readonly pool: pg.Pool) {}

  static async open(pool: pg.Pool): Promise<PostgresCrashReportStore> {
    await migrate(pool, 'crashes', crashReportMigrations);
    return new PostgresCrashReportStore(pool);
  }

  async add(projectId: string, at: number, events: CrashEvent[], maxRows: number) {
    await inTransaction(this.pool, async (client) => {
      // An empty envelope skips the insert but still reaches the trimming below.
      if (events.length > 0) {
        // Turns the events into one array per column, all of the same length and with nulls kept
        // in place.
        const field = (pick: (event: CrashEvent) => string | null) => events.map(pick);
        // One statement with eight parameters, however many events there are. unnest puts the
        // arrays side by side again: ids [e1, e2] and types [TypeError, null] give the rows (e1,
        // TypeError) and (e2, null). The ordinality n keeps the events in order, so ids rise as
        // they do in the SQLite store.
        await client.query(
          `INSERT INTO crashes (received_at, project_id, event_id, release, type, value, stack, tags)
           SELECT $1::bigint, $2::text, a, b, c, d, f, g FROM unnest($3::text[], $4::text[], $5::text[], $6::text[],
             $7::text[], $8::text[]) WITH ORDINALITY AS e(a, b, c, d, f, g, n) ORDER BY n`,
          [
            at,
            projectId,
            field((e) => e.eventId),
            field((e) => e.release),
            field((e) => e.type),
            field((e) => e.value),
            field((e) => e.stack),
            field((e) => JSON.stringify(e.tags)),
          ],
        );
      }
      // Uses the same client as the insert, so it sees the new rows before they are committed and
      // counts them towards maxRows.
      await client.query(
        `DELETE FROM crashes WHERE project_id = $1 AND id <= (
           SELECT id FROM crashes WHERE project_id = $1 ORDER BY id DESC LIMIT 1 OFFSET $2)`,
        [projectId, maxRows],
      );
    });
  }

  async list(projectId: string): Promise<StoredCrash[]> {
    const result = await this.pool.query<CrashRow>(
      `SELECT ${columns} FROM crashes WHERE project_id = $1 ORDER BY id DESC LIMIT ${LISTED_CRASHES}`,
      [projectId],
    );
    return result.rows.map(fromRow);
  }

  async check(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  /**
   * The pool was handed in by the caller and is left open here; ending it is up to its owner.
   */
  async close(): Promise<void> {}
}
