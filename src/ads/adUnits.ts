import type { InterstitialAd } from '../platform/ads/AdsSdk';
import type { BannerManager } from './BannerManager';
import type { InterstitialManager } from './InterstitialManager';

/**
 * Ad unit records. They belong to the configuration, but unlike the rest of it they are
 * mutable: the managers write their consent, load state and back-reference.
 */
export class BannerAdUnit {
  manager: BannerManager | undefined = undefined;
  personalizedAds = false;
  constructor(readonly adUnitId: string) {}
}

export class InterstitialAdUnit {
  manager: InterstitialManager | undefined = undefined;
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
