import type { BrowserHistory } from './BrowserHistory';

interface Entry {
  readonly depth: number;
  readonly label: string;
}

/**
 * Session history in memory. Like a browser's, a move arrives asynchronously, going back
 * from the first entry does nothing, and entries ahead stay until a push drops them.
 */
export class FakeBrowserHistory implements BrowserHistory {
  entries: Entry[];
  index: number;
  private listeners = new Set<(depth: number) => void>();
  private backKeyListeners = new Set<() => void>();

  /** `entries` stand for a tab reloaded on them, with `index` the current one. */
  constructor(entries: Entry[] = [{ depth: 0, label: '' }], index = entries.length - 1) {
    this.entries = [...entries];
    this.index = index;
  }

  get depth() {
    return this.entries[this.index]!.depth;
  }

  get label() {
    return this.entries[this.index]!.label;
  }

  /** The labels of the entries up to the current one, oldest first. */
  get trail(): string[] {
    return this.entries.slice(0, this.index + 1).map((entry) => entry.label);
  }

  push(depth: number, label: string) {
    this.entries = [...this.entries.slice(0, this.index + 1), { depth, label }];
    this.index++;
  }

  replace(depth: number, label: string) {
    this.entries[this.index] = { depth, label };
  }

  back() {
    this.go(-1);
  }

  /** The user's back (or forward, with 1) button. */
  go(delta: number) {
    // Resolved when the move is carried out, as a browser's traversal queue does.
    queueMicrotask(() => {
      const target = this.index + delta;
      if (target < 0 || target >= this.entries.length) return;
      this.index = target;
      this.listeners.forEach((l) => l(this.depth));
    });
  }

  /** The user presses the platform's back key (Escape). */
  pressBackKey() {
    this.backKeyListeners.forEach((l) => l());
  }

  onPopped(listener: (depth: number) => void) {
    this.listeners.add(listener);
    return { dispose: () => void this.listeners.delete(listener) };
  }

  onBackKey(listener: () => void) {
    this.backKeyListeners.add(listener);
    return { dispose: () => void this.backKeyListeners.delete(listener) };
  }
}
