/*
 * Stores the app's depth in the state object of the current session history entry and its label in
 * the address's hash. Reads go straight to the window's history and location, so no copy here can
 * go stale. Both values are written together, and a later move between entries arrives through
 * popstate with the depth of the entry landed on.
 */
import type { BrowserHistory } from '../BrowserHistory';

interface AppHistoryState {
  appDepth: number;
}

function depthOf(state: unknown): number {
  // The state may be null or of another shape; a missing, negative or fractional depth, such as
  // 1.5, counts as 0.
  const depth = (state as Partial<AppHistoryState> | null)?.appDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

function labelOf(hash: string): string {
  try {
    // `#a%20b` gives `a b`, while a lone `%` makes the decoding throw.
    return decodeURIComponent(hash.replace(/^#/, ''));
  } catch {
    // A malformed escape names no route; the app treats it as no address at all.
    return '';
  }
}

export class WindowHistory implements BrowserHistory {
  get depth() {
    return depthOf(history.state);
  }

  get label() {
    return labelOf(location.hash);
  }

  push(depth: number, label: string) {
    // pushState fires no popstate, so `onPopped` listeners hear nothing of the app's own pushes.
    history.pushState({ appDepth: depth } satisfies AppHistoryState, '', `#${label}`);
  }

  replace(depth: number, label: string) {
    history.replaceState({ appDepth: depth } satisfies AppHistoryState, '', `#${label}`);
  }

  back() {
    history.back();
  }

  onPopped(listener: (depth: number) => void) {
    const onPop = (event: PopStateEvent) => listener(depthOf(event.state));
    window.addEventListener('popstate', onPop);
    return { dispose: () => window.removeEventListener('popstate', onPop) };
  }

  onBackKey(listener: () => void) {
    // Dialogs and menus stop their own Escape; what reaches the window is the app's back.
    const onKey = (event: KeyboardEvent) => {
      // Escape pressed during text composition belongs to the input method, not to navigation.
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      event.preventDefault();
      listener();
    };
    window.addEventListener('keydown', onKey);
    return { dispose: () => window.removeEventListener('keydown', onKey) };
  }
}
