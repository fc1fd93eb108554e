/*
 * Runs the history binding against a real navigator, real layers and a fake browser history, and
 * compares three things after each step: the page stack, the history trail and the layers closed.
 * Page and layer changes write the history in the same call, while moves through the history land
 * later, so tests flush microtasks before they look. The second group starts from prepared history
 * entries, which stand for reloads and for addresses opened directly.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../platform/clock/FakeClock';
import { FakeBrowserHistory } from '../platform/history/FakeBrowserHistory';
import { StackNavigator, type NavigationChange } from './AppNavigator';
import { BackLayers } from './BackLayers';
import { bindBrowserHistory } from './historyBinding';

const dash = '/dash';
/**
 * '/missing' is left out on purpose: pushing it later must be reported as an unknown route.
 */
const known = new Set(['/', dash, '/player', '/other', '/about']);

/** The app bound to a history; `history` stands for the tab it (re)loads in. */
function setUp(options: { history?: FakeBrowserHistory; splash?: boolean } = {}) {
  const history = options.history ?? new FakeBrowserHistory();
  const changes: NavigationChange[] = [];
  // With a splash the stack starts on '/', so a restored address has to wait until a test moves on
  // to the dashboard.
  const nav = new StackNavigator(
    options.splash ? '/' : dash,
    (route) => known.has(route),
    (change) => changes.push(change),
  );
  const layers = new BackLayers();
  bindBrowserHistory(nav, history, layers, dash);
  const closed: string[] = [];
  /** Opens a layer that closes itself when asked, as the views' layers do. */
  const open = (name: string) => {
    const handle = layers.push(name, () => {
      // The name is recorded only when the binding asks the layer to close; a direct dispose()
      // leaves `closed` untouched, which lets tests tell the two apart.
      closed.push(name);
      handle.dispose();
    });
    return handle;
  };
  return {
    nav,
    history,
    layers,
    changes,
    closed,
    open,
    routes: () => nav.stack.map((e) => e.route),
    back: async () => {
      history.go(-1);
      await flushMicrotasks();
    },
  };
}

describe('browser history binding', () => {
  it('keeps one app entry above the first page however many pages are pushed', async () => {
    const { nav, history, routes, back } = setUp();
    expect(history.trail).toEqual([dash]);
    nav.push('/player');
    nav.push('/other');
    nav.push('/about');
    // The first push adds the entry at depth 2, and the next two only rewrite its address.
    expect(history.trail).toEqual([dash, '/about']);
    await back();
    expect(routes()).toEqual([dash, '/player', '/other']);
    expect(history.trail).toEqual([dash, '/other']);
    await back();
    await back();
    expect(routes()).toEqual([dash]);
    expect(history.trail).toEqual([dash]);
  });

  it('a back from the app itself (the app bar) takes the entry away without popping twice', async () => {
    const { nav, history, routes } = setUp();
    nav.push('/player');
    nav.push('/other');
    // One page is still pushed after this pop, so the entry is relabelled to '/player' and no
    // history move is made.
    nav.pop();
    await flushMicrotasks();
    expect(routes()).toEqual([dash, '/player']);
    expect(history.trail).toEqual([dash, '/player']);
    // Now nothing needs the upper entry, so the binding calls history.back() itself. It counts
    // that move in `ownMoves`, so the landing is not taken for a back by the person and pops
    // nothing more.
    nav.pop();
    await flushMicrotasks();
    expect(routes()).toEqual([dash]);
    expect(history.trail).toEqual([dash]);
  });

  it.each([
    { where: 'on the first page', pages: [] },
    { where: 'on a pushed page', pages: ['/player'] },
  ])('back closes a layer first and keeps the page, $where', async ({ pages }) => {
    const { nav, history, open, closed, routes, back, layers } = setUp();
    for (const page of pages) nav.push(page);
    open('drawer');
    open('menu');
    // Two open layers still share one entry, labelled with the top page's route; on the first page
    // the trail therefore reads dash twice.
    expect(history.trail).toEqual([dash, nav.stack.at(-1)!.route]);
    await back();
    expect(closed).toEqual(['menu']);
    await back();
    expect(closed).toEqual(['menu', 'drawer']);
    expect(layers.count).toBe(0);
    expect(routes()).toEqual([dash, ...pages]);
    // With both layers closed, the upper entry stays only if a page is still pushed.
    expect(history.trail.length).toBe(pages.length === 0 ? 1 : 2);
    await back();
    expect(routes()).toEqual([dash]);
    expect(history.trail).toEqual([dash]);
  });

  it('a layer closed on screen takes its entry away, even when another opens before the move lands', async () => {
    const { history, open, closed } = setUp();
    open('sheet').dispose();
    await flushMicrotasks();
    expect(history.trail).toEqual([dash]);
    open('sheet').dispose();
    // The sheet's dispose has already started a move back, so opening the menu writes nothing yet.
    // When the move lands, the binding sees the open menu and pushes a fresh entry. The menu must
    // not be closed by that landing.
    open('menu');
    await flushMicrotasks();
    expect(history.trail).toEqual([dash, dash]);
    expect(closed).toEqual([]);
  });

  it('a forward onto an entry left behind comes straight back, so address and page agree', async () => {
    const { nav, history, routes, back } = setUp();
    nav.push('/player');
    await back();
    // The entry at depth 2 still exists after the back. Landing on it with nothing open makes the
    // binding go back once more, to index 0.
    history.go(1);
    await flushMicrotasks();
    expect(routes()).toEqual([dash]);
    expect(history.index).toBe(0);
    expect(history.label).toBe(dash);
  });

  it('a rapid double back closes the layer and then pops the page', async () => {
    const { nav, history, open, routes } = setUp();
    nav.push('/player');
    open('sheet');
    // Both moves are requested before anything is flushed. The first landing closes the sheet and
    // writes the upper entry again for '/player', so the second has an entry to leave and pops the
    // page.
    history.go(-1);
    history.go(-1);
    await flushMicrotasks();
    expect(routes()).toEqual([dash]);
    expect(history.trail).toEqual([dash]);
  });

  it('the back key closes a layer, then pops a page, and does nothing on the first page', async () => {
    const { nav, history, open, closed, routes } = setUp();
    nav.push('/player');
    open('menu');
    // The back key closes the layer directly, without a history move, so the result can be checked
    // without a flush. The second press pops the page and makes the binding take its entry away,
    // which does need one.
    history.pressBackKey();
    expect(closed).toEqual(['menu']);
    history.pressBackKey();
    await flushMicrotasks();
    expect(routes()).toEqual([dash]);
    expect(history.trail).toEqual([dash]);
    history.pressBackKey();
    await flushMicrotasks();
    expect(routes()).toEqual([dash]);
    expect(history.index).toBe(0);
  });
});

describe('addresses at start', () => {
  it('a reload on a pushed page restores it over the first page once the splash has left', async () => {
    // The tab reloads on the upper entry, so the binding starts at depth 2 with '/player' to
    // restore.
    const history = new FakeBrowserHistory([
      { depth: 1, label: dash },
      { depth: 2, label: '/player' },
    ]);
    const { nav, routes, back } = setUp({ history, splash: true });
    expect(routes()).toEqual(['/']);
    // The address has to survive the splash: if it were overwritten now, a second reload would
    // lose the page.
    expect(history.label).toBe('/player');
    nav.pushAndRemoveAll(dash);
    expect(routes()).toEqual([dash, '/player']);
    expect(history.trail).toEqual([dash, '/player']);
    await back();
    expect(routes()).toEqual([dash]);
    expect(history.trail).toEqual([dash]);
  });

  it('a deep address opened in a new tab gets the first page below it', async () => {
    // Depth 0 is below both depths the app writes, so this entry counts as not yet the app's own.
    const history = new FakeBrowserHistory([{ depth: 0, label: '/player' }]);
    const { routes, back } = setUp({ history });
    expect(routes()).toEqual([dash, '/player']);
    await back();
    expect(routes()).toEqual([dash]);
    // The landing pops '/player', and the base entry is then rewritten with the first page's
    // route.
    expect(history.label).toBe(dash);
  });

  // An empty address and the routes the app opens with are never pushed, so they cannot be
  // reported. '/' belongs to those only because the splash is on the stack at binding time.
  it.each([
    { label: '/missing', reported: true },
    { label: '/missing', reported: true, splash: true },
    { label: '/', reported: false, splash: true },
    { label: dash, reported: false },
    { label: '', reported: false },
  ])('the address "$label" leaves the first page alone', async ({ label, reported, splash }) => {
    const history = new FakeBrowserHistory([{ depth: 0, label }]);
    const { nav, routes, changes } = setUp({ history, splash });
    if (splash) nav.pushAndRemoveAll(dash);
    await flushMicrotasks();
    expect(routes()).toEqual([dash]);
    expect(history.trail).toEqual([dash]);
    expect(changes.some((c) => c.kind === 'unknownRoute')).toBe(reported);
  });

  it('a reload on the entry of a layer that is gone goes back to the first page', async () => {
    // The upper entry carries the first page's own route, so there is nothing to restore and no
    // layer to justify it; the binding moves back to index 0.
    const history = new FakeBrowserHistory([
      { depth: 1, label: dash },
      { depth: 2, label: dash },
    ]);
    const { routes } = setUp({ history });
    await flushMicrotasks();
    expect(routes()).toEqual([dash]);
    expect(history.index).toBe(0);
  });
});
