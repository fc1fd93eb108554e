import type { Clock } from '../clock/Clock';
import type { Disposable } from '../Disposable';
import type { UserGestures } from './UserGestures';

/** How long after a gesture a page may still start sound, as in Chromium. */
export const transientActivationMs = 5000;

/**
 * Gestures a test makes by hand. It also answers whether one is recent enough for a
 * browser to let sound start, which is what a gesture-minded fake engine asks.
 */
export class FakeUserGestures implements UserGestures {
  private readonly listeners = new Set<() => void>();
  private lastGestureAt: number | undefined;

  constructor(private readonly clock: Clock) {}

  /** Whether a gesture happened within the activation window. */
  get isActive(): boolean {
    return (
      this.lastGestureAt !== undefined &&
      this.clock.now() - this.lastGestureAt <= transientActivationMs
    );
  }

  get waiting(): number {
    return this.listeners.size;
  }

  /** The person taps or presses a key; waiting listeners run before the page's own handlers. */
  gesture(): void {
    this.lastGestureAt = this.clock.now();
    const waiting = [...this.listeners];
    this.listeners.clear();
    for (const listener of waiting) listener();
  }

  onNextGesture(listener: () => void): Disposable {
    const once = () => listener();
    this.listeners.add(once);
    return { dispose: () => void this.listeners.delete(once) };
  }
}
