/*
 * Builds a complete project configuration in memory, with plain values that a test can override.
 * Each screen entry looks its screen up in the finished configuration when its page is built, so
 * entries and configuration refer to each other. The theme is built once when the module loads and
 * shared by the configurations that don't override it, so a test should replace it rather than
 * change it in place.
 */
import type { AnyScreenConfig, ProjectConfig, ScreenEntry } from '../config/ProjectConfig';
import type { AboutScreenConfig, ScreenConfig } from '../project/records';
import { findScreen } from '../config/ProjectConfig';
import type { ColorScheme, ThemeConfig } from '../theme/ThemeConfig';
import { buildAppTheme } from '../theme/buildTheme';
import { BannerAdUnit, InterstitialAdUnit, NativeAdUnit } from '../ads/adUnits';

export const fixtureScheme: ColorScheme = {
  primary: 0xffffffff,
  primaryVariant: 0x00f6522e,
  secondary: 0xfffdfdfd,
  secondaryVariant: 0xff7c8283,
  surface: 0xff000000,
  background: 0x30000000,
  error: 0xff8c8c8c,
  onPrimary: 0xffffffff,
  onSecondary: 0xff383838,
  onSurface: 0xffffffff,
  onBackground: 0xffe0e0e0,
  onError: 0xff000000,
  brightness: 'dark',
};

export const fixtureTheme: ThemeConfig = buildAppTheme(fixtureScheme);

/**
 * The route doubles as the title. Overrides are spread last and win, even over `kind`; the cast is
 * needed because they may bring fields of another kind of screen, and it also means the compiler
 * won't notice a mismatched mix.
 */
export function fixtureScreen(
  route: string,
  overrides: Partial<ScreenConfig> = {},
): AnyScreenConfig {
  return {
    kind: 'about',
    route,
    icon: { codePoint: 0xf001, fontFamily: 'FontAwesome5_Solid' },
    title: route,
    subtitle: 'null',
    keywords: [],
    navigationMode: 'backButton',
    showTitle: true,
    actions: [],
    bannerEnabled: false,
    bannerPlacements: [],
    interstitialPlacements: [],
    platformLabel: 'ANDROIOD',
    developerPageUrl: 'https://example.com/hub/',
    ...overrides,
  } as AboutScreenConfig;
}

/**
 * `config` is a function because entries are made before the configuration that holds them. By
 * default a page is just its screen's route, so tests can compare strings without rendering.
 */
export function fixtureEntry(
  screen: AnyScreenConfig,
  config: () => ProjectConfig,
  build: (screen: AnyScreenConfig) => unknown = (s) => s.route,
): ScreenEntry {
  // The entry is named before it is returned so that `buildPage` can pass the entry itself to the
  // lookup.
  const entry: ScreenEntry = {
    screen,
    itemStyles: new Map(),
    // The lookup runs on each call and goes by route, so the screen comes from the configuration
    // as it stands then, not directly from the `screen` argument.
    buildPage: () => build(findScreen(config(), screen.route, entry).screen),
  };
  return entry;
}

/**
 * Serves as both a screen's route and the initial route. A test that overrides `screens` without
 * this route should override `initialRoute` too.
 */
export const dashboardRoute = '/dashboard_1700000000_0123456789';

/** A small, complete configuration for tests that cross modules. */
export function fixtureConfig(overrides: Partial<ProjectConfig> = {}): ProjectConfig {
  const routes = [
    '/audioplayer_1700000001_aaaaaaaaaa',
    '/audioplayeronline_1700000002_bbbbbbbbbb',
    dashboardRoute,
    '/about',
  ];
  // The callback reads `config`, which is declared just below, so `buildPage` must not be called
  // until that object exists; doing so earlier would throw a ReferenceError.
  const screens = routes.map((r) => fixtureEntry(fixtureScreen(r), () => config));
  const config: ProjectConfig = {
    title: '"Fixture App"',
    versionName: '1.0.1',
    versionCode: 1009,
    applicationId: 'com.example.fixture',
    builderVersion: '2.0.7',
    screens,
    theme: fixtureTheme,
    drawer: { entries: [], headerTitle: 'Header Title', headerSubtitle: '' },
    interstitialAdUnits: [new InterstitialAdUnit('ca-app-pub-3940256099942544/1033173712')],
    bannerAdUnits: [new BannerAdUnit('ca-app-pub-3940256099942544/6300978111')],
    nativeAdUnits: [new NativeAdUnit('ca-app-pub-3940256099942544/2247696110')],
    interstitialIntervalMs: 60000,
    splash: {
      minDelayMs: 3000,
      maxDelayMs: 5000,
      image: { path: 'downloaded_assets/file_1700000000000.jpg' },
      indicatorColor: 0xff3976f6,
      indicatorSize: 80,
      indicatorX: 756,
      indicatorY: 1341,
      imageWidth: 1512,
      imageHeight: 2682,
    },
    initialRoute: dashboardRoute,
    remoteService: {
      baseUrl: 'http://127.0.0.1:8787',
      appKey: '00000000-0000-4000-8000-000000000000',
      signingKey: '0123abcd',
    },
    analyticsUserId: '12345',
    ratePrompt: {
      enabled: true,
      minDays: 1,
      remindDays: 1,
      storeId: 'com.example.fixture',
      message: 'Rate us',
    },
    crashReport: { projectNumber: '123456', endpoint: 'http://key@127.0.0.1:8787/1' },
    ...overrides,
  };
  // Overrides are merged one level deep: passing `splash` replaces the whole splash object, not
  // single fields. The entries made above see this same object, overrides included.
  return config;
}
