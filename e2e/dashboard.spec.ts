/*
 * Compares the drawn dashboard with the project data behind it: the order and size of its items,
 * what a tap on a link card or a playlist card does, the sideways strip, the shrinking header and
 * the dropping of items far from view. Most expected texts and sizes are worked out from the
 * project the app serves and so follow the sample, while the order of kinds and the key of one
 * link card are fixed here. Boxes and counts are often read once without waiting, so openDashboard
 * first waits for a drawn cell.
 */
import { expect, test, type Page } from '@playwright/test';
import { AppPage } from './pages/AppPage';
import { DashboardPage, type GridItem } from './pages/DashboardPage';
import { InterstitialAd } from './pages/InterstitialAd';
import { PlayerPage } from './pages/PlayerPage';
import { startTestApp, type ProjectJson, type TestApp } from '../src/test/fixtures/servedApp';

// The sample as it is, served by its own instance: ads fill, the remote service is its own.
let app: TestApp;
let project: ProjectJson;

test.beforeAll(async () => {
  app = await startTestApp();
  project = app.project;
});

test.afterAll(async () => {
  await app?.stop();
});

const dashboardScreen = () =>
  (project.screens as ProjectJson[]).find((screen) => screen.kind === 'dashboard')!;

/** What a person should read in the grid, from the project's item links. */
function expectedItems(): Array<Pick<GridItem, 'kind' | 'text'>> {
  const dashboard = dashboardScreen();
  // One expected item per link, in the order of the links, which the grid must keep. The owner's
  // route decides where the item is looked up: the dashboard's own items, or the styles another
  // screen keeps for its card.
  return (dashboard.itemLinks as Array<{ ownerRoute: string; itemKey: string }>).map((link) => {
    if (link.ownerRoute === dashboard.route) {
      const item = dashboard.items[link.itemKey];
      switch (item.kind) {
        case 'titleGroup':
          return { kind: 'heading', text: item.title };
        case 'carouselGroup':
          // A carousel and a native ad are compared by kind alone; their text is expected to be
          // empty.
          return { kind: 'carousel', text: '' };
        case 'nativeAdCard':
          return { kind: 'nativeAd', text: '' };
        default:
          return { kind: 'linkCard', text: `${item.title} / ${item.subtitle}` };
      }
    }
    // A link owned by another screen is that screen's card. Title and subtitle come from the style
    // stored under the link's key, not from the screen's own title.
    const owner = (project.screens as ProjectJson[]).find((s) => s.route === link.ownerRoute)!;
    const card = owner.itemStyles[link.itemKey];
    return { kind: 'screenCard', text: `${card.title} / ${card.subtitle}` };
  });
}

async function openDashboard(page: Page): Promise<DashboardPage> {
  const dashboard = new DashboardPage(page);
  await page.goto(app.url);
  await dashboard.expectShown();
  await expect(dashboard.gridCells.first()).toBeVisible();
  return dashboard;
}

test('the dashboard shows its items in grid order, at their tile sizes', async ({ page }) => {
  const dashboard = await openDashboard(page);
  const width = page.viewportSize()!.width;
  const expected = expectedItems();
  // Pins the sample itself: if its links change, this fails before the drawn grid is compared with
  // a list that changed along with it.
  expect(expected.map((item) => item.kind)).toEqual([
    'heading',
    'screenCard',
    'screenCard',
    'screenCard',
    'screenCard',
    'heading',
    'carousel',
    'nativeAd',
  ]);
  // This check waits for the full number of cells; gridItems after it takes a single reading.
  await expect(dashboard.gridCells).toHaveCount(expected.length);
  const items = await dashboard.gridItems();
  expect(items.map(({ kind, text }) => ({ kind, text }))).toEqual(expected);

  // Cards: half the width, one width tall, two per row; the rest span the whole width.
  for (const item of items) {
    if (item.kind === 'screenCard') {
      // On a page 412 wide a card is 206 wide and 412 tall, and starts at 0 or 206. The precision
      // of 0 digits allows differences below half a pixel.
      expect(item.box.width).toBeCloseTo(width / 2, 0);
      expect(item.box.height).toBeCloseTo(width, 0);
      expect([0, width / 2]).toContainEqual(expect.closeTo(item.box.x, 0));
    } else {
      expect(item.box.x).toBeCloseTo(0, 0);
      expect(item.box.width).toBeCloseTo(width, 0);
    }
  }
  const nativeAd = items.find((item) => item.kind === 'nativeAd')!;
  expect(nativeAd.box.height).toBeCloseTo(width, 0);
  // Every card shows both of its lines, the subtitle under the title.
  const cards = dashboard.root.locator('[data-card-kind]');
  for (const card of await cards.all()) {
    const title = (await card.locator('[data-line="title"]').boundingBox())!;
    const subtitle = (await card.locator('[data-line="subtitle"]').boundingBox())!;
    expect(title.height).toBeGreaterThan(0);
    expect(subtitle.y).toBeGreaterThan(title.y + title.height);
  }
});

// Both taps happen in one visit with an ad due throughout. The link card goes first and must not
// set the ad off, which the playlist card then does.
test('a link card opens its address in a new tab without the gate; a playlist card passes the gate', async ({
  page,
  context,
}) => {
  const dashboard = dashboardScreen();
  const linkCard = dashboard.items['linkcard_1718900804_5e6f7a8b9c'];
  // The store is out of reach here: answer for it.
  await context.route(`${new URL(linkCard.url).origin}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
  );
  const view = await openDashboard(page);
  const shell = new AppPage(page);
  const ad = new InterstitialAd(page);

  await view.scrollCarouselToEnd();
  const card = view.card(linkCard.title);
  await expect(card).toBeInViewport();
  // The wait is set up before the click, or the new tab could open before anyone listens.
  const opened = context.waitForEvent('page');
  await card.click();
  const tab = await opened;
  await tab.waitForURL(linkCard.url);
  // Cut off from the app.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await tab.close();
  await expect(ad.overlay).toHaveCount(0);
  await shell.expectRoute(dashboard.route);

  // An interstitial was due all along: the gate holds the playlist until it is closed.
  const playlist = (project.screens as ProjectJson[]).find((s) => s.kind === 'audioPlayer')!;
  // The strip lies further down, and cards far from view are not drawn, so the page returns to the
  // top to reach the playlist.
  await view.scrollTo(0);
  await view.card(playlist.title).click();
  await ad.expectShown();
  await shell.expectRoute(dashboard.route);
  await ad.close();
  await new PlayerPage(page).expectShown(playlist.route);
});

test('the carousel strip scrolls sideways, with the next card peeking in', async ({ page }) => {
  const dashboard = await openDashboard(page);
  const strip = dashboard.carousel;
  await strip.scrollIntoViewIfNeeded();
  const box = (await strip.boundingBox())!;
  const carousel = Object.values(dashboardScreen().items as Record<string, ProjectJson>).find(
    (item) => item.kind === 'carouselGroup',
  )!;
  expect(box.width).toBeCloseTo(page.viewportSize()!.width, 0);
  // The height follows from the project's figures. With rowCells 2, cellAspect 1 and
  // widthDivisions 5, a strip 412 wide would be 164.8 tall; a card would then be 329.6 wide,
  // leaving part of the next one in view.
  expect(box.height).toBeCloseTo(
    (carousel.rowCells * carousel.cellAspect * box.width) / carousel.widthDivisions,
    0,
  );

  const cards = strip.locator('[data-grid-cell]');
  const first = (await cards.nth(0).boundingBox())!;
  const second = (await cards.nth(1).boundingBox())!;
  // Two cells long: twice the strip's height wide, so the next one starts inside the strip.
  expect(first.width).toBeCloseTo(2 * box.height, 0);
  expect(second.x).toBeLessThan(box.x + box.width);
  expect(second.x).toBeGreaterThan(box.x + box.width / 2);

  // Wheel events go to whatever is under the pointer, so it is first placed in the middle of the
  // strip.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(300, 0);
  await expect.poll(() => strip.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
  // The first card must move at least 100 to the left. A card that is no longer visible has no box
  // and counts as -Infinity, which also passes.
  await expect
    .poll(async () => (await cards.nth(0).boundingBox())?.x ?? -Infinity)
    .toBeLessThan(first.x - 100);
  // The page itself did not move.
  expect((await strip.boundingBox())!.y).toBeCloseTo(box.y, 0);

  // Scrolled to its end, the strip shows its last card whole.
  await dashboard.scrollCarouselToEnd();
  const titles = dashboardScreen().items['linkcard_1718900804_5e6f7a8b9c'].title as string;
  const last = dashboard.card(titles);
  // At least 95 % of the card must be in view, so a sliver at its edge may be cut off.
  await expect(last).toBeInViewport({ ratio: 0.95 });
});

// Scrolling takes the header's height away pixel for pixel: at 300 high, a scroll of 100 leaves
// 200. The return to 0 must restore height, opacity and elevation to the values checked at the
// start.
test('the header shrinks, then scrolls away with the content, and returns at the top', async ({
  page,
}) => {
  const dashboard = await openDashboard(page);
  const headerHeight = dashboardScreen().headerHeight as number;
  await expect(dashboard.headerBox).toHaveCSS('height', `${headerHeight}px`);
  await expect(dashboard.header).toHaveAttribute('data-elevation', '0');
  await expect(dashboard.toolbar).toHaveCSS('opacity', '1');
  await expect(dashboard.aboutButton).toBeVisible();

  await dashboard.scrollTo(100);
  await expect(dashboard.headerBox).toHaveCSS('height', `${headerHeight - 100}px`);
  // Part way through the shrinking the action must still be within reach.
  await expect(dashboard.aboutButton).toBeInViewport();

  // Past its height the whole header is out of view, its actions faded out.
  await dashboard.scrollTo(headerHeight + 200);
  await expect(dashboard.toolbar).toHaveCSS('opacity', '0');
  await expect(dashboard.header).not.toBeInViewport();

  await dashboard.scrollTo(0);
  await expect(dashboard.headerBox).toHaveCSS('height', `${headerHeight}px`);
  await expect(dashboard.toolbar).toHaveCSS('opacity', '1');
  await expect(dashboard.header).toHaveAttribute('data-elevation', '0');
});

test.describe('on a short screen', () => {
  // At 400 high the sample's items do not all fit, which the test below needs: on a tall screen
  // everything could be drawn at once.
  test.use({ viewport: { width: 412, height: 400 } });

  test('items far below are drawn only when scrolled near, and those far above are dropped', async ({
    page,
  }) => {
    const dashboard = await openDashboard(page);
    const heading = dashboard.root.getByRole('heading', {
      name: expectedItems()[0]!.text,
    });
    await expect(heading).toBeVisible();
    await expect(dashboard.nativeAdCard).toHaveCount(0);
    // The count does not wait, so it is taken after the heading is visible and the ad is known to
    // be absent.
    const drawnAtTop = await dashboard.gridCells.count();
    expect(drawnAtTop).toBeLessThan(expectedItems().length);

    await dashboard.scrollToBottom();
    await expect(dashboard.nativeAdCard).toHaveCount(1);
    await expect(dashboard.nativeAdCard).toBeInViewport();
    // A count of 0 means the heading has left the document, which is more than being scrolled out
    // of view.
    await expect(heading).toHaveCount(0);

    await dashboard.scrollTo(0);
    // The dropped heading must be drawn again on return.
    await expect(heading).toBeVisible();
  });
});
