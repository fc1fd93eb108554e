/*
 * Drives a served test app in the browser and checks its shell: splash, dashboard, About page,
 * drawer and search. One app is started before the tests, with its project JSON edited to switch
 * on the drawer and search and to place the splash ring, and it is stopped after them. The tests
 * read titles, routes and sizes from that shared project, so most expectations follow the fixture,
 * while a few names are written out literally. They load the app afresh, wait for the dashboard,
 * then act through page objects, and several of them depend on the order of back presses.
 */
import { expect, test } from '@playwright/test';
import { AboutPage } from './pages/AboutPage';
import { AppPage } from './pages/AppPage';
import { DashboardPage } from './pages/DashboardPage';
import { NavigationDrawer } from './pages/NavigationDrawer';
import { PlayerPage } from './pages/PlayerPage';
import { SplashPage } from './pages/SplashPage';
import { startTestApp, type ProjectJson, type TestApp } from '../src/test/fixtures/servedApp';

// The sample with a drawer on the dashboard, the search action on the dashboard and on one
// player, and a splash ring placed near the picture's left and bottom edges.
const indicatorX = 100;
/**
 * Both coordinates are in the picture's own pixels, not the screen's, and are scaled with the
 * picture. The values must stay extreme enough to reach a clamp in each viewport, or the edge
 * checks in the splash test fail.
 */
const indicatorY = 2600;
const searchablePlayerTitle = 'Morning Calm';

/**
 * Both are assigned in beforeAll, so they are undefined while the file is being loaded and the
 * tests are being declared.
 */
let app: TestApp;
let project: ProjectJson;

/**
 * These are functions rather than constants because project has no value until beforeAll has run.
 * Call them only from inside a test.
 */
const screens = () => project.screens as ProjectJson[];
/**
 * An unknown title yields undefined despite the assertion, and the test then fails where it first
 * reads a property of the result.
 */
const screenTitled = (title: string) => screens().find((screen) => screen.title === title)!;
const dashboardRoute = () => project.initialRoute as string;

test.beforeAll(async () => {
  app = await startTestApp({
    editProject: (json) => {
      for (const screen of json.screens as ProjectJson[]) {
        if (screen.kind === 'dashboard') {
          screen.navigationMode = 'drawer';
          screen.searchAction = true;
        }
        // Only this one player gets the action by title; the last test opens it from its dashboard
        // card and needs its search button.
        if (screen.title === searchablePlayerTitle) screen.searchAction = true;
      }
      json.splash.indicatorX = indicatorX;
      json.splash.indicatorY = indicatorY;
    },
    // No interstitial fills, so every gated navigation goes straight ahead.
    adUnits: { 'ca-app-pub-3940256099942544/1033173712': 'noFill' },
  });
  project = app.project;
});

test.afterAll(async () => {
  // The optional call covers a failed start, where app was never assigned and a plain call would
  // hide the first error behind a second one.
  await app?.stop();
});

/** Where the ring's box belongs: the cover-fit arithmetic, clamped to the screen. */
function expectedIndicatorBox(width: number, height: number) {
  // Cover fit fills the screen and lets the picture overflow on one axis, half on each side. Take
  // a 2000 x 3000 picture on 412 x 915: it is drawn 610 wide, the scale is 0.305, and x becomes
  // 100 * 0.305 - 99 = -68.5, clamped to 0.
  const { imageWidth, imageHeight, indicatorSize: size } = project.splash;
  const picture = imageWidth / imageHeight;
  const screen = width / height;
  const drawnWidth = picture > screen ? picture * height : width;
  const drawnHeight = picture < screen ? width / picture : height;
  const scale = drawnWidth / imageWidth;
  const clamp = (value: number, max: number) => Math.min(max, Math.max(0, value));
  const px = clamp(indicatorX * scale - (drawnWidth - width) / 2, width);
  // With the same example picture on 915 x 412, the scale is 0.4575 and the drawn height 1372.5,
  // so y is 1189.5 - 480.25 = 709.25. That clamps to 412, and the box's top lands at 412 - size,
  // flush with the bottom.
  const py = clamp(indicatorY * scale - (drawnHeight - height) / 2, height);
  // Alignment (2p / W - 1) places the box between the screen's edges.
  return { x: (px / width) * (width - size), y: (py / height) * (height - size), size };
}

// The loop runs while tests are being declared, so it can use only literals here; anything from
// project must wait for the test body.
for (const viewport of [
  { width: 412, height: 915, clamped: 'left edge' },
  { width: 915, height: 412, clamped: 'bottom edge' },
]) {
  test.describe(`on a ${viewport.width} x ${viewport.height} screen`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height } });

    test(`the splash places its ring by the cover fit (clamped at the ${viewport.clamped}), then hands over to the dashboard`, async ({
      page,
    }) => {
      const splash = new SplashPage(page);
      await page.goto(app.url);
      await splash.expectShown();

      const expected = expectedIndicatorBox(viewport.width, viewport.height);
      // boundingBox reads the position once, without retrying, so the ring has to be on screen
      // already. It must also be read before the splash hands over.
      const box = (await splash.indicator.boundingBox())!;
      // Zero digits allows a difference of less than half a pixel, which absorbs layout rounding.
      // The edge checks below use one digit, so less than 0.05.
      expect(box.width).toBeCloseTo(expected.size, 0);
      expect(box.height).toBeCloseTo(expected.size, 0);
      expect(box.x).toBeCloseTo(expected.x, 0);
      expect(box.y).toBeCloseTo(expected.y, 0);
      // The clamped side sits exactly on the screen's edge, never past it.
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height + 0.5);
      if (viewport.clamped === 'left edge') expect(box.x).toBeCloseTo(0, 1);
      else expect(box.y + box.height).toBeCloseTo(viewport.height, 1);

      const dashboard = new DashboardPage(page);
      await dashboard.expectShown();
      await splash.expectGone();
      // The splash was replaced, not covered: the dashboard is the only page.
      await expect(page.locator('.app-page')).toHaveCount(1);
      await expect(new AppPage(page).visiblePage).toHaveAttribute('data-route', dashboardRoute());
    });
  });
}

test('About opens from the app-bar action with its texts, and both backs return', async ({
  page,
  context,
}) => {
  const dashboard = new DashboardPage(page);
  const about = new AboutPage(page);
  await page.goto(app.url);
  await dashboard.expectShown();

  await dashboard.aboutButton.click();
  await about.expectShown();
  await expect(about.appBarTitle).toHaveText('About');
  await expect(about.versionLine).toHaveText(
    `VERSION ${project.builderVersion} / ${project.versionName}`,
  );
  await expect(about.title).toHaveText(project.title);
  // The quotation marks belong to the title itself: the pattern needs one at each end with at
  // least one character between.
  expect(project.title).toMatch(/^".+"$/);
  const aboutScreen = screens().find((screen) => screen.kind === 'about')!;
  await expect(about.text(aboutScreen.platformLabel)).toBeVisible();
  await expect(about.developerPageButton).toBeVisible();
  // A back button and no actions.
  await expect(about.appBarButtons).toHaveCount(1);
  await expect(about.backButton).toBeVisible();

  // The developer's page opens in a new tab that cannot reach the app.
  const developerPage = aboutScreen.developerPageUrl as string;
  // The route is set on the context because the link opens another page, which a route on this
  // page would not cover. It must be in place before the click, so the tab gets the stub instead
  // of going to the network.
  await context.route(`${new URL(developerPage).origin}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Developer</title>' }),
  );
  // Start waiting before the click and await afterwards; a tab that opened before the wait began
  // would be missed.
  const opened = context.waitForEvent('page');
  await about.developerPageButton.click();
  const tab = await opened;
  await tab.waitForURL(developerPage);
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await tab.close();
  await about.expectShown();

  await about.backButton.click();
  await dashboard.expectShown();
  await expect(about.root).toHaveCount(0);

  // About is opened a second time because the first back removed it; this round leaves through the
  // browser's history instead of the app-bar button.
  await dashboard.aboutButton.click();
  await about.expectShown();
  await page.goBack();
  await dashboard.expectShown();
  await expect(page.locator('.app-page')).toHaveCount(1);
});

test('the drawer lists its header, entries and About; an entry opens its screen', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  const drawer = new NavigationDrawer(page);
  const player = new PlayerPage(page);
  await page.goto(app.url);
  await dashboard.expectShown();

  await dashboard.menuButton.click();
  await drawer.expectOpen();
  await expect(drawer.header).toContainText(project.drawer.headerTitle);
  expect(project.drawer.headerTitle).toBe('Header Title');
  const entryRoutes = project.drawer.entries as string[];
  // Entries are stored as routes, so each is looked up among the screens for its title, keeping
  // the drawer's order. The array check below compares row by row in that order.
  const entryTitles = entryRoutes.map(
    (route) => screens().find((screen) => screen.route === route)!.title as string,
  );
  expect(entryTitles).toHaveLength(4);
  // Each row is its icon glyph and the title.
  await expect(drawer.entries).toContainText(entryTitles);
  await expect(drawer.entries).toHaveCount(entryTitles.length);
  await expect(drawer.aboutRow).toBeVisible();
  // About is the last row, below the entries.
  const lastEntry = (await drawer.entries.last().boundingBox())!;
  expect((await drawer.aboutRow.boundingBox())!.y).toBeGreaterThan(lastEntry.y);

  // Index 1 is the second entry; the same index picks its route, so title and route describe one
  // screen.
  await drawer.entry(entryTitles[1]!).click();
  await player.expectShown(entryRoutes[1]);
  await expect(player.appBarTitle).toHaveText(entryTitles[1]!);
  await drawer.expectClosed();

  await player.backButton.click();
  await dashboard.expectShown();
  await dashboard.menuButton.click();
  await drawer.expectOpen();
  await drawer.aboutRow.click();
  await new AboutPage(page).expectShown();
  await drawer.expectClosed();
});

test('the dashboard search finds a screen by a track title and opens it; the back arrow clears', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  const player = new PlayerPage(page);
  const search = dashboard.search;
  await page.goto(app.url);
  await dashboard.expectShown();
  await expect(dashboard.header).toHaveCSS('height', '220px');

  await dashboard.searchButton.click();
  await search.expectOpen();
  // The header folds to the toolbar while the bar is open.
  await expect(dashboard.header).toHaveCSS('height', '56px');

  // The query is a track title while the result shows the title of the screen holding that track.
  await search.field.fill('Dawn Chorus');
  await expect(search.results.first()).toHaveText('Morning Calm');
  await expect(dashboard.grid).toBeHidden();
  await search.field.fill('qqqqqqqqqqqq');
  await expect(search.noMatches).toBeVisible();

  await search.backArrow.click();
  await search.expectClosed();
  // Closing with the arrow must drop the query as well as the results, unlike opening a result,
  // after which the search is kept.
  await expect(search.field).toHaveValue('');
  await expect(search.results).toHaveCount(0);
  await expect(search.noMatches).toHaveCount(0);
  await expect(dashboard.grid).toBeVisible();
  await expect(dashboard.header).toHaveCSS('height', '220px');

  const target = screenTitled('Piano Rain');
  // Takes the second track, so a match on the first track alone would not be enough. The chosen
  // screen needs at least two tracks.
  const trackTitle = target.tracks.items[1].metadata.title as string;
  await dashboard.searchButton.click();
  await search.expectOpen();
  await search.field.fill(trackTitle);
  await expect(search.results.first()).toHaveText(target.title);
  await search.results.first().click();
  await player.expectShown(target.route);
  await expect(player.appBarTitle).toHaveText(target.title);
  // Back on the dashboard, its search is as it was left.
  await player.backButton.click();
  await dashboard.expectShown();
  await expect(search.results.first()).toHaveText(target.title);
});

test("a player's search action opens the bar; the device back closes it before leaving", async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  const player = new PlayerPage(page);
  const search = player.search;
  await page.goto(app.url);
  await dashboard.expectShown();

  const own = screenTitled(searchablePlayerTitle);
  await dashboard.card(searchablePlayerTitle).click();
  await player.expectShown(own.route);
  await search.expectClosed();
  await player.searchButton.click();
  await search.expectOpen();

  const target = screenTitled('Ocean Drift');
  await search.field.fill(target.title);
  await expect(search.results.first()).toHaveText(target.title);

  // Back with the bar open closes it (and its results) and keeps the page.
  await page.goBack();
  await search.expectClosed();
  await expect(search.results).toHaveCount(0);
  await player.expectShown(own.route);

  // From here three backs are needed to reach the dashboard: one leaves the target player, one
  // closes the bar still open on the first player, and one leaves that player.
  await player.searchButton.click();
  await search.expectOpen();
  await search.field.fill(target.title);
  await search.results.first().click();
  await player.expectShown(target.route);
  await expect(player.appBarTitle).toHaveText(target.title);

  // The page below kept its open bar: the first back closes it, the next leaves.
  await page.goBack();
  await player.expectShown(own.route);
  await expect(search.bar).toHaveAttribute('data-state', 'open');
  await page.goBack();
  await search.expectClosed();
  await player.expectShown(own.route);
  await page.goBack();
  await dashboard.expectShown();
});
