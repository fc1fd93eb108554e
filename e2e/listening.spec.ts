import { expect, test, type Page } from '@playwright/test';
import puppeteer from 'puppeteer-core';
import { appUrl } from '../playwright.config';
import { findChromium } from '../scripts/ensureBrowser';
import { AppPage } from './pages/AppPage';
import { PlayerPage } from './pages/PlayerPage';
import { Popups } from './pages/Popups';

const playlist = 'Morning Calm';

async function openPlaylist(page: Page): Promise<PlayerPage> {
  const app = new AppPage(page);
  await app.open();
  await app.expectRoute(/^\/dashboard_/);
  await app.visiblePage.getByText(playlist, { exact: true }).first().click();
  const player = new PlayerPage(page);
  await player.expectOpenedFromCard();
  return player;
}

test('the sleep sheet is a bottom sheet with a title, its buttons beside the pickers', async ({
  page,
}, testInfo) => {
  const player = await openPlaylist(page);
  await player.play();
  await page.getByRole('button', { name: 'Sleep timer' }).click();
  const sheet = new Popups(page).sleepTimerSheet;
  await expect(sheet.getByRole('heading', { name: 'Sleep timer' })).toBeVisible();
  await page.waitForTimeout(400); // the sheet slides in
  const shot = testInfo.outputPath('sleep-sheet-412x915.png');
  await page.screenshot({ path: shot });
  await testInfo.attach('sleep-sheet-412x915', { path: shot, contentType: 'image/png' });

  const controls = sheet.locator('button, select');
  for (let i = 0; i < (await controls.count()); i++) {
    const box = (await controls.nth(i).boundingBox())!;
    expect(
      Math.min(box.width, box.height),
      await controls.nth(i).innerText(),
    ).toBeGreaterThanOrEqual(48);
  }
  const seconds = (await sheet.getByLabel('Seconds').boundingBox())!;
  const ok = (await sheet.getByRole('button', { name: 'Ok' }).boundingBox())!;
  // Beside the pickers: on their row, or just under them.
  expect(ok.y - (seconds.y + seconds.height)).toBeLessThan(24);

  await sheet.getByRole('button', { name: 'End of this track' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('sleep-timer-label')).toHaveText('End of track');
  await page.getByRole('button', { name: /Stop sleep timer/ }).click();
  await expect(page.getByTestId('sleep-timer-label')).toHaveText('Sleep timer');
});

interface Watched {
  elements: Set<HTMLMediaElement>;
  paused?: [at: number, visibility: string, volume: number];
}

test('a sleep timer in a background tab fades out and pauses within a second of its time', async () => {
  // Playwright keeps every page visible and its timers free; a plain browser session
  // hides and throttles a tab that is not in front, as a person's browser does.
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    ignoreDefaultArgs: [
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
    ],
    // Root on these machines has no sandbox, as Playwright's own launches do.
    args: ['--autoplay-policy=no-user-gesture-required', '--no-first-run', '--no-sandbox'],
    defaultViewport: { width: 412, height: 915 },
  });
  try {
    const page = await browser.newPage();
    // The engine's elements are not in the document: their calls are watched instead.
    await page.evaluateOnNewDocument(() => {
      const seen = window as unknown as Watched;
      seen.elements = new Set();
      const { pause, play } = HTMLMediaElement.prototype;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        seen.elements.add(this);
        return play.call(this);
      };
      HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
        if (!this.paused) seen.paused ??= [Date.now(), document.visibilityState, this.volume];
        pause.call(this);
      };
    });
    await page.goto(appUrl);
    // Visible: the dashboard is laid out under the splash before it is shown.
    const card = await page.waitForSelector(`::-p-text(${playlist})`, {
      timeout: 20_000,
      visible: true,
    });
    await card!.click();
    const played = await page.waitForSelector(
      '::-p-aria([name="Play"][role="button"]), ::-p-aria([name="Close ad"][role="button"])',
      { timeout: 15_000 },
    );
    if ((await played!.evaluate((b) => b.getAttribute('aria-label'))) !== 'Play') {
      await played!.click();
    }
    await (await page.waitForSelector('::-p-aria([name="Play"][role="button"])'))!.click();
    await page.waitForSelector('::-p-aria([name="Pause"][role="button"])');
    await (await page.waitForSelector('::-p-aria([name="Sleep timer"][role="button"])'))!.click();
    const seconds = await page.waitForSelector('::-p-aria([name="Seconds"])');
    await seconds!.select('4');
    const okAt = await page.evaluate(() => {
      const ok = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Ok');
      ok!.click();
      return Date.now();
    });

    const other = await browser.newPage();
    await other.bringToFront();
    expect(await page.evaluate(() => document.visibilityState)).toBe('hidden');
    // Four seconds from Ok, then the second the count shows zero.
    const dueAt = okAt + 5000;
    await new Promise((resolve) => setTimeout(resolve, dueAt - Date.now() + 1500));
    const { paused, volumes } = await page.evaluate(() => {
      const seen = window as unknown as Watched;
      return { paused: seen.paused, volumes: [...seen.elements].map((e) => e.volume) };
    });
    const [pausedAt, visibility, volumeAtPause] = paused!;
    expect(visibility).toBe('hidden');
    // Faded out before the pause, and back for the next play: to the track's own level,
    // which even loudness keeps a little under full volume.
    expect(volumeAtPause).toBeLessThan(0.1);
    expect(volumes.length).toBeGreaterThan(0);
    for (const volume of volumes) expect(volume).toBeGreaterThan(0.5);
    test.info().annotations.push({ type: 'late by (ms)', description: String(pausedAt - dueAt) });
    expect(pausedAt - dueAt).toBeGreaterThanOrEqual(-50);
    expect(pausedAt - dueAt).toBeLessThan(1000);
  } finally {
    await browser.close();
  }
});

test('resumes across reloads: from the dashboard after one while playing, from the player after a pause', async ({
  page,
}) => {
  const app = new AppPage(page);
  let player = await openPlaylist(page);
  await player.play();
  await player.next();
  await expect(player.title).toHaveText('First Light');
  await expect.poll(() => player.positionSeconds()).toBeGreaterThanOrEqual(1);
  const left = await player.positionSeconds();

  // The app closed while playing and started again: its dashboard offers the way back.
  await app.open();
  await app.expectRoute(/^\/dashboard_/);
  const offer = page.getByRole('button', { name: /^Resume First Light at 00:0\d$/ });
  await expect(offer).toBeVisible({ timeout: 15_000 });
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  await offer.click();
  player = new PlayerPage(page);
  await expect(closeAd.or(player.pauseButton)).toBeVisible({ timeout: 15_000 });
  if (await closeAd.isVisible()) await closeAd.click();
  await expect(player.pauseButton).toBeVisible({ timeout: 15_000 });
  await expect(player.title).toHaveText('First Light');
  expect(await player.positionSeconds()).toBeGreaterThanOrEqual(left);

  // Paused, then reloaded: the player comes up at its first track and offers the spot.
  await player.pauseButton.click();
  await expect(player.playButton).toBeVisible();
  const paused = await player.positionSeconds();
  await page.reload();
  await player.expectLoaded();
  await expect(player.title).toHaveText('Dawn Chorus');
  await expect(player.positionText).toHaveText('00:00');
  await expect(
    page.getByRole('button', { name: `Resume First Light at 00:0${paused}`, exact: true }),
  ).toBeVisible();
});
