import type { BannerAdUnit, InterstitialAdUnit, NativeAdUnit } from '../ads/adUnits';
import type { DashboardScreenConfig, ItemStyle } from '../dashboard/items';
import type { AudioPlayerScreenConfig } from '../playback/tracks';
import type { RatePromptConfig } from '../rating/RatePromptConfig';
import type { RemoteServiceConfig } from '../remote/RemoteServiceConfig';
import type { ThemeConfig } from '../theme/ThemeConfig';
import type {
  AboutScreenConfig,
  CrashReportConfig,
  DrawerConfig,
  SplashConfig,
} from '../project/records';

export type AnyScreenConfig = DashboardScreenConfig | AudioPlayerScreenConfig | AboutScreenConfig;

/** What a page builder is given; the view layer fills it in. */
export type PageContext = unknown;

export interface ScreenEntry {
  readonly screen: AnyScreenConfig;
  readonly itemStyles: ReadonlyMap<string, ItemStyle>;
  /** Builds the page of the entry's kind for the screen found again by its own route. */
  buildPage(context: PageContext): unknown;
}

export interface ProjectConfig {
  readonly title: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly applicationId: string;
  readonly builderVersion: string;
  readonly screens: readonly ScreenEntry[];
  readonly theme: ThemeConfig;
  readonly drawer: DrawerConfig;
  readonly interstitialAdUnits: readonly InterstitialAdUnit[];
  readonly bannerAdUnits: readonly BannerAdUnit[];
  readonly nativeAdUnits: readonly NativeAdUnit[];
  readonly interstitialIntervalMs: number;
  readonly splash?: SplashConfig;
  readonly initialRoute: string;
  /** Absent: the app sends no pings and no events. */
  readonly remoteService?: RemoteServiceConfig;
  readonly analyticsUserId?: string;
  readonly ratePrompt: RatePromptConfig;
  /** Absent: no crash reports are sent. */
  readonly crashReport?: CrashReportConfig;
}

/** The first entry with exactly this route, else `fallback`. */
export function findScreen<F>(
  config: Pick<ProjectConfig, 'screens'>,
  route: string,
  fallback: F,
): ScreenEntry | F {
  return config.screens.find((entry) => entry.screen.route === route) ?? fallback;
}
