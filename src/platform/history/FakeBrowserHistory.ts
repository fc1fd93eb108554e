import type { BrowserHistory } from './BrowserHistory';

export class FakeBrowserHistory implements BrowserHistory {
  entries: Array<{ depth: number; label: string }> = [{ depth: 0, label: '' }];
  index = 0;
  private listeners = new Set<(depth: number) => void>();

  get depth() {
    return this.entries[this.index]!.depth;
  }

  push(depth: number, label: string) {
    this.entries = [...this.entries.slice(0, this.index + 1), { depth, label }];
    this.index++;
  }

  replace(depth: number, label: string) {
    this.entries[this.index] = { depth, label };
  }

  back() {
    if (this.index === 0) return;
    this.index--;
    // Like browsers, the pop arrives asynchronously.
    queueMicrotask(() => this.listeners.forEach((l) => l(this.depth)));
  }

  onPopped(listener: (depth: number) => void) {
    this.listeners.add(listener);
    return { dispose: () => void this.listeners.delete(listener) };
  }
}
