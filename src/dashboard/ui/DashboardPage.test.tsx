// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenConfig } from '../../project/records';
import { dashboardRoute, fixtureTheme } from '../../test/fixtures/projectConfig';
import type { NavigationHandler } from '../../shell/NavigationGate';
import type { ItemLink } from '../items';
import { resolvedItems } from '../resolveItemLinks';
import {
  aboutAction,
  carouselId,
  dashboardFixture,
  nativeAdId,
  storeLinkId,
} from '../../test/fixtures/dashboard';
import { reportAllSizes } from '../../test/fakeResizeObserver';
import { renderDashboard, settle, type DashboardHarness } from '../../test/renderDashboard';
import type { DashboardNativeAdProps } from '../../ads/ui/DashboardNativeAd';
import { DashboardNativeAd } from '../../ads/ui/DashboardNativeAd';
import { testAdViews } from '../../test/testAdViews';
import { searchAction } from '../../shell/screenActions';
import { PageShownContext } from '../../shell/ui/pageOnTop';
import { AppServicesProvider, useAppServices } from '../../shell/ui/AppServices';
import type { ReactNode } from 'react';

let harness: DashboardHarness | undefined;
afterEach(() => {
  harness?.unmount();
  harness = undefined;
  cleanup();
  // The header test switches to fake timers and leaves restoring them to this hook.
  vi.useRealTimers();
});

const link = (ownerRoute: string, itemKey: string): ItemLink => ({ ownerRoute, itemKey });
/**
 * The strip marks its own cells with the same attribute, so anything inside a strip is left out.
 * The cell that holds the strip still counts, as the search goes upwards from the cell.
 */
const cells = (root: ParentNode = document) =>
  [...root.querySelectorAll<HTMLElement>('[data-grid-cell]')].filter(
    (cell) => !cell.closest('[data-testid="carousel-strip"]'),
  );

/**
 * Setting scrollTop in jsdom fires no event, so one is sent by hand. Sizes are reported after
 * that, once the cells for the new position have been drawn, and settle lets the resulting updates
 * finish.
 */
async function scrollPage(offset: number) {
  const scroller = screen.getByTestId('dashboard-scroller');
  await act(async () => {
    scroller.scrollTop = offset;
    fireEvent.scroll(scroller);
  });
  reportAllSizes();
  await settle();
}

describe('DashboardGrid', () => {
  it('draws only the items near the visible part of the page', async () => {
    const { config, dashboard } = dashboardFixture({
      // Four player cards repeated in turn: one card may be linked many times, and each link gets
      // a cell of its own.
      itemLinks: (players) =>
        Array.from({ length: 400 }, (_, i) => link(players[i % 4]!, dashboardRoute)),
    });
    harness = await renderDashboard(config, dashboard);
    // 400 cards, two to a 400-high row: 80000 long, an 800-high viewport.
    const tops = () => cells().map((cell) => parseFloat(cell.style.top));
    expect(cells().length).toBeGreaterThan(4);
    expect(cells().length).toBeLessThan(24);
    expect(Math.max(...tops())).toBeLessThan(800 * 3);

    // The grid starts 220 down, so the viewport's top edge is at 39780 within it. That is 99.45
    // rows of 400, and row 99 starts at 39600.
    await scrollPage(40_000);
    const around = tops();
    expect(around.length).toBeLessThan(24);
    expect(Math.min(...around)).toBeGreaterThan(40_000 - 800 * 2);
    // The row under the viewport's top edge (the grid starts below the 220 header).
    expect(around).toContain(39_600);
    expect(screen.getByTestId('dashboard-grid').firstElementChild).toHaveProperty(
      'style.height',
      '80000px',
    );
  });

  it("lays the sample's items out: full-width headings, half-width square-ish cards, a square ad", async () => {
    const { config, dashboard } = dashboardFixture();
    harness = await renderDashboard(config, dashboard);
    const boxes = cells().map((cell) => [
      cell.style.left,
      cell.style.top,
      cell.style.width,
      cell.style.height,
    ]);
    // Each box is left, top, width and height. Tops add up what lies above: a heading of 40, two
    // card rows of 400 up to 840, another heading up to 880, then the strip's 188 up to 1068.
    // Headings and the strip have no fixed cell height, so their style height stays empty.
    expect(boxes).toEqual([
      ['0px', '0px', '400px', ''],
      ['0px', '40px', '200px', '400px'],
      ['200px', '40px', '200px', '400px'],
      ['0px', '440px', '200px', '400px'],
      ['200px', '440px', '200px', '400px'],
      ['0px', '840px', '400px', ''],
      ['0px', '880px', '400px', ''],
      ['0px', '1068px', '400px', '400px'],
    ]);
  });

  it('removes a native ad card whose ad failed, moves the items below up, and a new page shows it again', async () => {
    const { config, dashboard } = dashboardFixture({
      // The same ad card is linked twice, with a player card between, so the test can tell which
      // of the two is removed.
      itemLinks: (players) => [
        link(dashboardRoute, nativeAdId),
        link(players[0]!, dashboardRoute),
        link(dashboardRoute, nativeAdId),
      ],
    });
    // Collected on every draw of an ad view, in drawing order, so the first entry belongs to the
    // upper card.
    const failures: (() => void)[] = [];
    const AdView = (props: DashboardNativeAdProps) => {
      failures.push(props.onFailed);
      return <div data-testid="native-ad-view" />;
    };
    harness = await renderDashboard(config, dashboard, { nativeAdView: AdView });
    expect(screen.getAllByTestId('native-ad-card')).toHaveLength(2);
    // Held to compare by identity later: the removal must touch the grid's own copy, not the
    // resolved list behind the configuration.
    const before = resolvedItems(config, dashboard);

    await act(async () => failures[0]!());
    await settle();
    expect(screen.getAllByTestId('native-ad-card')).toHaveLength(1);
    const card = cells()[0]!;
    expect(card.querySelector('[data-card-kind="screen"]')).not.toBeNull();
    expect(card.style.top).toBe('0px');
    expect(cells()[1]!.style.top).toBe('400px');
    expect(resolvedItems(config, dashboard)).toBe(before);
    expect(before).toHaveLength(3);

    // Rebuilding the same page keeps the removal; a new page starts from the full list.
    harness.rerender(harness.page());
    await settle();
    expect(screen.getAllByTestId('native-ad-card')).toHaveLength(1);
    // Drawing something else first unmounts the page and drops the grid's state; without it React
    // would keep the same grid and its shortened list.
    harness.rerender(<div />);
    harness.rerender(harness.page());
    await settle();
    expect(screen.getAllByTestId('native-ad-card')).toHaveLength(2);
  });

  it('shows the placeholder alone when no native ad view is wired', async () => {
    const { config, dashboard } = dashboardFixture({
      itemLinks: () => [link(dashboardRoute, nativeAdId)],
    });
    harness = await renderDashboard(config, dashboard);
    const card = screen.getByTestId('native-ad-card');
    expect(card.querySelector('img')?.getAttribute('src')).toContain('nativeadcard');
    expect(screen.queryByTestId('native-ad-view')).toBeNull();
  });

  // Each row gives the case, the dashboard's placements (null leaves them out), the number of ad
  // units and whether the ad view appears.
  it.each([
    ['the dashboard lists "adMobNative"', ['adMobNative'], 1, true],
    ['the manager has no unit', ['adMobNative'], 0, false],
    ['the dashboard has another placement only', ['adMobBanner'], 1, false],
    ['the dashboard has no placements', null, 1, false],
  ])(
    'with the ads side wired, draws the ad over the placeholder only when %s',
    async (_name, placements, unitCount, shown) => {
      const { config, dashboard } = dashboardFixture({
        nativePlacements: placements,
        itemLinks: (players) => [
          link(dashboardRoute, nativeAdId),
          link(players[0]!, dashboardRoute),
        ],
      });
      const ads = testAdViews();
      // Emptied before the page is drawn, so the manager has no unit to offer from the first draw
      // on.
      if (unitCount === 0) ads.nativeAdManager.units.length = 0;
      // A held request neither loads nor fails, which leaves time to look at the view before it is
      // released below.
      ads.sdk.setFill('native-unit', 'hold');
      harness = await renderDashboard(
        config,
        dashboard,
        { nativeAdView: DashboardNativeAd },
        ads.wrap,
      );
      expect(screen.getByTestId('native-ad-card').querySelector('img')).not.toBeNull();
      expect(screen.queryByTestId('native-ad-view') !== null).toBe(shown);
      // Without an ad view there is no request to fail, so the card stays and the case ends here.
      if (!shown) return;
      // An ad that fails before it ever loaded takes its card away.
      await act(async () => ads.sdk.releaseHeld('noFill'));
      await settle();
      expect(screen.queryByTestId('native-ad-card')).toBeNull();
      expect(cells()[0]!.style.top).toBe('0px');
    },
  );
});

describe('a dashboard drawn ahead of its opening', () => {
  it('draws its cards but asks for no native ad and makes no offer until it is shown', async () => {
    const { config, dashboard } = dashboardFixture({
      itemLinks: (players) => [link(dashboardRoute, nativeAdId), link(players[0]!, dashboardRoute)],
    });
    const ads = testAdViews();
    ads.sdk.setFill('native-unit', 'hold');
    // A plain variable: changing it redraws nothing until the page is rendered again.
    let shown = false;
    // The promise never settles, so the test sees the call alone and nothing that would follow
    // from it.
    const resume = vi.fn(() => new Promise<never>(() => undefined));
    // Swaps resume alone and passes the other services on; the context value follows the variable
    // above at each render.
    function Drawn(props: { children: ReactNode }) {
      const services = useAppServices();
      return (
        <AppServicesProvider services={{ ...services, resume }}>
          <PageShownContext.Provider value={shown}>{props.children}</PageShownContext.Provider>
        </AppServicesProvider>
      );
    }
    harness = await renderDashboard(
      config,
      dashboard,
      { nativeAdView: DashboardNativeAd },
      (page) => ads.wrap(<Drawn>{page}</Drawn>),
    );
    expect(cells()).toHaveLength(2);
    expect(screen.getByTestId('native-ad-card').querySelector('img')).not.toBeNull();
    expect(ads.sdk.nativeViews).toHaveLength(0);
    expect(resume).not.toHaveBeenCalled();

    // Set before the rerender, which then gives the same page the new value; both things held back
    // happen once, without a new mount.
    shown = true;
    harness.rerender(harness.page());
    await settle();
    expect(ads.sdk.nativeViews).toHaveLength(1);
    expect(resume).toHaveBeenCalledTimes(1);
  });
});

describe('keeping items alive', () => {
  it.each([
    ['keeps a native ad that asked to be kept while it is scrolled away', true],
    ['drops a placeholder-only ad card once it is scrolled away', false],
  ])('%s', async (_name, wired) => {
    // One ad over a hundred cards: 400 plus 50 rows of 400 makes 20400, so a scroll to 15000
    // leaves the ad far outside the drawn range.
    const { config, dashboard } = dashboardFixture({
      itemLinks: (players) => [
        link(dashboardRoute, nativeAdId),
        ...Array.from({ length: 100 }, (_, i) => link(players[i % 4]!, dashboardRoute)),
      ],
    });
    const ads = testAdViews();
    ads.sdk.setFill('native-unit', 'hold');
    harness = await renderDashboard(
      config,
      dashboard,
      wired ? { nativeAdView: DashboardNativeAd } : {},
      ads.wrap,
    );
    expect(screen.getByTestId('native-ad-card')).toBeDefined();
    await scrollPage(15_000);
    // With the ad view wired the cell outlives the scroll; a bare placeholder is dropped like any
    // other card. The kept cell must not bring the cells between with it, hence the same limit of
    // 24.
    expect(screen.queryByTestId('native-ad-card') !== null).toBe(wired);
    expect(cells().length).toBeLessThan(24);
  });
});

describe('cards', () => {
  it('opens a playlist through the navigation gate, pushing its route when the gate lets it', async () => {
    const { config, dashboard, playerRoutes } = dashboardFixture();
    harness = await renderDashboard(config, dashboard);
    const held: { target: ScreenConfig; proceed: () => void }[] = [];
    const handler: NavigationHandler = {
      // Returning true takes the navigation over: the route is not pushed until the stored proceed
      // is called.
      takeOver: (target, proceed) => {
        held.push({ target, proceed });
        return true;
      },
      navigationHappens: () => undefined,
    };
    harness.services.gate.append(handler);
    // The header has buttons too, so the cards are picked out by their kind; the first screen card
    // is player 1.
    const [firstCard] = screen
      .getAllByRole('button')
      .filter((b) => b.dataset.cardKind === 'screen');
    fireEvent.click(firstCard!);
    expect(held.map((h) => h.target.route)).toEqual([playerRoutes[0]]);
    expect(harness.services.navigator.stack.map((e) => e.route)).toEqual([dashboardRoute]);
    act(() => held[0]!.proceed());
    expect(harness.services.navigator.stack.map((e) => e.route)).toEqual([
      dashboardRoute,
      playerRoutes[0],
    ]);
  });

  it('opens a link card through the URL launcher without asking the gate', async () => {
    const { config, dashboard } = dashboardFixture({
      itemLinks: () => [link(dashboardRoute, storeLinkId)],
    });
    harness = await renderDashboard(config, dashboard);
    // It would let the navigation through, so the card would work either way; the call count is
    // what shows that the gate was left out.
    const takeOver = vi.fn(() => false);
    harness.services.gate.append({ takeOver, navigationHappens: () => undefined });
    const card = screen.getAllByRole('button').find((b) => b.dataset.cardKind === 'link')!;
    // The async form waits for the launcher's promise, so a late error report would already be in
    // the list when it is checked.
    await act(async () => fireEvent.click(card));
    expect(harness.platform.urlLauncher.launched).toEqual(['https://example.com/store/developer']);
    expect(takeOver).not.toHaveBeenCalled();
    expect(harness.reported).toEqual([]);
  });

  it('reports an address the device cannot open as "Could not launch …"', async () => {
    const { config, dashboard } = dashboardFixture({
      itemLinks: () => [link(dashboardRoute, storeLinkId)],
    });
    harness = await renderDashboard(config, dashboard);
    // Swapped after drawing, which works because the card looks launch up at the tap. It resolves
    // to false, so this covers the refused launch and not the rejected one.
    harness.platform.urlLauncher.launch = async () => false;
    const card = screen.getAllByRole('button').find((b) => b.dataset.cardKind === 'link')!;
    await act(async () => fireEvent.click(card));
    expect(harness.reported.map(String)).toEqual([
      'Error: Could not launch https://example.com/store/developer',
    ]);
  });

  it('keeps both text lines, an empty subtitle included, over a cover image', async () => {
    const { config, dashboard } = dashboardFixture({
      itemLinks: () => [link(dashboardRoute, 'linkcard_1700000104_abcdefabcd')],
    });
    harness = await renderDashboard(config, dashboard);
    const subtitle = document.querySelector<HTMLElement>('[data-line="subtitle"]')!;
    expect(subtitle.textContent).toBe('\u200b');
    const overlay = subtitle.parentElement!;
    expect(overlay.style.minHeight).toBe('67px');
    expect([
      overlay.style.paddingLeft,
      overlay.style.paddingTop,
      overlay.style.paddingRight,
      overlay.style.paddingBottom,
    ]).toEqual(['15px', '8px', '15px', '15px']);
    // The overlay colour's alpha is 0x52, or 82 / 255 = 0.3216; matching the first two decimals
    // leaves the rounding open.
    expect(overlay.style.backgroundColor).toMatch(/^rgba\(0, 0, 0, 0\.32/);
    expect(document.querySelector('img')!.style.objectFit).toBe('cover');
  });
});

describe('CarouselStrip', () => {
  it('is 0.47 of its width tall and lays its cards out twice that long in a scrolling row', async () => {
    const { config, dashboard } = dashboardFixture({
      itemLinks: () => [link(dashboardRoute, carouselId)],
    });
    harness = await renderDashboard(config, dashboard);
    const strip = screen.getByTestId('carousel-strip');
    expect(strip.style.width).toBe('400px');
    expect(parseFloat(strip.style.height)).toBeCloseTo(188, 6);
    expect(strip.style.overflowX).toBe('auto');
    const stripCells = [...strip.querySelectorAll<HTMLElement>('[data-grid-cell]')];
    // A card is two cells long in a strip of one row, so 2 × 188 = 376, and the cards start at 0,
    // 376 and 752.
    expect(
      stripCells.slice(0, 3).map((c) => [parseFloat(c.style.left), parseFloat(c.style.width)]),
    ).toEqual([
      [0, expect.closeTo(376, 6)],
      [expect.closeTo(376, 6), expect.closeTo(376, 6)],
      [expect.closeTo(752, 6), expect.closeTo(376, 6)],
    ]);
    // The strip scrolls on its own and draws what comes into view.
    expect(stripCells.length).toBeLessThan(5);
    await act(async () => {
      // The five cards are 1880 long and the last two start at 1128 and 1504. From 1200 the
      // 400-wide view reaches to 1600, so both link cards are in it.
      strip.scrollLeft = 1200;
      fireEvent.scroll(strip);
    });
    const kinds = [...strip.querySelectorAll<HTMLElement>('[data-card-kind]')].map(
      (b) => b.dataset.cardKind,
    );
    expect(kinds.slice(-2)).toEqual(['link', 'link']);
  });
});

describe('DashboardHeader', () => {
  const searchable = (extra: Parameters<typeof dashboardFixture>[0] = {}) =>
    dashboardFixture({ actions: [searchAction, aboutAction], ...extra });
  const openSearch = () => fireEvent.click(screen.getByRole('button', { name: 'Search' }));

  it('collapses to 56 over 400 ms while the search bar is open and expands back to 220', async () => {
    // Just the animation clock is faked; promises and setTimeout stay real, so rendering and
    // settling still finish.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const { config, dashboard } = searchable();
    harness = await renderDashboard(config, dashboard);
    const header = screen.getByTestId('dashboard-header');
    expect(header.style.height).toBe('220px');
    await act(async () => openSearch());
    expect(screen.getByTestId('search-bar').dataset.state).toBe('open');
    // Half of the 400 ms: the height is checked to lie between the two ends, whatever the easing.
    act(() => void vi.advanceTimersByTime(200));
    const midway = parseFloat(header.style.height);
    expect(midway).toBeGreaterThan(56);
    expect(midway).toBeLessThan(220);
    // 200 + 250 passes the 400 ms, which gives the last frame time to land on 56 exactly.
    act(() => void vi.advanceTimersByTime(250));
    expect(header.style.height).toBe('56px');
    const bar = screen.getByTestId('search-bar');
    await act(async () => fireEvent.click(bar.querySelector('button')!));
    expect(bar.dataset.state).toBe('closed');
    act(() => void vi.advanceTimersByTime(450));
    expect(header.style.height).toBe('220px');
    expect(screen.getByTestId('dashboard-header-image').style.height).toBe('220px');
  });

  it('cross-fades to the results and back, restoring the grid where it was', async () => {
    const { config, dashboard } = searchable({
      itemLinks: (players) =>
        Array.from({ length: 40 }, (_, i) => link(players[i % 4]!, dashboardRoute)),
    });
    harness = await renderDashboard(config, dashboard);
    await scrollPage(3000);
    await act(async () => openSearch());
    const field = screen.getByTestId('search-bar').querySelector('input')!;
    await act(async () => fireEvent.change(field, { target: { value: 'zzzz' } }));
    expect(screen.getByText('No matches found')).toBeDefined();
    // Both layers stay in the page and share one scroller, so aria-hidden tells which one counts.
    expect(screen.getByTestId('dashboard-results-layer').getAttribute('aria-hidden')).toBe('false');
    expect(screen.getByTestId('dashboard-grid-layer').getAttribute('aria-hidden')).toBe('true');
    const scroller = screen.getByTestId('dashboard-scroller');
    expect(scroller.scrollTop).toBe(0);
    await act(async () => fireEvent.change(field, { target: { value: '' } }));
    expect(screen.getByTestId('dashboard-grid-layer').getAttribute('aria-hidden')).toBe('false');
    expect(scroller.scrollTop).toBe(3000);
  });

  it('gets a shadow once content scrolls under it, never on a see-through bar colour', async () => {
    const opaque = dashboardFixture();
    harness = await renderDashboard(opaque.config, opaque.dashboard);
    const header = () => screen.getByTestId('dashboard-header');
    expect(header().dataset.elevation).toBe('0');
    await scrollPage(100);
    expect(header().dataset.elevation).toBe('4');
    expect(screen.getByTestId('dashboard-toolbar').style.opacity).toBe('1');
    // At 192 just 28 of the 220 are left, half of the collapsed height of 56, which gives half the
    // opacity.
    await scrollPage(220 - 28);
    expect(parseFloat(screen.getByTestId('dashboard-toolbar').style.opacity)).toBeCloseTo(0.5, 6);
    // The first page has to go before the second is drawn, or the lookups by test id would find
    // two headers.
    harness.unmount();
    cleanup();

    // The top byte 0xfe is one step below opaque, and that is enough: the same scroll of 100 that
    // gave 4 above now gives 0.
    const translucent = dashboardFixture({
      themeOverride: {
        ...fixtureTheme,
        appBarStyle: { ...fixtureTheme.appBarStyle!, background: 0xfe838f7e },
      },
    });
    harness = await renderDashboard(translucent.config, translucent.dashboard);
    await scrollPage(100);
    expect(header().dataset.elevation).toBe('0');
  });
});
