import { StateHolder } from './StateHolder';
import type { Equality } from './equality';

export interface HolderDiagnostics {
  /** A handler failed; the holder goes on with the next event. */
  handlerFailed(holder: string, event: unknown, error: unknown): void;
}

/** Default: rethrow outside the queue so the start-up error zone reports it. */
const rethrowAsUncaught: HolderDiagnostics = {
  handlerFailed(_holder, _event, error) {
    queueMicrotask(() => {
      throw error;
    });
  },
};

export interface EventDrivenHolderOptions<S> {
  equals?: Equality<S>;
  diagnostics?: HolderDiagnostics;
  name?: string;
}

/**
 * A state holder driven by events: events are handled one at a time in arrival order,
 * handlers may be asynchronous, a failing handler is reported and the queue goes on,
 * and events added after `close()` are dropped.
 */
export abstract class EventDrivenHolder<E, S> extends StateHolder<S> {
  private readonly queue: E[] = [];
  private draining = false;
  private idleWaiters: Array<() => void> = [];
  private readonly diagnostics: HolderDiagnostics;
  private readonly name: string;

  constructor(initial: S, options: EventDrivenHolderOptions<S> = {}) {
    super(initial, options.equals);
    this.diagnostics = options.diagnostics ?? rethrowAsUncaught;
    this.name = options.name ?? new.target.name;
  }

  /** Handles one event; `emit` is the holder's own, ignored once closed. */
  protected abstract handle(event: E): Promise<void> | void;

  add(event: E): void {
    if (this.isClosed) return;
    this.queue.push(event);
    if (!this.draining) void this.drain();
  }

  /** Resolves when every event added so far has been handled. */
  whenIdle(): Promise<void> {
    if (!this.draining) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      for (let event = this.queue.shift(); event !== undefined; event = this.queue.shift()) {
        if (this.isClosed) break;
        try {
          await this.handle(event);
        } catch (error) {
          this.diagnostics.handlerFailed(this.name, event, error);
        }
      }
    } finally {
      this.queue.length = 0;
      this.draining = false;
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      waiters.forEach((resolve) => resolve());
    }
  }

  override close(): void {
    this.queue.length = 0;
    super.close();
  }
}
