// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen as view, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ProjectConfig } from '../../config/ProjectConfig';
import type { ScreenConfig } from '../../project/records';
import { flushMicrotasks } from '../../platform/clock/FakeClock';
import {
  dashboardRoute,
  fixtureConfig,
  fixtureEntry,
  fixtureScreen,
  fixtureScheme,
} from '../../test/fixtures/projectConfig';
import { BackLayers } from '../BackLayers';
import { searchAction } from '../screenActions';
import { PageFrame } from './PageFrame';
import { searchBarColors } from './SearchBar';
import { contrastRatio, over } from '../../theme/contrast';
import { NavigatorView } from './NavigatorView';
import { renderWithServices, testServices } from '../../test/renderWithServices';

afterEach(cleanup);

function setUp() {
  // Both keyword lists hold "player" but only the second holds "ocean", so the first query finds
  // two screens and the second finds one.
  const players = [
    fixtureScreen('/audioplayer_1700000001_aaaaaaaaaa', {
      title: 'Rain',
      keywords: ['audio', 'player', 'rain', 'Rain Sounds', 'Nature'],
    }),
    fixtureScreen('/audioplayeronline_1700000002_bbbbbbbbbb', {
      title: 'Ocean',
      keywords: ['audio', 'player', 'ocean', 'Ocean Waves', 'Sea'],
    }),
  ];
  const config = fixtureConfig();
  // The arrow puts off reading `withPlayers` until the constant is assigned; reading it while this
  // literal is still being built would throw.
  const withPlayers: ProjectConfig = {
    ...config,
    screens: [...players.map((s) => fixtureEntry(s, () => withPlayers)), ...config.screens],
  };
  // The same instance goes into the services and back to the test, which can then read the layers
  // the bar registers.
  const backLayers = new BackLayers();
  const services = testServices({ config: withPlayers, extra: { backLayers } });
  const page = fixtureScreen(dashboardRoute, { actions: [searchAction], title: 'Home' });
  // Drawn by the page stack, so the bar knows when a pushed page covers it.
  const routes = new Map([
    [
      dashboardRoute,
      () => (
        <PageFrame screen={page as ScreenConfig}>
          <p>page content</p>
        </PageFrame>
      ),
    ],
    ...players.map((p) => [p.route, () => <p>{p.title} page</p>] as const),
  ]);
  renderWithServices(services, <NavigatorView routes={routes} />);
  return { services, backLayers };
}

const bar = () => view.getByTestId('search-bar');
/**
 * A closed bar is `aria-hidden`, and role queries skip such elements unless `hidden` is set; the
 * tests read the field after closing. The field exists only once the bar has been opened.
 */
const field = () =>
  within(bar()).getByRole('textbox', { name: 'Search', hidden: true }) as HTMLInputElement;
const results = () => view.getByTestId('search-results');
/**
 * The nearest `aria-hidden` ancestor is the page's layer in the cross-fade. The result is the
 * attribute's text, 'true' or 'false', not a boolean.
 */
const contentHidden = () =>
  view.getByText('page content').closest('[aria-hidden]')?.getAttribute('aria-hidden');

/**
 * Microtasks are flushed inside `act`, so state that arrives asynchronously is drawn before the
 * test goes on.
 */
async function openBar() {
  await act(async () => {
    fireEvent.click(
      within(view.getByTestId('app-bar')).getAllByRole('button', { name: 'Search' })[0]!,
    );
    await flushMicrotasks();
  });
}

/**
 * Replaces the whole query instead of adding to it, so an empty string clears the field.
 */
async function type(text: string) {
  await act(async () => {
    fireEvent.change(field(), { target: { value: text } });
    await flushMicrotasks();
  });
}

describe('screen search in the page frame', () => {
  it('lists matching screens, shows "No matches found", and returns to the page when cleared', async () => {
    setUp();
    await openBar();
    expect(bar().dataset.state).toBe('open');
    expect(document.activeElement).toBe(field());

    await type('player');
    expect(
      within(results())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Rain', 'Ocean']);
    expect(contentHidden()).toBe('true');

    await type('zzzzzzzzzzzzqqqqqqqqq');
    expect(within(results()).getByText('No matches found')).toBeTruthy();

    await type('');
    expect(contentHidden()).toBe('false');
  });

  // The two buttons get there differently: Back empties the query itself before closing, while
  // Search submits the text and closes, leaving the clearing to the bar's effect on the closed
  // state.
  it.each(['Back', 'Search'])('the %s button closes the bar and clears the query', async (name) => {
    setUp();
    await openBar();
    await type('ocean');
    await act(async () => {
      fireEvent.click(within(bar()).getByRole('button', { name }));
      await flushMicrotasks();
    });
    expect(bar().dataset.state).toBe('closed');
    expect(field().value).toBe('');
    expect(contentHidden()).toBe('false');
  });

  it('opens a result through the gate', async () => {
    const { services } = setUp();
    const asked: string[] = [];
    services.gate.append({
      // The comma expression records the route and yields false, which lets the gate go on to the
      // push checked at the end.
      takeOver: (t) => (asked.push(t.route), false),
      navigationHappens: () => undefined,
    });
    await openBar();
    await type('ocean');
    fireEvent.click(within(results()).getByRole('button', { name: 'Ocean' }));
    expect(asked).toEqual(['/audioplayeronline_1700000002_bbbbbbbbbb']);
    expect(services.navigator.stack.at(-1)?.route).toBe('/audioplayeronline_1700000002_bbbbbbbbbb');
  });

  it('the open bar is a back layer: back closes it and clears the query', async () => {
    const { backLayers } = setUp();
    expect(backLayers.names).toEqual([]);
    await openBar();
    await type('ocean');
    expect(backLayers.names).toEqual(['searchBar']);
    await act(async () => {
      expect(backLayers.closeTop()).toBe(true);
      await flushMicrotasks();
    });
    expect(bar().dataset.state).toBe('closed');
    expect(field().value).toBe('');
    expect(backLayers.names).toEqual([]);
  });

  // Opening a result does not close the bar. Its layer is withdrawn only while the pushed page
  // covers it, and comes back after the pop because the bar is still open.
  it('leaves the back action to the page in front when a result was opened', async () => {
    const { services, backLayers } = setUp();
    await openBar();
    await type('ocean');
    act(() => fireEvent.click(within(results()).getByRole('button', { name: 'Ocean' })));
    expect(backLayers.names).toEqual([]);
    act(() => services.navigator.pop());
    expect(backLayers.names).toEqual(['searchBar']);
  });
});

describe('searchBarColors', () => {
  const light = { ...fixtureScheme, surface: 0xffffffff, onSurface: 0xff000000 };
  it.each([
    { page: 'a dark page', scheme: fixtureScheme },
    { page: 'a light page', scheme: light },
  ])('on $page the bar takes the surface and its hint reads on the field', ({ scheme }) => {
    const colors = searchBarColors(scheme);
    expect(colors.bar).toBe(scheme.surface);
    // Field and hint are translucent, so each is blended with what lies under it before its
    // contrast is measured. On the light page, black at 0.1 over white gives about 230 per
    // channel, and the hint at 0.7 over that gives about 69.
    const field = over(colors.field, colors.bar);
    expect(contrastRatio(over(colors.hint, field), field)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(colors.ink, field)).toBeGreaterThanOrEqual(4.5);
  });
});
