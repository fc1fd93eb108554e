// Runs the cross-engine journeys on WebKit and Gecko against the built app and the local
// service, and prints each engine's results side by side. ENGINES=webkit (or gecko) runs one.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { AppSteps } from './AppSteps';
import { findEngine, startSession, type EngineName } from './EngineSession';
import { journeys } from './journeys';

const root = path.resolve(import.meta.dirname, '../..');
const port = Number(process.env.E2E_PORT ?? 8787);
const baseUrl = `http://127.0.0.1:${port}/`;
/**
 * Blanks around names and empty entries are dropped, so "webkit, ,gecko" gives two engines. The
 * order here is also the order of the runs and of the table's columns.
 */
const engines = (process.env.ENGINES ?? 'webkit,gecko')
  .split(',')
  .map((name) => name.trim())
  .filter(Boolean) as EngineName[];
const only = process.env.JOURNEY;
const artifacts = path.join(root, 'test-results', 'engines');

/**
 * Any HTTP response counts, even a 404, because fetch rejects only when no response comes. That
 * makes this a test of whether the port is taken.
 */
async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

async function startService(dataDir: string): Promise<ChildProcess> {
  // Another service on the port would answer for ours, and outlive "stopping" it.
  if (await answers(baseUrl)) throw new Error(`Something already answers at ${baseUrl}`);
  // Comes after the port check, so a service still answering on this port keeps its data. `force`
  // lets a missing directory pass.
  rmSync(dataDir, { recursive: true, force: true });
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      const answer = await fetch(`${baseUrl}index.html`);
      if (answer.ok) return service;
    } catch {
      // Not listening yet.
    }
    // exitCode stays null while the process runs; a number means it quit during startup, so
    // waiting out the deadline would gain nothing.
    if (service.exitCode !== null) throw new Error('The local service did not start');
    if (Date.now() > deadline) throw new Error('The local service did not answer in 30 s');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function stop(service: ChildProcess): Promise<void> {
  if (service.exitCode !== null) return;
  // Listens before sending the signal, so the exit cannot slip by. Waiting for it leaves the port
  // free for the next startService, which refuses one that answers.
  const exited = new Promise((resolve) => service.once('exit', resolve));
  service.kill('SIGTERM');
  await exited;
}

function startDisplay(): ChildProcess | undefined {
  if (process.env.DISPLAY) return undefined;
  // Picks :90 to :98 by process id, so two runs at once are less likely to ask for the same
  // display: pid 1234 leaves 1 and takes :91.
  const display = `:${90 + (process.pid % 9)}`;
  const xvfb = spawn('Xvfb', [display, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: 'ignore',
  });
  process.env.DISPLAY = display;
  return xvfb;
}

type Outcome = { ok: true; ms: number } | { ok: false; ms: number; message: string };

/**
 * Each journey gets its own service and session. What the journey throws becomes a failed Outcome
 * instead of a rejection, so the loop below goes on to the next one.
 */
async function runJourney(
  engine: EngineName,
  binary: string,
  journey: (typeof journeys)[number],
): Promise<Outcome> {
  const started = Date.now();
  const service = await startService(path.join(root, '.data', `engines-${engine}`));
  const session = await startSession(engine, binary);
  try {
    const app = new AppSteps(session, baseUrl);
    await journey.run(app, { stopService: () => stop(service) });
    return { ok: true, ms: Date.now() - started };
  } catch (error) {
    const file = path.join(artifacts, `${engine}-${journey.name.replace(/[^a-z0-9]+/gi, '-')}.png`);
    try {
      mkdirSync(artifacts, { recursive: true });
      writeFileSync(file, await session.screenshot());
    } catch {
      // A session that died cannot be photographed; the message says enough.
    }
    const message = error instanceof Error ? error.message : String(error);
    const lines = session.consoleLines();
    if (lines.length)
      console.log(`[${engine}] console of "${journey.name}":\n  ${lines.join('\n  ')}`);
    return { ok: false, ms: Date.now() - started, message };
  } finally {
    // A close that rejects is ignored, so the service is still stopped and the outcome above still
    // returned.
    await session.close().catch(() => undefined);
    await stop(service);
  }
}

const display = engines.includes('webkit') ? startDisplay() : undefined;
const results = new Map<string, Map<EngineName, Outcome | string>>();
let failed = false;
for (const engine of engines) {
  const binary = findEngine(engine);
  for (const journey of journeys) {
    if (only && !journey.name.includes(only)) continue;
    const row = results.get(journey.name) ?? new Map();
    results.set(journey.name, row);
    // Checked before the binary, so an engine that a journey does not apply to cannot fail CI for
    // being missing.
    if (journey.onlyOn && !journey.onlyOn.includes(engine)) {
      row.set(engine, 'n/a');
      continue;
    }
    if (!binary) {
      row.set(engine, 'not installed');
      // A missing engine fails the run only where CI is set; elsewhere the table just says so.
      failed ||= !!process.env.CI;
      continue;
    }
    const outcome = await runJourney(engine, binary, journey);
    row.set(engine, outcome);
    failed ||= !outcome.ok;
    const verdict = outcome.ok ? 'ok' : `FAILED: ${outcome.message}`;
    console.log(`[${engine}] ${journey.name}: ${verdict} (${(outcome.ms / 1000).toFixed(1)} s)`);
  }
}
display?.kill();

const cell = (value: Outcome | string | undefined) =>
  value === undefined ? '-' : typeof value === 'string' ? value : value.ok ? 'ok' : 'FAILED';
/**
 * At least 48 columns, also when there are no results; a longest name of 60 characters gives 62.
 */
const width = Math.max(...[...results.keys()].map((name) => name.length + 2), 48);
console.log(`\n${'journey'.padEnd(width)}${engines.map((e) => e.padEnd(16)).join('')}`);
for (const [name, row] of results) {
  console.log(`${name.padEnd(width)}${engines.map((e) => cell(row.get(e)).padEnd(16)).join('')}`);
}
process.exit(failed ? 1 : 0);
