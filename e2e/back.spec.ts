/*
 * Checks that one step back, taken through the browser's history or with Escape, closes just the
 * topmost layer and keeps the page below it, with the address naming the page shown. A table of
 * layers, each with its own way to open and to recognise open and closed, is run once per source
 * of back; the other tests walk the history, dismiss an interstitial and compare the dashboard
 * before and after a player. They share one served app with an edited sample, so a test that
 * changes the ad answers has to put them back.
 */
import { expect, test, type Page } from '@playwright/test';
import { AppPage } from './pages/AppPage';
import { DashboardPage } from './pages/DashboardPage';
import { InterstitialAd } from './pages/InterstitialAd';
import { NavigationDrawer } from './pages/NavigationDrawer';
import { PlayerPage } from './pages/PlayerPage';
import { Popups } from './pages/Popups';
import { startTestApp, type ProjectJson, type TestApp } from '../src/test/fixtures/servedApp';

// The sample with a drawer and a search action on the dashboard and a search action on one
// player. Interstitials get no fill unless a test asks for one.
const searchablePlayerTitle = 'Morning Calm';
const interstitialUnit = 'ca-app-pub-3940256099942544/1033173712';
/**
 * Maps the ad unit to its answer. With no fill a tapped card leads straight to its player, which
 * openPlayer relies on, as it does not close an ad.
 */
const noInterstitial = { [interstitialUnit]: 'noFill' } as const;
const DAY_MS = 24 * 60 * 60 * 1000;

let app: TestApp;
let project: ProjectJson;

const screens = () => project.screens as ProjectJson[];
/**
 * With the ! a title absent from the sample is noticed only where the result is used, as a read of
 * route from undefined.
 */
const screenTitled = (title: string) => screens().find((screen) => screen.title === title)!;
const dashboardRoute = () => project.initialRoute as string;

test.beforeAll(async () => {
  app = await startTestApp({
    // The layer cases depend on these edits: without them there would be no menu button or search
    // button to press.
    editProject: (json) => {
      for (const screen of json.screens as ProjectJson[]) {
        if (screen.kind === 'dashboard') {
          screen.navigationMode = 'drawer';
          screen.searchAction = true;
        }
        if (screen.title === searchablePlayerTitle) screen.searchAction = true;
      }
    },
    adUnits: noInterstitial,
  });
  project = app.project;
});

test.afterAll(async () => {
  // app is still undefined when the start in beforeAll failed; the ?. keeps a second error from
  // joining the first.
  await app?.stop();
});

/** The route the address bar names. */
function addressedRoute(page: Page): string {
  // slice(1) drops the #, so an address ending in #/abc gives /abc; decoding makes it comparable
  // with the plain route in the project. Without a hash the answer is an empty string.
  return decodeURIComponent(new URL(page.url()).hash.slice(1));
}

/**
 * Checks the app's own route first, then the address. The address is polled because page.url()
 * answers at once, so it may lag behind the page for a moment.
 */
async function expectShownAndAddressed(page: Page, route: string): Promise<void> {
  await new AppPage(page).expectRoute(route);
  await expect.poll(() => addressedRoute(page)).toBe(route);
}

async function openApp(page: Page): Promise<DashboardPage> {
  const dashboard = new DashboardPage(page);
  await page.goto(app.url);
  await dashboard.expectShown();
  return dashboard;
}

/**
 * Starts from a fresh load, so the dashboard lies below the player. Returns only once the player
 * is loaded, so that a layer can be opened on it at once.
 */
async function openPlayer(page: Page, title: string): Promise<PlayerPage> {
  const dashboard = await openApp(page);
  const player = new PlayerPage(page);
  await dashboard.card(title).click();
  await player.expectShown(screenTitled(title).route);
  await player.expectLoaded();
  return player;
}

/**
 * Stored integers are text with the prefix i:, so i:1500 gives 1500. A missing key or another
 * prefix gives undefined, not 0, and so cannot pass for a date.
 */
async function storedInt(page: Page, key: string): Promise<number | undefined> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  return raw?.startsWith('i:') ? Number(raw.slice(2)) : undefined;
}

/**
 * One row of the table run below. expectOpen is checked before the step back and expectClosed
 * after it, so a layer that did not open cannot count as closed.
 */
interface LayerCase {
  readonly layer: string;
  /** Opens the app and the layer; answers the route of the page that must stay. */
  readonly open: (page: Page) => Promise<string>;
  readonly expectOpen: (page: Page) => Promise<void>;
  readonly expectClosed: (page: Page) => Promise<void>;
  /** What closing it by back must have recorded. */
  readonly expectOutcome?: (page: Page, closedAt: number) => Promise<void>;
}

const layerCases: LayerCase[] = [
  {
    layer: 'the drawer',
    open: async (page) => {
      const dashboard = await openApp(page);
      await dashboard.menuButton.click();
      return dashboardRoute();
    },
    expectOpen: (page) => new NavigationDrawer(page).expectOpen(),
    expectClosed: (page) => new NavigationDrawer(page).expectClosed(),
  },
  {
    layer: 'the search bar on the first page',
    // Text is typed so that one back has to clear the results together with the field.
    open: async (page) => {
      const dashboard = await openApp(page);
      await dashboard.searchButton.click();
      await dashboard.search.field.fill('player');
      return dashboardRoute();
    },
    expectOpen: (page) => new DashboardPage(page).search.expectOpen(),
    expectClosed: async (page) => {
      const search = new DashboardPage(page).search;
      await search.expectClosed();
      await expect(search.results).toHaveCount(0);
    },
  },
  {
    layer: 'the search bar on a pushed page',
    // The same layer over a player: here the back after the closing one must return to the
    // dashboard instead of leaving the app.
    open: async (page) => {
      const player = await openPlayer(page, searchablePlayerTitle);
      await player.searchButton.click();
      await player.search.field.fill('player');
      return screenTitled(searchablePlayerTitle).route;
    },
    expectOpen: (page) => new PlayerPage(page).search.expectOpen(),
    expectClosed: async (page) => {
      const search = new PlayerPage(page).search;
      await search.expectClosed();
      await expect(search.results).toHaveCount(0);
    },
  },
  {
    layer: 'the sleep-timer sheet',
    open: async (page) => {
      await openPlayer(page, 'Piano Rain');
      await page.getByRole('button', { name: 'Sleep timer' }).click();
      return screenTitled('Piano Rain').route;
    },
    expectOpen: (page) => expect(new Popups(page).sleepTimerSheet).toBeVisible(),
    expectClosed: async (page) => {
      await expect(new Popups(page).sleepTimerSheet).toBeHidden();
      // Closed without "Ok": no timer runs.
      await expect(new PlayerPage(page).root.getByTestId('sleep-timer-label')).toHaveText(
        'Sleep timer',
      );
    },
  },
  {
    layer: 'the speed menu',
    open: async (page) => {
      const player = await openPlayer(page, 'Piano Rain');
      await player.speedButton.click();
      return screenTitled('Piano Rain').route;
    },
    expectOpen: (page) => expect(new Popups(page).menu).toBeVisible(),
    // The label still reads 1.0x, so back closed the menu without choosing a speed.
    expectClosed: async (page) => {
      await expect(new Popups(page).menu).toBeHidden();
      await expect(new PlayerPage(page).speedButton).toHaveText('1.0x');
    },
  },
  {
    layer: 'the "Set as..." menu',
    open: async (page) => {
      const player = await openPlayer(page, 'Piano Rain');
      await player.appBar.getByRole('button', { name: 'Set as...' }).click();
      return screenTitled('Piano Rain').route;
    },
    // A list given to toHaveText checks the number and order of the items as well. The patterns
    // are tied only to the end of the text, so an item may have something in front of its label.
    expectOpen: async (page) => {
      await expect(new Popups(page).menu.getByRole('menuitem')).toHaveText([
        /Set as ringtone$/,
        /Set as notification$/,
        /Set as alarm$/,
      ]);
    },
    expectClosed: (page) => expect(new Popups(page).menu).toBeHidden(),
  },
  {
    layer: 'the rate dialog',
    // The init script runs before the page's own scripts, so it must be registered ahead of
    // openApp. It stores a minimum date one day in the past, which makes the dialog due on this
    // visit.
    open: async (page) => {
      await page.addInitScript(
        ({ value }) => localStorage.setItem('prefs.rateApp_minimumDate', value),
        { value: `i:${Date.now() - DAY_MS}` },
      );
      await openApp(page);
      return dashboardRoute();
    },
    // No tap opens this dialog; it comes up by itself after the start, so it gets up to 20 s to
    // appear.
    expectOpen: (page) => expect(new Popups(page).rateDialog).toBeVisible({ timeout: 20_000 }),
    expectClosed: (page) => expect(new Popups(page).rateDialog).toBeHidden(),
    // Back answers as "MAYBE LATER" does: asked again a day later.
    expectOutcome: async (page, closedAt) => {
      // For a close at time T the stored date must reach T + 86,400,000 - 1,000 ms, one second
      // short of a full day. The date planted by open lies a day before the visit, so the check
      // fails until the app writes a new one.
      await expect
        .poll(() => storedInt(page, 'prefs.rateApp_minimumDate'))
        .toBeGreaterThanOrEqual(closedAt + DAY_MS - 1000);
    },
  },
];

// Two sources and seven layers give fourteen tests, each with its own page and storage.
for (const source of ['history', 'Escape'] as const) {
  for (const layerCase of layerCases) {
    test(`${source} back closes ${layerCase.layer} and keeps the page`, async ({ page }) => {
      const route = await layerCase.open(page);
      await layerCase.expectOpen(page);
      // Taken before the step back, so the moment at which the app closes the layer cannot be
      // earlier.
      const closedAt = Date.now();
      if (source === 'history') await page.goBack();
      else await page.keyboard.press('Escape');
      await layerCase.expectClosed(page);
      await expectShownAndAddressed(page, route);
      // Storage has to be read now, while the app is still open; the back below may leave it.
      await layerCase.expectOutcome?.(page, closedAt);

      // No entry is left behind: the next back pops the page, or on the first page leaves.
      await page.goBack();
      // The test's tab was blank before the app, so behind the first page lies only an address
      // outside it. A leftover entry for the layer would use up this back and the page would stay.
      if (route === dashboardRoute()) {
        await expect.poll(() => page.url()).not.toContain(app.url);
      } else {
        await expectShownAndAddressed(page, dashboardRoute());
      }
    });
  }
}

// Closing this layer lets the held navigation go on, unlike the layers above, which leave the page
// as it was. The first back therefore leads to the player, and only the second returns to the
// dashboard.
test('back on an interstitial dismisses it; the held screen opens and the next back returns', async ({
  page,
}) => {
  // Has to come before openApp, because the unit is loaded during the splash.
  await app.setAdUnits({});
  try {
    const ad = new InterstitialAd(page);
    const player = new PlayerPage(page);
    const target = screenTitled('Ocean Drift');
    const dashboard = await openApp(page);
    await dashboard.card(target.title).click();
    await ad.expectShown();
    await page.goBack();
    await expect(ad.overlay).toHaveCount(0);
    await player.expectShown(target.route);
    await expectShownAndAddressed(page, target.route);
    await page.goBack();
    await expectShownAndAddressed(page, dashboardRoute());
  } finally {
    // Runs also when a check above fails; otherwise the tests below would meet ads on the way to
    // their players.
    await app.setAdUnits(noInterstitial);
  }
});

test.describe('history walks', () => {
  // The history walked is blank tab, dashboard, player. The reload keeps the place in it, two
  // backs go to the dashboard and then out, and two forwards return, the second onto the entry of
  // a player already popped.
  test('push, reload, back, back, forward: the address and the page shown always agree', async ({
    page,
  }) => {
    const target = screenTitled('Piano Rain');
    await openPlayer(page, target.title);
    await expectShownAndAddressed(page, target.route);

    // A reload restores the player, after the splash, with the dashboard below it.
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    await expectShownAndAddressed(page, target.route);
    await expect(page.locator('.app-page')).toHaveCount(2);
    // Pages stand in the document from the lowest up, so the first is the dashboard under the
    // player.
    await expect(page.locator('.app-page').first()).toHaveAttribute('data-route', dashboardRoute());

    await page.goBack();
    await expectShownAndAddressed(page, dashboardRoute());
    await expect(page.locator('.app-page')).toHaveCount(1);
    // The next back leaves the app; forward returns to it on the dashboard.
    await page.goBack();
    await expect.poll(() => page.url()).not.toContain(app.url);
    await page.goForward();
    await new DashboardPage(page).expectShown();
    await expectShownAndAddressed(page, dashboardRoute());
    // Forward onto the player's old entry shows no player under a player's address.
    await page.goForward();
    await expectShownAndAddressed(page, dashboardRoute());
    await expect(page.locator('.app-page')).toHaveCount(1);
  });

  test('a rapid double back closes the sheet and pops the player', async ({ page }) => {
    await openPlayer(page, 'Piano Rain');
    await page.getByRole('button', { name: 'Sleep timer' }).click();
    await expect(new Popups(page).sleepTimerSheet).toBeVisible();
    // The second back follows without a check that the sheet has closed, so the app may still be
    // handling the first.
    await page.goBack();
    await page.goBack();
    await expect(new Popups(page).sleepTimerSheet).toBeHidden();
    await expectShownAndAddressed(page, dashboardRoute());
    await expect(page.locator('.app-page')).toHaveCount(1);
  });

  // The unknown route must vanish from the address too, and the page count of one shows that
  // nothing was stacked on the dashboard for it.
  test('an address that names no screen opens the first page', async ({ page }) => {
    await page.goto(`${app.url}#/audioplayer_0000000000_0000000000`);
    await new DashboardPage(page).expectShown();
    await expectShownAndAddressed(page, dashboardRoute());
    await expect(page.locator('.app-page')).toHaveCount(1);
  });
});

test('a player pushed over the dashboard and popped leaves its grid and native ad as they were', async ({
  page,
}) => {
  const nativeRequests: string[] = [];
  // Listening starts before the app opens, so the first ad request is counted; the total at the
  // end must be exactly one.
  page.on('request', (request) => {
    if (request.url().includes('/ads/v1/native')) nativeRequests.push(request.url());
  });
  const dashboard = await openApp(page);
  await dashboard.scrollToBottom();
  const adView = dashboard.nativeAdCard.getByTestId('native-ad-view');
  await expect(adView.getByText('Test native ad')).toBeVisible();
  // Marks this very element. A card drawn anew after the player could show the same ad text but
  // would lack the attribute.
  await adView.evaluate((element) => element.setAttribute('data-first-drawn', 'yes'));

  const heading = dashboard.grid.getByRole('heading', { name: 'Streaming now' });
  await heading.scrollIntoViewIfNeeded();
  // At 720 the City Pulse card must already be in view: a click that had to scroll to it would
  // change the offset compared later.
  await dashboard.scroller.evaluate((element, top) => element.scrollTo({ top }), 720);
  // Read back rather than taken as 720, since the browser limits scrollTop to what the content
  // allows.
  const offset = await dashboard.scroller.evaluate((element) => element.scrollTop);
  expect(offset).toBeGreaterThan(0);

  const target = screenTitled('City Pulse');
  await dashboard.card(target.title).click();
  const player = new PlayerPage(page);
  await player.expectShown(target.route);
  await player.backButton.click();
  await dashboard.expectShown();

  // Must be compared before scrollToBottom, which moves the offset.
  expect(await dashboard.scroller.evaluate((element) => element.scrollTop)).toBe(offset);
  await dashboard.scrollToBottom();
  await expect(dashboard.nativeAdCard.locator('[data-first-drawn="yes"]')).toBeVisible();
  expect(nativeRequests).toHaveLength(1);
});
