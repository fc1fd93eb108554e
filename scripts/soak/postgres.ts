// A PostgreSQL for the soak: SOAK_DATABASE_URL if given, else a throwaway cluster of its own.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { repoRoot } from './service';

const run = promisify(execFile);
const clusterScript = path.join(repoRoot, 'scripts', 'pg', 'testCluster.sh');

export interface SoakDatabase {
  /** A database of its own for this run. */
  readonly url: string;
  sumOfCounts(): Promise<number>;
  close(): Promise<void>;
}

export async function openSoakDatabase(): Promise<SoakDatabase> {
  let server = process.env.SOAK_DATABASE_URL;
  // Stays a no-op when the server was given, so close can call it in either case and a given
  // server keeps running.
  let stopCluster = async () => {};
  if (!server) {
    const dir = mkdtempSync(path.join(tmpdir(), 'soak-pg-'));
    // Lands between 20000 and 49999: a draw of 0.5 gives 35000.
    const port = String(20_000 + Math.floor(Math.random() * 30_000));
    try {
      server = (await run(clusterScript, ['start', dir, port])).stdout.trim();
    } catch (error) {
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`no PostgreSQL cluster could be started: ${(error as Error).message}`);
    }
    stopCluster = async () => {
      await run(clusterScript, ['stop', dir]).catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    };
  }
  const name = `soak_${process.pid}`;
  // Stays connected to the server's own database for the whole run, because PostgreSQL refuses to
  // drop a database from a connection to that same database.
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  const reader = new pg.Pool({ connectionString: url.toString(), max: 1 });
  return {
    url: url.toString(),
    async sumOfCounts() {
      const result = await reader.query<{ n: string | null }>(
        'SELECT SUM(count) AS n FROM event_counts',
      );
      // SUM is null over no rows, which becomes 0 here, and pg hands large sums over as text,
      // hence the Number call.
      return Number(result.rows[0]?.n ?? 0);
    },
    async close() {
      // The order matters: the pool ends first, FORCE cuts off whatever is still connected, and
      // the cluster stops last because the drop needs it running.
      await reader.end().catch(() => {});
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {});
      await admin.end();
      await stopCluster();
    },
  };
}
