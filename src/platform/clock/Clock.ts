import type { Disposable } from '../Disposable';

/** Wall-clock time and timers. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Runs `callback` once after `delayMs`; dispose to cancel. */
  setTimeout(callback: () => void, delayMs: number): Disposable;
  /** Runs `callback` every `periodMs`; dispose to stop. */
  setInterval(callback: () => void, periodMs: number): Disposable;
  /**
   * Runs `callback` once, just before the next frame is drawn; dispose to cancel. While
   * nothing is drawn (a hidden page) it waits for the next frame that is.
   */
  beforeNextFrame(callback: () => void): Disposable;
}

/**
 * Runs `callback` once the next frame has been drawn: for work the frame need not wait
 * for. Dispose to cancel.
 */
export function afterNextFrame(
  clock: Pick<Clock, 'beforeNextFrame' | 'setTimeout'>,
  callback: () => void,
): Disposable {
  let pending = clock.beforeNextFrame(() => {
    pending = clock.setTimeout(callback, 0);
  });
  return { dispose: () => pending.dispose() };
}
