/*
 * Requests creatives from one ad endpoint, checks their shape and addresses, and draws banners and
 * interstitials in the document, while native ads are handed over as data. Loads go through
 * fetchCreative, which throws an AdLoadError; interstitials pass its AdError to a callback, native
 * views emit it as a state, and banners swallow it. An interstitial moves from ready through
 * showing to used and never back, so callbacks should be set before it is shown. A banner may be
 * mounted before or after its load, as both steps draw. A native view needs its controller to be
 * registered first, and finds it by id.
 */
import { Subject } from 'rxjs';
import type { Disposable } from '../../Disposable';
import {
  bannerCreativeSchema,
  type CreativeParser,
  interstitialCreativeSchema,
  nativeCreativeSchema,
  type AdFormat,
  type BannerCreative,
  type InterstitialCreative,
} from '../../../protocol/adCreatives';
import {
  httpAddressOrUndefined,
  type AdError,
  type AdRequest,
  type AdSize,
  type AdsSdk,
  type BannerAd,
  type BannerListener,
  type FullScreenCallbacks,
  type InterstitialAd,
  type NativeAdController,
  type NativeAdLoadState,
  type NativeAdViewParams,
} from '../AdsSdk';

export interface WebAdsSdkOptions {
  /** Base address of the ad endpoint, such as "http://127.0.0.1:8787/ads/v1". */
  readonly endpoint: string;
  readonly fetch?: typeof fetch;
  readonly document?: Document;
  /** Settles when the picture can be drawn; rejects when it cannot. */
  readonly loadImage?: (url: string) => Promise<void>;
  readonly timeoutMs?: number;
}

class WebInterstitial implements InterstitialAd {
  callbacks: FullScreenCallbacks | undefined;
  /**
   * Leaves "ready" at the first show. It becomes "used" when the overlay is removed or could not
   * be opened, and nothing sets it back.
   */
  state: 'ready' | 'showing' | 'used' = 'ready';
  disposed = false;
  /**
   * Removes the overlay without reporting a dismissal, for disposal. Like dismissOverlay, it is
   * set only while the overlay is open.
   */
  closeOverlay: (() => void) | undefined;
  /** Takes the overlay away and reports the dismissal, as its close button does. */
  dismissOverlay: (() => void) | undefined;
  constructor(
    readonly adUnitId: string,
    readonly creative: InterstitialCreative & { imageUrl: string },
  ) {}
}

class WebBanner implements BannerAd {
  /**
   * Stays undefined until a load succeeds; drawing is skipped while it is.
   */
  creative: (BannerCreative & { imageUrl: string }) | undefined;
  failed = false;
  disposed = false;
  /**
   * Kept per banner and not per host, so a banner drawn in two hosts, or drawn again, still
   * reports one impression.
   */
  impressionReported = false;
  readonly hosts = new Set<HTMLElement>();
  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly request: AdRequest,
    readonly listener: BannerListener,
  ) {}
}

class WebNativeController implements NativeAdController {
  nonPersonalizedAds = true;
  disposed = false;
  /**
   * A plain Subject keeps no past states: a subscriber sees only what is emitted after it
   * subscribes.
   */
  private readonly states = new Subject<NativeAdLoadState>();
  readonly loadState$ = this.states.asObservable();
  constructor(
    readonly controllerId: string,
    private readonly forget: () => void,
  ) {}

  setNonPersonalizedAds(nonPersonalizedAds: boolean): void {
    this.nonPersonalizedAds = nonPersonalizedAds;
  }

  /**
   * An answer can arrive after the controller is disposed; its state is dropped here.
   */
  emit(state: NativeAdLoadState): void {
    if (!this.disposed) this.states.next(state);
  }

  dispose(): void {
    this.disposed = true;
    this.states.complete();
    this.forget();
  }
}

/**
 * Carries an AdError through promise rejections, so that adErrorOf can hand the original code and
 * message to the caller.
 */
class AdLoadError extends Error {
  constructor(readonly adError: AdError) {
    super(adError.message);
  }
}

/**
 * Ads from the app's own ad endpoint. Creatives arrive as JSON data and are drawn here with
 * plain elements: no script or markup from a creative is ever run, and clicks open only
 * http(s) addresses in a new browsing context cut off from the app. Nothing here touches
 * audio, so a playing track keeps playing under any ad.
 */
export class WebAdsSdk implements AdsSdk {
  private readonly endpoint: string;
  private readonly fetchFn: typeof fetch;
  private readonly doc: Document;
  private readonly loadImage: (url: string) => Promise<void>;
  private readonly timeoutMs: number;
  private readonly controllers = new Map<string, WebNativeController>();

  constructor(options: WebAdsSdkOptions) {
    this.doc = options.document ?? document;
    // Ends the base in exactly one slash, because URL resolution replaces whatever follows the
    // last one. With ".../ads/v1/", "banner" gives ".../ads/v1/banner"; without the slash it would
    // give ".../ads/banner". A relative endpoint is resolved against the document.
    this.endpoint = new URL(options.endpoint.replace(/\/*$/, '/'), this.doc.baseURI).href;
    // The arrow function matters: browsers reject the built-in fetch when it is called as a method
    // of another object, as this.fetchFn(...) would do.
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.loadImage = options.loadImage ?? ((url) => preloadImage(this.doc, url));
    this.timeoutMs = options.timeoutMs ?? 15000;
  }

  initialize(): void {
    // The endpoint needs no start; native shells start the mobile ads SDK here.
  }

  loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    onLoaded: (ad: InterstitialAd) => void,
    onFailed: (error: AdError) => void,
  ): void {
    // The picture is loaded before the ad is handed over, so showing it needs no wait. Request and
    // picture each have their own limit: with the default 15000 ms, a load can take about 30
    // seconds before it fails.
    this.fetchCreative('interstitial', adUnitId, request, interstitialCreativeSchema)
      .then(async (creative) => {
        const imageUrl = this.pictureAddress(creative.imageUrl);
        // A picture that never arrives must not leave the unit loading for good.
        await withTimeout(this.loadImage(imageUrl), this.timeoutMs).catch(() => {
          throw new AdLoadError({ code: 'invalidResponse', message: 'Ad picture did not load' });
        });
        // Both addresses are replaced by their checked, absolute forms, so the drawing code can
        // use them as they are.
        return new WebInterstitial(adUnitId, {
          ...creative,
          imageUrl,
          clickUrl: this.clickAddress(creative.clickUrl),
        });
      })
      .then(onLoaded, (error: unknown) => onFailed(adErrorOf(error)));
  }

  /**
   * Callbacks are looked up when an event is reported, so a later call replaces the earlier set
   * even while the ad is showing.
   */
  setFullScreenCallbacks(ad: InterstitialAd, callbacks: FullScreenCallbacks): void {
    this.ownInterstitial(ad).callbacks = callbacks;
  }

  showInterstitial(ad: InterstitialAd): void {
    const interstitial = this.ownInterstitial(ad);
    if (interstitial.state !== 'ready' || interstitial.disposed) {
      const error: AdError = { code: 'alreadyUsed', message: 'The ad was already shown' };
      // Reported in a microtask, so the caller's code after showInterstitial runs before its
      // callback does.
      queueMicrotask(() => interstitial.callbacks?.onFailedToShow(interstitial, error));
      return;
    }
    // Set before the overlay is opened, so a second show during or after opening is refused.
    interstitial.state = 'showing';
    try {
      interstitial.closeOverlay = this.openOverlay(interstitial);
    } catch (cause) {
      // An ad that could not be drawn counts as used up and cannot be tried again.
      interstitial.state = 'used';
      const error: AdError = { code: 'invalidResponse', message: String(cause) };
      queueMicrotask(() => interstitial.callbacks?.onFailedToShow(interstitial, error));
      return;
    }
    queueMicrotask(() => interstitial.callbacks?.onImpression(interstitial));
  }

  dismissInterstitial(ad: InterstitialAd): void {
    this.ownInterstitial(ad).dismissOverlay?.();
  }

  disposeAd(ad: InterstitialAd | BannerAd): void {
    if (ad instanceof WebInterstitial) {
      // Disposal also blocks a later show. If the overlay is open it is taken away silently, with
      // no onDismissed.
      ad.disposed = true;
      ad.closeOverlay?.();
    } else if (ad instanceof WebBanner) {
      ad.disposed = true;
      for (const host of ad.hosts) host.replaceChildren();
      ad.hosts.clear();
    }
  }

  createBanner(
    adUnitId: string,
    size: AdSize,
    request: AdRequest,
    listener: BannerListener,
  ): BannerAd {
    return new WebBanner(adUnitId, size, request, listener);
  }

  async loadBanner(banner: BannerAd): Promise<void> {
    const web = this.ownBanner(banner);
    try {
      const creative = await this.fetchCreative(
        'banner',
        web.adUnitId,
        web.request,
        bannerCreativeSchema,
      );
      // Stored before drawing, so that a host mounted after this point is drawn by mountBanner,
      // while hosts already mounted are drawn below. A banner disposed during the request draws
      // nothing.
      web.creative = {
        ...creative,
        imageUrl: this.pictureAddress(creative.imageUrl),
        clickUrl: this.clickAddress(creative.clickUrl),
      };
      if (!web.disposed) for (const host of web.hosts) this.drawBanner(web, host);
    } catch {
      // A banner that gets no ad stays an empty box; the app is not told.
      web.failed = true;
    }
  }

  mountBanner(banner: BannerAd, host: HTMLElement): Disposable {
    const web = this.ownBanner(banner);
    web.hosts.add(host);
    if (web.creative && !web.disposed) this.drawBanner(web, host);
    return {
      dispose: () => {
        web.hosts.delete(host);
        host.replaceChildren();
      },
    };
  }

  createNativeAdController(controllerId: string): NativeAdController {
    const controller = new WebNativeController(controllerId, () => {
      // A newer controller may have been registered under the same id; disposing of the older one
      // must not remove it.
      if (this.controllers.get(controllerId) === controller) this.controllers.delete(controllerId);
    });
    this.controllers.set(controllerId, controller);
    return controller;
  }

  createNativeAdView(params: NativeAdViewParams): Disposable {
    const controller = this.controllers.get(params.creationParams.controllerID);
    if (!controller)
      throw new Error(`No native ad controller ${params.creationParams.controllerID}`);
    // Belongs to this view alone: disposing of the view silences its states but neither aborts the
    // request nor disposes of the controller.
    let disposed = false;
    const emit = (state: NativeAdLoadState) => !disposed && controller.emit(state);
    // Emitted before this method returns, so the controller's listeners must already be
    // subscribed.
    emit({ kind: 'loading' });
    // The consent setting is read once, here; changing it on the controller affects only views
    // created afterwards.
    const request: AdRequest = {
      keywords: [],
      nonPersonalizedAds: controller.nonPersonalizedAds,
    };
    this.fetchCreative('native', params.adUnitId, request, nativeCreativeSchema).then(
      (creative) =>
        emit({
          kind: 'loadCompleted',
          ad: {
            headline: creative.headline,
            body: creative.body,
            advertiser: creative.advertiser,
            mediaImageUrl: creative.mediaImageUrl && this.pictureAddress(creative.mediaImageUrl),
            rating: creative.rating,
            store: creative.store,
            price: creative.price,
            callToAction: creative.callToAction,
            clickUrl: this.clickAddress(creative.clickUrl),
          },
        }),
      (error: unknown) => emit({ kind: 'loadError', error: adErrorOf(error) }),
    );
    return { dispose: () => (disposed = true) };
  }

  private async fetchCreative<T>(
    format: AdFormat,
    adUnitId: string,
    request: AdRequest,
    schema: CreativeParser<T>,
  ): Promise<T> {
    // Builds, for example, ".../interstitial?unit=...&npa=1&kw=a&kw=b": keywords are appended, not
    // set, so that each one is kept.
    const url = new URL(format, this.endpoint);
    url.searchParams.set('unit', adUnitId);
    url.searchParams.set('npa', request.nonPersonalizedAds ? '1' : '0');
    for (const keyword of request.keywords) url.searchParams.append('kw', keyword);
    const abort = new AbortController();
    // The timer is cleared only in the finally block, so the limit covers reading the body as well
    // as waiting for the headers.
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      let response: Response;
      try {
        // The request carries no cookies. A timeout before the headers arrive rejects here too,
        // and so counts as a network error.
        response = await this.fetchFn(url.href, { signal: abort.signal, credentials: 'omit' });
      } catch (cause) {
        throw new AdLoadError({ code: 'network', message: `Ad request failed: ${String(cause)}` });
      }
      // Must come before the body is read: 204 is a successful status with an empty body, which
      // would otherwise be reported as invalid JSON. Likewise, 400 is picked out before the
      // general check for failed statuses.
      if (response.status === 204) throw new AdLoadError({ code: 'noFill', message: 'No fill' });
      if (response.status === 400) {
        throw new AdLoadError({ code: 'invalidRequest', message: 'Ad request rejected' });
      }
      if (!response.ok) {
        throw new AdLoadError({
          code: 'network',
          message: `Ad server answered ${response.status}`,
        });
      }
      let body: unknown;
      try {
        body = await response.json();
      } catch {
        throw new AdLoadError({ code: 'invalidResponse', message: 'Ad answer is not JSON' });
      }
      const parsed = schema.safeParse(body);
      if (!parsed.success) {
        throw new AdLoadError({ code: 'invalidResponse', message: 'Ad answer is malformed' });
      }
      // Returns the parsed copy and not the raw body, so the schema's defaults are filled in, such
      // as "Advertisement" for a missing altText.
      return parsed.data;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Resolves relative addresses against the endpoint and throws if the result is refused, since an
   * ad without its picture cannot be drawn.
   */
  private pictureAddress(value: string): string {
    const url = httpAddressOrUndefined(value, this.endpoint);
    if (!url)
      throw new AdLoadError({ code: 'invalidResponse', message: 'Ad picture address refused' });
    return url;
  }

  /**
   * Gives undefined for a missing or refused address; the ad is then drawn without a link.
   */
  private clickAddress(value: string | undefined): string | undefined {
    return httpAddressOrUndefined(value, this.endpoint);
  }

  private drawBanner(banner: WebBanner, host: HTMLElement): void {
    const creative = banner.creative;
    if (!creative) return;
    const image = this.doc.createElement('img');
    image.src = creative.imageUrl;
    image.alt = creative.altText;
    image.width = banner.size.width;
    image.height = banner.size.height;
    image.style.display = 'block';
    // An impression counts once the picture has loaded, not when the element is inserted.
    image.addEventListener('load', () => {
      if (banner.impressionReported) return;
      banner.impressionReported = true;
      banner.listener.onImpression(banner);
    });
    // Replaces the host's whole content, so drawing again does not stack pictures; the host should
    // hold nothing else.
    host.replaceChildren(this.clickable(creative.clickUrl, image));
  }

  private clickable(clickUrl: string | undefined, content: HTMLElement): HTMLElement {
    if (!clickUrl) return content;
    const link = this.doc.createElement('a');
    link.href = clickUrl;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.append(content);
    return link;
  }

  /** Draws the full-screen ad; returns the step that takes it away without a callback. */
  private openOverlay(ad: WebInterstitial): () => void {
    const doc = this.doc;
    const overlay = doc.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Advertisement');
    overlay.dataset.adOverlay = ad.adUnitId;
    // The whole screen, opaque, as a phone's full-screen ad: nothing of the app shows.
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      background: '#000',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    });

    const image = doc.createElement('img');
    image.src = ad.creative.imageUrl;
    image.alt = ad.creative.altText;
    Object.assign(image.style, {
      display: 'block',
      width: '100vw',
      height: '100vh',
      objectFit: 'cover',
    });

    const label = doc.createElement('span');
    label.textContent = 'Ad';
    // With pointerEvents off, a press on the label goes through to the picture link beneath it.
    Object.assign(label.style, {
      position: 'absolute',
      top: 'max(16px, env(safe-area-inset-top))',
      left: '16px',
      padding: '2px 6px',
      borderRadius: '2px',
      background: '#ffcc66',
      color: '#000',
      font: '600 12px/16px Roboto, sans-serif',
      pointerEvents: 'none',
    });

    // A clear close: a dark disc with a white ring, readable on any picture, in a square
    // 48 x 48 box (a round box would turn away presses in its corners).
    const close = doc.createElement('button');
    close.type = 'button';
    close.setAttribute('aria-label', 'Close ad');
    Object.assign(close.style, {
      position: 'absolute',
      top: 'max(8px, env(safe-area-inset-top))',
      right: '8px',
      width: '48px',
      height: '48px',
      padding: '0',
      border: '0',
      background: 'transparent',
      display: 'grid',
      placeItems: 'center',
      cursor: 'pointer',
    });
    const disc = doc.createElement('span');
    disc.textContent = '\u00d7';
    // The button already has a spoken name, so the cross is hidden from assistive technology.
    disc.setAttribute('aria-hidden', 'true');
    Object.assign(disc.style, {
      width: '40px',
      height: '40px',
      borderRadius: '50%',
      boxSizing: 'border-box',
      border: '2px solid #fff',
      background: 'rgba(0, 0, 0, 0.6)',
      color: '#fff',
      font: '28px/34px sans-serif',
      textAlign: 'center',
    });
    close.append(disc);

    overlay.append(this.clickable(ad.creative.clickUrl, image), label, close);

    // Read before anything is made inert, because making the focused element's container inert can
    // take its focus away.
    const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    // The app behind stays out of reach of focus and pointer while the ad is shown.
    const madeInert = [...doc.body.children].filter(
      (el): el is HTMLElement => el instanceof HTMLElement && !el.inert,
    );
    for (const el of madeInert) el.inert = true;

    const focusables = () =>
      [...overlay.querySelectorAll<HTMLElement>('a[href], button')].filter((el) => !el.hidden);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        dismiss();
      } else if (event.key === 'Tab') {
        const list = focusables();
        const index = list.indexOf(doc.activeElement as HTMLElement);
        // With the link at 0 and the close button at 1, Shift+Tab at 0 gives 2 - 1 = 1 and Tab at
        // 1 gives 0. If focus is on neither, the index is -1: Tab goes to the first and Shift+Tab
        // to the last.
        const next = event.shiftKey
          ? (index <= 0 ? list.length : index) - 1
          : index < 0 || index === list.length - 1
            ? 0
            : index + 1;
        event.preventDefault();
        list[next]?.focus();
      }
    };
    // Catches focus that moves by other means than Tab, such as a focus() call in the app, and
    // brings it back to the close button.
    const onFocusIn = (event: FocusEvent) => {
      if (!overlay.contains(event.target as Node)) close.focus();
    };

    // Shared by both ways of closing, so the clean-up and the dismissal report happen at most
    // once.
    let open = true;
    const remove = () => {
      if (!open) return;
      open = false;
      doc.removeEventListener('keydown', onKeyDown, true);
      doc.removeEventListener('focusin', onFocusIn, true);
      overlay.remove();
      // Comes before focus is given back, because an inert element cannot take focus. The focusin
      // listener is removed earlier still, or it would react to that focus change.
      for (const el of madeInert) el.inert = false;
      previousFocus?.focus();
      ad.state = 'used';
      ad.closeOverlay = undefined;
      ad.dismissOverlay = undefined;
    };
    const dismiss = () => {
      if (!open) return;
      // The overlay is gone, focus is restored and the state is "used" before the callback runs,
      // so the callback may change the app or show another ad.
      remove();
      ad.callbacks?.onDismissed(ad);
    };
    ad.dismissOverlay = dismiss;
    close.addEventListener('click', dismiss);
    // Listens in the capture phase on the document, so keys are handled before listeners on
    // elements inside it see them.
    doc.addEventListener('keydown', onKeyDown, true);
    doc.addEventListener('focusin', onFocusIn, true);
    doc.body.append(overlay);
    // Works only after the overlay is in the document, as a detached element cannot be focused.
    close.focus();
    return remove;
  }

  /**
   * The public interface types accept other objects, so this checks that the ad was made by this
   * module's class before its internal fields are used; otherwise it throws at once.
   */
  private ownInterstitial(ad: InterstitialAd): WebInterstitial {
    if (!(ad instanceof WebInterstitial)) throw new Error('Not an ad of this SDK');
    return ad;
  }

  private ownBanner(banner: BannerAd): WebBanner {
    if (!(banner instanceof WebBanner)) throw new Error('Not a banner of this SDK');
    return banner;
  }
}

/**
 * An error that is not an AdLoadError is reported as "invalidResponse" with its text as the
 * message.
 */
function adErrorOf(error: unknown): AdError {
  if (error instanceof AdLoadError) return error.adError;
  return { code: 'invalidResponse', message: String(error) };
}

/**
 * Rejects after ms unless the work settles first. The work itself is not cancelled; a result that
 * comes later is ignored, because a promise settles only once.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Timed out')), ms);
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/**
 * Loads the picture in an element that is never inserted. The handlers are set before src, so
 * neither outcome can be missed.
 */
function preloadImage(doc: Document, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const image = doc.createElement('img');
    image.onload = () => resolve();
    image.onerror = () => reject(new Error(`Picture did not load: ${url}`));
    image.src = url;
  });
}
