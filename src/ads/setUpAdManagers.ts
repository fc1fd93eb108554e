import type { AdUnitLists } from './adUnits';
import type { DeviceInfo } from '../platform/device/DeviceInfo';
import type { NavigationGate } from '../shell/NavigationGate';
import type { AdConsentHolder } from './AdConsentHolder';
import type { BannerManager } from './BannerManager';
import type { InterstitialManager } from './InterstitialManager';
import type { NativeAdManager } from './NativeAdManager';

export interface AdManagers {
  readonly interstitialManager: InterstitialManager;
  readonly bannerManager: BannerManager;
  readonly nativeAdManager: NativeAdManager;
  readonly consent: AdConsentHolder;
}

/** What the ads set-up reads of the configuration. */
export interface AdsConfig extends AdUnitLists {
  readonly interstitialIntervalMs: number;
}

export interface AdSetUpDependencies extends AdManagers {
  readonly config: AdsConfig;
  readonly device: DeviceInfo;
  readonly gate: NavigationGate;
  /** Where a consent answer that fails ends up (it never does in this app). */
  readonly reportError: (error: unknown) => void;
}

/** The Android level below which the ads SDK is not used. */
export const minimumAdsSdkInt = 20;

/**
 * Fills the ad managers and registers two of them with the gate, in a fixed order. Below
 * Android 20 nothing is filled and the app shows no ads.
 */
export async function setUpAdManagers(deps: AdSetUpDependencies): Promise<void> {
  const { config, gate, consent, nativeAdManager, interstitialManager, bannerManager } = deps;
  if (deps.device.os === 'android') {
    const build = await deps.device.androidBuild();
    if (build.sdkInt < minimumAdsSdkInt) return;
  }

  const answer = consent.start();
  const whenAnswered = (store: (personalized: boolean) => void) => {
    answer.then(store).catch(deps.reportError);
  };

  if (config.nativeAdUnits.length > 0) {
    for (const unit of config.nativeAdUnits) nativeAdManager.append(unit);
    for (const unit of nativeAdManager.units) {
      whenAnswered((personalized) => (unit.personalizedAds = personalized));
    }
  }

  if (config.interstitialAdUnits.length > 0) {
    for (const unit of config.interstitialAdUnits) interstitialManager.append(unit);
    gate.append(interstitialManager);
    interstitialManager.setMinIntervalMs(config.interstitialIntervalMs);
    interstitialManager.switchCountConditionOff();
    for (const unit of interstitialManager.units) {
      unit.manager = interstitialManager;
      whenAnswered((personalized) => (unit.personalizedAds = personalized));
      interstitialManager.loadUnit(unit);
    }
    interstitialManager.drawCountThreshold();
  }

  if (config.bannerAdUnits.length > 0) {
    for (const unit of config.bannerAdUnits) bannerManager.append(unit);
    gate.append(bannerManager);
    for (const unit of bannerManager.units) {
      unit.manager = bannerManager;
      whenAnswered((personalized) => (unit.personalizedAds = personalized));
    }
  }
}
