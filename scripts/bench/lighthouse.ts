// Lighthouse's mobile audit (simulated throttling) of the built app, served with compression
// by the app's own service, in the Chromium the tests use.
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { findChromium } from '../ensureBrowser';
import { createAppServer } from '../../server/appServer';
import { createLog } from '../../server/log';
import { Milestone } from '../../src/platform/milestones/Milestones';

export interface LighthouseFigures {
  performance: number;
  largestPaintMs: number | undefined;
  firstPaintMs: number;
  speedIndexMs: number;
  totalBlockingMs: number;
  layoutShift: number;
  transferredBytes: number;
  /**
   * Main-thread tasks over 50 ms, as simulated on the 4x slowed CPU, longest first: those of
   * the app's page, from the commit of its document on.
   */
  longTasksMs: number[];
  /**
   * The tasks the audit lists as well that ended before the page's document was committed:
   * the audit's own set-up in the blank page it starts from (V8 walking its heap, with
   * nothing of the app loaded yet), which a bare page meets just the same.
   */
  beforePageLongTasksMs: number[];
  /** When the screen after the splash came in front, as observed; absent if not traced. */
  firstScreenShownMs: number | undefined;
}

/**
 * The splash stays up to 5 s. An audit of start-up's tasks traces past the first screen's
 * reveal and the layout after it: its trace ends this long after the load event (and once
 * the network and the main thread are quiet). The scored audit ends at the load, as
 * Lighthouse's own does: the splash's designed delay would otherwise count as a slow
 * visual progress.
 */
export const throughRevealPauseMs = 6500;

function markTime(details: unknown, name: string): number | undefined {
  const items =
    (details as { items?: Array<{ name?: string; startTime?: number }> } | undefined)?.items ?? [];
  return items.find((item) => item.name === name)?.startTime;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { beginData?: { url?: string } };
}

const cpuSlowdown = 4;

/**
 * How long (observed, in ms) each main-thread task that ended before the page's document
 * was committed took, for those that would be long on the slowed CPU.
 */
export function tasksBeforePage(events: readonly TraceEvent[], url: string): number[] {
  const parse = events.find((e) => e.name === 'ParseHTML' && e.args?.beginData?.url === url);
  if (!parse) return [];
  const onMain = (e: TraceEvent) => e.pid === parse.pid && e.tid === parse.tid;
  const commit = events
    .filter((e) => onMain(e) && e.name === 'commitNavigationEnd' && e.ts <= parse.ts)
    .at(-1);
  if (!commit) return [];
  return events
    .filter((e) => onMain(e) && e.name === 'RunTask' && e.ts + (e.dur ?? 0) <= commit.ts)
    .map((e) => (e.dur ?? 0) / 1000)
    .filter((ms) => ms * cpuSlowdown > 50);
}

/**
 * The audit's long tasks, split into those of the page and those that ran before it: an
 * unattributed task is set aside when its simulated length is one of a task before the
 * page's commit, slowed.
 */
export function longTasksOf(
  details: unknown,
  before: readonly number[],
): { page: number[]; beforePage: number[] } {
  const items =
    (details as { items?: Array<{ duration?: number; url?: string }> } | undefined)?.items ?? [];
  const unmatched = [...before];
  const page: number[] = [];
  const beforePage: number[] = [];
  for (const item of items) {
    const ms = item.duration ?? 0;
    if (ms <= 50) continue;
    const at = unmatched.findIndex((observed) => Math.abs(observed * cpuSlowdown - ms) <= 2);
    if (item.url === 'Unattributable' && at >= 0) {
      unmatched.splice(at, 1);
      beforePage.push(ms);
    } else page.push(ms);
  }
  const longestFirst = (a: number, b: number) => b - a;
  return { page: page.sort(longestFirst), beforePage: beforePage.sort(longestFirst) };
}

/** A port nothing listens on, for the browser's debugging endpoint. */
async function freePort(): Promise<number> {
  const probe = createAppServer({ distDir: os.tmpdir(), projectDir: os.tmpdir() });
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export async function lighthouseFigures(options: {
  appDir: string;
  projectDir: string;
  pauseAfterLoadMs?: number;
}): Promise<LighthouseFigures> {
  const server = createAppServer({
    distDir: options.appDir,
    projectDir: options.projectDir,
    log: createLog({ level: 'error', write: () => {} }),
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const port = await freePort();
  const profile = await mkdtemp(path.join(os.tmpdir(), 'bench-lighthouse-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      ...(options.pauseAfterLoadMs === undefined
        ? {}
        : { pauseAfterLoadMs: options.pauseAfterLoadMs }),
    });
    if (!result) throw new Error('Lighthouse returned no result.');
    const { lhr } = result;
    const audit = (id: string) => lhr.audits[id]?.numericValue;
    const trace = (result.artifacts as { Trace?: { traceEvents: TraceEvent[] } }).Trace;
    const longTasks = longTasksOf(
      lhr.audits['long-tasks']?.details,
      tasksBeforePage(trace?.traceEvents ?? [], url),
    );
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      largestPaintMs: audit('largest-contentful-paint'),
      firstPaintMs: audit('first-contentful-paint') ?? Number.NaN,
      speedIndexMs: audit('speed-index') ?? Number.NaN,
      totalBlockingMs: audit('total-blocking-time') ?? Number.NaN,
      layoutShift: audit('cumulative-layout-shift') ?? Number.NaN,
      transferredBytes: audit('total-byte-weight') ?? Number.NaN,
      longTasksMs: longTasks.page,
      beforePageLongTasksMs: longTasks.beforePage,
      firstScreenShownMs: markTime(lhr.audits['user-timings']?.details, Milestone.firstScreenShown),
    };
  } finally {
    await browser.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    await rm(profile, { recursive: true, force: true });
  }
}

/**
 * The figures as the bench prints them, with the goals: the scored audit's, then the long
 * tasks of the audit traced through the first screen's reveal.
 */
export function lighthouseLines(
  figures: LighthouseFigures,
  throughReveal: LighthouseFigures,
): string[] {
  const lcp = figures.largestPaintMs;
  const shownMs = throughReveal.firstScreenShownMs;
  const { longTasksMs, beforePageLongTasksMs: before } = throughReveal;
  const listed = (tasks: number[]) =>
    tasks.length > 0 ? ` (${tasks.map((ms) => ms.toFixed(0)).join(', ')} ms)` : '';
  return [
    `lighthouse-mobile (simulated throttling): performance ${figures.performance} (goal >= 95), ` +
      `LCP ${lcp === undefined ? 'not found' : `${(lcp / 1000).toFixed(2)} s`} (goal found, <= 2.5 s), ` +
      `TBT ${figures.totalBlockingMs.toFixed(0)} ms (goal <= 150), CLS ${figures.layoutShift.toFixed(3)} (goal 0), ` +
      `FCP ${(figures.firstPaintMs / 1000).toFixed(2)} s, SI ${(figures.speedIndexMs / 1000).toFixed(2)} s, transferred ${Math.round(figures.transferredBytes / 1024)} KiB`,
    `lighthouse-mobile long tasks at start-up (4x slowed CPU, simulated) ` +
      (shownMs === undefined
        ? 'NOT through the first screen (the trace ended before the splash gave way): '
        : `through the first screen's reveal (at ${(shownMs / 1000).toFixed(1)} s unthrottled) and its layout: `) +
      `${longTasksMs.length} over 50 ms${listed(longTasksMs)}` +
      `, TBT ${throughReveal.totalBlockingMs.toFixed(0)} ms` +
      (before.length > 0
        ? `; besides, ${before.length} in the blank page before the app's document${listed(before)}`
        : '') +
      ` (goal: the reveal traced, no task over 50 ms)`,
  ];
}
