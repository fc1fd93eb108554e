/*
 * Stands in for the ads SDK in tests, keeping every request, ad and view it is given in memory for
 * inspection. A load looks up its unit's answer through one shared path: fill and noFill are
 * delivered in a later microtask, while hold parks the load until releaseHeld. Interstitials,
 * banners and native views each turn that outcome into their own callbacks or states. Ads must
 * have been created by this kind of SDK, since most operations throw for other objects.
 */
import { Subject } from 'rxjs';
import type { Disposable } from '../Disposable';
import type {
  AdError,
  AdRequest,
  AdSize,
  AdsSdk,
  BannerAd,
  BannerListener,
  FullScreenCallbacks,
  InterstitialAd,
  NativeAdContent,
  NativeAdController,
  NativeAdLoadState,
  NativeAdViewParams,
} from './AdsSdk';

/** How the fake answers a load for a unit: an ad, no ad, or nothing until the test says. */
export type FakeFill = 'fill' | 'noFill' | 'hold';

const noFill: AdError = { code: 'noFill', message: 'No fill' };

/**
 * Sets the optional picture, rating and click address too, so a view drawn from it has every field
 * to show.
 */
export const fakeNativeContent: NativeAdContent = {
  headline: 'Test headline',
  body: 'Test body',
  advertiser: 'Test advertiser',
  mediaImageUrl: 'https://ads.example.test/media.png',
  rating: 4.5,
  store: 'Store',
  price: 'Free',
  callToAction: 'Install',
  clickUrl: 'https://ads.example.test/click',
};

export class FakeInterstitial implements InterstitialAd {
  callbacks: FullScreenCallbacks | undefined;
  shown = false;
  disposed = false;
  constructor(
    readonly adUnitId: string,
    readonly serial: number,
  ) {}
}

export class FakeBanner implements BannerAd {
  state: 'created' | 'loading' | 'loaded' | 'failed' = 'created';
  disposed = false;
  /**
   * A banner can be mounted in several hosts at once; a load that fills draws into each of them.
   */
  hosts: HTMLElement[] = [];
  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly request: AdRequest,
    readonly listener: BannerListener,
  ) {}
}

export class FakeNativeController implements NativeAdController {
  nonPersonalizedAds: boolean | undefined;
  disposed = false;
  /**
   * A plain Subject replays nothing, so a listener must subscribe before a state is emitted to see
   * it. It is declared ahead of loadState$ because field initializers run in order.
   */
  private readonly states = new Subject<NativeAdLoadState>();
  readonly loadState$ = this.states.asObservable();
  constructor(readonly controllerId: string) {}

  setNonPersonalizedAds(nonPersonalizedAds: boolean): void {
    this.nonPersonalizedAds = nonPersonalizedAds;
  }

  emit(state: NativeAdLoadState): void {
    if (!this.disposed) this.states.next(state);
  }

  dispose(): void {
    this.disposed = true;
    // Completing ends the stream for subscribers; emit ignores whatever arrives afterwards, such
    // as the answer to a load still held.
    this.states.complete();
  }
}

interface HeldLoad {
  adUnitId: string;
  deliver(outcome: 'fill' | 'noFill'): void;
}

/** An in-memory ads SDK: tests decide what each unit answers and play the user's part. */
export class FakeAdsSdk implements AdsSdk {
  initializeCount = 0;
  readonly interstitialRequests: { adUnitId: string; request: AdRequest }[] = [];
  readonly interstitials: FakeInterstitial[] = [];
  /**
   * Holds one entry per show attempt, including failed ones, so the same ad can appear more than
   * once.
   */
  readonly shows: FakeInterstitial[] = [];
  readonly banners: FakeBanner[] = [];
  readonly nativeControllers = new Map<string, FakeNativeController>();
  readonly nativeViews: NativeAdViewParams[] = [];
  /** When set, the next shows fail with this error. */
  showFailure: AdError | undefined;
  private readonly fills = new Map<string, FakeFill>();
  private held: HeldLoad[] = [];
  private serial = 0;

  /** Sets the answer for every kind of ad of the unit; "fill" is the default. */
  setFill(adUnitId: string, fill: FakeFill): void {
    this.fills.set(adUnitId, fill);
  }

  get heldLoads(): number {
    return this.held.length;
  }

  /** Answers the loads held so far. */
  releaseHeld(outcome: 'fill' | 'noFill' = 'fill'): void {
    // The list is swapped out before delivering, so a load that a callback starts and that is held
    // again waits for the next release. Delivery happens inside this call, not in a later
    // microtask.
    const held = this.held;
    this.held = [];
    for (const load of held) load.deliver(outcome);
  }

  /** The interstitial on screen, if any. */
  get onScreen(): FakeInterstitial | undefined {
    // disposeAd leaves shown as it was, so a disposed ad has to be excluded here.
    return this.interstitials.find((ad) => ad.shown && !ad.disposed);
  }

  /** The user closes the interstitial on screen. */
  dismissOnScreen(): void {
    const ad = this.onScreen;
    if (!ad) throw new Error('No interstitial on screen');
    this.dismissInterstitial(ad);
  }

  dismissInterstitial(ad: InterstitialAd): void {
    const fake = this.own(ad);
    if (!fake.shown || fake.disposed) return;
    // Cleared before the callback, so onScreen no longer finds the ad while the dismissal is
    // handled, and a second dismissal does nothing.
    fake.shown = false;
    fake.callbacks?.onDismissed(fake);
  }

  initialize(): void {
    this.initializeCount++;
  }

  loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    onLoaded: (ad: InterstitialAd) => void,
    onFailed: (error: AdError) => void,
  ): void {
    // Recorded at once, whatever the answer, so a held or unfilled load is still visible to the
    // test.
    this.interstitialRequests.push({ adUnitId, request });
    this.answer(adUnitId, (outcome) => {
      if (outcome === 'noFill') return onFailed(noFill);
      // Serials count filled loads only: the first ad gets 1, and a noFill in between uses up no
      // number.
      const ad = new FakeInterstitial(adUnitId, ++this.serial);
      this.interstitials.push(ad);
      onLoaded(ad);
    });
  }

  setFullScreenCallbacks(ad: InterstitialAd, callbacks: FullScreenCallbacks): void {
    this.own(ad).callbacks = callbacks;
  }

  showInterstitial(ad: InterstitialAd): void {
    const fake = this.own(ad);
    this.shows.push(fake);
    // The outcome is fixed at the time of the call, with showFailure taking precedence. The
    // attempt is already in shows, so a first show counts 1 and passes, while a second counts 2
    // and fails as alreadyUsed.
    const failure: AdError | undefined =
      this.showFailure ??
      (fake.disposed || this.shows.filter((s) => s === fake).length > 1
        ? { code: 'alreadyUsed', message: 'The ad was already shown' }
        : undefined);
    // The ad is not on screen until this step runs, so a test has to let microtasks pass before
    // dismissing it.
    later(() => {
      if (failure) return fake.callbacks?.onFailedToShow(fake, failure);
      fake.shown = true;
      fake.callbacks?.onImpression(fake);
    });
  }

  disposeAd(ad: InterstitialAd | BannerAd): void {
    if (ad instanceof FakeInterstitial || ad instanceof FakeBanner) ad.disposed = true;
  }

  createBanner(
    adUnitId: string,
    size: AdSize,
    request: AdRequest,
    listener: BannerListener,
  ): BannerAd {
    const banner = new FakeBanner(adUnitId, size, request, listener);
    this.banners.push(banner);
    return banner;
  }

  loadBanner(banner: BannerAd): Promise<void> {
    const fake = this.ownBanner(banner);
    fake.state = 'loading';
    // Resolves for both outcomes, so the caller learns of a failed load only from the banner
    // staying empty. For a held unit the promise stays pending until releaseHeld.
    return new Promise((resolve) =>
      this.answer(banner.adUnitId, (outcome) => {
        fake.state = outcome === 'fill' ? 'loaded' : 'failed';
        if (fake.state === 'loaded') {
          // Reaches the hosts mounted before the load ended; mountBanner draws at once for those
          // that come later.
          for (const host of fake.hosts) drawFakeBanner(fake, host);
          fake.listener.onImpression(fake);
        }
        resolve();
      }),
    );
  }

  mountBanner(banner: BannerAd, host: HTMLElement): Disposable {
    const fake = this.ownBanner(banner);
    fake.hosts.push(host);
    if (fake.state === 'loaded') drawFakeBanner(fake, host);
    return {
      dispose: () => {
        fake.hosts = fake.hosts.filter((h) => h !== host);
        host.replaceChildren();
      },
    };
  }

  createNativeAdController(controllerId: string): NativeAdController {
    const controller = new FakeNativeController(controllerId);
    this.nativeControllers.set(controllerId, controller);
    return controller;
  }

  createNativeAdView(params: NativeAdViewParams): Disposable {
    this.nativeViews.push(params);
    // The controller has to be created first under the same id; a later controller with that id
    // replaces the earlier one.
    const controller = this.nativeControllers.get(params.creationParams.controllerID);
    if (!controller)
      throw new Error(`No native ad controller ${params.creationParams.controllerID}`);
    let disposed = false;
    // Queued ahead of the answer, so for a unit that is not held the loading state comes before
    // the result. Disposing the view silences both.
    later(() => !disposed && controller.emit({ kind: 'loading' }));
    this.answer(params.adUnitId, (outcome) => {
      if (disposed) return;
      controller.emit(
        outcome === 'fill'
          ? { kind: 'loadCompleted', ad: fakeNativeContent }
          : { kind: 'loadError', error: noFill },
      );
    });
    return { dispose: () => (disposed = true) };
  }

  private answer(adUnitId: string, deliver: (outcome: 'fill' | 'noFill') => void): void {
    // The answer is looked up when the load starts, so calling setFill afterwards does not change
    // or free a load already held.
    const fill = this.fills.get(adUnitId) ?? 'fill';
    if (fill === 'hold') this.held.push({ adUnitId, deliver });
    else later(() => deliver(fill));
  }

  private own(ad: InterstitialAd): FakeInterstitial {
    // The check also narrows the type, giving access to the fake's own fields such as callbacks
    // and shown.
    if (!(ad instanceof FakeInterstitial)) throw new Error('Not an ad of this SDK');
    return ad;
  }

  private ownBanner(banner: BannerAd): FakeBanner {
    if (!(banner instanceof FakeBanner)) throw new Error('Not a banner of this SDK');
    return banner;
  }
}

// SDK answers arrive as later events of the event loop, never inside the call.
function later(step: () => void): void {
  // A microtask runs once the current synchronous code has finished, and steps run in the order
  // they were queued.
  void Promise.resolve().then(step);
}

function drawFakeBanner(banner: FakeBanner, host: HTMLElement): void {
  const element = host.ownerDocument.createElement('div');
  // Appears as the data-fake-banner attribute, by which a test can find the unit drawn in a host.
  // Replacing the children keeps a single marker per host.
  element.dataset.fakeBanner = banner.adUnitId;
  host.replaceChildren(element);
}
