// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen as view, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenAboutAction, ScreenAction, ScreenConfig } from '../../project/records';
import { AppServicesProvider } from './AppServices';
import { withOpacity } from '../../theme/buildTheme';
import { fixtureScreen, fixtureTheme } from '../../test/fixtures/projectConfig';
import { CustomHeaderPageFrame, PageFrame } from './PageFrame';
import { renderWithServices, testServices } from '../../test/renderWithServices';

afterEach(cleanup);

function aboutLike(label: string, route: string): OpenAboutAction {
  return {
    kind: 'openAbout',
    icon: { codePoint: 0xe33d, fontFamily: 'MaterialIcons' },
    label,
    route,
  };
}

function page(overrides: Partial<ScreenConfig> = {}) {
  return fixtureScreen('/audioplayer_1700000001_aaaaaaaaaa', overrides);
}

describe('app bar actions', () => {
  it.each([
    { count: 3, buttons: ['A1', 'A2', 'A3'], menu: [] },
    { count: 4, buttons: ['A1', 'A2'], menu: ['A3', 'A4'] },
    { count: 5, buttons: ['A1', 'A2'], menu: ['A3', 'A4', 'A5'] },
  ])('$count actions: buttons $buttons, menu $menu', ({ count, buttons, menu }) => {
    const actions: ScreenAction[] = Array.from({ length: count }, (_, i) =>
      aboutLike(`A${i + 1}`, `/r${i + 1}`),
    );
    renderWithServices(testServices(), <PageFrame screen={page({ actions })}>body</PageFrame>);
    const bar = view.getByTestId('app-bar');
    for (const label of buttons)
      expect(within(bar).getByRole('button', { name: label })).toBeTruthy();
    const more = within(bar).queryByRole('button', { name: 'More options' });
    if (menu.length === 0) {
      expect(more).toBeNull();
      return;
    }
    expect(within(bar).queryByRole('button', { name: menu[0] })).toBeNull();
    fireEvent.click(more!);
    const items = view.getAllByRole('menuitem').map((item) => item.textContent);
    expect(items).toEqual(menu);
  });

  it('runs a menu entry with the page context', () => {
    const actions = [1, 2, 3, 4].map((i) => aboutLike(`A${i}`, `/r${i}`));
    const services = testServices();
    renderWithServices(services, <PageFrame screen={page({ actions })}>body</PageFrame>);
    fireEvent.click(view.getByRole('button', { name: 'More options' }));
    fireEvent.click(view.getByRole('menuitem', { name: 'A4' }));
    expect(services.navigator.stack.map((e) => e.route).at(-1)).toBe('/r4');
    expect(view.queryByRole('menuitem')).toBeNull();
  });

  it('a search action opens the search bar', async () => {
    const search: ScreenAction = {
      kind: 'search',
      icon: { codePoint: 0xe567, fontFamily: 'MaterialIcons' },
      label: 'Search',
    };
    renderWithServices(
      testServices(),
      <PageFrame screen={page({ actions: [search] })}>b</PageFrame>,
    );
    expect(view.getByTestId('search-bar').dataset.state).toBe('closed');
    await act(async () => {
      fireEvent.click(
        within(view.getByTestId('app-bar')).getAllByRole('button', { name: 'Search' })[0]!,
      );
    });
    expect(view.getByTestId('search-bar').dataset.state).toBe('open');
  });
});

describe('leading button', () => {
  const dashboard = '/dashboard_1700000000_0123456789';
  it.each([
    { mode: 'backButton', stack: [dashboard, '/p'], expected: 'Back' },
    { mode: 'null', stack: [dashboard, '/p'], expected: 'Back' },
    { mode: 'backButton', stack: ['/p'], expected: undefined },
    { mode: 'none', stack: [dashboard, '/p'], expected: undefined },
    { mode: 'drawer', stack: ['/p'], expected: 'Open navigation menu' },
  ])('mode $mode with stack of $stack.length: $expected', ({ mode, stack, expected }) => {
    renderWithServices(
      testServices({ stack }),
      <PageFrame screen={page({ navigationMode: mode })}>body</PageFrame>,
    );
    const bar = view.getByTestId('app-bar');
    for (const name of ['Back', 'Open navigation menu']) {
      const found = within(bar).queryByRole('button', { name });
      expect(found !== null).toBe(name === expected);
    }
  });

  it('back pops the page', () => {
    const services = testServices({ stack: [dashboard, '/p'] });
    renderWithServices(services, <PageFrame screen={page()}>body</PageFrame>);
    fireEvent.click(view.getByRole('button', { name: 'Back' }));
    expect(services.navigator.stack.map((e) => e.route)).toEqual([dashboard]);
  });
});

describe('title and elevation', () => {
  it('shows the title only with showTitle, keeping the actions', () => {
    const actions = [aboutLike('About', '/about')];
    renderWithServices(
      testServices(),
      <PageFrame screen={page({ showTitle: false, title: 'Hidden', actions })}>b</PageFrame>,
    );
    expect(view.queryByText('Hidden')).toBeNull();
    expect(view.getByRole('button', { name: 'About' })).toBeTruthy();
  });

  it.each([
    { colour: 0xff838f7e, elevation: '4' },
    { colour: withOpacity(0xff838f7e, 0.5), elevation: '0' },
  ])('app bar colour $colour casts elevation $elevation', ({ colour, elevation }) => {
    const base = fixtureTheme.appBarStyle!;
    const themeOverride = { ...fixtureTheme, appBarStyle: { ...base, background: colour } };
    renderWithServices(testServices(), <PageFrame screen={page({ themeOverride })}>b</PageFrame>);
    expect(view.getByTestId('app-bar').dataset.elevation).toBe(elevation);
  });
});

describe('banner slot', () => {
  const banner = (s: ScreenConfig) =>
    s.bannerPlacements.includes('adMobBanner') ? (
      <div data-testid="banner-slot">
        {' '}
        <div data-testid="banner">ad</div>
      </div>
    ) : null;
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
      const box = getComputedStyle(view.getByTestId('banner-slot'));
      expect([box.width, box.height]).toEqual(['0px', '0px']);
    }
  });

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
      useEffect(() => {
        seen.push(view.queryByTestId('page-frame') !== null);
      });
      return null;
    }
    const services = testServices({ extra: { postFrameCheck: Check } });
    const ui = (text: string) => (
      <AppServicesProvider services={services}>
        <PageFrame screen={page()}>{text}</PageFrame>
      </AppServicesProvider>
    );
    const { rerender } = render(ui('one'));
    const afterFirst = seen.length;
    rerender(ui('two'));
    expect(afterFirst).toBeGreaterThanOrEqual(1);
    expect(seen.length).toBeGreaterThan(afterFirst);
    expect(seen.every(Boolean)).toBe(true);
  });
});

describe('custom header variant', () => {
  it('hands the page the search holders, its bar and results, and the drawer opener', async () => {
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
    await act(async () => {
      fireEvent.click(view.getByRole('button', { name: 'open search' }));
    });
    expect(view.getByTestId('search-bar').dataset.state).toBe('open');
    fireEvent.click(view.getByRole('button', { name: 'drawer' }));
    expect(view.getByTestId('drawer')).toBeTruthy();
  });
});
