/**
 * Defines the strings that name the banner, interstitial and native placements.
 */
export const bannerPlacement = 'adMobBanner';
export const interstitialPlacement = 'adMobInterstitial';
export const nativePlacement = 'adMobNative';
