import type { ScreenConfig } from '../project/records';
import type { NativeAdUnit } from './adUnits';
import { nativePlacement } from './placements';
import type { RandomSource } from '../platform/random/RandomSource';
import { shuffled } from '../base/shuffled';

/** Holds the native units for the dashboard's native ad card. */
export class NativeAdManager {
  readonly units: NativeAdUnit[] = [];

  constructor(private readonly random: RandomSource) {}

  append(unit: NativeAdUnit): void {
    this.units.push(unit);
  }

  /** The unit for one build of the card, or none when the dashboard shows no native ad. */
  unitFor(dashboard: Pick<ScreenConfig, 'nativePlacements'>): NativeAdUnit | undefined {
    const placements = dashboard.nativePlacements?.placements;
    if (!placements || this.units.length === 0 || !placements.includes(nativePlacement)) {
      return undefined;
    }
    return shuffled(this.units, this.random)[0];
  }
}
