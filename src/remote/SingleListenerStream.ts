import type { Disposable } from '../platform/Disposable';

/**
 * A stream for one listener at a time. Values added while nobody listens wait, in order,
 * and are delivered as soon as a listener subscribes; a delivered value is gone.
 */
export class SingleListenerStream<T> implements Disposable {
  private readonly pending: T[] = [];
  private listener: ((value: T) => void) | undefined;
  private closed = false;

  add(value: T): void {
    if (this.closed) return;
    if (this.listener) this.listener(value);
    else this.pending.push(value);
  }

  /** Waiting values arrive synchronously, before this returns. */
  subscribe(listener: (value: T) => void): Disposable {
    if (this.listener) throw new Error('This stream already has a listener');
    this.listener = listener;
    const subscription = {
      dispose: () => {
        if (this.listener === listener) this.listener = undefined;
      },
    };
    // The listener may cancel while catching up; what it did not take keeps waiting.
    while (this.pending.length > 0 && this.listener === listener) {
      listener(this.pending.shift() as T);
    }
    return subscription;
  }

  get hasListener(): boolean {
    return this.listener !== undefined;
  }

  dispose(): void {
    this.closed = true;
    this.listener = undefined;
    this.pending.length = 0;
  }
}
