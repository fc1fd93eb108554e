// Benchmarks that print ratios against a React + MUI "hello" page built and served the
// same way in the same run. Absolute numbers vary by machine; the ratios are the figures.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { audibleGapFigures } from './audibleGap';
import { dashboardFigures, launchBenchBrowser } from './dashboard';
import { layoutScalingApart } from './gridLayout';
import { median, ratio, serve } from './serve';
import { playbackFigures } from './playback';
import { playerFigures } from './player';
import { measureWarmStart } from './warmStart';
import { lighthouseFigures, lighthouseLines, throughRevealPauseMs } from './lighthouse';
import { firstVisitLines, measureFirstVisit } from './firstVisit';
import { Milestone } from '../../src/platform/milestones/Milestones';

/**
 * Paths hang off this script's own folder, two levels below the root, so the benchmarks can be
 * started from another directory. A relative PROJECT_DIR is the exception: it resolves against the
 * current directory.
 */
const root = path.resolve(import.meta.dirname, '../..');
const baselineOut = path.join(root, '.build/bench-baseline');
const appOut = path.join(root, 'dist');
const projectDir = path.resolve(process.env.PROJECT_DIR ?? path.join(root, 'sample'));
/**
 * An odd count makes the median one real sample: of 15 sorted times it is the one at index 7. An
 * even count averages the middle two.
 */
const runs = Number(process.env.BENCH_RUNS ?? 15);

interface Scenario {
  name: string;
  dir: string;
}

async function buildBaseline() {
  // The output folder lies outside this build's Vite root, where Vite doesn't empty it unless told
  // to. With `configFile: false` no config file is looked up, so the options here are the whole
  // setup.
  await build({
    root: path.join(import.meta.dirname, 'baseline'),
    configFile: false,
    base: '/',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: baselineOut, emptyOutDir: true, target: 'es2022' },
  });
}

/**
 * Gzip size of the scripts the first page needs before it can draw: the entry, its static
 * imports and the chunks start-up imports on its own, all of which the page links.
 */
function firstPageScriptBytes(dir: string): number {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  // Inline scripts have no `src` and aren't counted. In a link, `rel` must come before `href` for
  // the pattern to match.
  const sources = [
    ...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+)"/g),
  ]
    .map((m) => m[1]!)
    .filter((src) => src.endsWith('.js'));
  // Each file is compressed on its own, as separate responses would be. The leading slash goes
  // first, so `/assets/a.js` is read from `assets/a.js` under `dir`. A linked script that is
  // absent from the folder throws and ends the run.
  return sources.reduce((sum, src) => {
    const file = path.join(dir, src.replace(/^\//, ''));
    return sum + gzipSync(readFileSync(file), { level: 9 }).length;
  }, 0);
}

async function firstDrawTimes(scenarios: Scenario[]): Promise<Map<string, number>> {
  const browser = await launchBenchBrowser();
  // `Promise.all` keeps the order of the scenarios, so `servers[index]` below belongs to the
  // scenario at the same index.
  const servers = await Promise.all(scenarios.map((s) => serve(s.dir)));
  const samples = new Map<string, number[]>(scenarios.map((s) => [s.name, []]));
  try {
    // Alternate the pages so that machine load affects both alike.
    for (let i = 0; i < runs; i++) {
      for (const [index, scenario] of scenarios.entries()) {
        // A new context starts with an empty cache and storage, which makes each sample a first
        // visit.
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        const page = await context.newPage();
        await page.goto(servers[index]!.url);
        // The callback runs inside the page, so the entry's name is passed in as an argument. It
        // yields undefined, and polling goes on, until the page has recorded that entry; both
        // pages must do so within 30 s or the wait throws. `startTime` counts from the page's own
        // navigation.
        const drawn = await page.waitForFunction(
          (name) => performance.getEntriesByName(name)[0]?.startTime,
          Milestone.firstPageDrawn,
          { timeout: 30_000 },
        );
        samples.get(scenario.name)!.push((await drawn.jsonValue()) as number);
        await context.close();
      }
    }
  } finally {
    // Closing the browser first drops its connections, which would otherwise hold the servers
    // open.
    await browser.close();
    servers.forEach(({ server }) => server.close());
  }
  return new Map([...samples].map(([name, values]) => [name, median(values)]));
}

async function main() {
  // Skipping needs a build already in `dist`; the baseline is built either way. A failed build
  // throws here, before anything is measured.
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    execFileSync('npx', ['tsx', 'scripts/build.ts'], { cwd: root, stdio: 'inherit' });
  }
  await buildBaseline();
  const app: Scenario = { name: 'app', dir: appOut };
  const baseline: Scenario = { name: 'baseline', dir: baselineOut };

  const appBytes = firstPageScriptBytes(app.dir);
  const baseBytes = firstPageScriptBytes(baseline.dir);
  // Goals are only printed: missing one doesn't fail the run.
  console.log(
    `first-page-js-gzip: ratio ${ratio(appBytes, baseBytes)} (app ${appBytes} B, baseline ${baseBytes} B; goal <= 1.30)`,
  );

  const layout = layoutScalingApart();
  // The ratio is multiplied by ten for print, so 1.05 shows as 10.50x and the goal of 11 allows up
  // to 1.10.
  console.log(
    `grid-layout: 10x the tiles costs ratio ${(layout.ratio * 10).toFixed(2)}x the time (10k ${layout.small.toFixed(2)} ms, 100k ${layout.large.toFixed(2)} ms; goal <= 11)`,
  );

  const times = await firstDrawTimes([app, baseline]);
  const appMs = times.get('app')!;
  const baseMs = times.get('baseline')!;
  console.log(
    `${Milestone.firstPageDrawn}: ratio ${ratio(appMs, baseMs)} (app ${appMs.toFixed(0)} ms, baseline ${baseMs.toFixed(0)} ms, median of ${runs}; goal <= 1.30)`,
  );

  const warm = await measureWarmStart({ appDir: app.dir, projectDir, runs });
  console.log(
    `warm-start-splash (installed, offline, 4x CPU slowdown, mobile viewport): ratio ${ratio(warm.appMs, warm.bareMs)} (app ${warm.appMs.toFixed(0)} ms, bare page ${warm.bareMs.toFixed(0)} ms, median of ${warm.runs}; goal <= 1.20)`,
  );
  console.log(
    `warm-start-splash against a bare page drawing the app's picture element (its AVIF copy): ratio ${ratio(warm.appMs, warm.sameElementMs)} (bare page ${warm.sameElementMs.toFixed(0)} ms; for reference)`,
  );

  // Each visit waits out the splash and the whole background copy on a slow network.
  const visits = await measureFirstVisit({ appDir: app.dir, projectDir, runs: Math.min(runs, 5) });
  firstVisitLines(visits).forEach((line) => console.log(line));

  // The two audits differ only in the pause after load, and both are needed before their lines can
  // be printed.
  const audit = await lighthouseFigures({ appDir: app.dir, projectDir });
  const throughReveal = await lighthouseFigures({
    appDir: app.dir,
    projectDir,
    pauseAfterLoadMs: throughRevealPauseMs,
  });
  lighthouseLines(audit, throughReveal).forEach((line) => console.log(line));

  const browser = await launchBenchBrowser();
  try {
    (await dashboardFigures({ browser })).forEach((line) => console.log(line));
  } finally {
    await browser.close();
  }
  // Each group is awaited before the next starts, so their measurements don't compete for the
  // machine.
  for (const line of await playbackFigures()) console.log(line);
  for (const line of await audibleGapFigures()) console.log(line);
  for (const line of await playerFigures()) console.log(line);
}

await main();
