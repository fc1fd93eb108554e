import type { Disposable } from '../Disposable';
import type { AppWindow, ViewportSize } from './AppWindow';

/** A window of a set size (a phone's, unless told) that tests resize by hand. */
export class FakeAppWindow implements AppWindow {
  title = '';
  language = '';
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

  /** Changes the viewport as a rotation or a resized window would. */
  resize(size: ViewportSize): void {
    this.current = size;
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
