/*
 * Lets a test drive the lifecycle by hand: a change sets the state first, then calls the
 * registered listeners synchronously.
 */
import type { AppLifecycle, LifecycleState } from './AppLifecycle';

export class FakeAppLifecycle implements AppLifecycle {
  private listeners = new Set<(state: LifecycleState) => void>();
  current: LifecycleState = 'resumed';

  onChange(listener: (state: LifecycleState) => void) {
    this.listeners.add(listener);
    return { dispose: () => void this.listeners.delete(listener) };
  }

  change(state: LifecycleState) {
    this.current = state;
    // Iterates over a copy, so a listener added during the round waits for the next change.
    [...this.listeners].forEach((listener) => listener(state));
  }

  get listenerCount() {
    return this.listeners.size;
  }
}
