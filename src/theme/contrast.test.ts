/*
 * Checks the contrast arithmetic, then the choice of a readable colour built on it.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableOn } from './contrast';

describe('contrastRatio', () => {
  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xff838f7e, 3.38],
    [0xff777777, 0xff777777, 1],
  ])('of %s on %s is %s', (a, b, ratio) => {
    // One decimal allows an error below 0.05. White against black is 1.05 / 0.05 = 21 in either
    // order, since the luminances are sorted first.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });
});

describe('readableOn', () => {
  it.each([
    { case: 'white on pale yellow turns black', color: 0xffffffff, on: 0xffffcc66, is: 0xff000000 },
    { case: 'grey on navy turns white', color: 0xff555555, on: 0xff000033, is: 0xffffffff },
    { case: 'a readable colour stays', color: 0xff383838, on: 0xfffdfdfd, is: 0xff383838 },
  ])('$case', ({ color, on, is }) => {
    expect(readableOn(color, on)).toBe(is);
  });
});
