/*
 * Drives keepsPlayingAfterError with a bare event target whose clock is moved by hand and with
 * fake timers, so both ways of settling, a time update and the grace timeout, are reached without
 * real media.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepsPlayingAfterError } from './outputFailure';

class Element extends EventTarget {
  currentTime = 1;
  paused = false;
  tick(seconds: number) {
    this.currentTime += seconds;
    this.dispatchEvent(new Event('timeupdate'));
  }
}

describe('keepsPlayingAfterError', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('says yes when the clock moves on after the error, as a failed audio output does', async () => {
    const element = new Element();
    const answer = keepsPlayingAfterError(element);
    // The clock goes from 1 to 1.25 and the update settles the answer at once, so no timer has to
    // be advanced here.
    element.tick(0.25);
    await expect(answer).resolves.toBe(true);
  });

  it.each([
    ['a paused element', (e: Element) => (e.paused = true), false],
    ['an element whose time stands', () => undefined, false],
  ])('says no for %s', async (_case, prepare, expected) => {
    const element = new Element();
    prepare(element);
    const answer = keepsPlayingAfterError(element);
    // 600 is the default grace: only its timeout settles the standing clock, while the paused
    // element was answered straight away.
    await vi.advanceTimersByTimeAsync(600);
    await expect(answer).resolves.toBe(expected);
  });

  it('says no when the element stops while it is watched', async () => {
    const element = new Element();
    const answer = keepsPlayingAfterError(element);
    element.paused = true;
    await vi.advanceTimersByTimeAsync(600);
    await expect(answer).resolves.toBe(false);
  });
});
