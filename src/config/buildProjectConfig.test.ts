/*
 * Builds configurations from the sample project and checks their screens, ads, themes, keywords
 * and page lookup. The sample text is read once but parsed and validated anew for each
 * description, so a test may change its own copy. Fakes replace the theme builder, the ads SDK
 * start and the page builder, and record what they were asked for. The first block shares one
 * configuration, built while the tests are being collected; tests that need a different
 * description or their own page records build another.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BannerAdUnit, InterstitialAdUnit, NativeAdUnit } from '../ads/adUnits';
import type { DashboardScreenConfig } from '../dashboard/items';
import type { AudioPlayerScreenConfig } from '../playback/tracks';
import type { ColorScheme, ThemeConfig } from '../theme/ThemeConfig';
import { audioPlayerKeywords } from '../playback/buildTrackRecords';
import { buildEntryPage, buildProjectConfig, type ProjectConfigDeps } from './buildProjectConfig';
import type { ProjectDescription } from '../project/projectSchema';
import { findScreen, type AnyScreenConfig } from './ProjectConfig';
import { validateProject } from '../project/validateProject';

const sampleDir = path.resolve(__dirname, '../../sample');
const sampleText = readFileSync(path.join(sampleDir, 'project.json'), 'utf8');

function sampleDescription(): ProjectDescription {
  const result = validateProject(JSON.parse(sampleText), {
    // Both lookups answer yes, so validation here needs neither the packaged files nor the list of
    // icon families.
    fileExists: () => true,
    isKnownFamily: () => true,
  });
  // Throwing here also narrows the result, so that description can be read below, and it shows the
  // problems joined in one message.
  if (!result.ok) throw new Error(result.problems.join('\n'));
  return result.description;
}

/** Themes that only record how they were asked for. */
function fakeDeps() {
  const sdkStarts: string[] = [];
  const pages: { route: string; context: unknown }[] = [];
  const deps: ProjectConfigDeps = {
    buildTheme: {
      // The fake returns the scheme it was handed, so a test can read the parsed colours back from
      // the theme.
      app: (scheme: ColorScheme) => ({ made: 'app', scheme }) as unknown as ThemeConfig,
      screen: (_app: ThemeConfig, scheme: ColorScheme, withCardShape: boolean) =>
        ({ made: 'screen', withCardShape, scheme }) as unknown as ThemeConfig,
    },
    // Counts every call, with no once-only guard, so the tests see how often the builder asks for
    // a start.
    startAdsSdkOnce: () => sdkStarts.push('start'),
    // Returning the screen itself lets a test tell by identity which entry's screen a page was
    // built from.
    buildPage: (screen: AnyScreenConfig, context: unknown) => {
      pages.push({ route: screen.route, context });
      return screen;
    },
  };
  return { deps, sdkStarts, pages };
}

/**
 * Mirrors the walk of deepFreeze, with the set of seen objects ending cycles and repeated visits.
 * Primitives and functions pass unchecked, so the buildPage closures are not covered.
 */
function isDeepFrozen(value: unknown, seen = new Set<unknown>()): boolean {
  if (value === null || typeof value !== 'object' || seen.has(value)) return true;
  seen.add(value);
  const adUnit = [BannerAdUnit, InterstitialAdUnit, NativeAdUnit].some(
    (kind) => value instanceof kind,
  );
  // An ad unit must be the opposite of frozen, and its contents are not looked into. A unit frozen
  // by mistake therefore fails the whole check.
  if (adUnit) return !Object.isFrozen(value);
  if (!Object.isFrozen(value)) return false;
  // Object.values does not see a Map's entries, so they are read through the Map itself; otherwise
  // an unfrozen item style would go unnoticed.
  const children = value instanceof Map ? [...value.values()] : Object.values(value);
  return children.every((child) => isDeepFrozen(child, seen));
}

describe('buildProjectConfig with the sample project', () => {
  const { deps, sdkStarts } = fakeDeps();
  // Runs once for the whole block, so sdkStarts holds the starts of this single build. Tests below
  // must not change what the others read.
  const config = buildProjectConfig(sampleDescription(), deps);
  const kinds = config.screens.map((entry) => entry.screen.kind);

  it('has the 9 screens in project order and opens on the dashboard', () => {
    // The later tests rely on this order: players at 0 to 6, the dashboard at 7 and About at 8.
    expect(kinds).toEqual([...Array(7).fill('audioPlayer'), 'dashboard', 'about']);
    expect(config.screens.slice(0, 7).map((e) => e.screen.subtitle)).toEqual([
      ...Array(3).fill('Offline'),
      ...Array(4).fill('Online'),
    ]);
    expect(config.initialRoute).toBe(config.screens[7]!.screen.route);
    expect(config.splash?.imageWidth).toBe(1512);
    // The drawer lists routes in the description, and the builder resolves each to its screen.
    // Here they are the four Online players at indexes 3 to 6.
    expect(config.drawer.entries.map((e) => e.screen)).toEqual(
      config.screens.slice(3, 7).map((e) => e.screen),
    );
    expect(config.ratePrompt.storeId).toBe(config.applicationId);
  });

  it('is deep frozen, item style maps included, but leaves ad units writable', () => {
    expect(isDeepFrozen(config)).toBe(true);
    // Freezing a Map does not stop set from changing its entries; the throw comes from the
    // read-only subclass. The push below fails because the array itself is frozen.
    expect(() => (config.screens[0]!.itemStyles as Map<string, unknown>).set('x', {})).toThrow();
    expect(() => (config.screens as unknown[]).push(1)).toThrow();
    const unit = config.interstitialAdUnits[0]!;
    // This writes into the shared configuration, which is harmless here because the other tests
    // read only ad unit ids and list lengths.
    unit.loaded = true;
    expect(unit.loaded).toBe(true);
    expect(Object.isFrozen(config.interstitialAdUnits)).toBe(true);
  });

  it('starts the ads SDK for the interstitial and banner lists only', () => {
    // One start comes from each of the two lists. The native list also holds a unit but adds no
    // start.
    expect(sdkStarts).toHaveLength(2);
    expect(config.interstitialAdUnits.map((u) => u.adUnitId)).toEqual([
      'ca-app-pub-3940256099942544/1033173712',
    ]);
    expect(config.bannerAdUnits).toHaveLength(1);
    expect(config.nativeAdUnits).toHaveLength(1);
  });

  it('puts the search action before About on a screen that asks for it', () => {
    const description = sampleDescription();
    const first = description.screens[0]!;
    // The spread copies only the screen that changes and leaves the others as they were, so the
    // second screen serves as the control without a search action.
    const withSearch = {
      ...description,
      screens: [{ ...first, searchAction: true }, ...description.screens.slice(1)],
    } as ProjectDescription;
    const built = buildProjectConfig(withSearch, fakeDeps().deps);
    expect(built.screens[0]!.screen.actions.map((a) => a.kind)).toEqual(['search', 'openAbout']);
    expect(built.screens[1]!.screen.actions.map((a) => a.kind)).toEqual(['openAbout']);
  });

  it('gives every screen but About the About action', () => {
    for (const entry of config.screens) {
      const expected =
        entry.screen.kind === 'about'
          ? []
          : [
              {
                kind: 'openAbout',
                icon: { codePoint: 0xe33d, fontFamily: 'MaterialIcons' },
                label: 'About',
                route: '/about',
              },
            ];
      expect(entry.screen.actions).toEqual(expected);
    }
  });

  it('chooses each screen theme as the description says', () => {
    const themes = config.screens.map((entry) => entry.screen.themeOverride as unknown);
    // Only a theme other than the app's gets an override, and the flag is true just for
    // screenWithCardShape. About has no override, so its key is left out and reads as undefined.
    expect(themes[0]).toMatchObject({ made: 'screen', withCardShape: true });
    expect(themes[7]).toMatchObject({ made: 'screen', withCardShape: false });
    expect(themes[8]).toBeUndefined();
    expect(config.theme).toMatchObject({ made: 'app', scheme: { onBackground: 0xffe0e0e0 } });
    expect(config.theme.colorScheme).toBeUndefined();
  });

  it('derives player keywords and keeps item styles under their keys', () => {
    const player = config.screens[0]!.screen as AudioPlayerScreenConfig;
    expect(player.keywords.slice(0, 5)).toEqual([
      'audio',
      'player',
      'dawn_chorus.mp3',
      'Dawn Chorus',
      'Offline',
    ]);
    // Two fixed words come first, then three for each track: its name, title and artist. With 4
    // tracks that would be 2 + 3 * 4 = 14.
    expect(player.keywords).toHaveLength(2 + 3 * player.tracks.items.length);
    const dashboard = config.screens[7]!.screen as DashboardScreenConfig;
    expect([...config.screens[0]!.itemStyles.keys()]).toEqual([dashboard.route]);
    // Follows each link as a pair: the owner's route finds the screen entry, then the item key
    // finds the style in that entry's map. A route or key without a match gives undefined and
    // fails.
    for (const link of dashboard.itemLinks) {
      expect(
        findScreen(config, link.ownerRoute, undefined)?.itemStyles.get(link.itemKey),
      ).toBeDefined();
    }
  });
});

describe('audioPlayerKeywords', () => {
  it('names a track by the last segment of its address when it has no name', () => {
    // The last segment late%20tram.mp3?x=1 loses its query and extension and is decoded, which
    // leaves "late tram".
    expect(
      audioPlayerKeywords([
        {
          sourceType: 'network',
          source: 'https://cdn.example.com/music/late%20tram.mp3?x=1',
          metadata: { title: 'Late Tram', artist: 'Online' },
        },
      ]),
    ).toEqual(['audio', 'player', 'late tram', 'Late Tram', 'Online']);
  });
});

describe('findScreen and buildPage', () => {
  it('falls back on an unknown route and takes the first of two entries with one route', () => {
    const description = sampleDescription();
    const first = description.screens[0]!;
    // Changing the description is fine before the build, since this copy belongs to the test
    // alone; the finished configuration would refuse it.
    description.screens[1] = { ...description.screens[1]!, route: first.route } as typeof first;
    const config = buildProjectConfig(description, fakeDeps().deps);
    const fallback = config.screens[8]!;
    expect(findScreen(config, '/nowhere', fallback)).toBe(fallback);
    // Routes are compared exactly, so a difference in case alone counts as unknown.
    expect(findScreen(config, first.route.toUpperCase(), fallback)).toBe(fallback);
    expect(findScreen(config, first.route, fallback)).toBe(config.screens[0]);
  });

  it('builds the page from the screen found again by its route', () => {
    const description = sampleDescription();
    description.screens[1] = {
      ...description.screens[1]!,
      route: description.screens[0]!.route,
    } as (typeof description.screens)[0];
    const { deps, pages } = fakeDeps();
    const config = buildProjectConfig(description, deps);
    // The entry looks up its route in the finished configuration when the page is asked for, not
    // when the entry is made.
    const page = config.screens[1]!.buildPage('context');
    // The second entry shares the first's route, so it draws the first entry's screen.
    expect(page).toBe(config.screens[0]!.screen);
    expect(pages).toEqual([{ route: description.screens[0]!.route, context: 'context' }]);
  });

  it('builds the page from its own screen when the lookup finds nothing', () => {
    const { deps, pages } = fakeDeps();
    const config = buildProjectConfig(sampleDescription(), deps);
    const entry = config.screens[2]!;
    // The entry's own buildPage always searches the full configuration, where its route is found.
    // Calling buildEntryPage with a list that lacks the entry is what reaches the fallback.
    const others = { screens: config.screens.filter((e) => e !== entry) };
    expect(buildEntryPage(others, entry, 'ctx', deps.buildPage)).toBe(entry.screen);
    expect(pages).toEqual([{ route: entry.screen.route, context: 'ctx' }]);
  });
});
