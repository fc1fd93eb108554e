/*
 * Drives the hand-over on a fake clock with controllers that log their name when disposed, so the
 * log shows which one was given up and when. One test follows offer, peek and claim; the other
 * runs a table of ways an unclaimed offer ends.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/FakeClock';
import { ControllerHandOver, handOverMs } from './ControllerHandOver';

const routeA = '/audioplayer_1_a';
const routeB = '/audioplayer_2_b';

function controller(name: string, disposed: string[]) {
  return { name, dispose: () => void disposed.push(name) };
}

describe('ControllerHandOver', () => {
  it('gives the offered controller to its own page only, and keeps it once claimed', async () => {
    const clock = new FakeClock();
    const disposed: string[] = [];
    const handOver = new ControllerHandOver(clock);
    const opened = controller('opened', disposed);
    handOver.offer(routeA, opened);
    expect(handOver.peek(routeB)).toBeUndefined();
    expect(handOver.peek(routeA)).toBe(opened);
    handOver.claim(routeA, opened);
    // Runs past the expiry at 2000 ms, so a timer still alive after the claim would log a
    // disposal.
    await clock.advanceAsync(handOverMs * 2);
    expect(disposed).toEqual([]);
    expect(handOver.peek(routeA)).toBeUndefined();
  });

  it.each([
    ['no page claims it in time', (h: Hand) => void h.clock.advance(handOverMs)],
    ['another is offered', (h: Hand) => h.handOver.offer(routeB, controller('next', h.disposed))],
    [
      'its page opens with a controller of its own',
      (h: Hand) => h.handOver.claim(routeA, controller('own', h.disposed)),
    ],
  ])('disposes an unclaimed controller when %s', (_, then) => {
    const hand = newHand();
    hand.handOver.offer(routeA, controller('opened', hand.disposed));
    // At 1999 of 2000 ms the offer still stands, so the disposal below comes from the row's own
    // step.
    hand.clock.advance(handOverMs - 1);
    expect(hand.disposed).toEqual([]);
    then(hand);
    // The exact list also proves that the replacing controller, next or own, is not disposed.
    expect(hand.disposed).toEqual(['opened']);
    expect(hand.handOver.peek(routeA)).toBeUndefined();
  });
});

interface Hand {
  clock: FakeClock;
  disposed: string[];
  handOver: ControllerHandOver<{ dispose(): void }>;
}

function newHand(): Hand {
  const clock = new FakeClock();
  return { clock, disposed: [], handOver: new ControllerHandOver(clock) };
}
