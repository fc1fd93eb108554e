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
import type { EvenLoudnessOutputs } from '../playback/buildTrackRecords';
import type { Disposable } from '../platform/Disposable';
import type { Platform } from '../platform/Platform';
import { stackOf } from '../platform/uncaught/UncaughtErrors';
import type { ProjectDescription } from '../project/projectSchema';
import { RatePrompt } from '../rating/RatePrompt';
import type { ResumeRecorder } from '../player/ResumeRecorder';
import { loadOnce } from '../base/loadOnce';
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
import { pageTheme } from '../shell/appBarRules';
import { muiThemeOf } from '../shell/ui/pageMuiTheme';
import { AppThemeProvider } from '../theme/ui/AppThemeProvider';
import type { PlaylistDownloads } from '../download/PlaylistDownloads';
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
  /** Where listening stopped, per playlist; loaded on first use. */
  resume(): Promise<ResumeRecorder>;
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

/** What the build measured beside the description. */
export interface BuildOutputs {
  /** Even-loudness gains of the packaged tracks and the project's level shift. */
  readonly evenLoudness?: EvenLoudnessOutputs;
}

export function composeApp(
  platform: Platform,
  description: ProjectDescription,
  outputs: BuildOutputs = {},
): ComposedApp {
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
  let disposed = false;
  // Loaded by the first page that needs it (a player, the dashboard's offer), so that it
  // adds nothing to the first page's script.
  const resume = loadOnce(async () => {
    const { ResumeRecorder } = await import('../player/ResumeRecorder');
    const recorder = new ResumeRecorder({
      audioService: platform.audioService,
      preferences: platform.preferences,
      lifecycle: platform.lifecycle,
      clock: platform.clock,
      console: platform.console,
      reportError,
    });
    if (disposed) recorder.dispose();
    else owned.push(recorder);
    return recorder;
  });
  // App-wide, so that a download goes on when its player page is left; loaded by the first
  // online player, like the recorder.
  let madeDownloads: PlaylistDownloads | undefined;
  const downloads = {
    get current() {
      return madeDownloads;
    },
    load: loadOnce(async () => {
      const { PlaylistDownloads } = await import('../download/PlaylistDownloads');
      const made = new PlaylistDownloads(platform.offlineTracks, reportError);
      if (disposed) made.dispose();
      else owned.push(made);
      return (madeDownloads = made);
    }),
  };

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
      bannerSlot: (screen) => (
        <LazyBannerSlot screen={screen} showsBanner={ads.bannerManager.showsBanner(screen)} />
      ),
      postFrameCheck: RatePromptHost,
      splashDelays: remote().splashDelays,
      backLayers,
      resume,
      downloads,
    };
    const adViews = {
      sdk: platform.ads,
      bannerManager: ads.bannerManager,
      nativeAdManager: ads.nativeAdManager,
      debugPrint: (line: string) => diagnostics.debugPrint(line),
      clock: platform.clock,
    };
    const muiTheme = muiThemeOf(config.theme);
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
                // A failure here is retried by the first online player.
                downloads.load().catch(() => undefined);
                // A page's own theme is built before it is first opened, not while it opens.
                platform.clock.setTimeout(() => {
                  for (const { screen } of config.screens)
                    muiThemeOf(pageTheme(screen, config.theme));
                }, 0);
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
    components: {
      platform,
      diagnostics,
      gate,
      ads,
      ratePrompt,
      resume,
      remoteClient: () => remoteClient,
    },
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
            evenLoudness: outputs.evenLoudness,
          }),
        services,
        runRootApp: (config) => draw(rootApp(config)),
      });
      return handle;
    },
    dispose() {
      disposed = true;
      remoteClient?.dispose();
      for (const disposable of owned.splice(0)) disposable.dispose();
    },
  };
}
