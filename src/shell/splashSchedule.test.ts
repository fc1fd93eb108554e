/*
 * Checks the splash screen's two halves: where the indicator sits over a cover-fitted picture, and
 * when the splash leaves. The placement cases are pure arithmetic on a picture size, a point and a
 * screen size. The timing cases run a SplashSchedule on a fake clock, with a fixed random draw and
 * a stream of remote delays that the test feeds by hand. Time moves only through `advance`, so
 * each case can stop one millisecond short of the expected moment and then cross it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/FakeClock';
import { FakeRandomSource } from '../platform/random/FakeRandomSource';
import { SingleListenerStream } from '../remote/SingleListenerStream';
import { alignedBoxOrigin, splashIndicatorAlignment, SplashSchedule } from './splashSchedule';

describe('splashIndicatorAlignment', () => {
  // Each `expected` is x, y, alignX, alignY. For the 1000 x 1000 picture on 400 x 800, covering
  // the height draws it 800 wide at scale 0.8, with 200 cropped from each side. Point 250 then
  // lands at 250 * 0.8 - 200 = 0, the left edge, so alignX is -1, while y is 200 and alignY is 2 *
  // 200 / 800 - 1 = -0.5.
  it.each([
    // The sample picture, on a screen narrower than it: the indicator stays centred.
    { image: [1512, 2682], at: [756, 1341], screen: [400, 800], expected: [200, 400, 0, 0] },
    { image: [1512, 2682], at: [756, 1341], screen: [1024, 768], expected: [512, 384, 0, 0] },
    // Wider than the screen: cropped left and right.
    { image: [1000, 1000], at: [250, 250], screen: [400, 800], expected: [0, 200, -1, -0.5] },
    { image: [1000, 1000], at: [500, 100], screen: [400, 800], expected: [200, 80, 0, -0.8] },
    // Narrower than the screen: cropped top and bottom.
    { image: [1000, 4000], at: [250, 2500], screen: [400, 800], expected: [100, 600, -0.5, 0.5] },
    // Points in the cropped-away part are clamped to the screen.
    { image: [2000, 1000], at: [1900, 500], screen: [400, 800], expected: [400, 400, 1, 0] },
    { image: [1000, 4000], at: [500, 3900], screen: [400, 800], expected: [200, 800, 0, 1] },
    { image: [1000, 4000], at: [-50, -10], screen: [400, 800], expected: [0, 0, -1, -1] },
    // Same aspect: no crop.
    { image: [800, 1600], at: [200, 400], screen: [400, 800], expected: [100, 200, -0.5, -0.5] },
    // Nothing to fit: centred.
    { image: [0, 0], at: [10, 10], screen: [400, 800], expected: [200, 400, 0, 0] },
    { image: [1512, 2682], at: [756, 1341], screen: [0, 0], expected: [0, 0, 0, 0] },
  ])('picture $image, point $at on $screen', ({ image, at, screen, expected }) => {
    const result = splashIndicatorAlignment(
      { imageWidth: image[0]!, imageHeight: image[1]!, indicatorX: at[0]!, indicatorY: at[1]! },
      screen[0]!,
      screen[1]!,
    );
    const [x, y, alignX, alignY] = expected;
    // The scale is a quotient and often not exact in binary, so the values are compared to six
    // decimals rather than for equality.
    expect(result.x).toBeCloseTo(x!, 6);
    expect(result.y).toBeCloseTo(y!, 6);
    expect(result.alignX).toBeCloseTo(alignX!, 6);
    expect(result.alignY).toBeCloseTo(alignY!, 6);
  });

  // An 80 box leaves 320 free across and 720 down. Alignment -1 takes none of that space, 1 takes
  // all of it and 0 takes half, hence 160 and 360.
  it('places the box so that its edges meet the screen edges at the extremes', () => {
    expect(alignedBoxOrigin({ alignX: -1, alignY: 1 }, 400, 800, 80)).toEqual({
      left: 0,
      top: 720,
    });
    expect(alignedBoxOrigin({ alignX: 0, alignY: 0 }, 400, 800, 80)).toEqual({
      left: 160,
      top: 360,
    });
  });
});

/**
 * The default draw of 0.5 between 3000 and 5000 gives a 4000 ms stay, which the remote-delay cases
 * below replace. The schedule is returned unstarted, so a case can send a delay first.
 */
function scheduleHarness(draw = 0.5) {
  const clock = new FakeClock();
  const delays = new SingleListenerStream<number>();
  const left: number[] = [];
  const start = clock.now();
  const schedule = new SplashSchedule(
    { minDelayMs: 3000, maxDelayMs: 5000 },
    {
      clock,
      random: new FakeRandomSource([draw]),
      delays,
      // Records the time since the harness was made, so `left` shows both when the splash left and
      // how often.
      leave: () => left.push(clock.now() - start),
    },
  );
  return { clock, delays, left, schedule };
}

describe('SplashSchedule', () => {
  it.each([
    { draw: 0, leavesAt: 3000 },
    { draw: 0.5, leavesAt: 4000 },
    { draw: 0.99999, leavesAt: 5000 },
  ])(
    'without a remote answer leaves after the drawn delay ($leavesAt ms)',
    ({ draw, leavesAt }) => {
      const { clock, left, schedule } = scheduleHarness(draw);
      schedule.start();
      clock.advance(leavesAt - 1);
      expect(left).toEqual([]);
      clock.advance(1);
      expect(left).toEqual([leavesAt]);
      // Running well past the moment shows that `leave` is not called a second time.
      clock.advance(10_000);
      expect(left).toHaveLength(1);
    },
  );

  it('a 1000 ms delay arriving at 2500 ms leaves at once', () => {
    const { clock, delays, left, schedule } = scheduleHarness();
    schedule.start();
    clock.advance(2500);
    delays.add(1000);
    // The time left is max(0, 1000 - 2500) = 0, but leaving still goes through a timer, so the
    // clock has to run what is due now.
    clock.advance(0);
    expect(left).toEqual([2500]);
  });

  it('an 8000 ms delay arriving at 1000 ms leaves 7000 ms after it arrived', () => {
    const { clock, delays, left, schedule } = scheduleHarness();
    schedule.start();
    clock.advance(1000);
    delays.add(8000);
    clock.advance(6999);
    expect(left).toEqual([]);
    clock.advance(1);
    expect(left).toEqual([8000]);
  });

  it('counts each remote delay from the previous scheduling', () => {
    const { clock, delays, left, schedule } = scheduleHarness();
    schedule.start();
    clock.advance(1000);
    delays.add(8000); // scheduled at 1000: 7000 remain
    clock.advance(2000);
    delays.add(4000); // counted from 1000: 2000 remain, leaving at 5000
    clock.advance(1999);
    // Had the 4000 been counted from the start, the splash would have left at 4000 already; the
    // clock stands at 4999 here.
    expect(left).toEqual([]);
    clock.advance(1);
    expect(left).toEqual([5000]);
  });

  it('takes a delay sent before it subscribed at once, as from the start', () => {
    const { clock, delays, left, schedule } = scheduleHarness();
    // Sent while nobody listens: the stream hands it over during `start`, after the drawn delay
    // was scheduled. No time has passed by then, so the full 6000 replaces the 4000.
    delays.add(6000);
    schedule.start();
    clock.advance(5999);
    expect(left).toEqual([]);
    clock.advance(1);
    expect(left).toEqual([6000]);
  });

  it('stops listening once it leaves, and disposing cancels everything', () => {
    const { clock, delays, left, schedule } = scheduleHarness();
    schedule.start();
    clock.advance(4000);
    expect(left).toHaveLength(1);
    expect(delays.hasListener).toBe(false);

    // A second harness is needed because the first schedule has already left. Disposing while it
    // waits must drop both the timer and the subscription.
    const other = scheduleHarness();
    other.schedule.start();
    other.schedule.dispose();
    other.clock.advance(10_000);
    expect(other.left).toEqual([]);
    expect(other.clock.pendingTimers).toBe(0);
    expect(other.delays.hasListener).toBe(false);
  });
});
