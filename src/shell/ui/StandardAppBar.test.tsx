// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen as view, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenAboutAction, ScreenAction, ScreenConfig } from '../../project/records';
import { dashboardFixture } from '../../test/fixtures/dashboard';
import { installFakeResizeObserver } from '../../test/fakeResizeObserver';
import { DashboardPage } from '../../dashboard/ui/DashboardPage';
import { fixtureScreen } from '../../test/fixtures/projectConfig';
import { searchAction } from '../screenActions';
import { AppServicesProvider } from './AppServices';
import { PageFrame } from './PageFrame';
import { testServices, type TestServices } from '../../test/renderWithServices';

/**
 * Set only when the dashboard host renders; afterEach runs and clears it, so a later standard-page
 * test does not call it a second time.
 */
let uninstall: (() => void) | undefined;
afterEach(() => {
  // Unmounting comes first, so the page's own cleanup still runs with the fake ResizeObserver in
  // place.
  cleanup();
  uninstall?.();
  uninstall = undefined;
});

const below = '/below';
/**
 * One number sets both label and route: about(3) is labelled A3 and opens /r3, so a test can find
 * the button and check where it leads.
 */
const about = (n: number): OpenAboutAction => ({
  kind: 'openAbout',
  icon: { codePoint: 0xe33d, fontFamily: 'MaterialIcons' },
  label: `A${n}`,
  route: `/r${n}`,
});

type BarScreen = Pick<ScreenConfig, 'navigationMode' | 'showTitle' | 'title' | 'actions'>;

interface Host {
  readonly name: string;
  /** Draws the host's page for `screen`, on top of `stack`; returns its bar's row. */
  render(screen: BarScreen, stack: readonly string[]): { row: HTMLElement; services: TestServices };
}

// The same rules, checked where a standard page draws its bar and where the dashboard
// draws its collapsing header.
const hosts: Host[] = [
  {
    name: 'a standard page',
    render(fields, stack) {
      const screen = fixtureScreen('/audioplayer_1700000001_aaaaaaaaaa', fields);
      // The host's own route must be the last entry, because the bar takes the top entry at its
      // first draw as its own page. An empty `stack` therefore means nothing lies below, and
      // [below] means one page does.
      const services = testServices({ stack: [...stack, screen.route] });
      render(
        <AppServicesProvider services={services}>
          <PageFrame screen={screen}>body</PageFrame>
        </AppServicesProvider>,
      );
      return { row: view.getByTestId('app-bar'), services };
    },
  },
  {
    name: 'the dashboard header',
    render(fields, stack) {
      // jsdom does no layout, so the observed size is supplied here, before the dashboard is
      // rendered.
      uninstall = installFakeResizeObserver(() => ({ width: 400, height: 800 }));
      const { config, dashboard } = dashboardFixture();
      const screen = { ...dashboard, ...fields };
      const services = testServices({ config, stack: [...stack, screen.route] });
      render(
        <AppServicesProvider services={services}>
          <DashboardPage screen={screen} />
        </AppServicesProvider>,
      );
      return { row: view.getByTestId('dashboard-toolbar'), services };
    },
  },
];

/**
 * No leading button, title or actions: each test spreads this and turns on just what it checks.
 */
const plain: BarScreen = { navigationMode: 'none', showTitle: false, title: 'Home', actions: [] };

describe.each(hosts)('the app bar of $name', (host) => {
  it.each([
    { count: 3, buttons: ['A1', 'A2', 'A3'], menu: [] },
    { count: 4, buttons: ['A1', 'A2'], menu: ['A3', 'A4'] },
    { count: 5, buttons: ['A1', 'A2'], menu: ['A3', 'A4', 'A5'] },
  ])('shows $count actions as buttons $buttons and a menu of $menu', ({ count, buttons, menu }) => {
    // Labels count from 1, so 4 actions are A1 to A4: the first two stay buttons and A3 and A4
    // move to the menu, while 3 actions all stay buttons.
    const actions: ScreenAction[] = Array.from({ length: count }, (_, i) => about(i + 1));
    const { row, services } = host.render({ ...plain, actions }, []);
    const labels = within(row)
      .getAllByRole('button')
      .map((button) => button.getAttribute('aria-label'));
    // The overflow button is also in the row; the prefix filter leaves its "More options" label
    // out of the comparison.
    expect(labels.filter((label) => label?.startsWith('A'))).toEqual(buttons);
    const more = within(row).queryByRole('button', { name: 'More options' });
    expect(more !== null).toBe(menu.length > 0);
    // The case with 3 actions ends here, having no menu to open.
    if (!more) return;

    fireEvent.click(more);
    const entries = view.getAllByRole('menuitem');
    expect(entries.map((entry) => entry.textContent)).toEqual(menu);
    // 50 below the top of the overflow button (which jsdom lays out at 0), 48 per entry.
    expect(view.getByRole('menu').closest<HTMLElement>('.MuiPaper-root')!.style.top).toBe('50px');
    for (const entry of entries) expect(getComputedStyle(entry).height).toBe('48px');

    // The last entry carries the number `count`, so with 5 actions choosing A5 must put /r5 on top
    // of the stack.
    fireEvent.click(entries.at(-1)!);
    expect(services.navigator.stack.at(-1)?.route).toBe(`/r${count}`);
    expect(view.queryByRole('menuitem')).toBeNull();
  });

  it.each([
    { mode: 'backButton', stack: [below], expected: 'Back' },
    { mode: 'null', stack: [below], expected: 'Back' },
    { mode: 'backButton', stack: [], expected: undefined },
    { mode: 'none', stack: [below], expected: undefined },
    { mode: 'drawer', stack: [], expected: 'Open navigation menu' },
  ])(
    'leads with $expected for mode $mode over $stack.length pages',
    ({ mode, stack, expected }) => {
      const { row, services } = host.render({ ...plain, navigationMode: mode }, stack);
      // Both names are checked in each case, so an expected value of undefined requires that
      // neither button is there.
      for (const name of ['Back', 'Open navigation menu']) {
        const found = within(row).queryByRole('button', { name });
        expect(found !== null).toBe(name === expected);
      }
      if (expected !== 'Back') return;
      fireEvent.click(within(row).getByRole('button', { name: 'Back' }));
      // Back pops the host's own entry, which leaves just the page below.
      expect(services.navigator.stack.map((entry) => entry.route)).toEqual([below]);
    },
  );

  it('keeps its back button while a page is pushed over it', () => {
    const { row, services } = host.render({ ...plain, navigationMode: 'backButton' }, [below]);
    // The stack is now below, the host, /over. The host's remembered entry sits at index 1, still
    // above another page, so the button stays.
    act(() => services.navigator.push('/over'));
    expect(within(row).queryByRole('button', { name: 'Back' })).not.toBeNull();
  });

  it.each([
    { showTitle: true, title: 'Rain' },
    { showTitle: false, title: undefined },
  ])('with showTitle $showTitle has title $title and keeps its actions', ({ showTitle, title }) => {
    const { row } = host.render({ ...plain, showTitle, title: 'Rain', actions: [about(1)] }, []);
    // The screen's title is Rain in both cases, so showTitle alone decides; without a heading the
    // optional chain gives undefined, which matches the second case.
    expect(within(row).queryByRole('heading')?.textContent).toBe(title);
    expect(within(row).getByRole('button', { name: 'A1' })).toBeTruthy();
  });

  it('opens the search bar over itself from a search action', async () => {
    host.render({ ...plain, actions: [searchAction] }, []);
    expect(view.getByTestId('search-bar').dataset.state).toBe('closed');
    // The async act lets updates that follow the click settle before the state is read; the first
    // match is taken because several buttons may bear this name.
    await act(async () => fireEvent.click(view.getAllByRole('button', { name: 'Search' })[0]!));
    expect(view.getByTestId('search-bar').dataset.state).toBe('open');
  });
});
