// The root app's element: the route table, the navigator bound to the browser history, and
// the providers the views read. It is the start-up's own chunk beside the entry, with the
// views and the toolkit, so that the browser runs its code in a task apart from the entry's.
import type { ReactElement } from 'react';
import type { AdComponents } from '../ads/createAdComponents';
import { AdViewsProvider } from '../ads/ui/AdViewsContext';
import type { ProjectConfig } from '../config/ProjectConfig';
import { DashboardSlotsProvider } from '../dashboard/ui/DashboardSlots';
import type { Diagnostics } from '../platform/console/Diagnostics';
import type { Disposable } from '../platform/Disposable';
import type { Platform } from '../platform/Platform';
import type { RatePrompt } from '../rating/RatePrompt';
import { RatePromptHost, RatePromptProvider } from '../rating/ui/RatePromptHost';
import type { RemoteServiceClient } from '../remote/RemoteServiceClient';
import { StackNavigator, type NavigationChange } from '../shell/AppNavigator';
import type { BackLayers } from '../shell/BackLayers';
import type { NavigationGate } from '../shell/NavigationGate';
import { bindBrowserHistory } from '../shell/historyBinding';
import { buildRouteTable, initialRouteOf } from '../shell/routeTable';
import type { AppServices } from '../shell/ui/AppServices';
import { RootApp } from '../shell/ui/RootApp';
import { pageTheme } from '../shell/appBarRules';
import { muiThemeOf } from '../shell/ui/pageMuiTheme';
import { AppThemeProvider } from '../theme/ui/AppThemeProvider';
import { LazyBannerSlot, LazyDashboardNativeAd, adViewPrefetches } from './lazyViews';
import { buildScreenPage, buildSplashPage, pagePrefetches, preparePage } from './pages';

export { buildScreenPage };

/** What the composition hands the root app. */
export interface RootAppParts {
  readonly platform: Platform;
  readonly diagnostics: Diagnostics;
  readonly gate: NavigationGate;
  readonly backLayers: BackLayers;
  readonly ads: AdComponents;
  readonly ratePrompt: RatePrompt;
  readonly remote: () => RemoteServiceClient;
  readonly resume: AppServices['resume'];
  readonly downloads: NonNullable<AppServices['downloads']>;
  reportError(error: unknown): void;
  /** Keeps `disposable` until the app is disposed. */
  own(disposable: Disposable): void;
  /** Runs each job in a task of its own, in order. */
  runOnePerTask(jobs: ReadonlyArray<() => void>): void;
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

/**
 * The dashboard may run under the splash: its native ad and resume offer wait for its
 * opening. Any other first page (a player would load its queue and make its offer) stays
 * built but hidden until the splash leaves.
 */
function runsAheadIn(config: ProjectConfig): (route: string) => boolean {
  return (route) =>
    config.screens.find((entry) => entry.screen.route === route)?.screen.kind === 'dashboard';
}

/** What building the root app needs first, each step to run in a task of its own. */
export function rootAppSteps(config: ProjectConfig): ReadonlyArray<() => void> {
  return [() => void muiThemeOf(config.theme)];
}

export function buildRootApp(parts: RootAppParts, config: ProjectConfig): ReactElement {
  const { platform, diagnostics, ads, ratePrompt, reportError, downloads } = parts;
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
  parts.own(bindBrowserHistory(navigator, platform.history, parts.backLayers, config.initialRoute));
  const appServices: AppServices = {
    config,
    platform,
    gate: parts.gate,
    navigator,
    diagnostics,
    reportError,
    bannerSlot: (screen) => (
      <LazyBannerSlot screen={screen} showsBanner={ads.bannerManager.showsBanner(screen)} />
    ),
    postFrameCheck: RatePromptHost,
    splashDelays: parts.remote().splashDelays,
    backLayers: parts.backLayers,
    resume: parts.resume,
    downloads,
  };
  parts.gate.prepareWith((target) => preparePage(target, appServices));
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
            runsAhead={runsAheadIn(config)}
            onStart={() =>
              // Each in a task of its own, after the first page's commit.
              parts.runOnePerTask([
                () => void ratePrompt.start(config.ratePrompt),
                ...pagePrefetches(),
                ...adViewPrefetches(),
                // A failure here is retried by the first online player.
                () => void downloads.load().catch(() => undefined),
                // A page's own theme is built before it is first opened, not while it opens.
                ...config.screens.map(
                  ({ screen }) =>
                    () =>
                      void muiThemeOf(pageTheme(screen, config.theme)),
                ),
              ])
            }
            themed={(children) => <AppThemeProvider theme={muiTheme}>{children}</AppThemeProvider>}
          />
        </DashboardSlotsProvider>
      </AdViewsProvider>
    </RatePromptProvider>
  );
}
