// The composition root: builds the process-wide components of one app over a platform and
// a project description, and hands them to start-up and the views.
import type { ReactElement } from 'react';
import { createAdComponents, type AdComponents } from '../ads/createAdComponents';
import type { InterstitialManager } from '../ads/InterstitialManager';
import { AdViewsProvider } from '../ads/ui/AdViewsContext';
import { buildProjectConfig } from '../config/buildProjectConfig';
import type { ProjectConfig } from '../config/ProjectConfig';
import { DashboardSlotsProvider } from '../dashboard/ui/DashboardSlots';
import { Diagnostics } from '../platform/console/Diagnostics';
import type { Disposable } from '../platform/Disposable';
import type { Platform } from '../platform/Platform';
import { stackOf } from '../platform/uncaught/UncaughtErrors';
import type { ProjectDescription } from '../project/projectSchema';
import { RatePrompt } from '../rating/RatePrompt';
import { RatePromptHost, RatePromptProvider } from '../rating/ui/RatePromptHost';
import { RemoteServiceClient } from '../remote/RemoteServiceClient';
import { StackNavigator, type NavigationChange } from '../shell/AppNavigator';
import { BackLayers } from '../shell/BackLayers';
import { NavigationGate } from '../shell/NavigationGate';
import { bindBrowserHistory } from '../shell/historyBinding';
import { buildRouteTable, initialRouteOf } from '../shell/routeTable';
import type { AppServices } from '../shell/ui/AppServices';
import { RootApp } from '../shell/ui/RootApp';
import { buildAppTheme, buildScreenTheme } from '../theme/buildTheme';
import { toMuiTheme } from '../theme/ui/muiTheme';
import { AppThemeProvider } from '../theme/ui/AppThemeProvider';
import { LazyBannerSlot, LazyDashboardNativeAd, prefetchAdViews } from './lazyViews';
import { buildScreenPage, buildSplashPage, prefetchPages } from './pages';
import { runStartup, type ServiceSetUpSteps, type StartupHandle } from './startup';

/** The long-lived components of one composed app. */
export interface AppComponents {
  readonly platform: Platform;
  readonly diagnostics: Diagnostics;
  readonly gate: NavigationGate;
  readonly ads: AdComponents;
  readonly ratePrompt: RatePrompt;
  /** The remote service client; start-up's second step makes it. */
  remoteClient(): RemoteServiceClient | undefined;
}

export interface ComposedApp {
  readonly components: AppComponents;
  /**
   * Runs start-up once; when the service set-up is done, the root app is handed to `draw`.
   * The handle's `appStarted` answers false when start-up failed (and was reported).
   */
  start(draw: (rootApp: ReactElement) => void): StartupHandle;
  /** Stops what keeps running: the remote client's pings, the history binding, the rate prompt. */
  dispose(): void;
}

function describeChange(change: NavigationChange): string | undefined {
  switch (change.kind) {
    case 'pushed':
      return `push ${change.entry.route}`;
    case 'popped':
      return `pop ${change.entry.route}`;
    case 'replacedAll':
      return `replace all with ${change.entry.route}`;
    case 'unknownRoute':
      return undefined;
  }
}

const dashboardSlots = { nativeAdView: LazyDashboardNativeAd };

export function composeApp(platform: Platform, description: ProjectDescription): ComposedApp {
  const diagnostics = new Diagnostics(platform.console);
  const gate = new NavigationGate();
  const backLayers = new BackLayers();
  const owned: Disposable[] = [];
  let handle: StartupHandle | undefined;
  let remoteClient: RemoteServiceClient | undefined;

  // Components made before start-up report through its zone once it runs.
  const reportError = (error: unknown) => {
    if (handle) handle.reportError(error);
    else platform.errorTracking.captureException(error, stackOf(error));
  };
  const remote = () => {
    if (!remoteClient) throw new Error('No initialized');
    return remoteClient;
  };

  const ads = createAdComponents({
    sdk: platform.ads,
    clock: platform.clock,
    device: platform.device,
    random: platform.random,
    remote,
    reportError,
    backLayers,
  });
  const ratePrompt = new RatePrompt({
    preferences: platform.preferences,
    clock: platform.clock,
    store: platform.store,
    reportError,
  });
  owned.push(ratePrompt);

  const services: ServiceSetUpSteps<InterstitialManager> = {
    createInterstitialManager: ads.createInterstitialManager,
    createRemoteClient: (config, interstitialManager) => {
      remoteClient?.dispose();
      remoteClient = RemoteServiceClient.start(config.remoteService, interstitialManager, platform);
    },
    setUpAds: ads.setUpAds,
  };

  const rootApp = (config: ProjectConfig): ReactElement => {
    const routes = buildRouteTable(config, buildSplashPage);
    const navigator = new StackNavigator(
      initialRouteOf(config),
      (route) => routes.has(route),
      (change) => {
        if (change.kind === 'unknownRoute') {
          reportError(new Error(`Could not find a page for the route "${change.route}"`));
          return;
        }
        const message = describeChange(change);
        if (message) platform.errorTracking.addBreadcrumb({ category: 'navigation', message });
      },
    );
    owned.push(bindBrowserHistory(navigator, platform.history, backLayers, config.initialRoute));
    const appServices: AppServices = {
      config,
      platform,
      gate,
      navigator,
      diagnostics,
      reportError,
      bannerSlot: (screen) => <LazyBannerSlot screen={screen} />,
      postFrameCheck: RatePromptHost,
      splashDelays: remote().splashDelays,
      backLayers,
    };
    const adViews = {
      sdk: platform.ads,
      bannerManager: ads.bannerManager,
      nativeAdManager: ads.nativeAdManager,
      debugPrint: (line: string) => diagnostics.debugPrint(line),
      clock: platform.clock,
    };
    const muiTheme = toMuiTheme(config.theme);
    return (
      <RatePromptProvider ratePrompt={ratePrompt}>
        <AdViewsProvider value={adViews}>
          <DashboardSlotsProvider slots={dashboardSlots}>
            <RootApp
              services={appServices}
              routes={routes}
              onStart={() => {
                void ratePrompt.start(config.ratePrompt);
                prefetchPages();
                prefetchAdViews();
              }}
              themed={(children) => (
                <AppThemeProvider theme={muiTheme}>{children}</AppThemeProvider>
              )}
            />
          </DashboardSlotsProvider>
        </AdViewsProvider>
      </RatePromptProvider>
    );
  };

  return {
    components: { platform, diagnostics, gate, ads, ratePrompt, remoteClient: () => remoteClient },
    start(draw) {
      if (handle) throw new Error('The app was started already');
      handle = runStartup({
        platform,
        diagnostics,
        gate,
        buildConfig: () =>
          buildProjectConfig(description, {
            buildTheme: { app: buildAppTheme, screen: buildScreenTheme },
            startAdsSdkOnce: ads.startAdsSdkOnce,
            buildPage: (screen) => buildScreenPage(screen),
          }),
        services,
        runRootApp: (config) => draw(rootApp(config)),
      });
      return handle;
    },
    dispose() {
      remoteClient?.dispose();
      for (const disposable of owned.splice(0)) disposable.dispose();
    },
  };
}
