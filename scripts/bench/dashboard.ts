// The dashboard's scaling figures: a project with 5,000 dashboard items against the sample
// dashboard, both built and served the same way in the same run.
//   first screen: time from navigation to the grid's first painted items, big / sample
//   scrolling: the longest frame while the big dashboard scrolls from top to bottom
// Run alone: npx tsx scripts/bench/dashboard.ts (npm run bench includes it)
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../ensureBrowser';
import { createAdsService } from '../../server/ads/createAdsService';
import {
  buildApp,
  copyProject,
  removeAll,
  tempDir,
  type ProjectJson,
} from '../../src/test/fixtures/servedApp';
import { median, serve } from './serve';

const runs = Number(process.env.BENCH_RUNS ?? 15);
const scrollRuns = Math.max(1, Number(process.env.BENCH_SCROLL_RUNS ?? 3));
const bigItemCount = 5_000;
const frameGoalMs = 50;
const viewport = { width: 412, height: 915 };
const drawnMark = 'dashboard-drawn';

/**
 * The sample project without its splash, so that the dashboard is the first page; with
 * `itemCount`, the dashboard's links repeat until there are that many items.
 */
function benchProject(itemCount?: number) {
  return (project: ProjectJson) => {
    delete project.splash;
    if (itemCount === undefined) return;
    const dashboard = (project.screens as Array<{ kind: string; itemLinks?: unknown[] }>).find(
      (screen) => screen.kind === 'dashboard',
    );
    const links = dashboard?.itemLinks;
    if (!dashboard || !links?.length)
      throw new Error('The sample project has no dashboard items to repeat.');
    dashboard.itemLinks = Array.from({ length: itemCount }, (_, i) => links[i % links.length]);
  };
}

/**
 * Marks the moment the grid's first items are painted: the first frame after they enter
 * the document. Runs in the page before its own scripts.
 */
function markGridPainted(markName: string) {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="dashboard-grid"] [data-grid-cell]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      // A task posted from the frame callback runs once that frame has been drawn.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => performance.mark(markName);
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function openDashboard(page: Page, url: string): Promise<number> {
  await page.addInitScript(markGridPainted, drawnMark);
  await page.goto(url);
  const drawn = await page.waitForFunction(
    (name) => performance.getEntriesByName(name)[0]?.startTime,
    drawnMark,
    { timeout: 30_000 },
  );
  return (await drawn.jsonValue()) as number;
}

interface ScrollFrames {
  frames: number;
  longestFrameMs: number;
  slowFrames: number;
  /** Grid cells in the document at the end: the window's, and every kept native ad. */
  cellsAtEnd: number;
  longestTaskMs: number;
  distance: number;
}

/**
 * Scrolls the dashboard to its end, half a screen per frame (a brisk fling, and a new
 * window of items for the grid at every step), timing the frames between animation
 * callbacks and the main thread's long tasks.
 */
async function scrollToEnd(slowMs: number): Promise<ScrollFrames> {
  // Written without inner named functions: the page gets this function's text alone.
  const scroller = document.querySelector<HTMLElement>('[data-testid="dashboard-scroller"]');
  if (!scroller) throw new Error('No dashboard scroller on the page.');
  let longestTaskMs = 0;
  const tasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
  });
  tasks.observe({ type: 'longtask' });
  const step = scroller.clientHeight / 2;
  let frames = 0;
  let longestFrameMs = 0;
  let slowFrames = 0;
  let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
  // The grid's height follows measurements, so the end is where scrolling stops.
  for (let unchanged = 0; unchanged < 10;) {
    const before = scroller.scrollTop;
    scroller.scrollTop = before + step;
    unchanged = scroller.scrollTop === before ? unchanged + 1 : 0;
    const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    frames++;
    longestFrameMs = Math.max(longestFrameMs, now - last);
    if (now - last > slowMs) slowFrames++;
    last = now;
  }
  // Long tasks are reported after they end; give the last ones time to arrive.
  await new Promise((resolve) => setTimeout(resolve, 100));
  tasks.disconnect();
  return {
    frames,
    longestFrameMs,
    slowFrames,
    cellsAtEnd: document.querySelectorAll('[data-testid="dashboard-grid"] [data-grid-cell]').length,
    longestTaskMs,
    distance: scroller.scrollTop,
  };
}

const ratio = (value: number, base: number) => (value / base).toFixed(2);

/** The dashboard's figures, one printable line each. */
export async function dashboardFigures(options: { browser: Browser }): Promise<string[]> {
  const { browser } = options;
  const temp = await tempDir('dashboard-bench');
  const projects: string[] = [];
  const servers: Awaited<ReturnType<typeof serve>>[] = [];
  try {
    const sampleProject = await copyProject(benchProject());
    projects.push(sampleProject);
    const bigProject = await copyProject(benchProject(bigItemCount));
    projects.push(bigProject);
    const sampleOut = path.join(temp, 'out-sample');
    const bigOut = path.join(temp, 'out-big');
    await buildApp(sampleOut, sampleProject);
    await buildApp(bigOut, bigProject);
    // The local test ads fill every native ad card, as the app's own server does.
    const ads = createAdsService().handle;
    servers.push(await serve(sampleOut, { handler: ads }), await serve(bigOut, { handler: ads }));
    const [sample, big] = servers.map((s) => s.url) as [string, string];

    // Alternate the projects so that machine load affects both alike.
    const times = { sample: [] as number[], big: [] as number[] };
    for (let i = 0; i < runs; i++) {
      for (const [name, url] of [
        ['sample', sample],
        ['big', big],
      ] as const) {
        const context = await browser.newContext({ viewport });
        times[name].push(await openDashboard(await context.newPage(), url));
        await context.close();
      }
    }
    const sampleMs = median(times.sample);
    const bigMs = median(times.big);

    // The longest frame of one pass is noisy; each pass opens the page afresh.
    const passes: ScrollFrames[] = [];
    for (let i = 0; i < scrollRuns; i++) {
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      await openDashboard(page, big);
      // Let start-up's own work (page prefetches, the service worker) finish first.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(500);
      passes.push(await page.evaluate(scrollToEnd, frameGoalMs));
      await context.close();
    }
    passes.sort((a, b) => a.longestFrameMs - b.longestFrameMs);
    const scrolled = passes[Math.floor(passes.length / 2)]!;
    const worst = passes.at(-1)!;

    return [
      `dashboard-first-screen: ${bigItemCount} items take ratio ${ratio(bigMs, sampleMs)} the time of the sample (${bigMs.toFixed(0)} ms vs ${sampleMs.toFixed(0)} ms, median of ${runs}; goal <= 1.20)`,
      `dashboard-scroll: longest frame ratio ${ratio(scrolled.longestFrameMs, frameGoalMs)} of ${frameGoalMs} ms (${scrolled.longestFrameMs.toFixed(1)} ms, median pass of ${passes.length}, worst ${worst.longestFrameMs.toFixed(1)} ms; ${scrolled.slowFrames} of ${scrolled.frames} frames over ${frameGoalMs} ms scrolling ${(scrolled.distance / 1000).toFixed(0)}k px; longest task ${scrolled.longestTaskMs.toFixed(0)} ms; ${scrolled.cellsAtEnd} grid cells drawn at the end; goal <= 1.00)`,
    ];
  } finally {
    servers.forEach(({ server }) => server.close());
    await removeAll([temp, ...projects]);
  }
}

/** The browser every benchmark page runs in. */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const browser = await launchBenchBrowser();
  try {
    (await dashboardFigures({ browser })).forEach((line) => console.log(line));
  } finally {
    await browser.close();
  }
}
