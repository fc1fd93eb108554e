/*
 * Checks `randomIntInclusive` with fixed draws, so that each result follows from arithmetic alone.
 */
import { describe, expect, it } from 'vitest';
import { FakeRandomSource } from './FakeRandomSource';
import { randomIntInclusive } from './RandomSource';

describe('randomIntInclusive', () => {
  // From 3000 to 5000 the span is 2001: a draw of 0.5 gives floor(1000.5) = 1000, hence 4000,
  // while a draw of 1 gives 2001, which is capped at 2000, hence 5000.
  it.each([
    { draw: 0, min: 3000, max: 5000, expected: 3000 },
    { draw: 0.5, min: 3000, max: 5000, expected: 4000 },
    { draw: 0.99999, min: 3000, max: 5000, expected: 5000 },
    { draw: 1, min: 3000, max: 5000, expected: 5000 },
    { draw: 0.7, min: 4000, max: 4000, expected: 4000 },
    { draw: 0.5, min: -2, max: 2, expected: 0 },
  ])('draws $expected from [$min, $max] for $draw', ({ draw, min, max, expected }) => {
    expect(randomIntInclusive(new FakeRandomSource([draw]), min, max)).toBe(expected);
  });

  it('rejects an upper bound below the lower bound and non-integer bounds', () => {
    // Needs no queued values, since the bounds are checked before anything is drawn.
    const random = new FakeRandomSource();
    expect(() => randomIntInclusive(random, 5, 4)).toThrow(RangeError);
    expect(() => randomIntInclusive(random, 1.5, 4)).toThrow(RangeError);
  });
});
