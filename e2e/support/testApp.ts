// Builds a copy of the sample project, changed as a test needs, and serves it with its own
// server instance (app, remote service, ad service), so a test controls every setting.
import { spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { UnitAnswer } from '../../server/ads/createAdsService';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const sampleServiceHost = '127.0.0.1:8787';

/** The project description as JSON; tests edit it in place. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ProjectJson = Record<string, any>;

export interface TestAppOptions {
  /** The project folder to copy; default the sample. */
  readonly projectSource?: string;
  /** Changes the copied sample's project.json before the build. */
  readonly editProject?: (project: ProjectJson) => void;
  /** Ad unit answers written to the ad service's settings file. */
  readonly adUnits?: Readonly<Record<string, UnitAnswer>>;
}

export interface TestApp {
  /** Such as "http://127.0.0.1:40123/". */
  readonly url: string;
  readonly origin: string;
  /** The project as built. */
  readonly project: ProjectJson;
  /** Rewrites the ad settings; the ad service reads them at every request. */
  setAdUnits(units: Readonly<Record<string, UnitAnswer>>): Promise<void>;
  /** The remote service's event counts. */
  eventCounts(): Promise<Array<{ network: string; event: string; count: number }>>;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${path.basename(args[0] ?? command)} failed (${code}):\n${output}`)),
    );
  });
}

function startServer(env: NodeJS.ProcessEnv, url: string): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, ['server/main.ts'], { cwd: root, env, stdio: 'pipe' });
    let output = '';
    let settled = false;
    const settle = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) {
        child.kill('SIGKILL');
        reject(error);
      } else resolve(child);
    };
    const onOutput = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(' running at ')) settle();
    };
    child.stdout?.on('data', onOutput);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (error) => settle(error));
    child.on('exit', (code) =>
      settle(new Error(`Server ended (${code}) before ${url}:\n${output}`)),
    );
    const timer = setTimeout(
      () => settle(new Error(`Server did not start at ${url}:\n${output}`)),
      30_000,
    );
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Copies sample/ into a temporary folder, points its service addresses at the new
 * instance's own port, applies `editProject`, builds it and starts the server.
 */
export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const work = await mkdtemp(path.join(os.tmpdir(), 'e2e-app-'));
  const projectDir = path.join(work, 'project');
  const distDir = path.join(work, 'dist');
  const dataDir = path.join(work, 'data');
  const adsFile = path.join(dataDir, 'ads.json');
  let server: ChildProcess | undefined;
  try {
    await cp(options.projectSource ?? path.join(root, 'sample'), projectDir, { recursive: true });
    const projectFile = path.join(projectDir, 'project.json');
    // Every address of the sample's local service (remote, crash sink, streamed tracks).
    const text = (await readFile(projectFile, 'utf8')).replaceAll(
      sampleServiceHost,
      `127.0.0.1:${port}`,
    );
    const project = JSON.parse(text) as ProjectJson;
    options.editProject?.(project);
    await writeFile(projectFile, JSON.stringify(project, null, 2));

    const env = { ...process.env, PROJECT_DIR: projectDir };
    await run(tsx, ['scripts/build.ts'], { ...env, OUT_DIR: distDir });

    await mkdir(dataDir, { recursive: true });
    const setAdUnits = (units: Readonly<Record<string, UnitAnswer>>) =>
      writeFile(adsFile, JSON.stringify({ units }));
    await setAdUnits(options.adUnits ?? {});

    server = await startServer(
      { ...env, DIST_DIR: distDir, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1' },
      origin,
    );
    const running = server;
    return {
      url: `${origin}/`,
      origin,
      project,
      setAdUnits,
      async eventCounts() {
        const response = await fetch(`${origin}/v3/stats/`);
        const body = (await response.json()) as {
          counts: Array<{ network: string; event: string; count: number }>;
        };
        return body.counts;
      },
      async stop() {
        await stopProcess(running);
        await rm(work, { recursive: true, force: true });
      },
    };
  } catch (error) {
    if (server) await stopProcess(server);
    await rm(work, { recursive: true, force: true });
    throw error;
  }
}
