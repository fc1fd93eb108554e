import type { Disposable } from '../Disposable';
import type { UserGestures } from './UserGestures';

/**
 * Gestures a test makes by hand. It also answers whether the page has had one, which is
 * what browsers ask before they let sound start without a gesture of its own.
 */
export class FakeUserGestures implements UserGestures {
  private readonly listeners = new Set<() => void>();
  private gestured = false;

  /** Whether the page has had a gesture since it was opened (the browsers' sticky activation). */
  get hasBeenActive(): boolean {
    return this.gestured;
  }

  get waiting(): number {
    return this.listeners.size;
  }

  /** The person taps or presses a key; waiting listeners run before the page's own handlers. */
  gesture(): void {
    this.gestured = true;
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
