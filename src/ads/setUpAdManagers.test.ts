/*
 * Runs the ad set-up against real managers and a real navigation gate, with fakes for the SDK,
 * clock and device. The run helper builds fresh managers, awaits the set-up and hands everything
 * back, so a test reads the outcome from the managers' units, the gate's handlers and the SDK's
 * recorded requests. The cases cover a full configuration, the Android level limit, empty lists
 * and the order of several units.
 */
import { describe, expect, it } from 'vitest';
import { FakeAdsSdk } from '../platform/ads/FakeAdsSdk';
import { FakeClock, flushMicrotasks } from '../platform/clock/FakeClock';
import { FakeDeviceInfo } from '../platform/device/FakeDeviceInfo';
import { NavigationGate } from '../shell/NavigationGate';
import { fixtureConfig } from '../test/fixtures/projectConfig';
import { AdConsentHolder } from './AdConsentHolder';
import { BannerAdUnit, InterstitialAdUnit, NativeAdUnit } from './adUnits';
import { BannerManager } from './BannerManager';
import { InterstitialManager } from './InterstitialManager';
import { NativeAdManager } from './NativeAdManager';
import { setUpAdManagers } from './setUpAdManagers';

function managers(sdk = new FakeAdsSdk()) {
  return {
    sdk,
    interstitialManager: new InterstitialManager({
      sdk,
      clock: new FakeClock(),
      remote: () => ({ adsEnabled: true, reportEvent: async () => undefined }),
      // Throwing here keeps an error reported by the interstitial manager from passing silently,
      // whereas run discards what the set-up itself reports.
      reportError: (e) => {
        throw e;
      },
      random: { next: () => 0.5 },
    }),
    bannerManager: new BannerManager({ next: () => 0 }),
    nativeAdManager: new NativeAdManager({ next: () => 0 }),
    consent: new AdConsentHolder(),
  };
}

/**
 * Managers and gate are new for each call, so a test may call this twice without handlers or units
 * carrying over.
 */
async function run(device: FakeDeviceInfo, config = fixtureConfig()) {
  const m = managers();
  const gate = new NavigationGate();
  await setUpAdManagers({ ...m, config, device, gate, reportError: (e) => void e });
  return { ...m, gate, config };
}

describe('setUpAdManagers', () => {
  it('fills every manager and registers interstitial then banner with the gate', async () => {
    const given = fixtureConfig();
    // The fixture holds one unit of each kind, so index 1 is the interstitial unit; the request
    // check below relies on this order.
    const units = [...given.nativeAdUnits, ...given.interstitialAdUnits, ...given.bannerAdUnits];
    // Set beforehand so that storing the consent answer shows.
    for (const unit of units) unit.personalizedAds = true;
    const { gate, interstitialManager, bannerManager, nativeAdManager, config, sdk, consent } =
      await run(new FakeDeviceInfo('web'), given);
    expect(gate.handlers).toEqual([interstitialManager, bannerManager]);
    expect(interstitialManager.units).toEqual(config.interstitialAdUnits);
    expect(bannerManager.units).toEqual(config.bannerAdUnits);
    expect(nativeAdManager.units).toEqual(config.nativeAdUnits);
    expect(interstitialManager.countConditionOn).toBe(false);
    // The threshold is drawn from the number source, fixed at 0.5 in managers, so another fixed
    // number could change this 4.
    expect(interstitialManager.countThreshold).toBe(4);
    expect(interstitialManager.minIntervalMs).toBe(60000);
    expect(config.interstitialAdUnits[0]?.manager).toBe(interstitialManager);
    expect(config.bannerAdUnits[0]?.manager).toBe(bannerManager);
    // Only the interstitial is requested during set-up; banner and native units are just stored in
    // their managers.
    expect(sdk.interstitialRequests.map((r) => r.adUnitId)).toEqual([units[1]?.adUnitId]);
    expect(await consent.answer).toBe(false);
    // The set-up attaches the storing of the consent answer to a promise but does not await it, so
    // the units may still hold their old value until pending microtasks have run.
    await flushMicrotasks();
    // Each unit started as true, so false proves that the answer reached all three kinds.
    expect(units.map((u) => u.personalizedAds)).toEqual([false, false, false]);
    expect(config.interstitialAdUnits[0]?.loaded).toBe(true);
  });

  // These rows sit on either side of the limit: 19 < 20 returns early, while 20 < 20 is false and
  // the set-up goes on.
  it.each([
    { sdkInt: 19, filled: false },
    { sdkInt: 20, filled: true },
  ])('on Android SDK $sdkInt the managers are filled: $filled', async ({ sdkInt, filled }) => {
    const { gate, interstitialManager, bannerManager, nativeAdManager, sdk, consent } = await run(
      FakeDeviceInfo.android(sdkInt),
    );
    expect(gate.handlers.length).toBe(filled ? 2 : 0);
    expect(interstitialManager.units.length).toBe(filled ? 1 : 0);
    expect(bannerManager.units.length).toBe(filled ? 1 : 0);
    expect(nativeAdManager.units.length).toBe(filled ? 1 : 0);
    expect(sdk.interstitialRequests.length).toBe(filled ? 1 : 0);
    // Consent is started only after the level check, so an early return leaves the answer
    // undefined.
    expect(consent.answer === undefined).toBe(!filled);
  });

  it('does not ask a device that is not Android for its build', async () => {
    const device = new FakeDeviceInfo('ios');
    const { gate } = await run(device);
    expect(gate.handlers).toHaveLength(2);
  });

  it('leaves a manager with an empty list off the gate', async () => {
    const { gate, interstitialManager, bannerManager } = await run(
      new FakeDeviceInfo('web'),
      fixtureConfig({ interstitialAdUnits: [] }),
    );
    expect(gate.handlers).toEqual([bannerManager]);
    // The threshold is drawn inside the branch for a non-empty interstitial list, so an empty list
    // leaves it unset.
    expect(interstitialManager.countThreshold).toBeUndefined();
    expect(interstitialManager.units).toEqual([]);

    const onlyInterstitial = await run(
      new FakeDeviceInfo('web'),
      fixtureConfig({ bannerAdUnits: [], nativeAdUnits: [] }),
    );
    // The native manager never joins the gate, so with no banner units the interstitial manager
    // stands alone.
    expect(onlyInterstitial.gate.handlers).toEqual([onlyInterstitial.interstitialManager]);
    expect(onlyInterstitial.nativeAdManager.units).toEqual([]);
  });

  it('appends every unit of a list in order', async () => {
    const config = fixtureConfig({
      bannerAdUnits: [new BannerAdUnit('b1'), new BannerAdUnit('b2')],
      interstitialAdUnits: [new InterstitialAdUnit('i1'), new InterstitialAdUnit('i2')],
      nativeAdUnits: [new NativeAdUnit('n1'), new NativeAdUnit('n2')],
    });
    const { bannerManager, interstitialManager, nativeAdManager, sdk } = await run(
      new FakeDeviceInfo('web'),
      config,
    );
    expect(bannerManager.units.map((u) => u.adUnitId)).toEqual(['b1', 'b2']);
    expect(nativeAdManager.units.map((u) => u.adUnitId)).toEqual(['n1', 'n2']);
    expect(interstitialManager.units.map((u) => u.adUnitId)).toEqual(['i1', 'i2']);
    // Loading walks the manager's units after all have been appended, so requests go out in
    // configuration order.
    expect(sdk.interstitialRequests.map((r) => r.adUnitId)).toEqual(['i1', 'i2']);
  });
});
