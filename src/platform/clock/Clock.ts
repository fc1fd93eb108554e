import type { Disposable } from '../Disposable';

/** Wall-clock time and timers. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Runs `callback` once after `delayMs`; dispose to cancel. */
  setTimeout(callback: () => void, delayMs: number): Disposable;
  /** Runs `callback` every `periodMs`; dispose to stop. */
  setInterval(callback: () => void, periodMs: number): Disposable;
}
