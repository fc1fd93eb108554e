/** Uniform random numbers; injected so that draws are reproducible in tests. */
export interface RandomSource {
  /** A number in [0, 1). */
  next(): number;
}

/** An integer drawn uniformly from `min` to `max`, both included. */
export function randomIntInclusive(random: RandomSource, min: number, max: number): number {
  if (!Number.isSafeInteger(min) || !Number.isSafeInteger(max)) {
    throw new RangeError(`Random bounds must be integers, got ${min} and ${max}`);
  }
  if (max < min) throw new RangeError(`Random upper bound ${max} is below lower bound ${min}`);
  const span = max - min + 1;
  // A source that returns exactly 1 would otherwise overshoot the upper bound.
  return min + Math.min(span - 1, Math.floor(random.next() * span));
}
