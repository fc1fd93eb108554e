import type { Disposable } from '../Disposable';

/**
 * The person's taps and key presses. Browsers let a page start sound only while it handles
 * one, so work the browser refused for want of a gesture waits here for the next.
 */
export interface UserGestures {
  /** Calls `listener` once, while the next gesture is being handled; dispose to cancel. */
  onNextGesture(listener: () => void): Disposable;
}
