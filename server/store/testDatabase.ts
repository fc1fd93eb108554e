import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { createPool, describeDatabase } from './postgres';

/**
 * The PostgreSQL for tests, from TEST_DATABASE_URL, if it answers. In CI it must: a missing
 * database there is a broken set-up, not a reason to skip. DATABASE_URL is never used, as
 * it may name a database in service.
 */
export async function reachableTestDatabase(): Promise<string | undefined> {
  const url = process.env.TEST_DATABASE_URL;
  const problem = url ? await unreachable(url) : 'TEST_DATABASE_URL is not set';
  if (!problem) return url;
  if (process.env.CI) throw new Error(`CI runs the PostgreSQL store tests, but ${problem}`);
  console.warn(
    `PostgreSQL store tests skipped: ${problem} (scripts/pg/testCluster.sh start DIR starts one)`,
  );
  return undefined;
}

async function unreachable(url: string): Promise<string | undefined> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
  try {
    await client.connect();
    await client.query('SELECT 1');
    return undefined;
  } catch (error) {
    return `${describeDatabase(url)} does not answer (${(error as Error).message})`;
  } finally {
    await client.end().catch(() => {});
  }
}

export interface TestSchema {
  /** A pool whose tables live in this test's own schema, as one more instance would. */
  pool(): pg.Pool;
  drop(): Promise<void>;
}

/** A schema of its own for one test, so that runs in parallel never see each other's rows. */
export async function createTestSchema(url: string): Promise<TestSchema> {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const pools: pg.Pool[] = [];
  return {
    pool() {
      const pool = createPool(url, { searchPath: schema });
      pools.push(pool);
      return pool;
    },
    async drop() {
      await Promise.all(pools.map((pool) => pool.end()));
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    },
  };
}
