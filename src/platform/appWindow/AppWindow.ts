import type { Disposable } from '../Disposable';

export interface ViewportSize {
  readonly width: number;
  readonly height: number;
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
}
