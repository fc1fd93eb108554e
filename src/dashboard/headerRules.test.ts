/*
 * Pins the header's shrink, fade, elevation and easing rules to worked numbers, including scroll
 * values below zero and beyond the header's extent.
 */
import { describe, expect, it } from 'vitest';
import { headerEasing, headerElevation, headerGeometry } from './headerRules';

describe('headerGeometry', () => {
  // At 192 of 220, 28 remain visible: the box stops shrinking at 56, its top stays at 220 - 56 =
  // 164, and opacity is 28 / 56 = 0.5.
  it.each([
    // extent, scrolled: top of the visible box, its height, toolbar opacity
    [220, 0, 0, 220, 1],
    [220, 100, 100, 120, 1],
    [220, 164, 164, 56, 1],
    [220, 192, 164, 56, 0.5],
    [220, 220, 164, 56, 0],
    [220, 5000, 164, 56, 0],
    [220, -30, 0, 220, 1],
    [56, 0, 0, 56, 1],
    [56, 28, 0, 56, 0.5],
  ])(
    'extent %d scrolled by %d: box at %d, %d high, toolbar opacity %d',
    (extent, scrolled, top, height, opacity) => {
      expect(headerGeometry(extent, scrolled)).toEqual({ top, height, toolbarOpacity: opacity });
    },
  );
});

describe('header rules', () => {
  it('elevates only when scrolled and the bar is opaque', () => {
    expect([headerElevation(0, true), headerElevation(1, true), headerElevation(1, false)]).toEqual(
      [0, 4, 0],
    );
  });

  it('eases from 0 to 1 without leaving the range', () => {
    const samples = Array.from({ length: 11 }, (_, i) => headerEasing(i / 10));
    expect(samples[0]).toBe(0);
    expect(samples[10]).toBe(1);
    expect(samples.every((v, i) => i === 0 || v >= samples[i - 1]!)).toBe(true);
    // Input beyond 1 is clamped first, so 2 gives the end value.
    expect(headerEasing(2)).toBe(1);
  });
});
