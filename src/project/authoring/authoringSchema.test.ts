/*
 * Tests the authoring form through `validateProject`: which defaults are filled, what is kept or
 * converted, and how mistakes are worded. A case edits a fresh `minimal()` project in place, then
 * reads the finished description through `described` or the complaints through `problemsOf`. Edits
 * and expectations address screens by position, with the player at 0, the dashboard at 1 and the
 * about screen at 2, so the order in `minimal()` matters.
 */
import { describe, expect, it } from 'vitest';
import { validateProject, type ValidationDeps } from '../validateProject';
import { colourSchemeFromSeed } from './seedColourScheme';

/**
 * The screen id in this route recurs as the folder of the track and card paths below. The message
 * tests alter single digits of these names to provoke a suggestion.
 */
const player = '/audioplayer_1718900101_a1b2c3d4e5';
const dashboard = '/dashboard_1718900000_0a1b2c3d4e';
const track = `downloaded_assets/audioplayer_1718900101_a1b2c3d4e5/file_1718900900000.mp3`;
const card = `downloaded_assets/audioplayer_1718900101_a1b2c3d4e5/file_1718900900001.png`;

type Json = Record<string, unknown>;

/** The smallest description a maker writes: nine fields of their own. */
function minimal(): Json {
  // A new tree is built on each call, so an edit in one test cannot reach another. The dashboard
  // is deliberately not first, which lets the `initialRoute` check tell "the dashboard" from "the
  // first screen". Its item link points back at the player's card: `ownerRoute` names the player
  // and `itemKey` the key within `itemStyles`.
  return {
    title: 'Calm Tunes',
    screens: [
      {
        kind: 'audioPlayer',
        route: player,
        title: 'Morning',
        tracks: { items: [{ source: track, metadata: { title: 'Dawn' } }] },
        itemStyles: { [dashboard]: { image: card } },
      },
      {
        kind: 'dashboard',
        route: dashboard,
        itemLinks: [{ ownerRoute: player, itemKey: dashboard }],
      },
      { kind: 'about', route: '/about', developerPageUrl: 'https://example.com/me' },
    ],
  };
}

/**
 * Fixed answers in place of a disk and a font catalogue: two files exist and three families are
 * known. The suggestions expected for a wrong file or font are names from these lists.
 */
const deps: ValidationDeps = {
  fileExists: (file) => [track, card].includes(file),
  isKnownFamily: (name) => ['Roboto', 'Lato', 'Open Sans'].includes(name),
  knownFamilies: ['Roboto', 'Lato', 'Open Sans'],
  assetFiles: [track, card],
};

/**
 * An edit that is unexpectedly refused throws with the problems joined, so the test fails with the
 * reasons instead of with a missing description.
 */
function described(edit: (d: Json) => void = () => undefined) {
  const description = minimal();
  edit(description);
  const result = validateProject(description, deps);
  if (!result.ok) throw new Error(result.problems.join('\n'));
  return result.description;
}

/**
 * An accepted description gives an empty list, so a case that expects messages fails on the
 * comparison.
 */
function problemsOf(edit: (d: Json) => void): readonly string[] {
  const description = minimal();
  edit(description);
  const result = validateProject(description, deps);
  return result.ok ? [] : result.problems;
}

const screen = (d: Json, index: number) => (d.screens as Json[])[index]!;

describe('authoring defaults', () => {
  it('fills every left-out field of a minimal project', () => {
    const description = described();
    // The application id comes from the title: "Calm Tunes" loses its space and capitals and
    // becomes "calmtunes" after the prefix.
    expect(description).toMatchObject({
      versionName: '1.0.0',
      versionCode: 1,
      applicationId: 'com.example.calmtunes',
      builderVersion: '2.0.7',
      colorScheme: colourSchemeFromSeed('0xFF3F51B5', 'dark'),
      initialRoute: dashboard,
      drawer: { headerTitle: 'Calm Tunes', headerSubtitle: '', entries: [] },
      adUnits: { interstitial: [], banner: [], native: [] },
      interstitialIntervalMs: 60000,
      ratePrompt: { enabled: false, minDays: 3, remindDays: 7 },
    });
    // `toMatchObject` ignores extra keys, so the absence of optional parts has to be checked
    // separately.
    expect(description).not.toHaveProperty('remoteService');
    expect(description).not.toHaveProperty('crashReport');
    // `toEqual` compares the whole screen, so an extra default would show up, though keys that are
    // present but undefined are ignored. The card's title and subtitle are copies of the screen's
    // own, "Morning" and "Offline".
    expect(description.screens[0]).toEqual({
      kind: 'audioPlayer',
      route: player,
      icon: { codePoint: '0xF001', fontFamily: 'FontAwesome5_Solid' },
      title: 'Morning',
      subtitle: 'Offline',
      navigationMode: 'backButton',
      showTitle: true,
      theme: 'screenWithCardShape',
      bannerEnabled: false,
      bannerPlacements: [],
      interstitialPlacements: [],
      tracks: {
        items: [{ sourceType: 'assets', source: track, metadata: { title: 'Dawn', artist: '' } }],
      },
      allowSetAsNotification: true,
      allowSetAsAlarm: true,
      itemStyles: {
        [dashboard]: {
          tile: { columnSpan: 1, heightCells: 2 },
          margin: [2, 2, 2, 2],
          shape: { radius: 5, borderWidth: 0, borderColor: '0x00000000' },
          background: '0x00000000',
          image: card,
          title: 'Morning',
          subtitle: 'Offline',
          overlayColour: '0x52000000',
        },
      },
    });
    // The subtitle is the text "null", not the value null; the about screen uses the same word for
    // its navigation mode as well.
    expect(description.screens[1]).toMatchObject({
      title: 'Dashboard',
      subtitle: 'null',
      navigationMode: 'none',
      showTitle: false,
      headerHeight: 220,
      columnCount: 2,
      items: {},
    });
    expect(description.screens[2]).toMatchObject({
      title: 'About',
      subtitle: 'null',
      navigationMode: 'null',
      theme: 'app',
      platformLabel: 'Web',
    });
  });

  it('keeps what the maker wrote over every default', () => {
    const description = described((d) => {
      Object.assign(d, { versionName: '2.1', applicationId: 'org.me.tunes', initialRoute: player });
      Object.assign(screen(d, 0), { subtitle: 'Mine', navigationMode: 'drawer' });
    });
    expect(description).toMatchObject({
      versionName: '2.1',
      applicationId: 'org.me.tunes',
      initialRoute: player,
    });
    expect(description.screens[0]).toMatchObject({ subtitle: 'Mine', navigationMode: 'drawer' });
    // The screen's own subtitle must reach the card too, because a card without one falls back to
    // it. The `kind` check narrows the type so that `itemStyles` can be read; another kind would
    // leave undefined here and fail the match.
    expect(
      Object.values(
        description.screens[0]!.kind === 'audioPlayer' ? description.screens[0]!.itemStyles : {},
      )[0],
    ).toMatchObject({ subtitle: 'Mine' });
  });

  // Hex digits come out in capitals, and a six-digit colour gains the alpha FF: "#1db954" becomes
  // "0xFF1DB954". With eight digits the written alpha stays, here 80.
  it.each<[string, Json, Json]>([
    ['0x form as it is', { primary: '0xFF1DB954' }, { primary: '0xFF1DB954' }],
    ['#RRGGBB made opaque', { primary: '#1db954' }, { primary: '0xFF1DB954' }],
    ['#AARRGGBB kept', { primary: '#801DB954' }, { primary: '0x801DB954' }],
    [
      'every role from one light seed',
      { seed: '#1DB954', brightness: 'light' },
      { ...colourSchemeFromSeed('0xFF1DB954', 'light') },
    ],
  ])('reads colours: %s', (_, colorScheme, expected) => {
    // Roles the case does not mention are still filled from the default seed, so a partial match
    // is enough.
    expect(described((d) => (d.colorScheme = colorScheme)).colorScheme).toMatchObject(expected);
  });

  it('derives readable colours from a seed', () => {
    // The variants are the seed with each channel at four fifths: 1D, B9 and 54 are 29, 185 and
    // 84, which become 23, 148 and 67, or 17, 94 and 43 in hex.
    expect(colourSchemeFromSeed('0xFF1DB954', 'dark')).toEqual({
      primary: '0xFF1DB954',
      primaryVariant: '0xFF179443',
      secondary: '0xFF1DB954',
      secondaryVariant: '0xFF179443',
      surface: '0xFF121212',
      background: '0xFF121212',
      error: '0xFFCF6679',
      onPrimary: '0xFF000000',
      onSecondary: '0xFF000000',
      onSurface: '0xFFFFFFFF',
      onBackground: '0xFFFFFFFF',
      onError: '0xFF000000',
      brightness: 'dark',
    });
    // The other branch of the contrast choice: this dark blue takes white text where the green
    // above takes black.
    expect(colourSchemeFromSeed('0xFF1A237E', 'light').onPrimary).toBe('0xFFFFFFFF');
  });

  it('tells an online playlist by its route and a streamed track by its address', () => {
    const online = '/audioplayeronline_1718900404_d4e5f6a7b8';
    const description = described((d) => {
      Object.assign(screen(d, 0), {
        route: online,
        itemStyles: {},
        tracks: { items: [{ source: 'https://cdn.example.com/a.mp3', metadata: { title: 'A' } }] },
      });
      // The dashboard's link names the player's old route, which the edit above has replaced; left
      // in, it would be reported as pointing to no screen.
      screen(d, 1).itemLinks = [];
    });
    expect(description.screens[0]).toMatchObject({
      subtitle: 'Online',
      tracks: { items: [{ sourceType: 'network' }] },
    });
  });

  it('takes paths on the serving site for streamed tracks and the remote service', () => {
    const remoteService = {
      baseUrl: '/',
      appKey: '7c9e6679-7425-40de-944b-e07fc1f90ae7',
      signingKey: '3fa9c2d1',
    };
    const description = described((d) => {
      d.remoteService = remoteService;
      // Added behind the packaged track, so one list holds both source types and each is told
      // apart on its own.
      (screen(d, 0).tracks as { items: Json[] }).items.push({
        source: '/online/b.mp3',
        metadata: { title: 'B' },
      });
    });
    expect(description.remoteService).toEqual(remoteService);
    expect(description.screens[0]).toMatchObject({
      tracks: {
        items: [{ sourceType: 'assets' }, { sourceType: 'network', source: '/online/b.mp3' }],
      },
    });
    // Two leading slashes make an address relative to the protocol, which names another host. It
    // must not pass as a path on the serving site just because it begins with a slash.
    expect(
      problemsOf((d) =>
        (screen(d, 0).tracks as { items: Json[] }).items.push({
          source: '//cdn.example.com/b.mp3',
          metadata: { title: 'B' },
        }),
      ),
    ).toEqual([
      'screens[0].tracks.items[1].source: "//cdn.example.com/b.mp3" — expected an https address (http only to localhost, 127.x.x.x or ::1), or a path on the serving site such as "/online/a.mp3"',
    ]);
  });

  it('fills the splash delays and indicator, leaving the sizes to the build', () => {
    // With a picture of 1000 × 2000 the indicator lands at half the width, 500, and four fifths of
    // the height, 1600.
    const splash = { image: card, imageWidth: 1000, imageHeight: 2000 };
    expect(described((d) => (d.splash = splash)).splash).toEqual({
      ...splash,
      minDelayMs: 3000,
      maxDelayMs: 5000,
      indicatorColor: '0xFFFFFFFF',
      indicatorSize: 40,
      indicatorX: 500,
      indicatorY: 1600,
    });
  });
});

describe('authoring messages', () => {
  // A row holds the name of the mistake, the edit that makes it and the complete list of messages
  // it should give. Paths in the messages count screens and items from 0.
  it.each<[string, (d: Json) => void, string[]]>([
    [
      'a misspelt navigation mode',
      (d) => (screen(d, 0).navigationMode = 'drawr'),
      [
        'screens[0].navigationMode: "drawr" — expected "drawer", "none", "backButton", "null" or absent; did you mean "drawer"?',
      ],
    ],
    [
      'a misspelt font family',
      (d) =>
        ((screen(d, 0).itemStyles as Json)[dashboard] = {
          image: card,
          titleStyle: { fontFamily: 'Robotto', fontSize: 12, fontWeight: 400, italic: false },
        }),
      [
        `screens[0].itemStyles["${dashboard}"].titleStyle.fontFamily: "Robotto" — expected a font family known to the font catalogue, such as "Roboto", "Lato" or "Open Sans"; did you mean "Roboto"?`,
      ],
    ],
    [
      'an initial route one digit off',
      (d) => (d.initialRoute = '/dashboard_1718900001_0a1b2c3d4e'),
      [
        `initialRoute: "/dashboard_1718900001_0a1b2c3d4e" — expected the route of a screen of the project ("${player}", "${dashboard}", "/about"); did you mean "${dashboard}"?`,
      ],
    ],
    [
      'a card link to a playlist one digit off',
      (d) => ((screen(d, 1).itemLinks as Json[])[0]!.ownerRoute = player.replace('0101', '0102')),
      [
        `screens[1].itemLinks[0].ownerRoute: "${player.replace('0101', '0102')}" — expected the route of a screen of the project; did you mean "${player}"?`,
      ],
    ],
    [
      'a misspelt field name',
      (d) => (screen(d, 0).navigatonMode = 'none'),
      ['screens[0].navigatonMode: "none" — unknown field; did you mean "navigationMode"?'],
    ],
    [
      'an asset name one digit off',
      (d) =>
        ((screen(d, 0).tracks as { items: Json[] }).items[0]!.source = track.replace(
          '0000.mp3',
          '0001.mp3',
        )),
      [
        `screens[0].tracks.items[0].source: "${track.replace('0000.mp3', '0001.mp3')}" — expected a file that exists in downloaded_assets/; did you mean "${track}"?`,
      ],
    ],
    [
      'a splash picture the build could not measure',
      (d) => (d.splash = { image: card }),
      [
        'splash.imageWidth: missing — expected a width in pixels (read from the picture when the build can read it)',
        'splash.imageHeight: missing — expected a height in pixels (read from the picture when the build can read it)',
      ],
    ],
    [
      'half a remote service',
      (d) => (d.remoteService = { baseUrl: 'https://remote.example.com' }),
      [
        'remoteService.appKey: missing — expected a lowercase GUID, e.g. "7c9e6679-7425-40de-944b-e07fc1f90ae7"',
        'remoteService.signingKey: missing — expected a signing key of 8 lowercase hex digits, e.g. "3fa9c2d1"',
      ],
    ],
    [
      'a title left out',
      (d) => delete d.title,
      ['title: missing — expected the app\'s title, a text such as "Calm Tunes"'],
    ],
  ])('names the fix for %s', (_, edit, expected) => {
    // The list is compared whole and in order, so one mistake must not bring follow-on messages,
    // and a change of wording in the schemas has to be repeated in this table.
    expect(problemsOf(edit)).toEqual(expected);
  });
});
