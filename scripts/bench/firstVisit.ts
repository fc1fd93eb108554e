// The first visit on a slow phone network: what arrives before the splash is drawn, against
// a bare page that draws the same picture, and what arrives before the dashboard answers.
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { minifySync } from 'vite';
import { findChromium } from '../ensureBrowser';
import { bootSplashScript } from '../pwa/bootSplash';
import { median, serve } from './serve';
import { createAppServer } from '../../server/appServer';
import { createLog } from '../../server/log';
import { Milestone } from '../../src/platform/milestones/Milestones';

// Lighthouse's mobile profile as DevTools applies it: 150 ms and 1.6 Mbps, with its own
// adjustments for a throttle that works per request (562.5 ms, 1474.56 Kbps down).
const network = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const cpuSlowdown = 4;
const viewport = { width: 412, height: 823 };
const deviceScaleFactor = 1.75;
const dashboardRoute = /\/dashboard_\d{10}_[0-9a-f]{10}$/;

const barePage = (picture: string) => `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Splash</title>
    <style>html,body{margin:0;height:100%;background:#000}
    [data-boot-splash]{position:fixed;inset:0;overflow:hidden}
    [data-boot-splash] img{width:100%;height:100%;object-fit:cover}</style>
    <script src="mark.js" async></script>
  </head>
  <body><div data-boot-splash="">${picture}</div></body>
</html>
`;

/** Bytes on the wire by time, as the page's own requests received them. */
class WireBytes {
  private readonly chunks: Array<{ at: number; bytes: number; type: string }> = [];
  private readonly types = new Map<string, string>();
  /** Monotonic seconds at which the page's navigation started. */
  start = Number.NaN;

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (event) => {
      if (Number.isNaN(this.start) && event.type === 'Document') this.start = event.timestamp;
    });
    cdp.on('Network.responseReceived', (event) => this.types.set(event.requestId, event.type));
    const counted = new Map<string, number>();
    const add = (requestId: string, at: number, bytes: number) => {
      counted.set(requestId, (counted.get(requestId) ?? 0) + bytes);
      this.chunks.push({ at, bytes, type: this.types.get(requestId) ?? 'Other' });
    };
    cdp.on('Network.dataReceived', (event) =>
      add(event.requestId, event.timestamp, event.encodedDataLength),
    );
    // Headers, and bodies the browser did not report chunk by chunk (the page's own), are
    // counted when the response has arrived whole.
    cdp.on('Network.loadingFinished', (event) =>
      add(
        event.requestId,
        event.timestamp,
        Math.max(0, event.encodedDataLength - (counted.get(event.requestId) ?? 0)),
      ),
    );
  }

  /** What arrived up to `ms` after the navigation started, audio and video left out. */
  until(ms: number): number {
    const end = this.start + ms / 1000;
    return this.chunks
      .filter((chunk) => chunk.at <= end && chunk.type !== 'Media')
      .reduce((sum, chunk) => sum + chunk.bytes, 0);
  }
}

interface Visit {
  splashMs: number;
  splashBytes: number;
  /** Only for the app. */
  interactiveMs?: number;
  interactiveBytes?: number;
  keptFiles?: number;
  keptBytes?: number;
}

/** One first visit in a fresh profile. */
async function visit(browser: Browser, url: string, app: boolean): Promise<Visit> {
  const context = await browser.newContext({ viewport, deviceScaleFactor, isMobile: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const wire = new WireBytes(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    const splashMs = (await (
      await page.waitForFunction(
        (name) => performance.getEntriesByName(name)[0]?.startTime,
        Milestone.splashDrawn,
        { timeout: 120_000, polling: 50 },
      )
    ).jsonValue()) as number;
    if (!app) return { splashMs, splashBytes: wire.until(splashMs) };

    // Interactive: the dashboard is drawn and the main thread has a moment for a tap.
    await page.waitForURL(dashboardRoute, { timeout: 120_000 });
    await page.locator('[data-card-kind]').first().waitFor({ timeout: 120_000 });
    const interactiveMs = await page.evaluate(
      () => new Promise<number>((resolve) => setTimeout(() => resolve(performance.now()), 0)),
    );
    // The worker's copy goes on in the background; it is reported on its own.
    await waitUntilKeptOffline(page, { timeout: 300_000, polling: 1000 });
    const kept = await page.evaluate(async () => {
      const shell = (await caches.keys()).find((name) => name.startsWith('app-shell-'))!;
      const cache = await caches.open(shell);
      const responses = await Promise.all((await cache.keys()).map((key) => cache.match(key)));
      const sizes = await Promise.all(responses.map(async (r) => (await r!.blob()).size));
      return { files: sizes.length, bytes: sizes.reduce((a, b) => a + b, 0) };
    });
    return {
      splashMs,
      splashBytes: wire.until(splashMs),
      interactiveMs,
      interactiveBytes: wire.until(interactiveMs),
      keptFiles: kept.files,
      keptBytes: kept.bytes,
    };
  } finally {
    await context.close();
  }
}

/** The `<picture>` (or `<img>`) the app's page draws its splash with. */
function splashMarkup(html: string): string {
  const picture = /<picture>[\s\S]*?<\/picture>/.exec(html)?.[0];
  const image = /<img [^>]*elementtiming="splash"[^>]*>/.exec(html)?.[0];
  const markup = picture ?? image;
  if (!markup) throw new Error('The built page draws no splash picture.');
  return markup;
}

/**
 * Writes into `bareDir` a bare page that draws the splash as the built app in `appDir`
 * draws it (the same picture element and files), marked by the same script.
 */

/** Until the worker notes in its shell cache that its copy of the app is complete. */
export async function waitUntilKeptOffline(
  page: Pick<Page, 'waitForFunction'>,
  options: { timeout: number; polling: number },
): Promise<void> {
  await page.waitForFunction(
    async () => {
      const shell = (await caches.keys()).find((name) => name.startsWith('app-shell-'));
      const note = shell && (await (await caches.open(shell)).match('__offline-status'));
      return note ? ((await note.json()) as { ready: boolean }).ready : false;
    },
    undefined,
    options,
  );
}

export async function writeBarePage(appDir: string, bareDir: string): Promise<void> {
  const html = await readFile(path.join(appDir, 'index.html'), 'utf8');
  const markup = splashMarkup(html);
  for (const [, address] of markup.matchAll(/(?:src|srcset)="([^"]+)"/g)) {
    for (const candidate of address!.split(',')) {
      const file = decodeURIComponent(candidate.trim().split(' ')[0]!.replace(/^\//, ''));
      await mkdir(path.dirname(path.join(bareDir, file)), { recursive: true });
      await copyFile(path.join(appDir, file), path.join(bareDir, file));
    }
  }
  // Minified and compressed as the app's build writes its text, so only the pages differ.
  for (const [file, text] of [
    ['index.html', barePage(markup)],
    ['mark.js', minifySync('mark.js', bootSplashScript()).code],
  ] as const) {
    await writeFile(path.join(bareDir, file), text);
    await writeFile(path.join(bareDir, `${file}.br`), brotliCompressSync(text));
    await writeFile(path.join(bareDir, `${file}.gz`), gzipSync(text, { level: 9 }));
  }
}

export interface FirstVisitFigures {
  runs: number;
  app: Required<Visit>;
  bare: Visit;
}

/**
 * `appDir` is a build of the project in `projectDir`, served with compression by the app's
 * own service; the bare page draws the same picture markup from the same files.
 */
export async function measureFirstVisit(options: {
  appDir: string;
  projectDir: string;
  runs: number;
}): Promise<FirstVisitFigures> {
  const bareDir = await mkdtemp(path.join(os.tmpdir(), 'bench-first-visit-'));
  await writeBarePage(options.appDir, bareDir);

  const appServer = createAppServer({
    distDir: options.appDir,
    projectDir: options.projectDir,
    log: createLog({ level: 'error', write: () => {} }),
  });
  await new Promise<void>((resolve) => appServer.listen(0, '127.0.0.1', resolve));
  const appUrl = `http://127.0.0.1:${(appServer.address() as AddressInfo).port}/`;
  const bare = await serve(bareDir, { files: { cacheControl: 'no-cache' } });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const apps: Array<Required<Visit>> = [];
  const bares: Visit[] = [];
  try {
    // Alternate the pages so that machine load affects both alike.
    for (let i = 0; i < options.runs; i++) {
      apps.push((await visit(browser, appUrl, true)) as Required<Visit>);
      bares.push(await visit(browser, bare.url, false));
    }
  } finally {
    await browser.close();
    appServer.closeAllConnections();
    await new Promise((resolve) => appServer.close(resolve));
    bare.server.close();
    await rm(bareDir, { recursive: true, force: true });
  }
  const mid = <T>(list: T[], key: keyof T) => median(list.map((v) => v[key] as number));
  return {
    runs: options.runs,
    app: {
      splashMs: mid(apps, 'splashMs'),
      splashBytes: mid(apps, 'splashBytes'),
      interactiveMs: mid(apps, 'interactiveMs'),
      interactiveBytes: mid(apps, 'interactiveBytes'),
      keptFiles: mid(apps, 'keptFiles'),
      keptBytes: mid(apps, 'keptBytes'),
    },
    bare: { splashMs: mid(bares, 'splashMs'), splashBytes: mid(bares, 'splashBytes') },
  };
}

/** The figures as the bench prints them, with the goals. */
export function firstVisitLines(f: FirstVisitFigures): string[] {
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  const profile = "first-visit (Lighthouse's slow mobile network, 4x CPU slowdown)";
  return [
    `${profile} splash bytes: ratio ${ratio(f.app.splashBytes, f.bare.splashBytes)} (app ${kib(f.app.splashBytes)}, bare page ${kib(f.bare.splashBytes)}, median of ${f.runs}; goal <= 1.20)`,
    `${profile} splash drawn: ratio ${ratio(f.app.splashMs, f.bare.splashMs)} (app ${f.app.splashMs.toFixed(0)} ms, bare page ${f.bare.splashMs.toFixed(0)} ms; goal <= 1.30)`,
    `${profile} until the dashboard is interactive: ${mb(f.app.interactiveBytes)} in ${(f.app.interactiveMs / 1000).toFixed(1)} s, no audio (goal <= 1.2 MB); kept in the background after it: ${f.app.keptFiles} files, ${mb(f.app.keptBytes)} decoded`,
  ];
}
