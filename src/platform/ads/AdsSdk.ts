import type { Observable } from 'rxjs';
import type { Disposable } from '../Disposable';

/** What every ad request carries. */
export interface AdRequest {
  readonly keywords: readonly string[];
  readonly contentUrl?: string;
  readonly nonPersonalizedAds: boolean;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export const bannerSize: AdSize = { width: 320, height: 50 };

/** Why the SDK gave no ad: nothing to show, or a failure on the way. */
export interface AdError {
  readonly code: 'noFill' | 'network' | 'invalidResponse' | 'invalidRequest' | 'alreadyUsed';
  readonly message: string;
}

/** A loaded interstitial; opaque to the app, identified by the SDK. */
export interface InterstitialAd {
  readonly adUnitId: string;
}

export interface FullScreenCallbacks {
  onDismissed(ad: InterstitialAd): void;
  onImpression(ad: InterstitialAd): void;
  onFailedToShow(ad: InterstitialAd, error: AdError): void;
}

export interface BannerListener {
  onImpression(banner: BannerAd): void;
}

/** A banner created for one slot; drawn by `mountBanner`. */
export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
}

/** The fields of a native ad, drawn by the app's native ad view. */
export interface NativeAdContent {
  readonly headline: string;
  readonly body: string;
  readonly advertiser: string;
  /** An http(s) address of the media picture, when the ad has one. */
  readonly mediaImageUrl?: string;
  /** Store rating from 0 to 5, when known. */
  readonly rating?: number;
  readonly store: string;
  readonly price: string;
  readonly callToAction: string;
  /** An http(s) address opened in a new browsing context, when the ad has one. */
  readonly clickUrl?: string;
}

export type NativeAdLoadState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loadCompleted'; readonly ad: NativeAdContent }
  | { readonly kind: 'loadError'; readonly error: AdError };

/** One native ad view's channel to the SDK. */
export interface NativeAdController extends Disposable {
  readonly controllerId: string;
  /** The plugin method "setNonPersonalizedAds" with the key "nonPersonalizedAds". */
  setNonPersonalizedAds(nonPersonalizedAds: boolean): void;
  readonly loadState$: Observable<NativeAdLoadState>;
}

/** Creation parameters of the "native_admob" platform view. */
export interface NativeAdViewParams {
  readonly viewType: 'native_admob';
  readonly adUnitId: string;
  readonly numberAds: number;
  readonly creationParams: {
    readonly options: Readonly<Record<string, unknown>>;
    readonly controllerID: string;
    readonly type: 'full';
  };
}

/** The ads SDK: the only operations the app relies on. */
export interface AdsSdk {
  /** Starts the SDK; fire and forget, failures are the SDK's own. */
  initialize(): void;
  /** Exactly one of the two callbacks is called, later. */
  loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    onLoaded: (ad: InterstitialAd) => void,
    onFailed: (error: AdError) => void,
  ): void;
  setFullScreenCallbacks(ad: InterstitialAd, callbacks: FullScreenCallbacks): void;
  /** Puts the ad full screen; the full-screen callbacks report the outcome. */
  showInterstitial(ad: InterstitialAd): void;
  /**
   * Takes the ad on screen away as the device's back does; the dismissal is reported as if
   * the person had closed it. Does nothing for an ad that is not on screen.
   */
  dismissInterstitial(ad: InterstitialAd): void;
  disposeAd(ad: InterstitialAd | BannerAd): void;
  createBanner(
    adUnitId: string,
    size: AdSize,
    request: AdRequest,
    listener: BannerListener,
  ): BannerAd;
  /** Settles when the load ends; a failed load leaves the banner empty and is not reported. */
  loadBanner(banner: BannerAd): Promise<void>;
  /** Draws the banner inside `host` until disposed. */
  mountBanner(banner: BannerAd, host: HTMLElement): Disposable;
  createNativeAdController(controllerId: string): NativeAdController;
  /** Creates the native platform view; its controller reports the load states. */
  createNativeAdView(params: NativeAdViewParams): Disposable;
}

/** Only http(s) addresses may be opened from an ad or shown as its picture. */
export function httpAddressOrUndefined(value: unknown, base?: string): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    const url = new URL(value, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
