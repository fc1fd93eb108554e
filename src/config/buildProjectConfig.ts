import { buildAdUnitLists, BannerAdUnit, InterstitialAdUnit, NativeAdUnit } from '../ads/adUnits';
import { exhaustiveSwitchError } from '../base/exhaustiveSwitchError';
import { buildDashboardScreen, screenCardStyles } from '../dashboard/buildDashboardRecords';
import type { ItemStyle } from '../dashboard/items';
import {
  audioPlayerKeywords,
  buildAudioPlayerScreen,
  type EvenLoudnessOutputs,
} from '../playback/buildTrackRecords';
import type { ProjectDescription, ScreenDescription } from '../project/projectSchema';
import { asset, optional, parseArgb } from '../project/recordParts';
import type {
  AboutScreenConfig,
  IconGlyph,
  ScreenAction,
  ScreenConfig,
  SplashConfig,
} from '../project/records';
import { searchAction } from '../shell/screenActions';
import type { ColorScheme, ThemeConfig } from '../theme/ThemeConfig';
import {
  findScreen,
  type AnyScreenConfig,
  type PageContext,
  type ProjectConfig,
  type ScreenEntry,
} from './ProjectConfig';

export interface ProjectConfigDeps {
  readonly buildTheme: {
    app(scheme: ColorScheme): ThemeConfig;
    screen(appTheme: ThemeConfig, scheme: ColorScheme, withCardShape: boolean): ThemeConfig;
  };
  /** Starts the ads SDK unless it was started before; not awaited. */
  startAdsSdkOnce(): void;
  /** Builds the page of a screen's kind. */
  buildPage(screen: AnyScreenConfig, context: PageContext): unknown;
  /** The build's even-loudness figures; used only when the description asks for them. */
  readonly evenLoudness?: EvenLoudnessOutputs;
}

export const aboutAction: ScreenAction = Object.freeze({
  kind: 'openAbout',
  icon: Object.freeze({ codePoint: 0xe33d, fontFamily: 'MaterialIcons' }),
  label: 'About',
  route: '/about',
});

/**
 * A map that refuses changes, so that `itemStyles` is as immutable as the records around
 * it (Object.freeze does not reach a Map's entries).
 */
class ReadOnlyMap<K, V> extends Map<K, V> {
  constructor(entries: Iterable<readonly [K, V]>) {
    super();
    for (const [key, value] of entries) super.set(key, value);
  }
  override set(): this {
    throw new TypeError('This map is read-only.');
  }
  override delete(): boolean {
    throw new TypeError('This map is read-only.');
  }
  override clear(): void {
    throw new TypeError('This map is read-only.');
  }
}

const isReference = (value: unknown): value is object =>
  value !== null && (typeof value === 'object' || typeof value === 'function');

/**
 * Freezes a value and everything it reaches. Ad units are left mutable: their managers
 * write consent, load state and back-references into them for the life of the process.
 * Arrays are walked by index: a dashboard's links run to thousands, and listing their
 * keys and descriptors one by one cost more than the rest of start-up's configuration.
 * Records are walked by their own enumerable values, for the same reason.
 */
export function deepFreeze<T>(value: T): T {
  const seen = new Set<object>();
  const visit = (current: object) => {
    seen.add(current);
    if (Array.isArray(current)) {
      for (let index = 0; index < current.length; index++) {
        const item: unknown = current[index];
        if (isReference(item) && !seen.has(item)) visit(item);
      }
      Object.freeze(current);
      return;
    }
    if (
      current instanceof BannerAdUnit ||
      current instanceof InterstitialAdUnit ||
      current instanceof NativeAdUnit
    )
      return;
    if (current instanceof Map) {
      for (const [key, item] of current) {
        if (isReference(key) && !seen.has(key)) visit(key);
        if (isReference(item) && !seen.has(item)) visit(item);
      }
    }
    // The records are plain data (no accessors, no symbol keys): their values are all
    // there is to reach, and reading them in one call is what keeps start-up quick.
    for (const item of Object.values(current) as unknown[]) {
      if (isReference(item) && !seen.has(item)) visit(item);
    }
    Object.freeze(current);
  };
  if (isReference(value)) visit(value);
  return value;
}

function colorScheme(description: ProjectDescription['colorScheme']): ColorScheme {
  const { brightness, ...colours } = description;
  const parsed = Object.fromEntries(
    Object.entries(colours).map(([role, value]) => [role, parseArgb(value)]),
  ) as Omit<ColorScheme, 'brightness'>;
  return { ...parsed, brightness };
}

function splashConfig(splash: NonNullable<ProjectDescription['splash']>): SplashConfig {
  return {
    minDelayMs: splash.minDelayMs,
    maxDelayMs: splash.maxDelayMs,
    image: asset(splash.image),
    ...optional('logo', splash.logo === undefined ? undefined : asset(splash.logo)),
    indicatorColor: parseArgb(splash.indicatorColor),
    indicatorSize: splash.indicatorSize,
    indicatorX: splash.indicatorX,
    indicatorY: splash.indicatorY,
    imageWidth: splash.imageWidth,
    imageHeight: splash.imageHeight,
  };
}

/**
 * An entry's page: its screen is looked up again by route, so the first entry with that
 * route decides; the entry's own screen serves when the lookup finds none.
 */
export function buildEntryPage(
  config: Pick<ProjectConfig, 'screens'>,
  entry: ScreenEntry,
  context: PageContext,
  buildPage: ProjectConfigDeps['buildPage'],
): unknown {
  return buildPage(findScreen(config, entry.screen.route, entry).screen, context);
}

/**
 * Turns a validated project description into the app's constant configuration: every
 * record deep-frozen, the screens' pages built through `deps.buildPage`.
 */
export function buildProjectConfig(
  description: ProjectDescription,
  deps: ProjectConfigDeps,
): ProjectConfig {
  const scheme = colorScheme(description.colorScheme);
  const appTheme = deps.buildTheme.app(scheme);

  const common = (screen: ScreenDescription): ScreenConfig => {
    const themeOverride =
      screen.theme === 'app'
        ? undefined
        : deps.buildTheme.screen(appTheme, scheme, screen.theme === 'screenWithCardShape');
    const keywords =
      screen.keywords ??
      (screen.kind === 'audioPlayer' ? audioPlayerKeywords(screen.tracks.items) : []);
    return {
      kind: screen.kind,
      route: screen.route,
      icon: {
        codePoint: parseArgb(screen.icon.codePoint),
        fontFamily: screen.icon.fontFamily,
      } satisfies IconGlyph,
      title: screen.title,
      subtitle: screen.subtitle,
      keywords: [...keywords],
      navigationMode: screen.navigationMode,
      showTitle: screen.showTitle,
      ...optional(
        'appBarImage',
        screen.appBarImage === undefined ? undefined : asset(screen.appBarImage),
      ),
      // The About screen is where this action leads, so it does not offer it.
      actions:
        screen.kind === 'about'
          ? []
          : screen.searchAction
            ? [searchAction, aboutAction]
            : [aboutAction],
      ...optional('themeOverride', themeOverride),
      ...optional(
        'backgroundImage',
        screen.backgroundImage === undefined ? undefined : asset(screen.backgroundImage),
      ),
      bannerEnabled: screen.bannerEnabled,
      bannerPlacements: [...screen.bannerPlacements],
      interstitialPlacements: [...screen.interstitialPlacements],
      ...optional(
        'nativePlacements',
        screen.nativePlacements === undefined
          ? undefined
          : { placements: [...screen.nativePlacements] },
      ),
    };
  };

  const screenAndStyles = (
    screen: ScreenDescription,
  ): { screen: AnyScreenConfig; styles: [string, ItemStyle][] } => {
    switch (screen.kind) {
      case 'audioPlayer':
        return {
          screen: buildAudioPlayerScreen(
            screen,
            common(screen),
            description.normalizeLoudness
              ? (deps.evenLoudness ?? { trackGains: {}, levelShift: 1 })
              : undefined,
          ),
          styles: screenCardStyles(screen.itemStyles),
        };
      case 'dashboard':
        return buildDashboardScreen(screen, common(screen));
      case 'about': {
        const config: AboutScreenConfig = {
          ...common(screen),
          kind: 'about',
          platformLabel: screen.platformLabel,
          developerPageUrl: screen.developerPageUrl,
        };
        return { screen: config, styles: [] };
      }
      default:
        return exhaustiveSwitchError(screen);
    }
  };

  // Entries look their screen up again in the finished record; `config` is set below,
  // before any page can be built.
  const screens: ScreenEntry[] = description.screens.map((screenDescription) => {
    const { screen, styles } = screenAndStyles(screenDescription);
    const entry: ScreenEntry = {
      screen,
      itemStyles: new ReadOnlyMap(styles),
      buildPage: (context: PageContext) => buildEntryPage(config, entry, context, deps.buildPage),
    };
    return entry;
  });

  const screenByRoute = (route: string, field: string): ScreenConfig => {
    const entry = findScreen({ screens }, route, undefined);
    if (!entry) throw new Error(`${field}: no screen has the route "${route}".`);
    return entry.screen;
  };

  const adUnits = buildAdUnitLists(description.adUnits, deps.startAdsSdkOnce);

  screenByRoute(description.initialRoute, 'initialRoute');

  const config = deepFreeze<ProjectConfig>({
    title: description.title,
    versionName: description.versionName,
    versionCode: description.versionCode,
    applicationId: description.applicationId,
    builderVersion: description.builderVersion,
    screens,
    theme: appTheme,
    drawer: {
      entries: description.drawer.entries.map((route, index) => ({
        screen: screenByRoute(route, `drawer.entries[${index}]`),
      })),
      headerTitle: description.drawer.headerTitle,
      headerSubtitle: description.drawer.headerSubtitle,
    },
    ...adUnits,
    interstitialIntervalMs: description.interstitialIntervalMs,
    ...optional('splash', description.splash && splashConfig(description.splash)),
    initialRoute: description.initialRoute,
    ...optional(
      'remoteService',
      description.remoteService && {
        baseUrl: description.remoteService.baseUrl,
        appKey: description.remoteService.appKey,
        signingKey: description.remoteService.signingKey,
      },
    ),
    ...optional('analyticsUserId', description.analyticsUserId),
    ratePrompt: {
      enabled: description.ratePrompt.enabled,
      minDays: description.ratePrompt.minDays,
      remindDays: description.ratePrompt.remindDays,
      storeId: description.ratePrompt.storeId ?? description.applicationId,
      message: description.ratePrompt.message,
    },
    ...optional(
      'crashReport',
      description.crashReport && {
        projectNumber: description.crashReport.projectNumber,
        endpoint: description.crashReport.endpoint,
      },
    ),
  });
  return config;
}
