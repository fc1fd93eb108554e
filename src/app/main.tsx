// The composition root: the only place that builds platform adapters and process-wide
// components, and hands them to start-up.
import description from 'virtual:project';
import 'virtual:project-fonts';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { createAdComponents } from '../ads/createAdComponents';
import type { InterstitialManager } from '../ads/InterstitialManager';
import { AdViewsProvider } from '../ads/ui/AdViewsContext';
import { DashboardSlotsProvider } from '../dashboard/ui/DashboardSlots';
import { createWebPlatform } from '../platform/web/createWebPlatform';
import { registerServiceWorker } from '../platform/serviceWorker/web/registerServiceWorker';
import { RatePrompt } from '../rating/RatePrompt';
import { RatePromptHost, RatePromptProvider } from '../rating/ui/RatePromptHost';
import { getRemoteServiceClient, RemoteServiceClient } from '../remote/RemoteServiceClient';
import { StackNavigator, type NavigationChange } from '../shell/AppNavigator';
import { BackLayers } from '../shell/BackLayers';
import { NavigationGate } from '../shell/NavigationGate';
import { bindBrowserHistory } from '../shell/historyBinding';
import { buildRouteTable, initialRouteOf } from '../shell/routeTable';
import { RootApp } from '../shell/ui/RootApp';
import type { AppServices } from '../shell/ui/AppServices';
import { buildProjectConfig } from '../config/buildProjectConfig';
import type { ProjectConfig } from '../config/ProjectConfig';
import { Diagnostics } from '../platform/console/Diagnostics';
import { LazyBannerSlot, LazyDashboardNativeAd, prefetchAdViews } from './lazyViews';
import { buildScreenPage, buildSplashPage, prefetchPages } from './pages';
import { runStartup, type ServiceSetUpSteps } from './startup';
import { buildAppTheme, buildScreenTheme } from '../theme/buildTheme';
import { toMuiTheme } from '../theme/ui/muiTheme';

const platform = createWebPlatform();
const diagnostics = new Diagnostics(platform.console);
const gate = new NavigationGate();
const backLayers = new BackLayers();
const reportError = (error: unknown) => handle.reportError(error);

const ads = createAdComponents({
  sdk: platform.ads,
  clock: platform.clock,
  device: platform.device,
  random: platform.random,
  remote: getRemoteServiceClient,
  reportError,
  backLayers,
});
const ratePrompt = new RatePrompt({
  preferences: platform.preferences,
  clock: platform.clock,
  store: platform.store,
  reportError,
});

const services: ServiceSetUpSteps<InterstitialManager> = {
  createInterstitialManager: ads.createInterstitialManager,
  createRemoteClient: (config, interstitialManager) => {
    RemoteServiceClient.create(config.remoteService, interstitialManager, platform);
  },
  setUpAds: ads.setUpAds,
};

const dashboardSlots = { nativeAdView: LazyDashboardNativeAd };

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

function runRootApp(config: ProjectConfig) {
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
  bindBrowserHistory(navigator, platform.history, backLayers, config.initialRoute);
  const appServices: AppServices = {
    config,
    platform,
    gate,
    navigator,
    diagnostics,
    reportError,
    bannerSlot: (screen) => <LazyBannerSlot screen={screen} />,
    postFrameCheck: RatePromptHost,
    splashDelays: getRemoteServiceClient().splashDelays,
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
  createRoot(document.getElementById('root')!).render(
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
            themed={(children) => <ThemeProvider theme={muiTheme}>{children}</ThemeProvider>}
          />
        </DashboardSlotsProvider>
      </AdViewsProvider>
    </RatePromptProvider>,
  );
}

const handle = runStartup({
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
  runRootApp,
});

void handle.appStarted.then((started) => {
  if (started) return;
  const root = document.getElementById('root');
  if (root) root.textContent = 'The app could not start. Please try again later.';
});

if (import.meta.env.PROD) registerServiceWorker(reportError);
