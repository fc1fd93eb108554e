import type { BrowserHistory } from '../BrowserHistory';

interface AppHistoryState {
  appDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<AppHistoryState> | null)?.appDepth;
  return typeof depth === 'number' && Number.isInteger(depth) ? depth : 0;
}

export class WindowHistory implements BrowserHistory {
  get depth() {
    return depthOf(history.state);
  }

  push(depth: number, label: string) {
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
}
