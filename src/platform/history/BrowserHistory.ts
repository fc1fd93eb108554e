import type { Disposable } from '../Disposable';

/** The browser's session history, seen as a depth counter. */
export interface BrowserHistory {
  /** Depth of the current history entry this app wrote, 1 for the first. */
  readonly depth: number;
  push(depth: number, label: string): void;
  replace(depth: number, label: string): void;
  back(): void;
  /** The user moved in history (back or forward button); `depth` is where they landed. */
  onPopped(listener: (depth: number) => void): Disposable;
}
