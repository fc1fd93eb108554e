// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen as view, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DrawerConfig, ScreenConfig } from '../../project/records';
import { dashboardRoute, fixtureConfig, fixtureScreen } from '../../test/fixtures/projectConfig';
import type { NavigationHandler } from '../NavigationGate';
import { PageFrame } from './PageFrame';
import { renderWithServices, testServices } from '../../test/renderWithServices';

afterEach(cleanup);

/**
 * Titles are what the rows show; routes are what the navigator's stack is compared with.
 */
const first = fixtureScreen('/audioplayeronline_1700000003_cccccccccc', { title: 'Waves' });
const second = fixtureScreen('/audioplayeronline_1700000004_dddddddddd', { title: 'Rain' });

/**
 * Renders a page in drawer mode and opens its drawer through the menu button, as a user would.
 * Handlers join the gate before rendering, so they are in place for the first press. The drawer
 * element is returned so that queries can be kept to it, apart from the page behind.
 */
function openDrawer(drawer: DrawerConfig, handlers: NavigationHandler[] = []) {
  const config = fixtureConfig({ drawer });
  const services = testServices({ config });
  handlers.forEach((h) => services.gate.append(h));
  const page = fixtureScreen(dashboardRoute, { navigationMode: 'drawer' }) as ScreenConfig;
  renderWithServices(services, <PageFrame screen={page}>content</PageFrame>);
  fireEvent.click(view.getByRole('button', { name: 'Open navigation menu' }));
  return { services, drawer: view.getByTestId('drawer') };
}

/**
 * The whole stack, bottom first, so a test sees both that a page was pushed and that the dashboard
 * stays beneath it.
 */
const routes = (services: ReturnType<typeof testServices>) =>
  services.navigator.stack.map((e) => e.route);

describe('AppDrawer', () => {
  it('lists the header, the entries in order, then About', () => {
    const { drawer } = openDrawer({
      headerTitle: 'Header Title',
      headerSubtitle: 'Sub',
      entries: [{ screen: second }, { screen: first }],
    });
    expect(within(drawer).getByText('Header Title')).toBeTruthy();
    expect(within(drawer).getByText('Sub')).toBeTruthy();
    // Keeps printable ASCII only, which drops an icon character drawn as text in front of a title.
    const rows = within(drawer)
      .getAllByRole('button')
      .map((row) => row.textContent?.replace(/[^\x20-\x7e]/g, ''));
    expect(rows).toEqual(['Rain', 'Waves', 'About']);
  });

  it('with no entries keeps the header, an empty subtitle line and About', () => {
    const { drawer } = openDrawer({ headerTitle: 'Header Title', headerSubtitle: '', entries: [] });
    expect(within(drawer).getByTestId('drawer-subtitle').textContent).toBe('');
    // About is a button too, but lies outside the entries list, so the list itself must hold none.
    expect(within(within(drawer).getByTestId('drawer-entries')).queryAllByRole('button')).toEqual(
      [],
    );
    expect(within(drawer).getByRole('button', { name: 'About' })).toBeTruthy();
  });

  it('opens an entry through the gate, closing the drawer once the gate lets it go', () => {
    let held: (() => void) | undefined;
    const interstitial: NavigationHandler = {
      // Returning true claims the navigation; `proceed` is stored so that the test decides when it
      // goes on.
      takeOver: (_target, proceed) => ((held = proceed), true),
      navigationHappens: () => undefined,
    };
    const { services, drawer } = openDrawer(
      { headerTitle: 'H', headerSubtitle: '', entries: [{ screen: first }] },
      [interstitial],
    );
    fireEvent.click(within(drawer).getByRole('button', { name: /Waves/ }));
    // The press alone must not change the stack while the handler holds the navigation.
    expect(routes(services)).toEqual([dashboardRoute]);
    // Letting go updates the interface, hence `act`.
    act(() => held!());
    expect(routes(services)).toEqual([dashboardRoute, first.route]);
  });

  it('opens About without the gate', () => {
    const asked: string[] = [];
    // This handler claims whatever it is asked about and never proceeds. If About went through the
    // gate, its route would be recorded and the push would not happen, so both checks below would
    // fail.
    const { services, drawer } = openDrawer({ headerTitle: 'H', headerSubtitle: '', entries: [] }, [
      { takeOver: (t) => (asked.push(t.route), true), navigationHappens: () => undefined },
    ]);
    fireEvent.click(within(drawer).getByRole('button', { name: 'About' }));
    expect(asked).toEqual([]);
    expect(routes(services)).toEqual([dashboardRoute, '/about']);
  });
});
