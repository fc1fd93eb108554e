/*
 * Takes one `TrackListAnimation` through a full opening and closing on a fake clock, so that
 * status and value can be read at exact moments.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/FakeClock';
import { TrackListAnimation } from './TrackListAnimation';

describe('TrackListAnimation', () => {
  it('opens over 200 ms, closes from where it stands, and toggles by its end state', () => {
    const clock = new FakeClock();
    const animation = new TrackListAnimation(clock);
    expect([animation.status, animation.value]).toEqual(['dismissed', 0]);
    animation.toggle();
    clock.advance(100);
    expect([animation.status, animation.value]).toEqual(['forward', 0.5]);
    // Not fully open yet: a toggle keeps opening.
    animation.toggle();
    // The second toggle starts again from 0.5 with 0.5 * 200 = 100 ms left, so the opening still
    // ends 200 ms after it began.
    clock.advance(100);
    expect([animation.status, animation.value]).toEqual(['completed', 1]);
    animation.toggle();
    clock.advance(50);
    expect(animation.status).toBe('reverse');
    expect(animation.value).toBeCloseTo(0.75);
    clock.advance(150);
    expect(animation.status).toBe('dismissed');
    animation.dispose();
    // Finished runs and the one replaced halfway must all have given up their timers.
    expect(clock.pendingTimers).toBe(0);
  });
});
