import { existsSync } from 'node:fs';
import path from 'node:path';
import { contentSecurityPolicyHeader } from '../src/protocol/contentSecurityPolicy';
import { createAdsService } from './ads/createAdsService';
import { createAppServer, type RequestHandler } from './appServer';
import { PostgresCrashReportStore, type CrashReportStore } from './crash/CrashReportStore';
import { createCrashReportService, parseCrashEndpoint } from './crash/crashReports';
import { openStore, prepareDataDir } from './dataDir';
import { createHealthHandler } from './health';
import { briefly, createLog, logLevels, parseLogLevel } from './log';
import { loadServiceSettings } from './projectSettings';
import { createRemoteService, DEFAULT_REMOTE_SETTINGS_FILE } from './remote/createRemoteService';
import { PostgresEventCountStore, type EventCountStore } from './remote/EventCountStore';
import { gracefulShutdown } from './shutdown';
import { createPool, describeDatabase } from './store/postgres';

const root = path.resolve(import.meta.dirname, '..');
const distDir = path.resolve(process.env.DIST_DIR ?? path.join(root, 'dist'));
const projectDir = path.resolve(process.env.PROJECT_DIR ?? path.join(root, 'sample'));
const dataDir = path.resolve(process.env.DATA_DIR ?? path.join(root, '.data'));
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8787);
// Origins of the app where it is hosted apart from this service, comma-separated.
const appOrigins = (process.env.APP_ORIGINS ?? '')
  .split(',')
  .map((origin) => origin.trim())
  .filter(Boolean);
// Counts and crash reports go to PostgreSQL when set, which instances on many machines share.
const databaseUrl = process.env.DATABASE_URL || undefined;
const poolSize = Number(process.env.DATABASE_POOL_SIZE ?? 10);
const pingMaxAge = Number(process.env.PING_MAX_AGE ?? 0);
const graceMs = Number(process.env.SHUTDOWN_GRACE_MS ?? 10_000);

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function storeOrFail<T>(file: string, open: (file: string) => T): T {
  try {
    return openStore(dataDir, file, open);
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error));
  }
}

if (!existsSync(path.join(distDir, 'index.html'))) {
  fail(`No built app in ${distDir}: run "npm run build" first.`);
}
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  fail(`PORT must be a port number, not "${process.env.PORT}".`);
}

for (const [name, value, least] of [
  ['DATABASE_POOL_SIZE', poolSize, 1],
  ['PING_MAX_AGE', pingMaxAge, 0],
  ['SHUTDOWN_GRACE_MS', graceMs, 0],
] as const) {
  if (!Number.isInteger(value) || value < least) {
    fail(`${name} must be a whole number from ${least}, not "${process.env[name]}".`);
  }
}
if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
  fail(`DATABASE_URL must be a postgres:// address, not ${describeDatabase(databaseUrl)}.`);
}

const level = parseLogLevel(process.env.LOG_LEVEL);
if (!level)
  fail(`LOG_LEVEL must be one of ${logLevels.join(', ')}, not "${process.env.LOG_LEVEL}".`);
const log = createLog({ level });
for (const origin of appOrigins) {
  if (!URL.canParse(origin) || new URL(origin).origin !== origin) {
    fail(`APP_ORIGINS must list origins such as https://app.example, not "${origin}".`);
  }
}

const project = await loadServiceSettings(projectDir);
if (!project.ok) fail(project.message);
const description = project.settings;
const dataCheck = prepareDataDir(dataDir);
if (!dataCheck.ok) fail(dataCheck.message);

const handlers: RequestHandler[] = [];
const closers: Array<() => Promise<void>> = [];
const checks: Array<{ name: string; check: () => Promise<void> }> = [];

let shared: { events: EventCountStore; crashes: CrashReportStore } | undefined;
if (databaseUrl) {
  const pool = createPool(databaseUrl, { max: poolSize });
  try {
    shared = {
      events: await PostgresEventCountStore.open(pool),
      crashes: await PostgresCrashReportStore.open(pool),
    };
  } catch (error) {
    fail(`PostgreSQL at ${describeDatabase(databaseUrl)} cannot be used: ${briefly(error)}`);
  }
  // Runs last, after the stores have finished their writes.
  closers.push(() => pool.end());
}

const remoteOptions = {
  settingsFile: path.resolve(process.env.REMOTE_SETTINGS_FILE ?? DEFAULT_REMOTE_SETTINGS_FILE),
  apps: description.remoteService ? [description.remoteService] : [],
  appOrigins,
  pingMaxAgeSeconds: pingMaxAge,
  log,
};
const remote = shared
  ? createRemoteService({ ...remoteOptions, store: shared.events })
  : storeOrFail('events.db', (dbFile) => createRemoteService({ ...remoteOptions, dbFile }));
handlers.push(remote.handle);
closers.unshift(remote.close);
checks.push({ name: 'events', check: remote.check });

handlers.push(createAdsService({ settingsFile: path.join(dataDir, 'ads.json') }).handle);

const crashProject = description.crashReport
  ? parseCrashEndpoint(description.crashReport.endpoint)
  : undefined;
if (crashProject) {
  const crashes = shared
    ? createCrashReportService({ store: shared.crashes, projects: [crashProject], log })
    : storeOrFail('crashes.db', (dbFile) =>
        createCrashReportService({ dbFile, projects: [crashProject], log }),
      );
  handlers.push(crashes.handle);
  closers.unshift(crashes.close);
  checks.push({ name: 'crash reports', check: crashes.check });
}

let isDraining = () => false;
handlers.unshift(createHealthHandler({ checks, isDraining: () => isDraining(), log }));

const server = createAppServer({
  distDir,
  projectDir,
  handlers,
  appHeaders: { 'Content-Security-Policy': contentSecurityPolicyHeader(description) },
  log,
});
const shutdown = gracefulShutdown(server, { graceMs });
isDraining = shutdown.isDraining;
server.on('error', (error) => fail(`Could not listen on ${host}:${port}: ${error.message}`));
server.listen(port, host, () => {
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  log.info(`${description.title} running at http://${host}:${actual}/`);
});

// Answers what is in flight, then closes the stores in order: the services, then the pool.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    log.info(`${signal}: finishing the requests in flight`);
    void shutdown
      .shutDown()
      .then(async () => {
        for (const close of closers) await close();
        process.exit(0);
      })
      .catch((error: unknown) => fail(`Shutdown failed: ${briefly(error)}`));
  });
}
