/*
 * Checks in a real browser that a downloaded playlist plays without a network, and what remains
 * when storage runs out midway. Hooks give each test its own build copy, data directory and
 * server, shared with the test through three module variables. A test opens a context on that
 * server, brings the app to the point where it is ready offline, opens a playlist and starts its
 * download. The outcome is read from two sides: the status the page shows and the contents of the
 * `tracks-v1` cache.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { InstalledApp } from './pages/InstalledApp';
import { PlayerPage } from './pages/PlayerPage';
import {
  AppServerProcess,
  copyBuild,
  removeAll,
  repoRoot,
  tempDir,
} from '../src/test/fixtures/servedApp';
import path from 'node:path';

const contextOptions = {
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  serviceWorkers: 'allow' as const,
};

let dist: string | undefined;
let data: string | undefined;
let server: AppServerProcess | undefined;

test.beforeEach(async () => {
  dist = await copyBuild(path.join(repoRoot, 'dist'));
  data = await tempDir('data');
  server = await AppServerProcess.start({ distDir: dist, dataDir: data });
});

// The server goes before the directories it was started with. The first test has stopped it
// already, so `stop()` has to accept a second call.
test.afterEach(async () => {
  await server?.stop();
  await removeAll([dist, data]);
});

/**
 * Builds the context by hand because the base URL exists only once `beforeEach` has started the
 * server; `finally` closes it even when an assertion in `run` throws.
 */
async function withContext(
  browser: import('@playwright/test').Browser,
  run: (context: BrowserContext, page: Page) => Promise<void>,
) {
  const context = await browser.newContext({ ...contextOptions, baseURL: server!.url });
  try {
    await run(context, await context.newPage());
  } finally {
    await context.close();
  }
}

/** From a freshly opened app whose worker has kept its copy: the player of `playlist`. */
async function openPlayer(app: InstalledApp, playlist: string): Promise<PlayerPage> {
  const page = app.page;
  await app.visiblePage.getByText(playlist, { exact: true }).first().click();
  const player = new PlayerPage(page);
  await player.expectOpenedFromCard();
  return player;
}

async function startInstalled(page: Page): Promise<InstalledApp> {
  const app = new InstalledApp(page);
  await app.open();
  await app.waitForWorkerControl();
  await app.expectRoute(/dashboard_/);
  await app.waitUntilReadyOffline();
  return app;
}

test('a downloaded playlist plays with the service stopped, and Remove download frees it', async ({
  browser,
}) => {
  await withContext(browser, async (context, page) => {
    const app = await startInstalled(page);
    const player = await openPlayer(app, 'City Pulse');
    await player.chooseAction('Download');
    await expect(player.downloadStatus).toContainText('Available offline', { timeout: 15_000 });
    await expect(player.downloadStatus).toContainText(/2 tracks, \d+ KB · Storage used: /);

    // With the server stopped and the context offline, all that follows has to come from what the
    // browser kept.
    await server!.stop();
    await context.setOffline(true);
    await app.open();
    await app.expectStartsToDashboard();
    const offline = await openPlayer(app, 'City Pulse');
    await expect(offline.downloadStatus).toContainText('Available offline');
    await offline.play();
    await expect.poll(() => offline.positionSeconds(), { timeout: 10_000 }).toBeGreaterThan(0);
    await offline.next();
    await expect(offline.title).toContainText('Neon Puddles');
    await expect(offline.pauseButton).toBeVisible();
    // Read once the second track shows, so the poll below proves that this track moves and not the
    // first.
    const before = await offline.positionSeconds();
    await expect.poll(() => offline.positionSeconds(), { timeout: 10_000 }).toBeGreaterThan(before);
    await expect(offline.message).toHaveCount(0);

    await offline.chooseAction('Remove download');
    await expect(offline.downloadStatus).toHaveCount(0);
    // Cache entries are keyed by full URL; only the path is compared because the origin belongs to
    // this test's server. Files outside this playlist may remain.
    const kept = await page.evaluate(async () => {
      const cache = await caches.open('tracks-v1');
      return (await cache.keys()).map((request) => new URL(request.url).pathname);
    });
    expect(kept.filter((file) => file.startsWith('/online/city-pulse'))).toEqual([]);
  });
});

test('when the storage quota runs out, the download says so and keeps what was complete', async ({
  browser,
}) => {
  await withContext(browser, async (context, page) => {
    const app = await startInstalled(page);
    // The second track is held back until the quota has been taken away.
    let release = () => {};
    // The executor runs at once, so `release` is already the real resolver when the route is set
    // up.
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route('**/online/city-pulse-neon-puddles.mp3', async (route) => {
      await held;
      await route.continue();
    });
    const player = await openPlayer(app, 'City Pulse');
    await player.chooseAction('Download');
    const status = player.downloadStatus;
    // The quota has to shrink in exactly this state, with one track stored and the other waiting
    // at the route; releasing earlier could let both finish.
    await expect(status).toContainText('Downloading 1 / 2', { timeout: 15_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: server!.origin, quotaSize: 1024 });
    release();

    await expect(status).toHaveAttribute('role', 'alert', { timeout: 15_000 });
    await expect(status).toContainText('Not enough storage space on this device.');
    await expect(status).toContainText('1 of 2 tracks available offline');
    await expect(player.appBar.getByRole('button', { name: 'Download' })).toBeVisible();
    const kept = await page.evaluate(async () => {
      const cache = await caches.open('tracks-v1');
      return (await cache.keys()).map((request) => new URL(request.url).pathname);
    });
    // The finished track survives the failure and the failed one leaves no entry, which matches
    // the `1 of 2` in the status.
    expect(kept).toContain('/online/city-pulse-late-tram.mp3');
    expect(kept).not.toContain('/online/city-pulse-neon-puddles.mp3');
  });
});
