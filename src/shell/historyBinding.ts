import type { Disposable } from '../platform/Disposable';
import type { BrowserHistory } from '../platform/history/BrowserHistory';
import type { AppNavigator } from './AppNavigator';
import type { BackHandlers } from './BackHandlers';

/**
 * Mirrors the page stack in the browser history, so the browser's back button pops a
 * page and an in-app pop moves the history back too. Depth comparison makes both
 * directions idempotent: a pop that already happened is not repeated.
 */
export function bindBrowserHistory(
  navigator: AppNavigator,
  history: BrowserHistory,
  backHandlers?: BackHandlers,
): Disposable {
  let depth = navigator.stack.length;
  history.replace(depth, navigator.stack.at(-1)?.route ?? '');

  const popped = history.onPopped((landed) => {
    if (landed < depth && backHandlers?.handleBack()) {
      // Something on the page (an open search bar) took the back action: stay here.
      history.push(depth, navigator.stack.at(-1)?.route ?? '');
      return;
    }
    depth = Math.max(1, landed);
    while (navigator.stack.length > depth && navigator.canPop()) navigator.pop();
  });

  const subscription = navigator.stack$.subscribe((stack) => {
    const top = stack.at(-1)?.route ?? '';
    if (stack.length > depth) {
      for (let d = depth + 1; d <= stack.length; d++) history.push(d, top);
    } else if (stack.length < depth) {
      history.back();
    } else {
      history.replace(stack.length, top);
    }
    depth = stack.length;
  });

  return {
    dispose: () => {
      popped.dispose();
      subscription.unsubscribe();
    },
  };
}
