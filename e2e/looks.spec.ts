/*
 * Walks a browser through the app's screens and checks how each one looks, then measures that a
 * player page holds still while it opens. Two served apps are started once and shared by the
 * tests, so a test that depends on the sample's ad units sets them itself. The two walks run at a
 * phone's size and at a wide window's, and stop at each layer for the same set of checks. Each
 * layer is closed before the next is opened, so the steps of a walk depend on their order.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { AboutPage } from './pages/AboutPage';
import { DashboardPage } from './pages/DashboardPage';
import { InterstitialAd } from './pages/InterstitialAd';
import { NavigationDrawer } from './pages/NavigationDrawer';
import { PlayerPage } from './pages/PlayerPage';
import { Popups } from './pages/Popups';
import { SplashPage } from './pages/SplashPage';
import { expectAccessible, keepScreenshot, smallTouchAreas } from './support/looks';
import { startTestApp, type ProjectJson, type TestApp } from '../src/test/fixtures/servedApp';

// The sample as shipped, and a variant with the drawer and the search action on the
// dashboard and on a player whose first track has a long title.
const longTitle =
  'An Unusually Long Track Title That Goes On Past Two Lines On Any Phone Screen Whatsoever';
/**
 * Used twice: to find the screen that gets the long title, and to tap its card later. It has to
 * match a player's title in the sample project.
 */
const variantPlayer = 'Morning Calm';

let sample: TestApp;
let variant: TestApp;

/**
 * Keeps the project's order, which matters because the tests pick players by their position.
 */
const players = (app: TestApp) =>
  (app.project.screens as ProjectJson[]).filter((screen) => screen.kind === 'audioPlayer');

test.beforeAll(async () => {
  // Inside a hook this sets the hook's own limit, not that of the tests. Both apps have to be up
  // within these three minutes.
  test.setTimeout(180_000);
  // The variant starts with its ad unit answering "noFill"; its walk taps a card and expects the
  // player with no interstitial to close first.
  [sample, variant] = await Promise.all([
    startTestApp(),
    startTestApp({
      editProject: (json) => {
        for (const screen of json.screens as ProjectJson[]) {
          if (screen.kind === 'dashboard') {
            screen.navigationMode = 'drawer';
            screen.searchAction = true;
          }
          if (screen.title === variantPlayer) {
            screen.searchAction = true;
            screen.tracks.items[0].metadata.title = longTitle;
          }
        }
      },
      adUnits: { 'ca-app-pub-3940256099942544/1033173712': 'noFill' },
    }),
  ]);
});

test.afterAll(async () => {
  // If the start failed, neither variable was assigned; the optional calls keep this hook from
  // adding an error of its own.
  await Promise.all([sample?.stop(), variant?.stop()]);
});

/** axe-core, the touch areas and a kept screenshot, for what is on screen now. */
async function checkScreen(page: Page, info: TestInfo, name: string): Promise<void> {
  await expectAccessible(page, info, name);
  // A soft expectation marks the test as failed but lets it go on, so the screenshot is still kept
  // and the later screens are still checked.
  expect.soft(await smallTouchAreas(page), `touch areas below 48 x 48 on ${name}`).toEqual([]);
  await keepScreenshot(page, info, name);
}

async function openDashboard(page: Page, app: TestApp): Promise<DashboardPage> {
  const dashboard = new DashboardPage(page);
  await page.goto(app.url);
  await dashboard.expectShown();
  return dashboard;
}

// The loop registers both walks once per size. `test.use` sits inside the describe block, so the
// size applies to those tests and not to the layout shift test at the end.
for (const viewport of [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
]) {
  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test('the sample: splash, dashboard, players, About and their layers read well', async ({
      page,
    }, info) => {
      test.setTimeout(120_000);
      // The layout shift test sets "noFill" on this same app. Setting the units here keeps this
      // walk, which expects an interstitial, from depending on which test ran before.
      await sample.setAdUnits({});
      // The rate prompt is due at this launch.
      await page.addInitScript(() => {
        // An init script runs again on every page load. The flag lasts as long as the tab's
        // session, so a later load does not overwrite what the app has stored since.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        // The earliest date for the prompt is put two days back: 86,400,000 ms is one day.
        localStorage.setItem('prefs.rateApp_minimumDate', `i:${Date.now() - 2 * 86_400_000}`);
        localStorage.setItem('prefs.rateApp_launches', 'i:10');
      });
      const splash = new SplashPage(page);
      await page.goto(sample.url);
      await splash.expectShown();
      await keepScreenshot(page, info, 'splash');

      const popups = new Popups(page);
      await expect(popups.rateDialog).toBeVisible({ timeout: 20_000 });
      await checkScreen(page, info, 'rate dialog');
      await popups.rateDialog.getByRole('button', { name: 'MAYBE LATER' }).click();
      await expect(popups.rateDialog).toBeHidden();

      const dashboard = new DashboardPage(page);
      await dashboard.expectShown();
      await checkScreen(page, info, 'dashboard');
      // Takes the first and the fourth player by position. Reordering the sample's players changes
      // which screens this walk covers.
      const [offline, , , online] = players(sample);
      // A wide window keeps a phone's column: the first cards' titles show without scrolling.
      expect((await dashboard.root.boundingBox())!.width).toBeLessThanOrEqual(480);
      // A ratio of 1 asks for the whole title inside the window, not just an edge of it.
      await expect(dashboard.card(offline!.title).locator('[data-line="title"]')).toBeInViewport({
        ratio: 1,
      });

      const nativeAd = dashboard.nativeAdCard.getByTestId('native-ad-view');
      // The grid draws only the cells near the view: the card is at the end.
      await dashboard.scrollToBottom();
      await dashboard.nativeAdCard.scrollIntoViewIfNeeded();
      // `complete` turns true once the browser is done loading the picture, so the screenshot does
      // not catch it half drawn.
      await expect(nativeAd.locator('img').first()).toHaveJSProperty('complete', true);
      await checkScreen(page, info, 'native ad');
      // Back to the top, so that the first player's cell is drawn again before its card is tapped
      // below.
      await dashboard.scrollTo(0);

      const ad = new InterstitialAd(page);
      await dashboard.card(offline!.title).click();
      await ad.expectShown();
      await checkScreen(page, info, 'interstitial');
      const adBox = (await ad.overlay.boundingBox())!;
      // The overlay has to cover the window exactly: at the phone's size that is x 0, y 0, 412
      // wide and 915 high.
      expect(adBox).toEqual({ x: 0, y: 0, ...viewport });
      await expect(ad.overlay.getByText('Ad', { exact: true })).toBeVisible();
      await ad.close();

      const player = new PlayerPage(page);
      await player.expectShown(offline!.route);
      await player.expectLoaded();
      await expect(player.bannerPicture).toHaveJSProperty('complete', true);
      await checkScreen(page, info, 'offline player');
      expect((await player.root.boundingBox())!.width).toBeLessThanOrEqual(480);

      await player.openTrackList();
      await expect(page.getByRole('list', { name: 'Track list' })).toBeVisible();
      await checkScreen(page, info, 'track list');
      await player.page.getByRole('button', { name: 'Close track list' }).click();

      await player.speedButton.click();
      await expect(popups.menu).toBeVisible();
      await checkScreen(page, info, 'speed menu');
      await page.keyboard.press('Escape');

      await player.appBar.getByRole('button', { name: 'Set as...' }).click();
      await expect(popups.menu).toBeVisible();
      await checkScreen(page, info, 'set as menu');
      await popups.menu.getByRole('menuitem', { name: 'Set as ringtone' }).click();
      const setAsDialog = page.getByRole('dialog');
      await expect(setAsDialog).toBeVisible();
      await checkScreen(page, info, 'set as dialog');
      // A browser cannot set the sound: it offers the track, saved under its title.
      await expect(setAsDialog).not.toContainText('Android version');
      // The wait starts before the click and is awaited after it; started later, it could miss a
      // download that begins at once.
      const download = page.waitForEvent('download');
      await setAsDialog.getByRole('button', { name: 'SAVE TRACK' }).click();
      expect((await download).suggestedFilename()).toBe(
        `${offline!.tracks.items[0].metadata.title}.mp3`,
      );
      await expect(setAsDialog).toHaveCount(0);

      await player.backButton.click();
      await dashboard.expectShown();
      // This second opening has no ad step: the player is expected straight after the tap.
      await dashboard.card(online!.title).click();
      await player.expectShown(online!.route);
      await player.expectLoaded();
      await checkScreen(page, info, 'online player');

      await player.appBar.getByRole('button', { name: 'About' }).click();
      const about = new AboutPage(page);
      await about.expectShown();
      await checkScreen(page, info, 'about');
    });

    test('the drawer and search variant: drawer, search bar, results and a long title read well', async ({
      page,
    }, info) => {
      const dashboard = await openDashboard(page, variant);
      await dashboard.menuButton.click();
      const drawer = new NavigationDrawer(page);
      await drawer.expectOpen();
      await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeVisible();
      await checkScreen(page, info, 'drawer');
      await page.keyboard.press('Escape');
      await drawer.expectClosed();

      await dashboard.searchButton.click();
      await dashboard.search.expectOpen();
      await checkScreen(page, info, 'search bar');
      // Three letters from inside a title, in lower case: "pul" has to find "City Pulse", so the
      // match may neither start at the title's beginning nor depend on case.
      await dashboard.search.field.fill('pul');
      await expect(dashboard.search.results.first()).toHaveText('City Pulse');
      await checkScreen(page, info, 'search results');
      await dashboard.search.field.fill('zzzzqqq');
      await expect(dashboard.search.noMatches).toBeVisible();
      await checkScreen(page, info, 'search without matches');
      await dashboard.search.field.fill('');
      await dashboard.search.backArrow.click();

      await dashboard.card(variantPlayer).click();
      const player = new PlayerPage(page);
      await player.expectShown();
      await player.expectLoaded();
      // The name must stay whole for a screen reader even though the visible text is held to two
      // lines, as measured next.
      await expect(player.title).toHaveAccessibleName(longTitle);
      // Counts lines as height over line height: 56 px at 28 px a line gives 2. The style needs a
      // line height in pixels, since "normal" would give NaN and fail the check below.
      const lines = await player.title.evaluate((title) => {
        const style = getComputedStyle(title);
        return title.getBoundingClientRect().height / parseFloat(style.lineHeight);
      });
      // Two lines, with a little room for fractions of a pixel in the measured height.
      expect(lines).toBeLessThanOrEqual(2.05);
      await checkScreen(page, info, 'player with a long title');
    });
  });
}

test('the player page does not move from its opening to the banner drawn', async ({ page }) => {
  // With "noFill" the tap leads to the player without an interstitial between, so the shifts
  // recorded are those of the page itself.
  await sample.setAdUnits({ 'ca-app-pub-3940256099942544/1033173712': 'noFill' });
  // Every shift counts here, also those right after the tap that a page score would forgive.
  await page.addInitScript(() => {
    type Shift = PerformanceEntry & {
      value: number;
      sources: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
    };
    const shifts: { value: number; at: number; moved: string[] }[] = [];
    // Kept on the global object because the test reads the list later in a separate evaluate call,
    // which cannot see this function's variables.
    (globalThis as unknown as { shifts: typeof shifts }).shifts = shifts;
    // `buffered` also hands over shifts that happened before the observer began.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Shift[])
        shifts.push({
          value: entry.value,
          at: entry.startTime,
          moved: entry.sources.map(
            (source) =>
              `${(source.node as Element | undefined)?.outerHTML?.slice(0, 80)} ` +
              `${source.previousRect.y} -> ${source.currentRect.y}`,
          ),
        });
    }).observe({ type: 'layout-shift', buffered: true });
  });
  const dashboard = await openDashboard(page, sample);
  // Read from the page's own clock, which shift entries use for startTime too, so the two compare
  // directly. Shifts of the splash and the dashboard fall before it and are left out. The player
  // must open without a page load, which would restart both the clock and the list.
  const opened = await page.evaluate(() => performance.now());
  const target = players(sample)[1]!;
  await dashboard.card(target.title).click();
  const player = new PlayerPage(page);
  await player.expectShown(target.route);
  await expect(player.bannerPicture).toHaveJSProperty('complete', true);
  // Two frames for a late shift to be reported.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  const shifts = await page.evaluate(
    (since) =>
      (
        globalThis as unknown as { shifts: { value: number; at: number; moved: string[] }[] }
      ).shifts.filter((shift) => shift.at >= since),
    opened,
  );
  // Compares the list itself instead of a summed score, so one tiny shift fails the test and the
  // message shows which element moved and from where to where.
  expect(shifts).toEqual([]);
});
