import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { contentSecurityPolicy } from '../src/protocol/contentSecurityPolicy';
import { createAdsService } from './ads/createAdsService';
import { createAppServer, type RequestHandler } from './appServer';
import { createCrashReportService, parseCrashEndpoint } from './crash/crashReports';
import { loadServiceSettings } from './projectSettings';
import { createRemoteService, DEFAULT_REMOTE_SETTINGS_FILE } from './remote/createRemoteService';

const root = path.resolve(import.meta.dirname, '..');
const distDir = path.resolve(process.env.DIST_DIR ?? path.join(root, 'dist'));
const projectDir = path.resolve(process.env.PROJECT_DIR ?? path.join(root, 'sample'));
const dataDir = path.resolve(process.env.DATA_DIR ?? path.join(root, '.data'));
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8787);

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

if (!existsSync(path.join(distDir, 'index.html'))) {
  fail(`No built app in ${distDir}: run "npm run build" first.`);
}
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  fail(`PORT must be a port number, not "${process.env.PORT}".`);
}

const project = await loadServiceSettings(projectDir);
if (!project.ok) fail(project.message);
const description = project.settings;
mkdirSync(dataDir, { recursive: true });

const handlers: RequestHandler[] = [];
const closers: Array<() => void> = [];

const remote = createRemoteService({
  settingsFile: path.resolve(process.env.REMOTE_SETTINGS_FILE ?? DEFAULT_REMOTE_SETTINGS_FILE),
  dbFile: path.join(dataDir, 'events.db'),
  apps: description.remoteService ? [description.remoteService] : [],
});
handlers.push(remote.handle);
closers.push(remote.close);

handlers.push(createAdsService({ settingsFile: path.join(dataDir, 'ads.json') }).handle);

const crashProject = description.crashReport
  ? parseCrashEndpoint(description.crashReport.endpoint)
  : undefined;
if (crashProject) {
  const crashes = createCrashReportService({
    dbFile: path.join(dataDir, 'crashes.db'),
    projects: [crashProject],
  });
  handlers.push(crashes.handle);
  closers.push(crashes.close);
}

const server = createAppServer({
  distDir,
  projectDir,
  handlers,
  appHeaders: { 'Content-Security-Policy': contentSecurityPolicy(description) },
});
server.on('error', (error) => fail(`Could not listen on ${host}:${port}: ${error.message}`));
server.listen(port, host, () => {
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  console.log(`${description.title} running at http://${host}:${actual}/`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () =>
    server.close(() => {
      closers.forEach((close) => close());
      process.exit(0);
    }),
  );
}
