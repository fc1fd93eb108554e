import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../platform/clock/FakeClock';
import { SleepTimer } from './SleepTimer';

function setUp() {
  const clock = new FakeClock();
  let pauses = 0;
  const timer = new SleepTimer(
    clock,
    async () => void pauses++,
    () => undefined,
  );
  return { clock, timer, pauses: () => pauses };
}

describe('SleepTimer', () => {
  it('counts down once a second and pauses one tick after reaching zero', async () => {
    const t = setUp();
    t.timer.setRemaining(3000);
    t.timer.start();
    expect(t.timer.state).toEqual({ active: true, remainingMs: 3000 });
    t.clock.advance(1000);
    expect(t.timer.state.remainingMs).toBe(2000);
    t.clock.advance(2000);
    expect(t.timer.state).toEqual({ active: true, remainingMs: 0 });
    expect(t.pauses()).toBe(0);
    t.clock.advance(1000);
    await flushMicrotasks();
    expect(t.pauses()).toBe(1);
    expect(t.timer.state.active).toBe(false);
    expect(t.clock.pendingTimers).toBe(0);
  });

  it('pauses one second after Ok from zero', () => {
    const t = setUp();
    t.timer.start();
    t.clock.advance(999);
    expect(t.pauses()).toBe(0);
    t.clock.advance(1);
    expect(t.pauses()).toBe(1);
  });

  it('keeps the time left after an early stop and counts on from it without pausing', () => {
    const t = setUp();
    t.timer.setRemaining(10_000);
    t.timer.start();
    t.clock.advance(4000);
    t.timer.cancel();
    t.clock.advance(60_000);
    expect(t.timer.state).toEqual({ active: false, remainingMs: 6000 });
    expect(t.pauses()).toBe(0);
    t.timer.start();
    t.clock.advance(7000);
    expect(t.pauses()).toBe(1);
  });
});
