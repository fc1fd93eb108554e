// What the long main-thread tasks of a start are made of: a trace of a start of the built app
// on the 4x slowed CPU, each task over the limit listed with its parts (script evaluation,
// function calls, style, layout) and the source functions that took the most of it, mapped
// through the build's source maps. Tasks count through the first screen's reveal (the splash
// giving way) and the layout after it; the first line says whether the trace reached it.
// Run: npx tsx scripts/bench/startupTasks.ts [runs]   (a build in dist/; OUT_DIR for another)
// TRACE_CPU=1 traces at full speed, as Lighthouse does before it simulates the slowdown;
// TRACE_SETTLE_MS is how long a start is traced (past the splash by default); TRACE_SAVE=
// a path prefix keeps each run's raw trace and profile. Run it in the bench's network
// namespace, as the benchmarks are.
import { readFileSync, writeFileSync } from 'node:fs';
import { SourceMap, type SourceMapPayload } from 'node:module';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../ensureBrowser';
import { createAppServer } from '../../server/appServer';
import { createLog } from '../../server/log';
import { Milestone } from '../../src/platform/milestones/Milestones';

const cpuSlowdown = Number(process.env.TRACE_CPU ?? 4);
// At full speed a task is over the limit when four times it would be.
const limitMs = Number(process.env.TRACE_LIMIT_MS ?? (50 * cpuSlowdown) / 4);
const samplingUs = Number(process.env.TRACE_SAMPLING_US ?? 200);
const topCount = Number(process.env.TRACE_TOP ?? 12);
const settleMs = Number(process.env.TRACE_SETTLE_MS ?? 9000);
const afterRevealMs = 1500;
const root = path.resolve(import.meta.dirname, '../..');
const appDir = path.resolve(process.env.OUT_DIR ?? path.join(root, 'dist'));
const projectDir = path.resolve(process.env.PROJECT_DIR ?? path.join(root, 'sample'));

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; beginData?: Record<string, unknown> };
}

interface ProfileNode {
  id: number;
  children?: number[];
  positionTicks?: Array<{ line: number; ticks: number }>;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const maps = new Map<string, SourceMap | undefined>();
function sourceMapOf(url: string): SourceMap | undefined {
  if (maps.has(url)) return maps.get(url);
  let map: SourceMap | undefined;
  try {
    const file = path.join(appDir, new URL(url).pathname);
    map = new SourceMap(JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMapPayload);
  } catch {
    map = undefined;
  }
  maps.set(url, map);
  return map;
}

/** The function and its source line, and the source file alone. */
const codes = new Map<string, string[]>();
function codeLines(url: string): string[] {
  if (!url) return [];
  let lines = codes.get(url);
  if (!lines) {
    try {
      lines = readFileSync(path.join(appDir, new URL(url).pathname), 'utf8').split('\n');
    } catch {
      lines = [];
    }
    codes.set(url, lines);
  }
  return lines;
}

function whereIs(frame: ProfileNode['callFrame']): { fn: string; file: string } {
  if (!frame.url) return { fn: frame.functionName || '(native)', file: '(native)' };
  const found = sourceMapOf(frame.url)?.findEntry(frame.lineNumber, frame.columnNumber);
  // An empty record where nothing maps there.
  const entry =
    found && 'originalSource' in found && typeof found.originalSource === 'string'
      ? found
      : undefined;
  const file = entry
    ? entry.originalSource.replace(/^.*node_modules\//, '~').replace(/^(\.\.\/)+/, '')
    : path.basename(new URL(frame.url).pathname);
  const line = entry ? entry.originalLine + 1 : frame.lineNumber + 1;
  return { fn: `${frame.functionName || '(anonymous)'} ${file}:${line}`, file };
}

function describeEvent(event: TraceEvent): string {
  const data = event.args?.data ?? event.args?.beginData ?? {};
  const url = typeof data.url === 'string' ? path.basename(data.url) : '';
  const fn = typeof data.functionName === 'string' ? data.functionName : '';
  return [event.name, fn, url].filter(Boolean).join(' ');
}

async function traceOneStart(url: string) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (message) =>
      events.push(...(message.value as unknown as TraceEvent[])),
    );
    await cdp.send('Tracing.start', {
      categories:
        'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing',
      transferMode: 'ReportEvents',
    });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: samplingUs });
    await cdp.send('Profiler.start');
    await page.goto(url);
    await page.waitForTimeout(settleMs);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    return { events, profile };
  } finally {
    await browser.close();
  }
}

function report(events: TraceEvent[], profile: Profile): string[] {
  const navigation = events.find((e) => e.name === 'TracingStartedInBrowser');
  const rendererMain = events.find(
    (e) => e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain',
  );
  // The renderer that loaded the page: the one whose main thread ran its scripts.
  const evaluation = events.find(
    (e) => e.name === 'EvaluateScript' || e.name === 'v8.evaluateModule',
  );
  const pid = evaluation?.pid ?? rendererMain?.pid;
  const tid =
    events.find((e) => e.pid === pid && e.name === 'EvaluateScript')?.tid ?? evaluation?.tid;
  const onMain = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X');
  const start = navigation?.ts ?? onMain[0]?.ts ?? 0;
  // Through the first screen's reveal and the layout and paints after it; the stop of the
  // profiler at the end of the trace is no task of the app's.
  const shown = events.find((e) => e.pid === pid && e.name === Milestone.firstScreenShown);
  const until = shown ? shown.ts + afterRevealMs * 1000 : Infinity;
  const tasks = onMain.filter(
    (e) => e.name === 'RunTask' && (e.dur ?? 0) > limitMs * 1000 && e.ts < until,
  );

  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parents = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parents.set(child, node.id);
  const sampleTimes: number[] = [];
  let time = profile.startTime;
  for (const delta of profile.timeDeltas) sampleTimes.push((time += delta));

  const lines: string[] = [
    shown
      ? `${tasks.length} tasks over ${limitMs} ms through the first screen's reveal at ${((shown.ts - start) / 1e6).toFixed(1)} s and ${afterRevealMs} ms after it (goal: none)`
      : `${tasks.length} tasks over ${limitMs} ms; the trace ended before the first screen's reveal`,
  ];
  for (const task of tasks) {
    const end = task.ts + task.dur!;
    lines.push(
      `task at ${((task.ts - start) / 1000).toFixed(0)} ms: ${(task.dur! / 1000).toFixed(1)} ms`,
    );
    const parts = onMain
      .filter((e) => e !== task && e.ts >= task.ts && e.ts < end && (e.dur ?? 0) > 2000)
      .sort((a, b) => a.ts - b.ts);
    for (const part of parts.slice(0, 25)) {
      lines.push(`  ${(part.dur! / 1000).toFixed(1).padStart(6)} ms  ${describeEvent(part)}`);
    }
    const byFunction = new Map<string, number>();
    // Inclusive time of the app's own functions (and the libraries they call into).
    const inclusive = new Map<string, number>();
    const byFile = new Map<string, number>();
    const add = (map: Map<string, number>, key: string, us: number) =>
      map.set(key, (map.get(key) ?? 0) + us);
    profile.samples.forEach((id, index) => {
      const at = sampleTimes[index]!;
      if (at < task.ts || at >= end) return;
      const node = nodes.get(id);
      if (!node) return;
      const { fn, file } = whereIs(node.callFrame);
      const us = profile.timeDeltas[index + 1] ?? 0;
      add(byFunction, fn, us);
      add(byFile, file, us);
      const seen = new Set<string>();
      for (let at: number | undefined = id; at !== undefined; at = parents.get(at)) {
        const frame = nodes.get(at)!.callFrame;
        const where = whereIs(frame);
        if (!where.file.includes('src/') || seen.has(where.fn)) continue;
        seen.add(where.fn);
        add(inclusive, where.fn, us);
      }
    });
    // Ticks by source line (useful on a build without minification, whose lines are short).
    const byLine = new Map<string, number>();
    const sampled = new Set<number>();
    profile.samples.forEach((id, index) => {
      const at = sampleTimes[index]!;
      if (at >= task.ts && at < end) sampled.add(id);
    });
    for (const id of sampled) {
      const node = nodes.get(id)!;
      for (const { line, ticks } of node.positionTicks ?? []) {
        const text = codeLines(node.callFrame.url)[line - 1] ?? '';
        const columnNumber = text.length - text.trimStart().length;
        const { file } = whereIs({ ...node.callFrame, lineNumber: line - 1, columnNumber });
        add(byLine, file, ticks * samplingUs);
      }
    }
    for (const [title, map] of [
      ['ticks by source file of the line (whole profile of these nodes)', byLine],
      ['self time by function', byFunction],
      ['inclusive time of app functions', inclusive],
      ['self time by source file', byFile],
    ] as const) {
      lines.push(`  ${title}:`);
      const top = [...map].sort((a, b) => b[1] - a[1]).slice(0, topCount);
      for (const [key, us] of top) lines.push(`  ${(us / 1000).toFixed(1).padStart(6)} ms  ${key}`);
    }
  }
  return lines;
}

const runs = Number(process.argv[2] ?? 3);
const server = createAppServer({
  distDir: appDir,
  projectDir,
  log: createLog({ level: 'error', write: () => {} }),
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
try {
  for (let run = 1; run <= runs; run++) {
    const { events, profile } = await traceOneStart(url);
    if (process.env.TRACE_SAVE) {
      writeFileSync(`${process.env.TRACE_SAVE}-${run}.json`, JSON.stringify({ events, profile }));
    }
    console.log(`--- run ${run}`);
    report(events, profile).forEach((line) => console.log(line));
  }
} finally {
  server.closeAllConnections();
  server.close();
}
