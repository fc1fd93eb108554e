// Playback figures: the app's playback stack against bare audio elements playing the same
// generated files, run alternately in one browser so that machine load affects both alike.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { toneMp3 } from '../../src/test/fixtures/mp3';
import { findChromium } from '../ensureBrowser';
import { median, serve } from './serve';

const root = path.resolve(import.meta.dirname, '../..');
/**
 * Emptied by the build and deleted at the end of the run, so nothing worth keeping may be put
 * here.
 */
const outDir = path.join(root, '.build/bench-playback');
const runs = Number(process.env.BENCH_RUNS ?? 15);
const skipCount = 200;
const reloadCount = 50;
const heapGoalMb = 5;

/** Name and seconds of each generated track. */
const tracks: ReadonlyArray<readonly [string, number, number]> = [
  ['start', 10, 440],
  ['short-a', 1, 520],
  ['short-b', 1, 780],
  ['short-c', 1, 620],
  ['short-d', 1, 700],
  ['queue-1', 6, 330],
  ['queue-2', 6, 350],
  ['queue-3', 6, 370],
  ['queue-4', 6, 390],
];
const queue = ['queue-1', 'queue-2', 'queue-3', 'queue-4'];
/**
 * Four tracks give three hand-overs a round, so 15 rounds yield 45 gaps a side.
 */
const shortTracks = ['short-a', 'short-b', 'short-c', 'short-d'];

async function buildPage(): Promise<void> {
  await build({
    root: path.join(import.meta.dirname, 'playback'),
    configFile: false,
    base: '/',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  // Written only after the build, whose emptyOutDir would clear them. The folders below outDir
  // must match the address the page builds: /media/downloaded_assets/bench/<name>.mp3.
  const media = path.join(outDir, 'media/downloaded_assets/bench');
  await mkdir(media, { recursive: true });
  await Promise.all(
    tracks.map(([name, seconds, frequency]) =>
      writeFile(path.join(media, `${name}.mp3`), toneMp3(seconds, frequency)),
    ),
  );
}

type Bench = Window['playbackBench'];

/**
 * Runs one method of the page's bench object and waits for its promise. The types come from the
 * page's own declaration, so a method renamed there fails the type check here. Name and arguments
 * travel as one pair because evaluate passes a single value; both they and the result must be
 * serialisable.
 */
function call<K extends keyof Bench>(
  page: Page,
  name: K,
  ...args: Parameters<Bench[K]>
): Promise<Awaited<ReturnType<Bench[K]>>> {
  return page.evaluate(
    ([method, values]) =>
      (window.playbackBench[method] as (...a: unknown[]) => unknown)(...values) as never,
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Bench[K]>>>;
}

/** Used JavaScript heap after forced collections, in bytes. */
async function heapAfterCollection(cdp: CDPSession, page: Page): Promise<number> {
  // The pauses let the page run pending tasks between collections, so that what those tasks let go
  // of is gone by the next one.
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(200);
  }
  // Relies on the caller having sent Performance.enable on this session.
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize');
  if (!used) throw new Error('The browser reports no JSHeapUsedSize');
  return used.value;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
/**
 * Returns a number, unlike ms, because the heap growth is still calculated with.
 */
const mb = (bytes: number) => bytes / (1024 * 1024);

export async function playbackFigures(): Promise<string[]> {
  await buildPage();
  // Cross-origin isolation gives the page's clock its fine resolution: the times are short.
  const { server, url } = await serve(outDir, {
    files: {
      headers: {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      },
    },
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  try {
    const page = await browser.newPage();
    await page.goto(url);
    // The page sets this text after it has put playbackBench on window, so no call can come too
    // early.
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    // Without isolation the clock would be coarser and the run would still finish, with less exact
    // figures.
    if (!(await page.evaluate(() => crossOriginIsolated)))
      throw new Error('The page is not isolated');

    const report: number[] = [];
    const audible: number[] = [];
    const bareStart: number[] = [];
    const handover: number[] = [];
    const bareHandover: number[] = [];
    // One round of each first, unmeasured: the first audio output of a page opens the device.
    await call(page, 'appStart', 'start');
    await call(page, 'bareStart', 'start');
    // Rounds 0, 2, 4 and so on start with the app, the others with the bare elements.
    for (let i = 0; i < runs; i++) {
      // The order flips each round so that neither side always goes first.
      const appFirst = i % 2 === 0;
      const appRound = async () => {
        const times = await call(page, 'appStart', 'start');
        report.push(times.report);
        audible.push(times.audible);
        handover.push(...(await call(page, 'appHandovers', shortTracks)));
      };
      const bareRound = async () => {
        bareStart.push(await call(page, 'bareStart', 'start'));
        bareHandover.push(...(await call(page, 'bareHandovers', shortTracks)));
      };
      if (appFirst) {
        await appRound();
        await bareRound();
      } else {
        await bareRound();
        await appRound();
      }
    }

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // The queue already plays at the first reading, so the cost of a running player is in both
    // readings and drops out of the growth.
    await call(page, 'startQueue', queue);
    const before = await heapAfterCollection(cdp, page);
    const workStart = performance.now();
    await call(page, 'skips', skipCount);
    // Half of the 50 reloads update the queue and half start a new task. The last one, number 49
    // counted from 0, is odd and starts a new task, so the second reading finds a freshly started
    // queue like the first. An odd reloadCount would end on a queue update instead.
    await call(page, 'reloads', queue, reloadCount);
    const workSeconds = (performance.now() - workStart) / 1000;
    const after = await heapAfterCollection(cdp, page);
    // Comes after the second reading: stopping earlier would compare an idle player with a playing
    // one.
    await call(page, 'stop');

    const bare = median(bareStart);
    const reported = median(report);
    const heard = median(audible);
    const gap = median(handover);
    const bareGap = median(bareHandover);
    // Negative when the heap shrank. The line below prints the sign but takes the ratio from the
    // size alone: 2.5 MB against the goal of 5 MB gives 0.50.
    const growth = mb(after - before);
    const ratio = (value: number, base: number) => (value / base).toFixed(2);
    return [
      `play-to-playing-report: ratio ${ratio(reported, bare)} (app ${ms(reported)}, bare element 'playing' ${ms(bare)}, median of ${runs}; goal <= 1.20)`,
      `play-to-element-playing: ratio ${ratio(heard, bare)} (app ${ms(heard)}, bare element ${ms(bare)}, median of ${runs}; for reference: the goal is on the report above)`,
      `track-handover-gap (two-element path): ratio ${ratio(gap, bareGap)} (app ${ms(gap)}, bare two-element ${ms(bareGap)}, median of ${handover.length}; goal <= 1.20 and app < 50 ms)`,
      `heap-after-${skipCount}-skips-${reloadCount}-reloads: ratio ${ratio(Math.abs(growth), heapGoalMb)} to ${heapGoalMb} MB (growth ${growth.toFixed(2)} MB, ${mb(before).toFixed(1)} MB to ${mb(after).toFixed(1)} MB, ${workSeconds.toFixed(1)} s of work; goal <= 1.00)`,
    ];
  } finally {
    // The browser goes first, so that the page is gone before its server, and the folder last,
    // since the server reads from it.
    await browser.close();
    server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

// True only when run as a script; an importer gets playbackFigures without starting a run.
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await playbackFigures()) console.log(line);
}
