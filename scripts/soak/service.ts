// Runs the local service (or a bare handler beside it) as a child process for the soak.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import path from 'node:path';

/**
 * The folder two levels up from scripts/soak. Children are started with it as their working
 * directory, so relative arguments such as server/main.ts resolve wherever the soak was launched
 * from.
 */
export const repoRoot = path.resolve(import.meta.dirname, '../..');

/**
 * One set of keys for both sides: writeSoakProject puts them in project.json and signedEventPath
 * signs with them, so the two stay in step only while both read them from here.
 */
export const app = {
  appKey: '7c9e6679-7425-40de-944b-e07fc1f90ae7',
  signingKey: '3fa9c2d1',
  crashKey: 'publickey',
  crashProject: '1',
};

/** A project folder the service can start from: the keys above and one online track. */
export function writeSoakProject(dir: string, trackBytes: number): void {
  // With recursive, missing parents are made and an existing folder is no error, so a soak can
  // write its project into the same dir again.
  mkdirSync(path.join(dir, 'project', 'online'), { recursive: true });
  mkdirSync(path.join(dir, 'dist'), { recursive: true });
  writeFileSync(path.join(dir, 'dist', 'index.html'), '<!doctype html><title>soak</title>');
  writeFileSync(
    path.join(dir, 'project', 'project.json'),
    JSON.stringify({
      title: 'Soak',
      remoteService: {
        baseUrl: 'http://127.0.0.1:8787',
        appKey: app.appKey,
        signingKey: app.signingKey,
      },
      crashReport: { endpoint: `http://${app.crashKey}@127.0.0.1:8787/${app.crashProject}` },
      screens: [],
    }),
  );
  const track = Buffer.alloc(trackBytes);
  for (let i = 0; i < track.length; i += 4096) track[i] = i & 0xff;
  writeFileSync(path.join(dir, 'project', 'online', 'track.mp3'), track);
}

export interface RunningProcess {
  readonly child: ChildProcess;
  readonly pid: number;
  /**
   * Scheme, host and port without a closing slash, so a path starting with a slash can be appended
   * directly, as send does.
   */
  readonly origin: string;
  /** Resolves once the process has exited, however it ended. */
  readonly exited: Promise<void>;
  /**
   * Chunks of stdout and stderr in order of arrival, added to for as long as the child runs.
   */
  readonly output: string[];
}

/**
 * Settles on whichever comes first: the line with the address, the child's exit, or 20 seconds.
 * Both failures carry the output so far, since the child's streams are piped and would not show on
 * the console.
 */
function startChild(args: string[], env: NodeJS.ProcessEnv): Promise<RunningProcess> {
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  // Registered straight after the spawn and kept as a promise, so stop can await it even when the
  // child exited long before.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start: ${output.join('')}`)), 20_000);
    const onLine = (chunk: Buffer) => {
      output.push(chunk.toString());
      const match = /running at (http:\/\/[^/\s]+)\//.exec(output.join(''));
      if (match) {
        clearTimeout(timer);
        resolve({ child, pid: child.pid!, origin: match[1]!, exited, output });
      }
    };
    child.stdout!.on('data', onLine);
    // Reading stderr also keeps its pipe from filling up, which would block a child that logs a
    // lot.
    child.stderr!.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    // Matters only before the start. Once the promise has resolved, a later rejection has no
    // effect and the exit shows through exited instead.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code}: ${output.join('')}`));
    });
  });
}

/** The service itself, run by Node directly so that its process id is the service's. */
export function startService(dir: string, logLevel = 'info'): Promise<RunningProcess> {
  // Port 0 leaves the choice of a free port to the system, so the real one is known only from the
  // line startChild waits for. Loading tsx with --import keeps the TypeScript entry in the spawned
  // process itself.
  return startChild(['--import', 'tsx', 'server/main.ts'], {
    PORT: '0',
    DIST_DIR: path.join(dir, 'dist'),
    PROJECT_DIR: path.join(dir, 'project'),
    DATA_DIR: path.join(dir, 'data'),
    LOG_LEVEL: logLevel,
  });
}

/** A node:http handler that answers the event request with the same body and no work. */
export function startBareHandler(): Promise<RunningProcess> {
  const code = `
    const http = require('node:http');
    const body = '{"ok":true}';
    const server = http.createServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': body.length, 'Cache-Control': 'no-store' });
      res.end(body);
    });
    server.listen(0, '127.0.0.1', () =>
      console.log('bare running at http://127.0.0.1:' + server.address().port + '/'));`;
  return startChild(['-e', code], {});
}

/**
 * Sends the signal and waits for the exit without a time limit. Pass SIGKILL to end the process
 * without letting it clean up.
 */
export async function stop(running: RunningProcess, signal: NodeJS.Signals = 'SIGTERM') {
  running.child.kill(signal);
  await running.exited;
}

/**
 * Counts the entries of the process's fd folder, so sockets and pipes are included along with
 * files. It needs Linux's /proc and throws once the process is gone.
 */
export function openFileCount(pid: number): number {
  return readdirSync(`/proc/${pid}/fd`).length;
}

/** Resident memory of a process, in MB. */
export function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // The kernel gives the figure in kB: "VmRSS: 204800 kB" becomes 200. A status without that line
  // counts as 0.
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

export function signedEventPath(network: string, event: string, timeMs: number): string {
  // The signed text joins key, time, network and event with colons, and the query below must carry
  // the same four values. A SHA-1 digest has 20 bytes, so the signature is 27 base64url
  // characters, then lowercased.
  const signature = createHmac('sha1', app.signingKey)
    .update(`${app.appKey}:${timeMs}:${network}:${event}`)
    .digest('base64url')
    .toLowerCase();
  const query = new URLSearchParams({
    _v: '3',
    a: app.appKey,
    n: network,
    e: event,
    t: String(timeMs),
    _s: signature,
  });
  return `/v3/event/?${query}`;
}

export interface Answer {
  readonly status: number;
  readonly body: string;
}

/** One GET or POST; rejects when the connection fails, as a killed service makes it. */
export function send(
  origin: string,
  pathAndQuery: string,
  options: { agent?: Agent; method?: string; body?: string } = {},
): Promise<Answer> {
  // Any HTTP status resolves, 500 included, so callers must look at status themselves. Only a
  // failed connection or a broken response rejects.
  return new Promise((resolve, reject) => {
    const req = request(
      origin + pathAndQuery,
      { agent: options.agent, method: options.method ?? 'GET' },
      (res) => {
        // Chunks are joined before decoding, because a multi-byte character may be split between
        // two of them.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Expects values in ascending order. For 200 values, p = 50 takes index 100, and p = 100 would
 * give index 200, which is held to the last one, 199. An empty array gives NaN.
 */
export function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}
