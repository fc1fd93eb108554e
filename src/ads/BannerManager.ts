import type { ScreenConfig } from '../project/records';
import type { NavigationHandler } from '../shell/NavigationGate';
import type { BannerAdUnit } from './adUnits';
import { bannerPlacement } from './placements';
import type { RandomSource } from '../platform/random/RandomSource';
import { shuffled } from '../base/shuffled';

/** What the bottom banner slot of a screen shows. */
export type BannerSlotContent =
  | { readonly kind: 'noSlot' }
  | { readonly kind: 'emptyBox' }
  | { readonly kind: 'banner'; readonly unit: BannerAdUnit };

/** Holds the banner units; a gate handler that never holds a navigation back. */
export class BannerManager implements NavigationHandler {
  readonly units: BannerAdUnit[] = [];

  constructor(private readonly random: RandomSource) {}

  append(unit: BannerAdUnit): void {
    this.units.push(unit);
  }

  /** Whether the screen's slot draws a banner, so that its room can be kept before it loads. */
  showsBanner(screen: ScreenConfig): boolean {
    return (
      screen.bannerEnabled &&
      this.units.length > 0 &&
      screen.bannerPlacements.includes(bannerPlacement)
    );
  }

  /** Decided anew at each build of the slot: every unit is eligible, shuffled each time. */
  slotContentFor(screen: ScreenConfig): BannerSlotContent {
    if (!screen.bannerEnabled) return { kind: 'noSlot' };
    if (!this.showsBanner(screen)) return { kind: 'emptyBox' };
    const [unit] = shuffled(this.units, this.random);
    return unit ? { kind: 'banner', unit } : { kind: 'emptyBox' };
  }

  takeOver(_target: ScreenConfig, _proceed: () => void): boolean {
    return false;
  }

  navigationHappens(_target: ScreenConfig): void {}
}
