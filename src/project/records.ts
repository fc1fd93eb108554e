import type { Argb, ThemeConfig } from '../theme/ThemeConfig';

/** A glyph of an icon font, drawn by code point. */
export interface IconGlyph {
  readonly codePoint: number;
  readonly fontFamily: 'MaterialIcons' | 'FontAwesome5_Solid';
}

/** A packaged picture, by its project path ("downloaded_assets/..."). */
export interface AssetImage {
  readonly path: string;
}

export type ScreenKind = 'dashboard' | 'audioPlayer' | 'about';

/** An app-bar action: an icon button, or a menu entry labelled `label` in the overflow. */
export type ScreenAction = OpenAboutAction | OpenSearchAction;

/** Pushes the About route; it bypasses the navigation gate. */
export interface OpenAboutAction {
  readonly kind: 'openAbout';
  readonly icon: IconGlyph;
  readonly label: string;
  readonly route: string;
}

/** Opens the page's screen search bar. */
export interface OpenSearchAction {
  readonly kind: 'search';
  readonly icon: IconGlyph;
  readonly label: string;
}

export interface ScreenConfig {
  readonly kind: ScreenKind;
  readonly route: string;
  readonly icon: IconGlyph;
  readonly title: string;
  /** The text "null" when unset. */
  readonly subtitle: string;
  readonly keywords: readonly string[];
  /** "drawer", "none", or any other text for the default back button. */
  readonly navigationMode: string;
  readonly showTitle: boolean;
  readonly appBarImage?: AssetImage;
  readonly actions: readonly ScreenAction[];
  readonly themeOverride?: ThemeConfig;
  readonly backgroundImage?: AssetImage;
  readonly bannerEnabled: boolean;
  readonly bannerPlacements: readonly string[];
  readonly interstitialPlacements: readonly string[];
  readonly nativePlacements?: { readonly placements: readonly string[] };
}

export interface AboutScreenConfig extends ScreenConfig {
  readonly kind: 'about';
  readonly platformLabel: string;
  readonly developerPageUrl: string;
}

export interface DrawerEntry {
  readonly screen: ScreenConfig;
}

export interface DrawerConfig {
  readonly entries: readonly DrawerEntry[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
}

export interface SplashConfig {
  readonly minDelayMs: number;
  readonly maxDelayMs: number;
  readonly image: AssetImage;
  readonly logo?: AssetImage;
  readonly indicatorColor: Argb;
  readonly indicatorSize: number;
  readonly indicatorX: number;
  readonly indicatorY: number;
  readonly imageWidth: number;
  readonly imageHeight: number;
}

export interface CrashReportConfig {
  readonly projectNumber: string;
  readonly endpoint: string;
}
