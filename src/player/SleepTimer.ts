import type { Clock } from '../platform/clock/Clock';
import type { Disposable } from '../platform/Disposable';
import { MutableStateHolder } from '../state/StateHolder';

export interface SleepTimerState {
  readonly active: boolean;
  /** Whole seconds, in milliseconds. */
  readonly remainingMs: number;
}

const tickMs = 1000;

/**
 * Pauses playback when its countdown runs out. It is not closed with its page: a running
 * countdown goes on after the page is left and still pauses; only the drawing stops.
 */
export class SleepTimer {
  private readonly holder = new MutableStateHolder<SleepTimerState>({
    active: false,
    remainingMs: 0,
  });
  private ticker: Disposable | undefined;

  readonly state$ = this.holder.state$;

  constructor(
    private readonly clock: Clock,
    private readonly pause: () => Promise<void>,
    private readonly reportError: (error: unknown) => void,
  ) {}

  get state(): SleepTimerState {
    return this.holder.state;
  }

  /** What the picker shows becomes the remaining time at once, running or not. */
  setRemaining(ms: number): void {
    const remainingMs = Math.max(0, Math.floor(ms / tickMs) * tickMs);
    this.holder.set({ ...this.state, remainingMs });
  }

  /** Counts down from the remaining time, whatever is left of it; zero pauses after one tick. */
  start(): void {
    this.ticker?.dispose();
    this.ticker = this.clock.setInterval(() => this.tick(), tickMs);
    this.holder.set({ ...this.state, active: true });
  }

  /** Stops early: nothing is paused and the time left is kept. */
  cancel(): void {
    this.ticker?.dispose();
    this.ticker = undefined;
    this.holder.set({ ...this.state, active: false });
  }

  private tick(): void {
    const { remainingMs } = this.state;
    if (remainingMs !== 0) {
      this.holder.set({ active: true, remainingMs: Math.max(0, remainingMs - tickMs) });
      return;
    }
    this.cancel();
    this.pause().catch(this.reportError);
  }
}
