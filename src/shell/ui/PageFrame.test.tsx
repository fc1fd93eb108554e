// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen as view } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenConfig } from '../../project/records';
import { AppServicesProvider } from './AppServices';
import { withOpacity } from '../../theme/buildTheme';
import { fixtureScreen, fixtureTheme } from '../../test/fixtures/projectConfig';
import { CustomHeaderPageFrame, PageFrame } from './PageFrame';
import { renderWithServices, testServices } from '../../test/renderWithServices';

afterEach(cleanup);

function page(overrides: Partial<ScreenConfig> = {}) {
  return fixtureScreen('/audioplayer_1700000001_aaaaaaaaaa', overrides);
}

describe('elevation', () => {
  // The alpha byte decides: 0xff838f7e is fully opaque and casts 4, while the same colour at half
  // opacity casts 0. The values are strings because `dataset` holds only strings.
  it.each([
    { colour: 0xff838f7e, elevation: '4' },
    { colour: withOpacity(0xff838f7e, 0.5), elevation: '0' },
  ])('app bar colour $colour casts elevation $elevation', ({ colour, elevation }) => {
    const base = fixtureTheme.appBarStyle!;
    // The colour is set on the screen's own theme, so this also covers the path from the screen
    // through `pageTheme` to the bar; the other bar settings stay as in the fixture.
    const themeOverride = { ...fixtureTheme, appBarStyle: { ...base, background: colour } };
    renderWithServices(testServices(), <PageFrame screen={page({ themeOverride })}>b</PageFrame>);
    expect(view.getByTestId('app-bar').dataset.elevation).toBe(elevation);
  });
});

describe('banner slot', () => {
  // Stands in for the ads side. Its wrapper carries the same test id as the frame's own empty box,
  // so the slot check below holds whichever of the two drew it.
  const banner = (s: ScreenConfig) =>
    s.bannerPlacements.includes('adMobBanner') ? (
      <div data-testid="banner-slot">
        {' '}
        <div data-testid="banner">ad</div>
      </div>
    ) : null;
  // The first row has a placement but is disabled, so the frame returns before asking for a
  // banner. The second asks and gets null, which leaves the empty box. The third shows what the
  // function returned.
  it.each([
    { enabled: false, placements: ['adMobBanner'], slot: false, shown: false },
    { enabled: true, placements: [], slot: true, shown: false },
    { enabled: true, placements: ['adMobBanner'], slot: true, shown: true },
  ])('enabled $enabled, placements $placements', ({ enabled, placements, slot, shown }) => {
    renderWithServices(
      testServices({ extra: { bannerSlot: banner } }),
      <PageFrame screen={page({ bannerEnabled: enabled, bannerPlacements: placements })}>
        b
      </PageFrame>,
    );
    expect(view.queryByTestId('banner-slot') !== null).toBe(slot);
    expect(view.queryByTestId('banner') !== null).toBe(shown);
    if (slot && !shown) {
      // The size comes from `sx`, which becomes a class rather than an inline style, so it has to
      // be read from the computed style.
      const box = getComputedStyle(view.getByTestId('banner-slot'));
      expect([box.width, box.height]).toEqual(['0px', '0px']);
    }
  });

  // With no `bannerSlot` function the optional call gives undefined, which the frame turns into
  // null and so into the same empty box.
  it('is an empty box when nothing provides banners', () => {
    renderWithServices(
      testServices(),
      <PageFrame screen={page({ bannerEnabled: true })}>b</PageFrame>,
    );
    expect(view.getByTestId('banner-slot').childElementCount).toBe(0);
  });
});

describe('post-frame check', () => {
  it('runs after every build, once the frame is on screen', () => {
    const seen: boolean[] = [];
    function Check() {
      // No dependency list, so the effect runs after every render of Check. Effects run after the
      // commit, when the frame's element must already be in the document.
      useEffect(() => {
        seen.push(view.queryByTestId('page-frame') !== null);
      });
      return null;
    }
    const services = testServices({ extra: { postFrameCheck: Check } });
    // The services object is shared by both renders, so the second check comes from the frame
    // being drawn again and not from changed services.
    const ui = (text: string) => (
      <AppServicesProvider services={services}>
        <PageFrame screen={page()}>{text}</PageFrame>
      </AppServicesProvider>
    );
    const { rerender } = render(ui('one'));
    const afterFirst = seen.length;
    rerender(ui('two'));
    // Only growth is compared, not exact counts, so an extra render inside the frame does not
    // break the test.
    expect(afterFirst).toBeGreaterThanOrEqual(1);
    expect(seen.length).toBeGreaterThan(afterFirst);
    expect(seen.every(Boolean)).toBe(true);
  });
});

describe('custom header variant', () => {
  it('hands the page the search holders, its bar and results, and the drawer opener', async () => {
    // The drawer mode matters: `openDrawer` is left out for a page without a drawer, and the
    // optional call in the button would then do nothing.
    renderWithServices(
      testServices(),
      <CustomHeaderPageFrame screen={page({ navigationMode: 'drawer' })}>
        {(frame) => (
          <div>
            <header style={{ position: 'relative', height: 56 }}>
              <button onClick={() => frame.actionContext.openSearch()}>open search</button>
              <button onClick={() => frame.openDrawer?.()}>drawer</button>
              {frame.search.renderSearchBar()}
            </header>
            {frame.search.renderResults()}
          </div>
        )}
      </CustomHeaderPageFrame>,
    );
    expect(view.queryByTestId('app-bar')).toBeNull();
    // The async act also flushes updates that settle in promises after the click, so the bar's
    // state can be read straight afterwards.
    await act(async () => {
      fireEvent.click(view.getByRole('button', { name: 'open search' }));
    });
    expect(view.getByTestId('search-bar').dataset.state).toBe('open');
    fireEvent.click(view.getByRole('button', { name: 'drawer' }));
    expect(view.getByTestId('drawer')).toBeTruthy();
  });
});
