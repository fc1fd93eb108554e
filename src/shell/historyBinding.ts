import { merge } from 'rxjs';
import type { Disposable } from '../platform/Disposable';
import type { BrowserHistory } from '../platform/history/BrowserHistory';
import type { AppNavigator } from './AppNavigator';
import { goBack, type BackLayers } from './BackLayers';

/** Depths the app writes: the first page's entry, and the one entry above it. */
const baseDepth = 1;
const guardDepth = 2;

/**
 * Keeps the browser history so that back is always the app's to handle. The first page
 * has one entry; whenever a page is pushed or a layer is open, exactly one app-owned entry
 * sits above it, addressed with the top page's route. Going back from that entry runs the
 * app's back (the top layer closes, else the top page pops), and the entry is written
 * again if something is still open; on the first page with nothing open there is no entry
 * left above it, so the next back leaves the app as the browser does.
 *
 * An address read at start that names a screen is restored over the first page, once the
 * first page is in place (after the splash).
 */
export function bindBrowserHistory(
  navigator: AppNavigator,
  history: BrowserHistory,
  layers: BackLayers,
  firstRoute: string,
): Disposable {
  let onGuard = history.depth >= guardDepth;
  // Our own history.back() calls whose arrival is still to come.
  let ownMoves = 0;
  const opening = new Set([firstRoute, ...navigator.stack.map((entry) => entry.route)]);
  // The address is outside input: it is only ever looked up in the route table.
  const address = history.label.slice(0, 200);
  let restore: string | undefined = address === '' || opening.has(address) ? undefined : address;

  const needsGuard = () => navigator.stack.length > 1 || layers.count > 0;
  const topRoute = () => navigator.stack.at(-1)?.route ?? '';

  const sync = () => {
    if (ownMoves > 0) return;
    const wanted = needsGuard();
    if (wanted) {
      if (onGuard) history.replace(guardDepth, topRoute());
      else history.push(guardDepth, topRoute());
      onGuard = true;
      return;
    }
    // Until the address is restored it keeps naming the page the person returns to.
    if (restore !== undefined) return;
    if (onGuard) {
      ownMoves++;
      history.back();
    } else {
      history.replace(baseDepth, topRoute());
    }
  };

  const restoreAddress = () => {
    const stack = navigator.stack;
    if (restore === undefined || stack.length !== 1 || stack[0]!.route !== firstRoute) return;
    const route = restore;
    restore = undefined;
    // An unknown route is reported by the navigator and leaves the first page alone.
    navigator.push(route);
  };

  const popped = history.onPopped((landed) => {
    const landedOnGuard = landed >= guardDepth;
    if (ownMoves > 0) {
      ownMoves--;
      onGuard = landedOnGuard;
      sync();
      return;
    }
    const wentBack = onGuard && !landedOnGuard;
    onGuard = landedOnGuard;
    if (wentBack) goBack(layers, navigator);
    // Forward onto an entry left from before leads nowhere: it is corrected or left again.
    sync();
  });

  const backKey = history.onBackKey(() => {
    if (goBack(layers, navigator) !== 'atFirstPage') sync();
  });

  const changes = merge(navigator.stack$, layers.open$).subscribe(() => {
    restoreAddress();
    sync();
  });

  return {
    dispose: () => {
      popped.dispose();
      backKey.dispose();
      changes.unsubscribe();
    },
  };
}
