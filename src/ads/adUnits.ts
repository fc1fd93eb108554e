/**
 * Ad unit records. They belong to the configuration, but unlike the rest of it they are
 * mutable: the managers write their consent, load state and back-reference.
 */
export class BannerAdUnit {
  manager: unknown = undefined;
  personalizedAds = false;
  constructor(readonly adUnitId: string) {}
}

export class InterstitialAdUnit {
  manager: unknown = undefined;
  loaded = false;
  loading = false;
  personalizedAds = false;
  loadedAd: unknown = undefined;
  constructor(readonly adUnitId: string) {}
}

export class NativeAdUnit {
  personalizedAds = false;
  constructor(readonly adUnitId: string) {}
}
