import { expect, test, type Page } from '@playwright/test';
import type { UnitAnswer } from '../server/ads/createAdsService';
import { AppPage } from './pages/AppPage';
import { DashboardPage } from './pages/DashboardPage';
import { InterstitialAd } from './pages/InterstitialAd';
import { PlayerPage } from './pages/PlayerPage';
import { startTestApp, type ProjectJson, type TestApp } from '../src/test/fixtures/servedApp';

// One instance for the file; each test writes the ad settings it needs before the app opens
// (the ad service reads them at every request).
let app: TestApp;
let project: ProjectJson;

test.beforeAll(async () => {
  app = await startTestApp();
  project = app.project;
});

test.afterAll(async () => {
  await app?.stop();
});

const units = () =>
  project.adUnits as { interstitial: string[]; banner: string[]; native: string[] };
const players = () =>
  (project.screens as ProjectJson[]).filter((screen) => screen.kind === 'audioPlayer');
const dashboardRoute = () => project.initialRoute as string;

async function openDashboard(page: Page): Promise<DashboardPage> {
  const dashboard = new DashboardPage(page);
  await page.goto(app.url);
  await dashboard.expectShown();
  return dashboard;
}

async function impressions(): Promise<number> {
  const counts = await app.eventCounts();
  return counts
    .filter((row) => row.network === 'admob' && row.event === 'i')
    .reduce((sum, row) => sum + row.count, 0);
}

test('a player page shows a 320 x 50 banner centred at the bottom; the dashboard has none', async ({
  page,
  context,
}) => {
  await app.setAdUnits({ [units().interstitial[0]!]: 'noFill' });
  const dashboard = await openDashboard(page);
  await expect(dashboard.root.getByTestId('banner-slot')).toHaveCount(0);
  await expect(dashboard.root.getByTestId('banner-view')).toHaveCount(0);

  const target = players()[0]!;
  const player = new PlayerPage(page);
  await dashboard.card(target.title).click();
  await player.expectShown(target.route);
  await expect(player.bannerPicture).toHaveJSProperty('complete', true);
  expect(await player.bannerPicture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(
    640,
  );

  const viewport = page.viewportSize()!;
  const banner = (await player.banner.boundingBox())!;
  expect(banner.width).toBe(320);
  expect(banner.height).toBe(50);
  expect(banner.x + banner.width / 2).toBeCloseTo(viewport.width / 2, 0);
  expect(banner.y + banner.height).toBeCloseTo(viewport.height, 0);
  const picture = (await player.bannerPicture.boundingBox())!;
  expect(picture).toEqual(banner);
  // 16 of space and the thin black line above the banner.
  const slot = (await player.bannerSlot.boundingBox())!;
  // (the half-pixel line is drawn one device pixel thick)
  expect(banner.y - slot.y).toBeGreaterThanOrEqual(16.5);
  expect(banner.y - slot.y).toBeLessThanOrEqual(17);
  await expect(player.bannerSlot).toHaveCSS('border-top-color', 'rgb(0, 0, 0)');

  // A tap opens the advertiser in a new tab cut off from the app; the player stays.
  const opened = context.waitForEvent('page');
  await player.bannerPicture.click();
  const tab = await opened;
  await tab.waitForURL(`${app.origin}/ads/v1/landing`);
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await tab.close();
  await player.expectShown(target.route);
});

test('a banner unit that fails leaves an empty 320 x 50 box', async ({ page }) => {
  await app.setAdUnits({ [units().interstitial[0]!]: 'noFill', [units().banner[0]!]: 'error' });
  const dashboard = await openDashboard(page);
  const target = players()[1]!;
  const player = new PlayerPage(page);
  const answered = page.waitForResponse((response) => response.url().includes('/ads/v1/banner'));
  await dashboard.card(target.title).click();
  await player.expectShown(target.route);
  expect((await answered).status()).toBe(500);

  const banner = (await player.banner.boundingBox())!;
  expect([banner.width, banner.height]).toEqual([320, 50]);
  await expect(player.banner.locator('img')).toHaveCount(0);
  await expect(player.appBarTitle).toHaveText(target.title);
});

test('an interstitial holds the first player until closed and is counted; the next within the interval opens straight', async ({
  page,
}) => {
  // Start-up switches the navigation-count condition off, and the splash's hand-over to the
  // dashboard (no interstitial placement) leaves the interval untouched: the first tap on a
  // playlist, with the unit loaded during the splash, is due an ad.
  await app.setAdUnits({});
  // The page's clock runs on its own until the test jumps it forward.
  await page.clock.install();
  const dashboard = await openDashboard(page);
  const shell = new AppPage(page);
  const player = new PlayerPage(page);
  const ad = new InterstitialAd(page);
  const [first, second, third] = players();
  const countedBefore = await impressions();

  await dashboard.card(first!.title).click();
  await ad.expectShown();
  await expect(ad.closeButton).toBeFocused();
  // Focus stays inside the ad while it is shown.
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    expect(await ad.overlay.evaluate((overlay) => overlay.contains(document.activeElement))).toBe(
      true,
    );
  }
  await shell.expectRoute(dashboardRoute());
  await expect.poll(impressions).toBe(countedBefore + 1);
  await ad.close();
  await player.expectShown(first!.route);

  await player.backButton.click();
  await dashboard.expectShown();
  await dashboard.card(second!.title).click();
  await player.expectShown(second!.route);
  await expect(ad.overlay).toHaveCount(0);

  // A minute after the last one, the next gated navigation shows an ad again; Escape closes it.
  await player.backButton.click();
  await dashboard.expectShown();
  await page.clock.fastForward(Number(project.interstitialIntervalMs));
  await dashboard.card(third!.title).click();
  await ad.expectShown();
  await shell.expectRoute(dashboardRoute());
  await page.keyboard.press('Escape');
  await expect(ad.overlay).toHaveCount(0);
  await player.expectShown(third!.route);
  await expect.poll(impressions).toBe(countedBefore + 2);
});

test('the native ad card draws its ad over the placeholder', async ({ page }) => {
  await app.setAdUnits({});
  const dashboard = await openDashboard(page);
  const card = dashboard.nativeAdCard;
  await card.scrollIntoViewIfNeeded();
  const view = card.getByTestId('native-ad-view');
  await expect(view.getByText('Test native ad')).toBeVisible();
  await expect(view.getByText('Test advertiser')).toBeVisible();
  await expect(view.getByRole('link', { name: 'Open' })).toBeVisible();
  await expect(view.getByRole('img', { name: /^Rated / })).toBeVisible();
  const media = view.locator('img');
  await expect(media).toHaveJSProperty('complete', true);
  expect(await media.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // Loaded: no spinner, no failure notice.
  await expect(card.getByRole('progressbar')).toHaveCount(0);
  await expect(card.getByText('Ad failed to load')).toHaveCount(0);
});

for (const answer of ['error', 'noFill'] as const satisfies readonly UnitAnswer[]) {
  test(`a native unit answering ${answer} shows "Ad failed to load" and removes the card`, async ({
    page,
  }) => {
    await app.setAdUnits({ [units().native[0]!]: answer });
    // The notice lives only until the grid drops the card: record that it was drawn.
    await page.addInitScript(() => {
      const seen = { notice: false };
      (window as unknown as { adNotice: typeof seen }).adNotice = seen;
      new MutationObserver(() => {
        const notice = document.querySelector('[data-testid="native-ad-slot"] [role="status"]');
        if (notice?.textContent?.includes('Ad failed to load')) seen.notice = true;
      }).observe(document, { childList: true, subtree: true });
    });
    const answered = page.waitForResponse((response) => response.url().includes('/ads/v1/native'));
    const dashboard = await openDashboard(page);
    expect((await answered).status()).toBe(answer === 'error' ? 500 : 204);

    await dashboard.scrollToBottom();
    await expect(dashboard.nativeAdCard).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as unknown as { adNotice: { notice: boolean } }).adNotice),
    ).toEqual({ notice: true });
    // The rest of the dashboard stays: the carousel is now the last item.
    const items = await dashboard.gridItems();
    expect(items.at(-1)!.kind).toBe('carousel');
    expect(items.some((item) => item.kind === 'nativeAd')).toBe(false);
  });
}

test('a playing track keeps playing while an interstitial is shown', async ({ page }) => {
  await app.setAdUnits({});
  await page.clock.install();
  // The engine's media elements are not in the document: note each one that plays.
  await page.addInitScript(() => {
    const played = new Set<HTMLMediaElement>();
    (window as unknown as { playedMedia: Set<HTMLMediaElement> }).playedMedia = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.add(this);
      return play.call(this);
    };
  });
  const dashboard = await openDashboard(page);
  const player = new PlayerPage(page);
  const ad = new InterstitialAd(page);
  const [first, second] = players();
  const audibleTime = () =>
    page.evaluate(() => {
      const media = [...(window as unknown as { playedMedia: Set<HTMLMediaElement> }).playedMedia];
      return media.filter((m) => !m.paused).reduce((sum, m) => sum + m.currentTime, 0);
    });

  await dashboard.card(first!.title).click();
  await ad.expectShown();
  await ad.close();
  await player.expectShown(first!.route);
  await player.expectLoaded();
  await player.play();
  await player.backButton.click();
  await dashboard.expectShown();

  await page.clock.fastForward(Number(project.interstitialIntervalMs));
  await dashboard.card(second!.title).click();
  await ad.expectShown();
  // The track goes on under the ad, in real time.
  const before = await audibleTime();
  await expect.poll(audibleTime).toBeGreaterThan(before + 0.5);
  expect(await player.mediaSessionState()).toBe('playing');
  await expect(ad.overlay).toBeVisible();
  await ad.close();
  await player.expectShown(second!.route);
});
