import type { Disposable } from '../Disposable';

/** The browser's session history, seen as a depth counter with a label per entry. */
export interface BrowserHistory {
  /** Depth the app wrote into the current entry; 0 for an entry it did not write. */
  readonly depth: number;
  /** The label the current entry's address carries (a route), or '' when it has none. */
  readonly label: string;
  push(depth: number, label: string): void;
  replace(depth: number, label: string): void;
  back(): void;
  /** The user moved in history (back or forward button); `depth` is where they landed. */
  onPopped(listener: (depth: number) => void): Disposable;
  /**
   * The platform's back key outside the history (Escape on the web, a native shell's back
   * button), when nothing on screen consumed it first.
   */
  onBackKey(listener: () => void): Disposable;
}
