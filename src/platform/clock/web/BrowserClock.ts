/*
 * Backs the clock with the browser's own timers and animation frames, wrapping each handle in a
 * disposable that cancels it.
 */
import type { Clock } from '../Clock';

export class BrowserClock implements Clock {
  now(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, delayMs: number) {
    const handle = globalThis.setTimeout(callback, delayMs);
    return { dispose: () => globalThis.clearTimeout(handle) };
  }

  setInterval(callback: () => void, periodMs: number) {
    const handle = globalThis.setInterval(callback, periodMs);
    return { dispose: () => globalThis.clearInterval(handle) };
  }

  beforeNextFrame(callback: () => void) {
    // The wrapper drops the timestamp the browser passes to frame callbacks, so `callback` runs
    // without arguments.
    const handle = globalThis.requestAnimationFrame(() => callback());
    return { dispose: () => globalThis.cancelAnimationFrame(handle) };
  }
}
