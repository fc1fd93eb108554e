import type { RandomSource } from './RandomSource';

/** Returns the queued values in order, then `fallback` once they run out. */
export class FakeRandomSource implements RandomSource {
  private readonly queued: number[];

  constructor(
    values: readonly number[] = [],
    private readonly fallback = 0,
  ) {
    this.queued = [...values];
  }

  /** Queues further values. */
  push(...values: number[]): void {
    this.queued.push(...values);
  }

  next(): number {
    return this.queued.shift() ?? this.fallback;
  }
}
