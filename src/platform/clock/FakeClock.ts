import type { Disposable } from '../Disposable';
import type { Clock } from './Clock';

interface Timer {
  id: number;
  due: number;
  period: number | undefined;
  callback: () => void;
}

/** A clock that moves only when a test advances it; due timers fire in time order. */
export class FakeClock implements Clock {
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(private current = Date.UTC(2026, 0, 1)) {}

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, delayMs: number): Disposable {
    return this.schedule(callback, Math.max(0, delayMs), undefined);
  }

  setInterval(callback: () => void, periodMs: number): Disposable {
    return this.schedule(callback, Math.max(1, periodMs), Math.max(1, periodMs));
  }

  /** Frames come as soon as time moves, even by nothing. */
  beforeNextFrame(callback: () => void): Disposable {
    return this.schedule(callback, 0, undefined);
  }

  /** Number of timers still waiting. */
  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const target = this.current + ms;
    for (;;) {
      const next = this.earliestDue();
      if (!next || next.due > target) break;
      this.current = next.due;
      this.fire(next);
    }
    this.current = target;
  }

  /** Like `advance`, letting promise continuations run after each fired timer. */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.current + ms;
    await flushMicrotasks();
    for (;;) {
      const next = this.earliestDue();
      if (!next || next.due > target) break;
      this.current = next.due;
      this.fire(next);
      await flushMicrotasks();
    }
    this.current = target;
  }

  /** Sets the wall clock without firing timers, as when the user changes the device time. */
  setNow(ms: number): void {
    this.current = ms;
  }

  private schedule(callback: () => void, delay: number, period: number | undefined): Disposable {
    const timer: Timer = { id: this.nextId++, due: this.current + delay, period, callback };
    this.timers.push(timer);
    return { dispose: () => (this.timers = this.timers.filter((t) => t !== timer)) };
  }

  private earliestDue(): Timer | undefined {
    return this.timers.reduce<Timer | undefined>(
      (best, t) => (!best || t.due < best.due || (t.due === best.due && t.id < best.id) ? t : best),
      undefined,
    );
  }

  private fire(timer: Timer): void {
    if (timer.period === undefined) this.timers = this.timers.filter((t) => t !== timer);
    else timer.due += timer.period;
    timer.callback();
  }
}

/** Lets pending promise continuations run. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
