import type { Disposable } from '../Disposable';
import type { AppWindow, FontUse, ViewportSize } from './AppWindow';

/** A window of a set size (a phone's, unless told) that tests resize by hand. */
export class FakeAppWindow implements AppWindow {
  title = '';
  language = '';
  /** Each call's fonts, in order. */
  readonly preparedFonts: FontUse[][] = [];
  private current: ViewportSize;
  private readonly listeners = new Set<() => void>();

  constructor(size: ViewportSize = { width: 412, height: 915 }) {
    this.current = size;
  }

  setTitle(title: string): void {
    this.title = title;
  }

  setLanguage(tag: string): void {
    this.language = tag;
  }

  size(): ViewportSize {
    return this.current;
  }

  onResize(listener: () => void): Disposable {
    // Wrapped so that one listener added twice is two subscriptions, as on the web.
    const entry = () => listener();
    this.listeners.add(entry);
    return { dispose: () => this.listeners.delete(entry) };
  }

  private held: Array<() => void> | undefined;

  prepareFonts(uses: readonly FontUse[]): Promise<void> {
    this.preparedFonts.push([...uses]);
    if (!this.held) return Promise.resolve();
    const held = this.held;
    return new Promise((resolve) => held.push(resolve));
  }

  /** Fonts asked for from now on are ready only once `releaseFonts` is called. */
  holdFonts(): void {
    this.held ??= [];
  }

  releaseFonts(): void {
    const held = this.held ?? [];
    this.held = undefined;
    held.forEach((resolve) => resolve());
  }

  /** Changes the viewport as a rotation or a resized window would. */
  resize(size: ViewportSize): void {
    this.current = size;
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
