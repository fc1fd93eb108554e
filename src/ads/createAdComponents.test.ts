/*
 * Runs the real start-up with the ad components on a fake platform, then checks which handlers
 * reach the navigation gate and what the first tap does. boot returns once appStarted has resolved
 * and the pending microtasks have run, so the tests see a finished set-up. Its remote client
 * exists only after the createRemoteClient step; a lookup before that throws. The two tests differ
 * in the Android SDK level: 20 puts the ad managers on the gate, 19 leaves them off.
 */
import { describe, expect, it } from 'vitest';
import { AnalyticsHandler } from '../app/AnalyticsHandler';
import { Diagnostics } from '../platform/console/Diagnostics';
import { runStartup, type ServiceSetUpSteps } from '../app/startup';
import { flushMicrotasks } from '../platform/clock/FakeClock';
import { FakeDeviceInfo } from '../platform/device/FakeDeviceInfo';
import { NavigationGate } from '../shell/NavigationGate';
import { fixtureConfig } from '../test/fixtures/projectConfig';
import { createFakePlatform } from '../test/fakePlatform';
import { BannerManager } from './BannerManager';
import { createAdComponents } from './createAdComponents';
import { InterstitialManager, type RemoteAdSwitch } from './InterstitialManager';

/** Boots start-up with the real ad steps and a stand-in remote client. */
async function boot(device: FakeDeviceInfo) {
  const platform = createFakePlatform({ device });
  const gate = new NavigationGate();
  let impressions = 0;
  let remote: RemoteAdSwitch | undefined;
  const ads = createAdComponents({
    sdk: platform.ads,
    clock: platform.clock,
    device,
    remote: () => {
      if (!remote) throw new Error('No initialized');
      return remote;
    },
    reportError: (e) => {
      throw e;
    },
    random: { next: () => 0 },
  });
  const services: ServiceSetUpSteps = {
    createInterstitialManager: ads.createInterstitialManager,
    createRemoteClient: () => {
      remote = { adsEnabled: true, reportEvent: async () => void impressions++ };
    },
    setUpAds: (config, manager, g) => ads.setUpAds(config, manager as InterstitialManager, g),
  };
  const handle = runStartup({
    platform,
    diagnostics: new Diagnostics(platform.console),
    gate,
    buildConfig: () => {
      const config = fixtureConfig();
      // As the configuration builder does for the interstitial and banner lists.
      ads.startAdsSdkOnce();
      ads.startAdsSdkOnce();
      return config;
    },
    services,
    runRootApp: () => undefined,
    nextTask: () => Promise.resolve(),
  });
  expect(await handle.appStarted).toBe(true);
  // Lets the interstitial load requested during set-up be answered, so that the first tap finds an
  // ad ready.
  await flushMicrotasks();
  return { platform, gate, ads, impressions: () => impressions, config: handle.config };
}

/**
 * Keeps the gate's order, so the assertions check the sequence of the handlers as well as their
 * presence.
 */
const kinds = (gate: NavigationGate) =>
  gate.handlers.map((h) =>
    h instanceof InterstitialManager
      ? 'interstitial'
      : h instanceof BannerManager
        ? 'banner'
        : h instanceof AnalyticsHandler
          ? 'analytics'
          : 'other',
  );

describe('ads through start-up', () => {
  it('registers interstitial, banner, analytics and shows the first ad at the first tap', async () => {
    const { platform, gate, ads, impressions, config } = await boot(FakeDeviceInfo.android(20));
    expect(kinds(gate)).toEqual(['interstitial', 'banner', 'analytics']);
    // buildConfig asks for the SDK twice, yet it is initialised once.
    expect(platform.ads.initializeCount).toBe(1);
    expect(ads.nativeAdManager.units).toHaveLength(1);

    // A copy of a configured screen with the placement takeOver looks for; without it the tap
    // would open the screen with no ad.
    const player = { ...config.screens[0]!.screen, interstitialPlacements: ['adMobInterstitial'] };
    const opened: string[] = [];
    gate.openScreen(player, () => opened.push(player.route));
    await flushMicrotasks();
    expect(opened).toEqual([]);
    expect(impressions()).toBe(1);
    platform.ads.dismissOnScreen();
    expect(opened).toEqual([player.route]);
  });

  it('on Android SDK 19 starts the app with no ad manager on the gate and no ad loaded', async () => {
    const { platform, gate, ads } = await boot(FakeDeviceInfo.android(19));
    expect(kinds(gate)).toEqual(['analytics']);
    // buildConfig asks for the SDK whatever the device, so it is initialised even here, where no
    // ad is requested.
    expect(platform.ads.initializeCount).toBe(1);
    expect(platform.ads.interstitialRequests).toHaveLength(0);
    expect(ads.bannerManager.units).toHaveLength(0);
    expect(ads.nativeAdManager.units).toHaveLength(0);
  });
});
