import type { Clock } from '../platform/clock/Clock';
import type { Disposable } from '../platform/Disposable';
import { MutableStateHolder } from '../state/StateHolder';

/** Where the animation stands: closed, opening, open or closing. */
export type AnimationStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

export const trackListAnimationMs = 200;

/**
 * The 200 ms animation from closed (0) to open (1) of the track list. It keeps time on the
 * clock; views draw the movement itself towards the direction it is heading.
 */
export class TrackListAnimation implements Disposable {
  private readonly holder = new MutableStateHolder<AnimationStatus>('dismissed');
  private from = 0;
  private startedAt = 0;
  private timer: Disposable | undefined;

  readonly status$ = this.holder.state$;
  readonly durationMs = trackListAnimationMs;

  constructor(private readonly clock: Clock) {}

  get status(): AnimationStatus {
    return this.holder.state;
  }

  /** The current value between 0 (closed) and 1 (open). */
  get value(): number {
    const status = this.status;
    if (status === 'dismissed') return 0;
    if (status === 'completed') return 1;
    const moved = (this.clock.now() - this.startedAt) / this.durationMs;
    return status === 'forward' ? Math.min(1, this.from + moved) : Math.max(0, this.from - moved);
  }

  forward(): void {
    this.run('forward', 1);
  }

  reverse(): void {
    this.run('reverse', 0);
  }

  /** Closes when fully open, opens otherwise. */
  toggle(): void {
    if (this.status === 'completed') this.reverse();
    else this.forward();
  }

  dispose(): void {
    this.timer?.dispose();
    this.timer = undefined;
    this.holder.close();
  }

  private run(direction: 'forward' | 'reverse', target: 0 | 1): void {
    if (this.holder.isClosed) return;
    const from = this.value;
    this.timer?.dispose();
    this.from = from;
    this.startedAt = this.clock.now();
    const remaining = Math.abs(target - from) * this.durationMs;
    this.holder.set(direction);
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      this.holder.set(target === 1 ? 'completed' : 'dismissed');
    }, remaining);
  }
}
