// Warm start of the installed app with no network, on a slow phone: the time until the splash
// picture is on screen, against a bare static page that shows the same picture.
import { copyFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { findChromium } from '../ensureBrowser';
import { serve } from './serve';
import { bootSplashScript } from '../pwa/bootSplash';
import { waitUntilKeptOffline, writeBarePage } from './firstVisit';
import { Milestone } from '../../src/platform/milestones/Milestones';

const cpuSlowdown = 4;
const viewport = { width: 412, height: 915 };

// Marked as the app's build marks its splash: when the browser first painted the picture.
const barePage = (picture: string) => `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Splash</title>
    <style>html,body{margin:0;height:100%;background:#000}
    #splash{position:fixed;inset:0;background:#000 url("${picture}") center/cover no-repeat}</style>
  </head>
  <body>
    <div id="splash" elementtiming="splash"></div>
    <script src="mark.js" async></script>
  </body>
</html>
`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** One start in a fresh tab of `context`: when the splash picture was drawn, in ms. */
async function splashDrawnAt(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url);
    const drawn = await page.waitForFunction(
      (name) => performance.getEntriesByName(name)[0]?.startTime,
      Milestone.splashDrawn,
      { timeout: 60_000 },
    );
    return (await drawn.jsonValue()) as number;
  } finally {
    await page.close();
  }
}

export interface WarmStartResult {
  appMs: number;
  /** The bare page that shows the project's own picture file. */
  bareMs: number;
  /** A bare page that draws the picture element of the app's page, with its smaller copies. */
  sameElementMs: number;
  runs: number;
}

/**
 * `appDir` is a build of the project in `projectDir`. The app is installed (its worker has
 * precached the build) and then started offline; the bare page is served warm from the
 * browser's cache.
 */
export async function measureWarmStart(options: {
  appDir: string;
  projectDir: string;
  runs: number;
}): Promise<WarmStartResult> {
  const description = JSON.parse(
    await readFile(path.join(options.projectDir, 'project.json'), 'utf8'),
  ) as { splash?: { image?: string } };
  const image = description.splash?.image;
  if (!image) throw new Error('The project has no splash picture to measure.');
  const bareDir = await mkdtemp(path.join(os.tmpdir(), 'bench-splash-'));
  const picture = `splash${path.extname(image)}`;
  await copyFile(path.join(options.projectDir, image), path.join(bareDir, picture));
  await writeFile(path.join(bareDir, 'index.html'), barePage(picture));
  await writeFile(path.join(bareDir, 'mark.js'), bootSplashScript());

  const sameElementDir = await mkdtemp(path.join(os.tmpdir(), 'bench-splash-element-'));
  await writeBarePage(options.appDir, sameElementDir);

  const app = await serve(options.appDir, { files: { cacheControl: 'no-cache' } });
  const bare = await serve(bareDir, { files: { cacheControl: 'public, max-age=3600' } });
  const sameElement = await serve(sameElementDir, {
    files: { cacheControl: 'public, max-age=3600' },
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const appContext = await browser.newContext({ viewport, serviceWorkers: 'allow' });
    const install = await appContext.newPage();
    await install.goto(app.url);
    await install.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });
    // The worker keeps the rest of the app after it takes over; the start measured is one
    // with the whole copy.
    await waitUntilKeptOffline(install, { timeout: 60_000, polling: 250 });
    await install.close();
    await appContext.setOffline(true);

    const bareContext = await browser.newContext({ viewport });
    await splashDrawnAt(bareContext, bare.url);
    await splashDrawnAt(bareContext, sameElement.url);

    const appSamples: number[] = [];
    const bareSamples: number[] = [];
    const sameElementSamples: number[] = [];
    // Alternate the pages so that machine load affects all alike.
    for (let i = 0; i < options.runs; i++) {
      appSamples.push(await splashDrawnAt(appContext, app.url));
      bareSamples.push(await splashDrawnAt(bareContext, bare.url));
      sameElementSamples.push(await splashDrawnAt(bareContext, sameElement.url));
    }
    return {
      appMs: median(appSamples),
      bareMs: median(bareSamples),
      sameElementMs: median(sameElementSamples),
      runs: options.runs,
    };
  } finally {
    await browser.close();
    app.server.close();
    bare.server.close();
    sameElement.server.close();
    await rm(bareDir, { recursive: true, force: true });
    await rm(sameElementDir, { recursive: true, force: true });
  }
}
