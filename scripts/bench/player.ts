// Benchmarks of the player page, as ratios against yardsticks measured in the same run:
//  - the embedded picture of a 20 MB mp3, against a bare page that reads it with
//    music-metadata in a worker, and how long the page's main thread is held meanwhile;
//  - a tap on a playlist card until the player page is drawn with its queue, against a
//    tap on the About button until About is drawn (a plain route change to a page that
//    loads nothing).
// The app is built from a copy of the sample project: no interstitial units (so no ad is
// due), a short splash, no rate prompt, and its remote service and crash endpoint on a
// closed loopback port, so that nothing outside this run takes part.
import jpeg from 'jpeg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { id3Tag, pictureFrame, textFrame } from '../../src/test/fixtures/id3';
import { encodeMp3 } from '../../src/test/fixtures/mp3';
import {
  buildApp,
  copyProject,
  removeAll,
  type ProjectJson,
} from '../../src/test/fixtures/servedApp';
import { findChromium } from '../ensureBrowser';
import { median, ratio, serve, type Served } from './serve';
import { Milestone } from '../../src/platform/milestones/Milestones';

const root = path.resolve(import.meta.dirname, '../..');
const appOut = path.join(root, '.build/bench-player');
const metadataOut = path.join(root, '.build/bench-metadata');
const runs = Number(process.env.BENCH_RUNS ?? 15);

const largeTrackBytes = 20 * 1024 * 1024;
const largeTrackFile = 'file_1718900999999.mp3';
/** The playlist whose only track is the large file, and one with the sample's tracks. */
const largePlaylist = 'Morning Calm';
const samplePlaylist = 'Piano Rain';
/** What the player page marks when it first draws its queue. */
const queueShownMark = Milestone.playerQueueShown;

// ---------------------------------------------------------------- the large track

/** A 600 x 600 cover with some detail, so that it is a picture of a usual size. */
function coverJpeg(): Uint8Array {
  const side = 600;
  const data = Buffer.alloc(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const i = (y * side + x) * 4;
      data[i] = (x * 255) / side;
      data[i + 1] = 128 + 127 * Math.sin((x * y) / 900);
      data[i + 2] = (y * 255) / side;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width: side, height: side }, 85).data;
}

/** Four seconds of a gliding tone, encoded once and repeated up to 20 MB of audio. */
function largeMp3(): Uint8Array {
  const sampleRate = 44100;
  const samples = new Int16Array(sampleRate * 4);
  for (let i = 0; i < samples.length; i++) {
    const t = i / sampleRate;
    samples[i] = Math.round(9000 * Math.sin(2 * Math.PI * (220 + 40 * t) * t));
  }
  const audio = encodeMp3(samples, { sampleRate, kbps: 128 });
  const tag = id3Tag([
    textFrame('TIT2', 'Long Take'),
    textFrame('TPE1', 'Bench'),
    pictureFrame(coverJpeg()),
  ]);
  const out = new Uint8Array(largeTrackBytes);
  out.set(tag);
  // Whole copies of the stream only, so that every frame after the tag is complete.
  let offset = tag.length;
  while (offset + audio.length <= out.length) {
    out.set(audio, offset);
    offset += audio.length;
  }
  return out.subarray(0, offset);
}

// ---------------------------------------------------------------- the builds

interface Track {
  sourceType: string;
  source: string;
  name?: string;
  metadata: { title: string; artist: string };
}
interface Screen {
  kind: string;
  title: string;
  route: string;
  tracks?: { items: Track[] };
}

/** The sample project with its first offline playlist playing the large track only. */
function benchProject(project: ProjectJson): string {
  const screen = (project.screens as Screen[]).find((s) => s.title === largePlaylist);
  if (!screen?.tracks) throw new Error(`The sample project has no playlist "${largePlaylist}"`);
  const source = `downloaded_assets/${screen.route.slice(1)}/${largeTrackFile}`;
  screen.tracks.items = [
    {
      sourceType: 'assets',
      source,
      name: 'long_take.mp3',
      metadata: { title: 'Long Take', artist: 'Bench' },
    },
  ];
  project.adUnits.interstitial = [];
  project.ratePrompt.enabled = false;
  if (project.splash) Object.assign(project.splash, { minDelayMs: 300, maxDelayMs: 1000 });
  project.remoteService.baseUrl = 'http://127.0.0.1:9';
  project.crashReport.endpoint = 'http://publickey@127.0.0.1:9/1';
  return source;
}

async function buildAll(track: Uint8Array): Promise<void> {
  let source = '';
  const projectDir = await copyProject((project) => (source = benchProject(project)));
  try {
    writeFileSync(path.join(projectDir, source), track);
    await buildApp(appOut, projectDir);
  } finally {
    await removeAll([projectDir]);
  }
  await build({
    root: path.join(import.meta.dirname, 'metadataBaseline'),
    configFile: false,
    base: '/',
    logLevel: 'warn',
    build: { outDir: metadataOut, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  mkdirSync(metadataOut, { recursive: true });
  writeFileSync(path.join(metadataOut, largeTrackFile), track);
}

// ---------------------------------------------------------------- in the page

/** What the probe records, in the page's performance.now() time. */
interface Probe {
  clickAt?: number;
  readyAt?: number;
  shownAt?: number;
  drawnAt?: number;
  /** Pauses between two heartbeats longer than a millisecond: [from, to]. */
  gaps: [number, number][];
  longTasks: [number, number][];
  /** What to wait for after the next click. */
  target?: 'artwork' | 'player' | 'about';
}

/**
 * Runs before the app in every page. After a click it keeps a MessageChannel heartbeat
 * (the longest pause between two beats is the longest the main thread was held) and looks
 * at every frame for what the run waits for.
 */
function installProbe(args: { trackFile: string; queueShownMark: string }) {
  if (window !== window.top) return;
  const probe: Probe = { gaps: [], longTasks: [] };
  (window as unknown as { __probe: Probe }).__probe = probe;

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        probe.longTasks.push([entry.startTime, entry.startTime + entry.duration]);
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the heartbeat still measures.
  }

  // The track is ready when its element can play: the engine's own listener runs first.
  // The element takes the file's address, or a media-source address where the engine lays
  // the file on a timeline (the bench's playlist has the one large track).
  const listen = (element: HTMLMediaElement) =>
    element.addEventListener(
      'canplay',
      () => {
        const src = decodeURIComponent(element.currentSrc);
        if (probe.readyAt !== undefined) return;
        if (src.endsWith(args.trackFile) || src.startsWith('blob:')) {
          probe.readyAt = performance.now();
        }
      },
      { once: true },
    );
  const load = HTMLMediaElement.prototype.load;
  HTMLMediaElement.prototype.load = function (this: HTMLMediaElement) {
    listen(this);
    return load.call(this);
  };
  const srcProperty = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    ...srcProperty,
    set(this: HTMLMediaElement, value: string) {
      if (value.startsWith('blob:')) listen(this);
      srcProperty.set!.call(this, value);
    },
  });

  const beats = new MessageChannel();
  let beating = false;
  let last = 0;
  beats.port1.onmessage = () => {
    const now = performance.now();
    if (now - last > 1) probe.gaps.push([last, now]);
    last = now;
    if (beating) beats.port2.postMessage(0);
  };

  const reached = (): boolean => {
    switch (probe.target) {
      case 'artwork': {
        const img = document.querySelector<HTMLImageElement>(
          '.app-page[aria-hidden="false"] img[data-testid="artwork"]',
        );
        // Shown once decoded and no longer held transparent (the fade-in has started).
        return (
          !!img &&
          img.complete &&
          img.naturalWidth > 0 &&
          (getComputedStyle(img).opacity !== '0' || img.getAnimations().length > 0)
        );
      }
      case 'player':
        return performance
          .getEntriesByName(args.queueShownMark)
          .some((entry) => entry.startTime >= (probe.clickAt ?? 0));
      case 'about':
        return !!document
          .querySelector('.app-page[aria-hidden="false"][data-route="/about"] h2')
          ?.textContent?.trim();
      default:
        return false;
    }
  };

  // Looked at in the first task after each frame, so that what the frame's own callbacks
  // drew (a page that redraws just before the frame) counts for that frame.
  let frameTime = 0;
  const afterFrame = new MessageChannel();
  afterFrame.port1.onmessage = () => {
    if (!reached()) {
      requestAnimationFrame(watch);
      return;
    }
    probe.drawnAt = performance.now();
    if (probe.target === 'artwork') {
      probe.shownAt = frameTime;
      // Keep beating a little longer, for work that follows the picture.
      setTimeout(() => (beating = false), 200);
    }
  };
  const watch = (time: number) => {
    frameTime = time;
    afterFrame.port2.postMessage(0);
  };

  window.addEventListener(
    'click',
    (event) => {
      if (probe.target === undefined || probe.clickAt !== undefined) return;
      probe.clickAt = event.timeStamp;
      if (probe.target === 'artwork') {
        beating = true;
        last = performance.now();
        beats.port2.postMessage(0);
      }
      requestAnimationFrame(watch);
    },
    { capture: true },
  );
}

// The script runs as source text: tsx names functions through a helper only Node has.
const probeScript = `globalThis.__name ??= (f) => f; (${installProbe.toString()})(${JSON.stringify({
  trackFile: largeTrackFile,
  queueShownMark,
})});`;

const probeOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);

async function openDashboard(browser: Browser, url: string, target: Probe['target']) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    // A first visit's service worker would precache every track, the large one too.
    serviceWorkers: 'block',
  });
  await context.addInitScript({ content: probeScript });
  const page = await context.newPage();
  await page.goto(url);
  const dashboard = page.locator('.app-page[aria-hidden="false"][data-route^="/dashboard_"]');
  await dashboard.waitFor({ timeout: 30_000 });
  // Let the page chunks prefetched after the first page arrive, as they would while a
  // person looks at the dashboard.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  await page.evaluate((t) => {
    (window as unknown as { __probe: Probe }).__probe.target = t;
  }, target);
  return { context, page, dashboard };
}

interface ArtworkSample {
  shownMs: number;
  longestGapMs: number;
  longestTaskMs: number;
}

async function artworkRun(browser: Browser, url: string): Promise<ArtworkSample> {
  const { context, page, dashboard } = await openDashboard(browser, url, 'artwork');
  try {
    await dashboard.getByText(largePlaylist, { exact: true }).first().tap();
    await page.waitForFunction(
      () => {
        const probe = (window as unknown as { __probe: Probe }).__probe;
        return probe.drawnAt !== undefined && probe.shownAt !== undefined;
      },
      undefined,
      { timeout: 60_000 },
    );
    await page.waitForTimeout(300);
    const probe = await probeOf(page);
    const from = probe.readyAt!;
    const to = probe.drawnAt!;
    const within = ([start, end]: [number, number]) => end > from && start < to;
    const longest = (spans: [number, number][]) =>
      spans.filter(within).reduce((max, [start, end]) => Math.max(max, end - start), 0);
    if (process.env.BENCH_DEBUG) {
      const top = probe.gaps.filter(within).sort((a, b) => b[1] - b[0] - (a[1] - a[0]));
      console.log(
        `ready→shown ${(probe.shownAt! - from).toFixed(0)} ms; longest pauses (start after ready, length):`,
        top
          .slice(0, 4)
          .map(([s, e]) => `${(s - from).toFixed(0)}+${(e - s).toFixed(1)}`)
          .join(' '),
      );
    }
    return {
      shownMs: probe.shownAt! - from,
      longestGapMs: longest(probe.gaps),
      longestTaskMs: longest(probe.longTasks),
    };
  } finally {
    await context.close();
  }
}

async function bareParseRun(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForLoadState('networkidle');
    const result = await page.evaluate((file) => window.readPicture(file), largeTrackFile);
    return result.ms;
  } finally {
    await context.close();
  }
}

interface NavigationSample {
  /** The first open, which includes React's reveal of a page loaded lazily. */
  first: number;
  /** The same tap after going back, with the page's code already in place. */
  again: number;
}

export async function navigationRun(
  browser: Browser,
  url: string,
  target: 'player' | 'about',
): Promise<NavigationSample> {
  const { context, page, dashboard } = await openDashboard(browser, url, target);
  const control =
    target === 'player'
      ? dashboard.getByText(samplePlaylist, { exact: true }).first()
      : dashboard.getByRole('button', { name: 'About', exact: true });
  const tapToDrawn = async () => {
    await control.tap();
    await page.waitForFunction(
      () => (window as unknown as { __probe: Probe }).__probe.drawnAt !== undefined,
      undefined,
      { timeout: 30_000 },
    );
    const probe = await probeOf(page);
    if (process.env.BENCH_DEBUG) {
      const marks = await page.evaluate(() =>
        performance.getEntriesByType('mark').map((m) => [m.name, m.startTime] as const),
      );
      console.log(
        target,
        marks
          .filter(([, t]) => t >= probe.clickAt!)
          .map(([n, t]) => `${n}@${(t - probe.clickAt!).toFixed(1)}`)
          .join(' '),
        `drawn@${(probe.drawnAt! - probe.clickAt!).toFixed(1)}`,
      );
    }
    return probe.drawnAt! - probe.clickAt!;
  };
  try {
    const first = await tapToDrawn();
    await page.goBack();
    await dashboard.waitFor();
    await page.waitForTimeout(300);
    await page.evaluate(() => {
      const probe = (window as unknown as { __probe: Probe }).__probe;
      probe.clickAt = undefined;
      probe.drawnAt = undefined;
    });
    return { first, again: await tapToDrawn() };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- the figures

export async function playerFigures(): Promise<string[]> {
  if (process.env.BENCH_SKIP_BUILD !== '1') await buildAll(largeMp3());
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const servers: Served[] = await Promise.all([serve(appOut), serve(metadataOut)]);
  const [app, bare] = servers.map((s) => s.url) as [string, string];
  const artwork: ArtworkSample[] = [];
  const parse: number[] = [];
  const player: NavigationSample[] = [];
  const about: NavigationSample[] = [];
  try {
    // Alternate the pages so that machine load affects both alike.
    for (let i = 0; i < runs; i++) {
      artwork.push(await artworkRun(browser, app));
      parse.push(await bareParseRun(browser, bare));
      // Each page in turn goes first: a run pays for what the one before it left behind.
      const order = i % 2 === 0 ? (['player', 'about'] as const) : (['about', 'player'] as const);
      for (const target of order) {
        (target === 'player' ? player : about).push(await navigationRun(browser, app, target));
      }
    }
  } finally {
    await browser.close();
    servers.forEach(({ server }) => server.close());
  }

  const gaps = artwork.map((s) => s.longestGapMs);
  const tasks = artwork.map((s) => s.longestTaskMs);
  const shownMs = median(artwork.map((s) => s.shownMs));
  const parseMs = median(parse);
  const open = (samples: NavigationSample[], key: keyof NavigationSample) =>
    median(samples.map((sample) => sample[key]));
  const mb = (largeTrackBytes / 1024 / 1024).toFixed(0);
  return [
    `artwork-main-thread: longest pause ratio ${ratio(median(gaps), 10)} of 10 ms (median ${median(gaps).toFixed(1)} ms, worst ${Math.max(...gaps).toFixed(1)} ms over ${runs} reads of a ${mb} MB mp3; longest long task ${Math.max(...tasks).toFixed(0)} ms; goal <= 1.00)`,
    `artwork-shown: ratio ${ratio(shownMs, parseMs)} (track ready to picture shown ${shownMs.toFixed(0)} ms, bare worker parse ${parseMs.toFixed(0)} ms, median of ${runs}; goal <= 1.30)`,
    ...(['first', 'again'] as const).map((key) => {
      const playerMs = open(player, key);
      const aboutMs = open(about, key);
      const what = key === 'first' ? 'first open' : 'open again after going back';
      return `player-opened (${what}): ratio ${ratio(playerMs, aboutMs)} (card tap to player drawn with its queue ${playerMs.toFixed(0)} ms, About tap to About drawn ${aboutMs.toFixed(0)} ms, median of ${runs}; goal <= 1.30)`;
    }),
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await playerFigures()) console.log(line);
}
