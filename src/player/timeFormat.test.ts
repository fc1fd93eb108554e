/*
 * Checks the player's time, speed and sleep timer texts at their edges, such as the full hour,
 * negative spans and rounding ties.
 */
import { describe, expect, it } from 'vitest';
import { formatPlayerTime, sleepTimerLabel, speedEntries, speedLabel } from './timeFormat';

const min = 60_000;
const hour = 60 * min;

describe('formatPlayerTime', () => {
  // Parts of a second are cut, not rounded, so 59:59.999 stays 59:59. The hour shows only for
  // spans that are not negative: minus 1 h 5 min reads 05:00.
  it.each([
    [3 * min + 25_500, '03:25'],
    [62 * min - (3 * min + 25_500), '58:34'],
    [65 * min, '1:05:00'],
    [0, '00:00'],
    [hour + 3 * min + 25_000, '1:03:25'],
    [10 * hour, '10:00:00'],
    [59 * min + 59_999, '59:59'],
    [-5_000, '00:05'],
    [-(hour + 5 * min), '05:00'],
    [Number.NaN, '00:00'],
  ])('%d ms -> %s', (ms, text) => {
    expect(formatPlayerTime(ms)).toBe(text);
  });
});

describe('speedLabel', () => {
  // 0.25 and 0.75 are exact in binary, so they are true ties and `toFixed(1)` takes the larger
  // neighbour.
  it.each([
    [undefined, '1.0x'],
    [1, '1.0x'],
    [1.5, '1.5x'],
    [2, '2.0x'],
    [0.25, '0.3x'],
    [0.75, '0.8x'],
    [1.25, '1.3x'],
    [1.75, '1.8x'],
  ])('%s -> %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });

  it('lists the menu entries in order with the values they send', () => {
    expect(speedEntries.map((e) => `${e.label}=${e.speed}`)).toEqual([
      '0.25x=0.25',
      '0.5x=0.5',
      '0.75x=0.75',
      '1.0x=1',
      '1.25x=1.25',
      '1.5x=1.5',
      '1.75x=1.75',
      '2x=2',
    ]);
  });
});

describe('sleepTimerLabel', () => {
  // Hours are not folded into days, so 25 hours stays 25.
  it.each([
    [299_000, '4 min : 59 sec'],
    [hour + 2 * min + 5_000, '1 hours : 2 min : 5 sec'],
    [0, '0 min : 0 sec'],
    [25 * hour, '25 hours : 0 min : 0 sec'],
  ])('%d ms -> %s', (ms, label) => {
    expect(sleepTimerLabel(ms)).toBe(label);
  });
});
