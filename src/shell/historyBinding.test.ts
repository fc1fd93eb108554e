import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../platform/clock/FakeClock';
import { FakeBrowserHistory } from '../platform/history/FakeBrowserHistory';
import { StackNavigator } from './AppNavigator';
import { BackHandlers } from './BackHandlers';
import { bindBrowserHistory } from './historyBinding';

function setUp() {
  const nav = new StackNavigator('/', () => true);
  const history = new FakeBrowserHistory();
  const backHandlers = new BackHandlers();
  bindBrowserHistory(nav, history, backHandlers);
  return { nav, history, backHandlers, routes: () => nav.stack.map((e) => e.route) };
}

describe('browser history binding', () => {
  it('pops a page when the browser goes back', async () => {
    const { nav, history, routes } = setUp();
    nav.pushAndRemoveAll('/dash');
    nav.push('/player');
    expect(history.depth).toBe(2);
    history.back();
    await flushMicrotasks();
    expect(routes()).toEqual(['/dash']);
  });

  it('moves the history back on an in-app pop without popping twice', async () => {
    const { nav, history, routes } = setUp();
    nav.pushAndRemoveAll('/dash');
    nav.push('/a');
    nav.push('/b');
    nav.pop();
    await flushMicrotasks();
    expect(routes()).toEqual(['/dash', '/a']);
    expect(history.depth).toBe(2);
  });

  it('replaces the entry for pop-and-push', () => {
    const { nav, history } = setUp();
    nav.pushAndRemoveAll('/dash');
    nav.push('/a');
    nav.popAndPush('/b');
    expect(history.entries.slice(1, history.index + 1).map((e) => e.label)).toEqual(['/b']);
    expect(history.depth).toBe(2);
  });

  it('keeps the page when a back handler takes the back action', async () => {
    const { nav, history, backHandlers, routes } = setUp();
    nav.pushAndRemoveAll('/dash');
    nav.push('/player');
    let searchOpen = true;
    backHandlers.register(() => {
      const consumed = searchOpen;
      searchOpen = false;
      return consumed;
    });
    history.back();
    await flushMicrotasks();
    expect(routes()).toEqual(['/dash', '/player']);
    expect(history.depth).toBe(2);
    history.back();
    await flushMicrotasks();
    expect(routes()).toEqual(['/dash']);
  });
});
