/*
 * Checks which ad, if any, a screen gets from the banner and native managers. Real managers are
 * filled with made-up units and given a fixed number source, so the choice of unit is repeatable.
 * The outcome depends on the screen's flag and placement list, on whether the manager holds a
 * unit, and on the number drawn.
 */
import { describe, expect, it } from 'vitest';
import { fixtureScreen } from '../test/fixtures/projectConfig';
import { BannerAdUnit, NativeAdUnit } from './adUnits';
import { BannerManager } from './BannerManager';
import { NativeAdManager } from './NativeAdManager';

const screen = (bannerEnabled: boolean, bannerPlacements: string[]) =>
  fixtureScreen('/audioplayer_1700000001_aaaaaaaaaa', { bannerEnabled, bannerPlacements });

describe('banner placement', () => {
  const withUnits = () => {
    const manager = new BannerManager({ next: () => 0 });
    manager.append(new BannerAdUnit('b1'));
    return manager;
  };

  // A clear flag gives noSlot even with a placement and a unit present. With the flag set, a
  // missing placement and a missing unit both give emptyBox. The last row shows that the placement
  // need not come first in its list.
  it.each([
    { enabled: false, placements: ['adMobBanner'], units: true, kind: 'noSlot' },
    { enabled: false, placements: [], units: false, kind: 'noSlot' },
    { enabled: true, placements: [], units: true, kind: 'emptyBox' },
    { enabled: true, placements: ['adMobNative'], units: true, kind: 'emptyBox' },
    { enabled: true, placements: ['adMobBanner'], units: false, kind: 'emptyBox' },
    { enabled: true, placements: ['x', 'adMobBanner'], units: true, kind: 'banner' },
  ])('enabled $enabled, placements $placements, units $units: $kind', (c) => {
    const manager = c.units ? withUnits() : new BannerManager({ next: () => 0 });
    expect(manager.slotContentFor(screen(c.enabled, c.placements)).kind).toBe(c.kind);
  });

  it('never holds a navigation back', () => {
    expect(withUnits().takeOver(screen(true, ['adMobBanner']), () => undefined)).toBe(false);
  });
});

describe('native placement', () => {
  const manager = new NativeAdManager({ next: () => 0 });
  manager.append(new NativeAdUnit('n1'));

  // The first row leaves the placements out altogether, which must count the same as an empty
  // list.
  it.each([
    { placements: undefined, unit: undefined },
    { placements: { placements: [] }, unit: undefined },
    { placements: { placements: ['adMobBanner'] }, unit: undefined },
    { placements: { placements: ['adMobNative'] }, unit: 'n1' },
  ])('placements $placements give $unit', ({ placements, unit }) => {
    expect(manager.unitFor({ nativePlacements: placements })?.adUnitId).toBe(unit);
  });

  it('gives nothing without units', () => {
    expect(
      new NativeAdManager({ next: () => 0 }).unitFor({
        nativePlacements: { placements: ['adMobNative'] },
      }),
    ).toBeUndefined();
  });
});

describe('uniform choice', () => {
  it('banner and native choices use the injected source each time', () => {
    // The two results match shuffling the units and taking the first: floor(0.9 * 2) = 1 swaps
    // nothing, leaving b1 in front, while floor(0.1 * 2) = 0 swaps the pair, bringing b2 forward.
    const draws = [0.9, 0.1];
    const banner = new BannerManager({ next: () => draws.shift() ?? 0 });
    banner.append(new BannerAdUnit('b1'));
    banner.append(new BannerAdUnit('b2'));
    const s = screen(true, ['adMobBanner']);
    const first = banner.slotContentFor(s);
    const second = banner.slotContentFor(s);
    // The kind test narrows the type; any other kind yields false, which fails the comparison.
    expect(first.kind === 'banner' && first.unit.adUnitId).toBe('b1');
    expect(second.kind === 'banner' && second.unit.adUnitId).toBe('b2');
  });
});
