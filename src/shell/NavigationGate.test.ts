/*
 * Checks the order in which NavigationGate asks its handlers, tells them and navigates. Fake
 * handlers write to one log per test, so the sequence of entries is what gets compared. A fake
 * that takes over keeps the proceed callback until the test calls release, which plays the handler
 * finishing later.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenConfig } from '../project/records';
import { NavigationGate, type NavigationHandler } from './NavigationGate';

/**
 * The cast fills in only the route, which is enough because the fakes ignore the target.
 */
const target = { route: '/audioplayer_1700000001_aaaaaaaaaa' } as ScreenConfig;

function handler(log: string[], name: string, takes = false) {
  let held: (() => void) | undefined;
  const h: NavigationHandler & { release(): void } = {
    takeOver: (_t, proceed) => {
      log.push(`${name}.takeOver`);
      // A fake that does not take over keeps nothing, so calling release on it has no effect.
      if (takes) held = proceed;
      return takes;
    },
    navigationHappens: () => void log.push(`${name}.happens`),
    release: () => held?.(),
  };
  return h;
}

describe('NavigationGate', () => {
  it('navigates at once with no handlers', () => {
    const log: string[] = [];
    new NavigationGate().openScreen(target, () => log.push('navigate'));
    expect(log).toEqual(['navigate']);
  });

  it('asks every handler, then tells each before navigating', () => {
    const log: string[] = [];
    const gate = new NavigationGate();
    gate.append(handler(log, 'banner'));
    gate.append(handler(log, 'analytics'));
    gate.openScreen(target, () => log.push('navigate'));
    expect(log).toEqual([
      'banner.takeOver',
      'analytics.takeOver',
      'banner.happens',
      'analytics.happens',
      'navigate',
    ]);
  });

  it('holds a taken-over navigation until the handler proceeds', () => {
    const log: string[] = [];
    const gate = new NavigationGate();
    const interstitial = handler(log, 'interstitial', true);
    gate.append(interstitial);
    gate.append(handler(log, 'analytics'));
    gate.openScreen(target, () => log.push('navigate'));
    // analytics is still asked after interstitial has taken over, but no handler is told and
    // nothing navigates before release.
    expect(log).toEqual(['interstitial.takeOver', 'analytics.takeOver']);
    interstitial.release();
    expect(log.slice(2)).toEqual(['interstitial.happens', 'analytics.happens', 'navigate']);
  });

  it('lets a throwing handler end the call without navigating', () => {
    const gate = new NavigationGate();
    gate.append({
      takeOver: () => {
        throw new Error('handler broke');
      },
      navigationHappens: () => undefined,
    });
    let navigated = false;
    expect(() => gate.openScreen(target, () => (navigated = true))).toThrow('handler broke');
    expect(navigated).toBe(false);
  });

  // The boolean is passed as the third argument of openScreen. With true the prepareWith callback
  // runs between the handlers' notice and navigate; with false it is skipped.
  it.each([
    ['a page to be built', true, ['interstitial.happens', 'prepare', 'navigate']],
    ['the page drawn ahead', false, ['interstitial.happens', 'navigate']],
  ])(
    'prepares %s in the very call that pushes it, after a held navigation too',
    (_, prepare, expected) => {
      const log: string[] = [];
      const gate = new NavigationGate();
      const interstitial = handler(log, 'interstitial', true);
      gate.append(interstitial);
      gate.prepareWith(() => log.push('prepare'));
      gate.openScreen(target, () => log.push('navigate'), prepare);
      // No 'prepare' entry may appear while the navigation is held, since preparing belongs to the
      // release.
      expect(log).toEqual(['interstitial.takeOver']);
      interstitial.release();
      expect(log.slice(1)).toEqual(expected);
    },
  );
});
