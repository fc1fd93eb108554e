/*
 * Runs one set of tests against the event count and crash report stores on SQLite, and on
 * PostgreSQL too when a test database is reachable. Each of these tests opens its own storage
 * through start, which leaves it in a shared variable for the afterEach hook to dispose of. Stores
 * opened from one storage work on the same data, so a test can play several instances at once. A
 * last suite exercises migrate directly and needs PostgreSQL.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  LISTED_CRASHES,
  PostgresCrashReportStore,
  SqliteCrashReportStore,
  type CrashEvent,
  type CrashReportStore,
} from '../crash/CrashReportStore';
import {
  PostgresEventCountStore,
  SqliteEventCountStore,
  type EventCountStore,
} from '../remote/EventCountStore';
import { migrate } from './postgres';
import { createTestSchema, reachableTestDatabase } from './testDatabase';

/** One kind of storage; every `open…` is one more instance on the same data. */
interface Storage {
  openEvents(): Promise<EventCountStore>;
  openCrashes(): Promise<CrashReportStore>;
  /** Drops a table behind the stores' backs, so that their next write fails. */
  dropTable(table: string): Promise<void>;
  dispose(): Promise<void>;
}

function sqliteStorage(): Storage {
  const dir = mkdtempSync(path.join(tmpdir(), 'stores-'));
  const opened: Array<{ close(): Promise<void> }> = [];
  // The comma expression records the store for dispose and still returns it with its own type.
  const track = <T extends { close(): Promise<void> }>(store: T) => (opened.push(store), store);
  return {
    openEvents: async () => track(new SqliteEventCountStore(path.join(dir, 'events.db'))),
    openCrashes: async () => track(new SqliteCrashReportStore(path.join(dir, 'crashes.db'))),
    async dropTable(table) {
      // Events and crashes live in separate database files, so the table's name decides which one
      // to open.
      const db = new Database(path.join(dir, table === 'crashes' ? 'crashes.db' : 'events.db'));
      db.exec(`DROP TABLE ${table}`);
      db.close();
    },
    async dispose() {
      // The stores are closed first, because some systems refuse to delete a database file that is
      // still open.
      for (const store of opened) await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function postgresStorage(url: string): Promise<Storage> {
  const schema = await createTestSchema(url);
  const opened: Array<{ close(): Promise<void> }> = [];
  const track = <T extends { close(): Promise<void> }>(store: T) => (opened.push(store), store);
  return {
    openEvents: async () => track(await PostgresEventCountStore.open(schema.pool())),
    openCrashes: async () => track(await PostgresCrashReportStore.open(schema.pool())),
    async dropTable(table) {
      await schema.pool().query(`DROP TABLE ${table}`);
    },
    async dispose() {
      for (const store of opened) await store.close();
      await schema.drop();
    },
  };
}

/**
 * Awaited at the top level because describe.each needs the full list of storages while the suites
 * are being registered.
 */
const databaseUrl = await reachableTestDatabase();
const storages: Array<[string, () => Promise<Storage>]> = [
  ['SQLite', async () => sqliteStorage()],
  ...(databaseUrl
    ? [['PostgreSQL', () => postgresStorage(databaseUrl)] as [string, () => Promise<Storage>]]
    : []),
];

/**
 * Date.UTC counts months from zero, so 11 is December: this is the last millisecond of 22 December
 * 2026, and DAY + 1 already belongs to the 23rd.
 */
const DAY = Date.UTC(2026, 11, 22, 23, 59, 59, 999);
const crash = (eventId: string, more: Partial<CrashEvent> = {}): CrashEvent => ({
  eventId,
  release: null,
  type: null,
  value: null,
  stack: null,
  tags: {},
  ...more,
});

let storage: Storage | undefined;
// This also runs after the migration tests, which never call start; storage is undefined there and
// nothing happens.
afterEach(async () => {
  await storage?.dispose();
  storage = undefined;
});

describe.each(storages)('%s stores', (_name, open) => {
  const start = async () => (storage = await open());

  it('counts per app, network, event and UTC day, and lists them in order', async () => {
    const events = await (await start()).openEvents();
    // App b is written first, so the order expected below cannot come from the order of insertion.
    await events.count('b', 'admob', 'i', DAY);
    await events.count('a', 'admob', 'i', DAY);
    await events.count('a', 'admob', 'i', DAY);
    await events.count('a', 'admob', 'i', DAY + 1);
    await events.count('a', 'fan', 'c', DAY);
    // The day sorts ahead of the network: fan on the 22nd comes before admob on the 23rd.
    expect(await events.list('a')).toEqual([
      { appKey: 'a', network: 'admob', event: 'i', day: '2026-12-22', count: 2 },
      { appKey: 'a', network: 'fan', event: 'c', day: '2026-12-22', count: 1 },
      { appKey: 'a', network: 'admob', event: 'i', day: '2026-12-23', count: 1 },
    ]);
    expect((await events.list()).map((row) => row.appKey)).toEqual(['a', 'a', 'a', 'b']);
  });

  it('counts exactly what several instances acknowledged at once', async () => {
    const shared = await start();
    // Instances that start together migrate once between them.
    const instances = await Promise.all([0, 1, 2].map(() => shared.openEvents()));
    // Event i % 4 gets 600 / 4 = 150 counts, and since 3 and 4 share no factor, each instance adds
    // 50 of them. An update lost between instances would leave a total below 150.
    await Promise.all(
      Array.from({ length: 600 }, (_, i) =>
        instances[i % 3]!.count('a', 'admob', `e${i % 4}`, DAY),
      ),
    );
    const counts = await instances[0]!.list();
    expect(counts.map((row) => [row.event, row.count])).toEqual([
      ['e0', 150],
      ['e1', 150],
      ['e2', 150],
      ['e3', 150],
    ]);
  });

  it('refuses a count it could not write instead of acknowledging it', async () => {
    const shared = await start();
    const events = await shared.openEvents();
    // This first count proves that the store works, so the later rejection comes from the dropped
    // table.
    await events.count('a', 'admob', 'i', DAY);
    await shared.dropTable('event_counts');
    await expect(events.count('a', 'admob', 'i', DAY)).rejects.toThrow(/event_counts/);
  });

  it('keeps crash reports with all their fields and lists the newest first', async () => {
    const crashes = await (await start()).openCrashes();
    const full = crash('e1', {
      release: 'com.x+1.0.1+1009@2.0.7',
      type: 'TypeError',
      value: 'x is undefined',
      stack: 'at inner (a.js:3:7)\nat outer (a.js:1:20)',
      tags: { appId: 'com.x', debug: 'false' },
    });
    await crashes.add('1', 1000, [full, crash('e2')], 100);
    await crashes.add('2', 2000, [crash('other')], 100);
    const listed = await crashes.list('1');
    // Both reports carry the same receivedAt, so the one added later in the envelope must come
    // first. The ids are the store's own and are left out here; the check below only compares
    // them.
    expect(listed.map(({ id: _id, ...rest }) => rest)).toEqual([
      { receivedAt: 1000, projectId: '1', ...crash('e2') },
      { receivedAt: 1000, projectId: '1', ...full },
    ]);
    expect(listed[0]!.id).toBeGreaterThan(listed[1]!.id);
  });

  it('keeps a project to its newest reports and lists a bounded number', async () => {
    const crashes = await (await start()).openCrashes();
    await crashes.add('2', 1, [crash('kept')], 3);
    for (let i = 0; i < 5; i++) await crashes.add('1', i, [crash(`a${i}`), crash(`b${i}`)], 3);
    // Each add trims the project to 3: b3, a3 and b2 remain after the fourth round, then a4 and b4
    // push out a3 and b2. Project 2 keeps its report, as the limit counts per project.
    expect((await crashes.list('1')).map((c) => c.eventId)).toEqual(['b4', 'a4', 'b3']);
    expect((await crashes.list('2')).map((c) => c.eventId)).toEqual(['kept']);

    const many = Array.from({ length: LISTED_CRASHES + 5 }, (_, i) => crash(`m${i}`));
    // The limit of 10,000 is meant to stay out of play here, so that the cut comes from list
    // alone.
    await crashes.add('3', 1, many, 10_000);
    const listed = await crashes.list('3');
    expect([listed.length, listed[0]!.eventId]).toEqual([LISTED_CRASHES, `m${many.length - 1}`]);
  });

  it('keeps none of an envelope when one of its reports cannot be stored', async () => {
    const shared = await start();
    const crashes = await shared.openCrashes();
    // The cast gets a null id past the type check. The valid report goes first, so a store that
    // wrote them one by one without a transaction would leave it behind.
    const broken = crash(null as unknown as string);
    await expect(crashes.add('1', 1, [crash('a'), broken], 100)).rejects.toThrow();
    expect(await crashes.list('1')).toEqual([]);
    await shared.dropTable('crashes');
    await expect(crashes.add('1', 1, [crash('b')], 100)).rejects.toThrow(/crashes/);
  });
});

describe.skipIf(!databaseUrl)('PostgreSQL migrations', () => {
  it('applies each step once, in order, and refuses tables newer than it knows', async () => {
    const schema = await createTestSchema(databaseUrl!);
    try {
      const pool = schema.pool();
      // Listed in reverse on purpose: version 2 alters the table that version 1 creates, so
      // running them as listed would fail.
      const steps = [
        { version: 2, sql: 'ALTER TABLE t ADD COLUMN b INTEGER' },
        { version: 1, sql: 'CREATE TABLE t (a INTEGER)' },
      ];
      // CREATE TABLE has no IF NOT EXISTS here, so a step run twice would reject one of the three
      // calls.
      await Promise.all([1, 2, 3].map(() => migrate(pool, 't', steps)));
      const columns = await pool.query<{ column_name: string }>(
        `SELECT column_name FROM information_schema.columns
         WHERE table_name = 't' AND table_schema = current_schema() ORDER BY ordinal_position`,
      );
      expect(columns.rows.map((row) => row.column_name)).toEqual(['a', 'b']);
      // Only version 1 is left after the slice, which is below the recorded version 2.
      await expect(migrate(pool, 't', steps.slice(1))).rejects.toThrow(
        'the t tables are at version 2, newer than this service knows; update it',
      );
    } finally {
      // This suite creates its schema without a Storage, so the afterEach hook would not remove
      // it.
      await schema.drop();
    }
  });
});
