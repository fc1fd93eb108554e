// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../../clock/FakeClock';
import type { AdError, FullScreenCallbacks, InterstitialAd, NativeAdLoadState } from '../AdsSdk';
import { WebAdsSdk } from './WebAdsSdk';

const unit = 'ca-app-pub-3940256099942544/1033173712';
const request = { keywords: [], nonPersonalizedAds: true };

/**
 * Builds an SDK whose fetch and picture loader are both replaced, so nothing goes over the
 * network. The answer receives the parsed address and can vary by its query; requested keeps the
 * addresses in call order.
 */
function sdkAnswering(answer: (url: URL) => Response | Promise<Response>) {
  const requested: URL[] = [];
  const sdk = new WebAdsSdk({
    endpoint: 'http://ads.test/ads/v1',
    document,
    fetch: async (input) => {
      const url = new URL(String(input));
      requested.push(url);
      return answer(url);
    },
    // jsdom loads no pictures by default, so this loader settles at once. An address containing
    // "broken" rejects, which plays a picture that cannot be drawn.
    loadImage: async (url) => {
      if (url.includes('broken')) throw new Error('broken');
    },
  });
  return { sdk, requested };
}

/**
 * Each call makes a new Response because a body can be read only once.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * Both callbacks resolve the same promise, so a failed load arrives as an AdError value and not as
 * a rejection. Tests that expect an ad cast the result.
 */
function loadInterstitial(sdk: WebAdsSdk) {
  return new Promise<InterstitialAd | AdError>((resolve) =>
    sdk.loadInterstitial(unit, request, resolve, resolve),
  );
}

// The tests share one jsdom document, so an overlay or element left in the body would be found by
// the next test's queries.
afterEach(() => document.body.replaceChildren());

describe('WebAdsSdk interstitial', () => {
  const creative = {
    kind: 'interstitial',
    imageUrl: '/ads/v1/creative/interstitial.png',
    clickUrl: 'https://advertiser.test/',
  };

  it('asks the endpoint by unit, shows an overlay, and reports impression then dismissal', async () => {
    const { sdk, requested } = sdkAnswering(() => json(creative));
    const app = document.createElement('main');
    const appButton = document.createElement('button');
    app.append(appButton);
    document.body.append(app);
    // Focus has to sit on an app element before the ad opens, because the overlay remembers the
    // focused element and gives focus back to it on closing.
    appButton.focus();

    const ad = (await loadInterstitial(sdk)) as InterstitialAd;
    // The configured endpoint ends in "v1" with no slash, and the format must be added below it,
    // not replace that last segment.
    expect(requested[0]?.pathname).toBe('/ads/v1/interstitial');
    // The unit contains a slash, which is percent-encoded in the query and decoded again by get,
    // so it compares equal to the plain unit.
    expect(requested[0]?.searchParams.get('unit')).toBe(unit);
    expect(requested[0]?.searchParams.get('npa')).toBe('1');

    const events: string[] = [];
    const callbacks: FullScreenCallbacks = {
      onImpression: () => events.push('impression'),
      onDismissed: () => events.push('dismissed'),
      onFailedToShow: (_ad, e) => events.push(`failed:${e.code}`),
    };
    sdk.setFullScreenCallbacks(ad, callbacks);
    sdk.showInterstitial(ad);
    // The impression is queued as a microtask and is not yet reported when showInterstitial
    // returns, though the overlay is already in the document.
    await flushMicrotasks();
    const overlay = document.querySelector<HTMLElement>('[role="dialog"]');
    expect(overlay).not.toBeNull();
    expect(app.inert).toBe(true);
    // Marked as an ad, as every full-screen ad must be.
    expect([...overlay!.querySelectorAll('span')].map((span) => span.textContent)).toContain('Ad');
    const close = overlay?.querySelector('button');
    expect(document.activeElement).toBe(close);
    const link = overlay?.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://advertiser.test/');
    expect(link?.rel).toBe('noopener noreferrer');
    expect(link?.target).toBe('_blank');
    expect(overlay?.querySelector('img')?.src).toBe(
      'http://ads.test/ads/v1/creative/interstitial.png',
    );

    // Focus stays inside: Tab from the close button wraps to the link.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    // The link and the close button have indexes 0 and 1. Tab at index 1, the last, goes to 0. A
    // synthetic key event moves no focus by itself, so the move comes from the overlay's handler.
    expect(document.activeElement).toBe(link);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(app.inert).toBe(false);
    expect(document.activeElement).toBe(appButton);
    expect(events).toEqual(['impression', 'dismissed']);

    // An interstitial is good for one show. The second attempt opens nothing and reports the
    // failure through the same callbacks, again in a microtask.
    sdk.showInterstitial(ad);
    await flushMicrotasks();
    expect(events).toEqual(['impression', 'dismissed', 'failed:alreadyUsed']);
  });

  it('dismisses the overlay on request as its close button does, once', async () => {
    const { sdk } = sdkAnswering(() => json(creative));
    const ad = (await loadInterstitial(sdk)) as InterstitialAd;
    const events: string[] = [];
    sdk.setFullScreenCallbacks(ad, {
      onImpression: () => events.push('impression'),
      onDismissed: () => events.push('dismissed'),
      onFailedToShow: () => events.push('failed'),
    });
    // Before the ad is shown there is no overlay to dismiss, so this call reports nothing and
    // leaves the ad ready for the show below.
    sdk.dismissInterstitial(ad);
    expect(events).toEqual([]);
    sdk.showInterstitial(ad);
    await flushMicrotasks();
    sdk.dismissInterstitial(ad);
    // The first dismissal cleared the ad's dismiss step, so this one finds nothing to run.
    sdk.dismissInterstitial(ad);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(events).toEqual(['impression', 'dismissed']);
  });

  it.each([
    { label: 'no fill', answer: () => new Response(null, { status: 204 }), code: 'noFill' },
    { label: 'server error', answer: () => json({ error: 'x' }, 500), code: 'network' },
    { label: 'rejected unit', answer: () => json({ error: 'x' }, 400), code: 'invalidRequest' },
    { label: 'not JSON', answer: () => new Response('<html>'), code: 'invalidResponse' },
    { label: 'wrong shape', answer: () => json({ kind: 'banner' }), code: 'invalidResponse' },
    {
      label: 'script picture address',
      // This string satisfies the schema, which checks only type and length, so the refusal comes
      // from the address check made after parsing.
      answer: () => json({ ...creative, imageUrl: 'javascript:alert(1)' }),
      code: 'invalidResponse',
    },
    {
      label: 'picture that does not load',
      // The address itself is acceptable and resolves to http; it is the picture loader that
      // rejects it.
      answer: () => json({ ...creative, imageUrl: '/broken.png' }),
      code: 'invalidResponse',
    },
    {
      label: 'unreachable server',
      // A rejected fetch has no status to judge, so it is reported as a network error, like a 500
      // answer.
      answer: () => Promise.reject(new TypeError('offline')),
      code: 'network',
    },
  ])('reports a failed load for $label', async ({ answer, code }) => {
    const { sdk } = sdkAnswering(answer);
    expect(await loadInterstitial(sdk)).toMatchObject({ code });
  });

  it('drops a click address that is not http(s)', async () => {
    // A refused click address costs the ad only its link, whereas a refused picture address fails
    // the whole load.
    const { sdk } = sdkAnswering(() => json({ ...creative, clickUrl: 'javascript:alert(1)' }));
    const ad = (await loadInterstitial(sdk)) as InterstitialAd;
    // The overlay opens synchronously, so it can be queried without flushing microtasks.
    sdk.showInterstitial(ad);
    expect(document.querySelector('[role="dialog"] a')).toBeNull();
    (document.querySelector('[role="dialog"] button') as HTMLButtonElement).click();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});

describe('WebAdsSdk banner and native', () => {
  it('draws a loaded banner as a 320 x 50 picture link and leaves a failed one empty', async () => {
    const { sdk } = sdkAnswering((url) =>
      url.searchParams.get('unit') === 'fails'
        ? new Response(null, { status: 204 })
        : json({ kind: 'banner', imageUrl: 'banner.png', clickUrl: 'https://advertiser.test/b' }),
    );
    const host = document.createElement('div');
    const banner = sdk.createBanner(unit, { width: 320, height: 50 }, request, {
      onImpression: () => undefined,
    });
    // The banner is mounted while it has no creative, so the picture is drawn by loadBanner when
    // the answer arrives.
    sdk.mountBanner(banner, host);
    await sdk.loadBanner(banner);
    const image = host.querySelector('a > img') as HTMLImageElement;
    expect([image.width, image.height]).toEqual([320, 50]);
    expect(image.src).toBe('http://ads.test/ads/v1/banner.png');

    const emptyHost = document.createElement('div');
    const failing = sdk.createBanner('fails', { width: 320, height: 50 }, request, {
      onImpression: () => undefined,
    });
    sdk.mountBanner(failing, emptyHost);
    // The 204 answer is an error inside the SDK, but loadBanner catches it, so callers see a
    // normal completion and an empty host.
    await expect(sdk.loadBanner(failing)).resolves.toBeUndefined();
    expect(emptyHost.childElementCount).toBe(0);
  });

  it('reports native load states to the controller named by the view', async () => {
    const { sdk, requested } = sdkAnswering(() =>
      json({ kind: 'native', headline: 'Hello', mediaImageUrl: 'm.png', rating: 4 }),
    );
    const controller = sdk.createNativeAdController('c1');
    controller.setNonPersonalizedAds(true);
    const states: NativeAdLoadState[] = [];
    // The state stream does not replay, and "loading" is emitted while the view is being created,
    // so subscribing later would miss it.
    controller.loadState$.subscribe((s) => states.push(s));
    sdk.createNativeAdView({
      viewType: 'native_admob',
      adUnitId: unit,
      numberAds: 1,
      creationParams: { options: {}, controllerID: 'c1', type: 'full' },
    });
    await flushMicrotasks();
    expect(requested[0]?.pathname).toBe('/ads/v1/native');
    expect(states.map((s) => s.kind)).toEqual(['loading', 'loadCompleted']);
    expect(states[1]).toMatchObject({
      ad: { headline: 'Hello', mediaImageUrl: 'http://ads.test/ads/v1/m.png', rating: 4 },
    });
  });
});

describe('WebAdsSdk timeouts', () => {
  it('fails a load whose picture never arrives', async () => {
    vi.useFakeTimers();
    const sdk = new WebAdsSdk({
      endpoint: 'http://ads.test/ads/v1',
      document,
      timeoutMs: 15000,
      // The answer itself arrives without delay, which ends the request's own timer; the wait for
      // the picture is what runs into the 15000 ms limit.
      fetch: async () => json({ kind: 'interstitial', imageUrl: 'i.png' }),
      loadImage: () => new Promise(() => undefined),
    });
    const outcome = loadInterstitial(sdk);
    await vi.advanceTimersByTimeAsync(15000);
    expect(await outcome).toMatchObject({ code: 'invalidResponse' });
    vi.useRealTimers();
  });
});
