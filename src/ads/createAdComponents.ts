import type { AdsSdk } from '../platform/ads/AdsSdk';
import type { Clock } from '../platform/clock/Clock';
import type { DeviceInfo } from '../platform/device/DeviceInfo';
import type { NavigationGate } from '../shell/NavigationGate';
import type { BackLayers } from '../shell/BackLayers';
import { AdConsentHolder } from './AdConsentHolder';
import { AdsSdkStarter } from './AdsSdkStarter';
import { BannerManager } from './BannerManager';
import { InterstitialManager, type RemoteAdSwitch } from './InterstitialManager';
import { NativeAdManager } from './NativeAdManager';
import type { RandomSource } from '../platform/random/RandomSource';
import { setUpAdManagers, type AdsConfig } from './setUpAdManagers';

export interface AdComponentDependencies {
  readonly sdk: AdsSdk;
  readonly clock: Clock;
  readonly device: DeviceInfo;
  /** The process-wide remote client; throws "No initialized" before start-up made it. */
  readonly remote: () => RemoteAdSwitch;
  readonly reportError: (error: unknown) => void;
  readonly random: RandomSource;
  /** The app's back layers; an interstitial on screen is one. */
  readonly backLayers?: BackLayers;
}

export interface AdComponents {
  readonly bannerManager: BannerManager;
  readonly nativeAdManager: NativeAdManager;
  readonly consent: AdConsentHolder;
  /** For the configuration builder: starts the ads SDK the first time only. */
  readonly startAdsSdkOnce: () => void;
  readonly sdkStarter: AdsSdkStarter;
  /** Start-up's first service step: the interstitial manager, empty. Made once. */
  createInterstitialManager(): InterstitialManager;
  /** Start-up's device check, consent and managers joining the gate. */
  setUpAds(config: AdsConfig, manager: InterstitialManager, gate: NavigationGate): Promise<void>;
}

/** The process-wide ad components, made once by the composition root. */
export function createAdComponents(deps: AdComponentDependencies): AdComponents {
  const random = deps.random;
  const sdkStarter = new AdsSdkStarter(deps.sdk);
  const bannerManager = new BannerManager(random);
  const nativeAdManager = new NativeAdManager(random);
  const consent = new AdConsentHolder();
  let interstitialManager: InterstitialManager | undefined;
  return {
    bannerManager,
    nativeAdManager,
    consent,
    sdkStarter,
    startAdsSdkOnce: sdkStarter.startAdsSdkOnce,
    createInterstitialManager() {
      interstitialManager ??= new InterstitialManager({
        sdk: deps.sdk,
        clock: deps.clock,
        remote: deps.remote,
        reportError: deps.reportError,
        random,
        backLayers: deps.backLayers,
      });
      return interstitialManager;
    },
    setUpAds: (config, manager, gate) =>
      setUpAdManagers({
        config,
        device: deps.device,
        gate,
        interstitialManager: manager,
        bannerManager,
        nativeAdManager,
        consent,
        reportError: deps.reportError,
      }),
  };
}
