import type { Platform } from '../platform/Platform';
import { stackOf } from '../platform/uncaught/UncaughtErrors';
import type { NavigationGate } from '../shell/NavigationGate';
import { AnalyticsHandler } from './AnalyticsHandler';
import type { ProjectConfig } from '../config/ProjectConfig';
import { beforeSend, configureScope, releaseName } from './crashReporting';
import type { Diagnostics } from '../platform/console/Diagnostics';

/**
 * The long-lived services, created in a fixed order. Each step belongs to the feature that
 * owns the component; start-up only fixes the order and what is awaited.
 */
export interface ServiceSetUpSteps<IM = unknown> {
  /** S1: the interstitial manager, empty. */
  createInterstitialManager(): IM;
  /** S2: the remote service client, which starts its first ping unawaited. */
  createRemoteClient(config: ProjectConfig, interstitialManager: IM): void;
  /** S3 to S7: device check, consent and the ad managers joining the gate. */
  setUpAds(config: ProjectConfig, interstitialManager: IM, gate: NavigationGate): Promise<void>;
}

export interface StartupDependencies {
  readonly platform: Platform;
  readonly diagnostics: Diagnostics;
  readonly gate: NavigationGate;
  /** Builds the configuration; building the ad unit lists starts the ads SDK. */
  buildConfig(): ProjectConfig;
  readonly services: ServiceSetUpSteps;
  /** R2: draws the root app; start-up goes on once it has (when it answers a promise). */
  runRootApp(config: ProjectConfig): void | Promise<void>;
  /**
   * Resolves in a later task of the event loop, so that the browser can draw and take input
   * between the steps of start-up; none of them holds the main thread for long.
   */
  nextTask(): Promise<void>;
}

export interface StartupHandle {
  readonly config: ProjectConfig;
  readonly analyticsHandler: AnalyticsHandler;
  /** Resolves once the root app runs (or the set-up failed and was reported). */
  readonly appStarted: Promise<boolean>;
  /** The zone's error handler: reports to error tracking and nothing else. */
  reportError(error: unknown, stackTrace?: string): void;
}

export function runStartup(deps: StartupDependencies): StartupHandle {
  const { platform, diagnostics, gate } = deps;
  diagnostics.silenceDebugPrint();
  // The browser needs no toolkit binding before platform calls; native shells do theirs here.
  const config = deps.buildConfig();

  const reportError = (error: unknown, stackTrace?: string) =>
    platform.errorTracking.captureException(error, stackTrace ?? stackOf(error));
  platform.uncaughtErrors.install(reportError);

  const analyticsHandler = new AnalyticsHandler();
  let markStarted: (started: boolean) => void = () => undefined;
  const appStarted = new Promise<boolean>((resolve) => (markStarted = resolve));

  const runApp = () => {
    serviceSetUp(config, deps)
      .then(() => deps.nextTask())
      .then(() => {
        gate.append(analyticsHandler);
        analyticsHandler.load(platform.preferences).catch(reportError);
        return deps.runRootApp(config);
      })
      .then(() => {
        if (config.analyticsUserId !== undefined) {
          platform.analytics
            .invoke('userId', { userId: config.analyticsUserId })
            .catch(reportError);
        }
        markStarted(true);
      })
      .catch((error: unknown) => {
        reportError(error);
        markStarted(false);
      });
  };

  const zone = async () => {
    await deps.nextTask();
    await platform.errorTracking.init((options) => {
      // No endpoint, no reports: the SDK is not even fetched.
      options.dsn = config.crashReport?.endpoint ?? '';
      options.release = releaseName(config);
      options.beforeSend = beforeSend;
    }, runApp);
    configureScope(platform.errorTracking, config);
  };
  zone().catch((error: unknown) => {
    reportError(error);
    markStarted(false);
  });

  return { config, analyticsHandler, appStarted, reportError };
}

async function serviceSetUp(config: ProjectConfig, deps: StartupDependencies): Promise<void> {
  const interstitialManager = deps.services.createInterstitialManager();
  deps.services.createRemoteClient(config, interstitialManager);
  await deps.services.setUpAds(config, interstitialManager, deps.gate);
}
