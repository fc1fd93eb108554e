import type { InterstitialAd } from '../platform/ads/AdsSdk';

/**
 * Ad unit records. They belong to the configuration, but unlike the rest of it they are
 * mutable: the managers write their consent, load state and back-reference.
 */
/**
 * The manager a unit is pointed back at during set-up. Nothing reads it through the unit,
 * so the record names no manager type and does not depend on the managers it serves.
 */
export type UnitOwner = object;

export class BannerAdUnit {
  manager: UnitOwner | undefined = undefined;
  personalizedAds = false;
  constructor(readonly adUnitId: string) {}
}

export class InterstitialAdUnit {
  manager: UnitOwner | undefined = undefined;
  /** An ad is loaded and has not been shown yet. */
  loaded = false;
  /** A load request is in flight. */
  loading = false;
  personalizedAds = false;
  /** Kept until the ad is closed or fails to show. */
  loadedAd: InterstitialAd | undefined = undefined;
  constructor(readonly adUnitId: string) {}
}

export class NativeAdUnit {
  personalizedAds = false;
  constructor(readonly adUnitId: string) {}
}

export type AdUnit = BannerAdUnit | InterstitialAdUnit | NativeAdUnit;

export interface AdUnitLists {
  readonly interstitialAdUnits: readonly InterstitialAdUnit[];
  readonly bannerAdUnits: readonly BannerAdUnit[];
  readonly nativeAdUnits: readonly NativeAdUnit[];
}

/**
 * The unit records of the description's id lists. Building the interstitial and the banner
 * list each starts the ads SDK (once); the native list does not.
 */
export function buildAdUnitLists(
  ids: {
    readonly interstitial: readonly string[];
    readonly banner: readonly string[];
    readonly native: readonly string[];
  },
  startAdsSdkOnce: () => void,
): AdUnitLists {
  startAdsSdkOnce();
  const interstitialAdUnits = ids.interstitial.map((id) => new InterstitialAdUnit(id));
  startAdsSdkOnce();
  const bannerAdUnits = ids.banner.map((id) => new BannerAdUnit(id));
  const nativeAdUnits = ids.native.map((id) => new NativeAdUnit(id));
  return { interstitialAdUnits, bannerAdUnits, nativeAdUnits };
}
