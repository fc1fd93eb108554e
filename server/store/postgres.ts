import pg from 'pg';

/** One step of a store's schema; applied once, in order, under the store's name. */
export interface Migration {
  readonly version: number;
  readonly sql: string;
}

/** A pool for `DATABASE_URL`; the store's errors reach its caller, not the process. */
export function createPool(
  databaseUrl: string,
  options: { max?: number; searchPath?: string } = {},
): pg.Pool {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: options.max ?? 10,
    options: options.searchPath ? `-c search_path=${options.searchPath}` : undefined,
    // A database that does not answer fails the request (a 503) instead of holding it.
    connectionTimeoutMillis: 5000,
  });
  // An idle connection that the server drops emits here; the next query gets a fresh one.
  pool.on('error', () => {});
  return pool;
}

/** The address without its password, for messages. */
export function describeDatabase(databaseUrl: string): string {
  if (!URL.canParse(databaseUrl)) return 'an address that is no URL';
  const url = new URL(databaseUrl);
  if (url.password) url.password = '***';
  return url.toString();
}

/**
 * Brings the store's tables to the latest version. Instances starting together take turns
 * under an advisory lock, so each step runs exactly once however many start.
 */
export async function migrate(
  pool: pg.Pool,
  store: string,
  migrations: readonly Migration[],
): Promise<void> {
  await inTransaction(pool, async (client) => {
    // One lock for every store: creating the version table is itself a race otherwise.
    await client.query("SELECT pg_advisory_xact_lock(hashtext('schema_versions'))");
    await client.query(`CREATE TABLE IF NOT EXISTS schema_versions (
      store TEXT PRIMARY KEY,
      version INTEGER NOT NULL
    )`);
    const current = await client.query<{ version: number }>(
      'SELECT version FROM schema_versions WHERE store = $1',
      [store],
    );
    const from = current.rows[0]?.version ?? 0;
    const latest = Math.max(0, ...migrations.map((m) => m.version));
    if (from > latest) {
      throw new Error(
        `the ${store} tables are at version ${from}, newer than this service knows; update it`,
      );
    }
    for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
      if (migration.version > from) await client.query(migration.sql);
    }
    if (latest === from) return;
    await client.query(
      `INSERT INTO schema_versions (store, version) VALUES ($1, $2)
       ON CONFLICT (store) DO UPDATE SET version = EXCLUDED.version`,
      [store, latest],
    );
  });
}

/** Runs `work` in one transaction on a client of its own: committed when it returns, rolled back when it throws. */
export async function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}
