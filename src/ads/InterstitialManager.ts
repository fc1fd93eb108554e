import type { ScreenConfig } from '../project/records';
import type { AdsSdk, InterstitialAd } from '../platform/ads/AdsSdk';
import type { Clock } from '../platform/clock/Clock';
import type { NavigationHandler } from '../shell/NavigationGate';
import type { BackLayers } from '../shell/BackLayers';
import type { Disposable } from '../platform/Disposable';
import { requestFor } from './adRequest';
import type { InterstitialAdUnit } from './adUnits';
import { interstitialPlacement } from './placements';
import { randomIntInclusive, type RandomSource } from '../platform/random/RandomSource';

/** The part of the remote service client the interstitials read and report to. */
export interface RemoteAdSwitch {
  /** Clear while the remote service says no interstitial may be shown. */
  readonly adsEnabled: boolean;
  /** Reports one interstitial impression; the client sends it as network "admob", event "i". */
  reportEvent(): Promise<void>;
}

export interface InterstitialManagerDependencies {
  readonly sdk: AdsSdk;
  /** The wall clock the interval is measured on. */
  readonly clock: Clock;
  /** The process-wide remote client; throws "No initialized" before it exists. */
  readonly remote: () => RemoteAdSwitch;
  /** Errors of callbacks nobody awaits, such as a failed impression report. */
  readonly reportError: (error: unknown) => void;
  readonly random: RandomSource;
  /** Where the ad on screen registers, so that back dismisses it. */
  readonly backLayers?: BackLayers;
}

export const defaultInterstitialIntervalMs = 60000;

/**
 * Holds the interstitial units and decides, for each gated navigation, whether an ad is
 * shown first. The navigation is held while the ad is on screen.
 */
export class InterstitialManager implements NavigationHandler {
  readonly units: InterstitialAdUnit[] = [];
  minIntervalMs = defaultInterstitialIntervalMs;
  pendingContinuation: (() => void) | undefined = undefined;
  /** Wall-clock time of the last show decision; 0 means never. */
  lastShownAtMs = 0;
  lastShownUnit: InterstitialAdUnit | undefined = undefined;
  navigationCount = 0;
  /** Drawn once when the units are set up; none before. */
  countThreshold: number | undefined = undefined;
  countConditionOn = true;

  private readonly random: RandomSource;
  private shownLayer: Disposable | undefined;

  constructor(private readonly deps: InterstitialManagerDependencies) {
    this.random = deps.random;
  }

  append(unit: InterstitialAdUnit): void {
    this.units.push(unit);
  }

  /** The remote "interstitialDelay", or the configured interval at start-up. */
  setMinIntervalMs(ms: number): void {
    if (!Number.isSafeInteger(ms))
      throw new Error(`Interstitial interval must be an integer: ${ms}`);
    this.minIntervalMs = ms;
  }

  switchCountConditionOff(): void {
    this.countConditionOn = false;
  }

  drawCountThreshold(): void {
    this.countThreshold = randomIntInclusive(this.random, 2, 5);
  }

  takeOver(target: ScreenConfig, proceed: () => void): boolean {
    if (this.countConditionOn && this.navigationCount < (this.countThreshold ?? Infinity)) {
      return false;
    }
    if (this.units.length === 0 || target.interstitialPlacements.length === 0) return false;
    const eligible = target.interstitialPlacements.includes(interstitialPlacement)
      ? this.units
      : [];
    if (eligible.length === 0) return false;

    const now = Math.floor(this.deps.clock.now());
    // At most one ad is on screen, so a held navigation here is stale.
    this.pendingContinuation = undefined;
    if (this.lastShownAtMs !== 0 && now - this.lastShownAtMs < this.minIntervalMs) return false;

    let fallback: InterstitialAdUnit | undefined;
    for (const unit of eligible) {
      if (!unit.loading && !unit.loaded) this.loadUnit(unit);
      if (!unit.loaded) continue;
      if (!this.deps.remote().adsEnabled) continue;
      if (unit !== this.lastShownUnit) {
        this.pendingContinuation = proceed;
        this.lastShownAtMs = now;
        this.lastShownUnit = unit;
        this.showUnit(unit);
        return true;
      }
      fallback = unit;
    }
    if (!fallback) return false;
    this.pendingContinuation = proceed;
    this.lastShownAtMs = now;
    this.showUnit(fallback);
    return true;
  }

  navigationHappens(_target: ScreenConfig): void {
    this.navigationCount++;
  }

  loadUnit(unit: InterstitialAdUnit): void {
    unit.loading = true;
    unit.loaded = false;
    this.deps.sdk.loadInterstitial(
      unit.adUnitId,
      requestFor(unit),
      (ad) => {
        unit.loaded = true;
        unit.loading = false;
        unit.loadedAd = ad;
        this.giveCallbacks(unit, ad);
      },
      // The next decision that reaches the idle unit loads it again.
      () => {
        unit.loaded = false;
        unit.loading = false;
      },
    );
  }

  showUnit(unit: InterstitialAdUnit): void {
    if (!unit.loaded) return;
    if (unit.loadedAd) {
      unit.loaded = false;
      const ad = unit.loadedAd;
      this.deps.sdk.showInterstitial(ad);
      this.shownLayer?.dispose();
      this.shownLayer = this.deps.backLayers?.push('interstitial', () =>
        this.deps.sdk.dismissInterstitial(ad),
      );
    }
  }

  private giveCallbacks(unit: InterstitialAdUnit, ad: InterstitialAd): void {
    const closed = () => {
      const continuation = this.pendingContinuation;
      this.pendingContinuation = undefined;
      try {
        continuation?.();
      } catch (error) {
        this.deps.reportError(error);
      }
      // After the held navigation, so the history sees the new page before the ad goes.
      this.shownLayer?.dispose();
      this.shownLayer = undefined;
      this.deps.sdk.disposeAd(ad);
      if (unit.loadedAd === ad) unit.loadedAd = undefined;
      this.loadUnit(unit);
    };
    this.deps.sdk.setFullScreenCallbacks(ad, {
      onImpression: () => {
        try {
          this.deps.remote().reportEvent().catch(this.deps.reportError);
        } catch (error) {
          this.deps.reportError(error);
        }
      },
      onDismissed: closed,
      onFailedToShow: closed,
    });
  }
}
