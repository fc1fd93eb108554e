import type { Disposable } from '../Disposable';

export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

/** A font as the app draws it, and some of the text it draws in it. */
export interface FontUse {
  /** The CSS `font` shorthand: style, weight, size and families. */
  readonly font: string;
  readonly sample: string;
}

/** The window the app draws in: its name, its language and the size of its viewport. */
export interface AppWindow {
  /** Names the app where the system lists it (the tab, the task switcher). */
  setTitle(title: string): void;
  /** The language of the app's texts, as a BCP 47 tag, for assistive technology. */
  setLanguage(tag: string): void;
  /** The viewport's size now, in CSS pixels. */
  size(): ViewportSize;
  /** Calls `listener` after every change of the viewport's size. */
  onResize(listener: () => void): Disposable;
  /**
   * Makes each font ready to lay text out in: loaded, and a line of its sample laid out at
   * its size, each in a task of its own. A layout that then draws them makes no font of its
   * own, which on some systems waits a millisecond or two on another process for each.
   * Settles once all are ready or given up on (one that does not load soon is skipped).
   */
  prepareFonts(uses: readonly FontUse[]): Promise<void>;
}
