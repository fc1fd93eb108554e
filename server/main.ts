/*
 * Starts the service process from environment variables and a project folder. Settings are checked
 * first, and a bad one ends the process through `fail` before a database is opened. The services
 * then add their request handlers to one list, which goes to the app server, while those with a
 * database also add a closer to a second list. On SIGINT or SIGTERM the server closes first and
 * the closers run after it.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { contentSecurityPolicyHeader } from '../src/protocol/contentSecurityPolicy';
import { createAdsService } from './ads/createAdsService';
import { createAppServer, type RequestHandler } from './appServer';
import { createCrashReportService, parseCrashEndpoint } from './crash/crashReports';
import { openStore, prepareDataDir } from './dataDir';
import { createLog, logLevels, parseLogLevel } from './log';
import { loadServiceSettings } from './projectSettings';
import { createRemoteService, DEFAULT_REMOTE_SETTINGS_FILE } from './remote/createRemoteService';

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

/**
 * The `never` return type lets the compiler narrow after a check: past `if (!project.ok)
 * fail(...)`, `project.settings` is known to exist.
 */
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
// Text such as "abc" becomes NaN and is refused here. 0 passes and lets the system pick a free
// port, so the start message reads the port back from the server.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  fail(`PORT must be a port number, not "${process.env.PORT}".`);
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
const closers: Array<() => void> = [];

/**
 * Without a `remoteService` in the project the routes still exist, but with no app keys, so a
 * well-formed event gets 403.
 */
const remote = storeOrFail('events.db', (dbFile) =>
  createRemoteService({
    settingsFile: path.resolve(process.env.REMOTE_SETTINGS_FILE ?? DEFAULT_REMOTE_SETTINGS_FILE),
    dbFile,
    apps: description.remoteService ? [description.remoteService] : [],
    appOrigins,
    log,
  }),
);
handlers.push(remote.handle);
closers.push(remote.close);

handlers.push(createAdsService({ settingsFile: path.join(dataDir, 'ads.json') }).handle);

const crashProject = description.crashReport
  ? parseCrashEndpoint(description.crashReport.endpoint)
  : undefined;
if (crashProject) {
  const crashes = storeOrFail('crashes.db', (dbFile) =>
    createCrashReportService({ dbFile, projects: [crashProject], log }),
  );
  handlers.push(crashes.handle);
  closers.push(crashes.close);
}

const server = createAppServer({
  distDir,
  projectDir,
  handlers,
  appHeaders: { 'Content-Security-Policy': contentSecurityPolicyHeader(description) },
  log,
});
server.on('error', (error) => fail(`Could not listen on ${host}:${port}: ${error.message}`));
server.listen(port, host, () => {
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  log.info(`${description.title} running at http://${host}:${actual}/`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The callback waits for open connections to end, so requests in flight can still use the
  // stores.
  process.on(signal, () =>
    server.close(() => {
      closers.forEach((close) => close());
      process.exit(0);
    }),
  );
}
