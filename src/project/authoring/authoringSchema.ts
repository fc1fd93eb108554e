/*
 * Defines the form in which an app maker writes a project and turns it into the strict description
 * of `projectSchema`. The larger parts work in a fixed order: a strict object checks the fields
 * and fills constant defaults, a transform computes the defaults that depend on other fields, and
 * a pipe hands the result to the strict schema. Screens are finished before the project's own
 * transform runs, which needs their routes. Error texts are noun phrases, because they are shown
 * after words such as "expected".
 */
import { z } from 'zod';
import {
  aboutScreenSchema,
  adUnitId,
  audioPlayerScreenSchema,
  argbColour,
  checkSplashDelays,
  codePoint,
  colorSchemeSchema,
  commonScreenFields,
  containerKeyForm,
  crashReportSchema,
  dashboardItemSchema,
  dashboardScreenSchema,
  dottedVersion,
  flag,
  imagePath,
  insets,
  integer,
  itemIdForm,
  itemKindWords,
  itemLinkSchema,
  placements,
  positiveInteger,
  projectSchema,
  real,
  remoteServiceSchema,
  routeId,
  screenThemeChoices,
  shapeSchema,
  splashFields,
  splashSchema,
  text,
  textStyleSchema,
  tileSchema,
  trackSchema,
} from '../projectSchema';
import { colourSchemeFromSeed, defaultSeedColour } from './seedColourScheme';

/*
 * What an app maker writes: the strict description with documented defaults and friendlier
 * forms. Each part fills its defaults and then passes through the strict part, so the
 * build works on exactly the description the runtime reads, and editors get a schema of
 * this input form.
 */

/** The builder runtime version an app built from this repository reports. */
export const builderVersion = '2.0.7';

/**
 * "null" is a mode spelt as text, distinct from leaving the field out. The tuple feeds the enum,
 * its error text and the type in `kindDefaults`, so a new mode is added here.
 */
export const navigationModes = ['drawer', 'none', 'backButton', 'null'] as const;

/**
 * Zod ties metadata to one schema instance, and calls such as `default` or `optional` return a new
 * one. The description therefore goes around the finished schema; attached earlier, it would sit
 * on the inner one.
 */
const documented = <T extends z.ZodType>(schema: T, description: string): T =>
  schema.meta({ description });

/**
 * `kindDefaults` is a record over this union, so a kind added here does not compile until its
 * defaults are written.
 */
type ScreenKind = 'audioPlayer' | 'dashboard' | 'about';

/**
 * These values are used twice by `commonFields`, as the defaults themselves and inside the
 * descriptions, so a change here keeps the two in step.
 */
const kindDefaults: Record<
  ScreenKind,
  {
    codePoint: string;
    navigationMode: (typeof navigationModes)[number];
    showTitle: boolean;
    theme: (typeof screenThemeChoices)[number];
  }
> = {
  audioPlayer: {
    codePoint: '0xF001',
    navigationMode: 'backButton',
    showTitle: true,
    theme: 'screenWithCardShape',
  },
  dashboard: { codePoint: '0xF00A', navigationMode: 'none', showTitle: false, theme: 'screen' },
  about: { codePoint: '0xF129', navigationMode: 'null', showTitle: true, theme: 'app' },
};

/**
 * Builds the fields the three screen kinds share. The strict fields are spread first and the ones
 * below replace those of the same name, so a field not named here keeps its strict form. The kinds
 * spread this result in turn and may override it, as the dashboard and about screens do with
 * `title`.
 */
function commonFields(kind: ScreenKind) {
  const defaults = kindDefaults[kind];
  // `icon` uses `prefault`, which sends the fallback through the object's own parsing. A left-out
  // icon thus still gets its `fontFamily` filled in; a plain `default` would be returned as it
  // stands, without the font.
  return {
    ...commonScreenFields,
    icon: documented(
      z
        .strictObject(
          {
            codePoint,
            fontFamily: z
              .enum(['FontAwesome5_Solid', 'MaterialIcons'], {
                error: '"FontAwesome5_Solid" or "MaterialIcons"',
              })
              .default('FontAwesome5_Solid'),
          },
          { error: 'an icon { codePoint, fontFamily }, e.g. { "codePoint": "0xF001" }' },
        )
        .prefault({ codePoint: defaults.codePoint }),
      `Glyph listing the screen in the drawer. Default: ${defaults.codePoint} of FontAwesome5_Solid.`,
    ),
    subtitle: documented(
      text().optional(),
      'Second line. Default: "Offline" or "Online" for audio players, else "null" (unset).',
    ),
    navigationMode: documented(
      z
        .enum(navigationModes, {
          error: navigationModes.map((mode) => JSON.stringify(mode)).join(', ') + ' or absent',
        })
        .default(defaults.navigationMode),
      `"drawer" carries the drawer, "none" shows no leading button, "backButton" or "null" a back button. Default: "${defaults.navigationMode}".`,
    ),
    showTitle: documented(flag().default(defaults.showTitle), `Default: ${defaults.showTitle}.`),
    theme: documented(
      z
        .enum(screenThemeChoices, { error: '"app", "screen" or "screenWithCardShape"' })
        .default(defaults.theme),
      `Default: "${defaults.theme}".`,
    ),
    bannerEnabled: documented(flag().default(false), 'Default: false.'),
    bannerPlacements: documented(
      placements().default([]),
      'Holds "adMobBanner" for a banner. Default: none.',
    ),
    interstitialPlacements: documented(
      placements().default([]),
      'Holds "adMobInterstitial" for an interstitial on opening. Default: none.',
    ),
  };
}

const authoredTrack = z
  .strictObject(
    {
      sourceType: documented(
        z.enum(['assets', 'network'], { error: '"assets" or "network"' }).optional(),
        'Default: "assets" for a "downloaded_assets/…" path, else "network".',
      ),
      source: documented(
        text(),
        'A packaged file "downloaded_assets/<screen id>/file_<13 digits>.mp3" or an https address.',
      ),
      name: text().optional(),
      metadata: z.strictObject(
        { title: text(), artist: documented(text().default(''), 'Default: empty.') },
        { error: 'track metadata { title, artist? }, e.g. { "title": "Dawn" }' },
      ),
    },
    { error: 'a track { source, metadata: { title } }' },
  )
  .transform((track) => ({
    ...track,
    sourceType:
      track.sourceType ?? (track.source.startsWith('downloaded_assets/') ? 'assets' : 'network'),
  }))
  .pipe(trackSchema);

/**
 * `title` and `subtitle` stay optional because their defaults belong to the screen, which a card
 * cannot see; the audio player's transform fills them. For the same reason there is no pipe into a
 * strict card here: the strict audio player schema receives the completed cards.
 */
const authoredCard = z.strictObject(
  {
    tile: documented(tileSchema.default({ columnSpan: 1, heightCells: 2 }), 'Default: 1 × 2.'),
    margin: documented(insets().default([2, 2, 2, 2]), 'Default: [2, 2, 2, 2].'),
    shape: documented(
      shapeSchema.default({ radius: 5, borderWidth: 0, borderColor: '0x00000000' }),
      'Default: radius 5, no border.',
    ),
    background: documented(argbColour().default('0x00000000'), 'Default: transparent.'),
    image: imagePath(),
    title: documented(text().optional(), "Default: the screen's title."),
    subtitle: documented(text().optional(), "Default: the screen's subtitle."),
    titleStyle: textStyleSchema.optional(),
    subtitleStyle: textStyleSchema.optional(),
    overlayColour: documented(argbColour().default('0x52000000'), 'Default: "0x52000000".'),
  },
  { error: 'a card { image }' },
);

/**
 * The transform's return type is the input type of the strict screen, so the compiler objects if
 * the two forms drift apart.
 */
const authoredAudioPlayer = z
  .strictObject({
    kind: z.literal('audioPlayer'),
    route: audioPlayerScreenSchema.shape.route,
    ...commonFields('audioPlayer'),
    tracks: z.strictObject(
      { items: z.array(authoredTrack, { error: 'a list of tracks' }) },
      { error: 'a track list { items }' },
    ),
    allowSetAsNotification: documented(flag().default(true), 'Default: true.'),
    allowSetAsAlarm: documented(flag().default(true), 'Default: true.'),
    itemStyles: documented(
      z
        .record(
          z.string().regex(containerKeyForm, {
            error: 'a container key (a dashboard route or "/" + a carousel group id)',
          }),
          authoredCard,
          { error: 'a map from container key to card' },
        )
        .default({}),
      'The cards that show this playlist, by the container they sit in. Default: none.',
    ),
  })
  .transform((screen): z.input<typeof audioPlayerScreenSchema> => {
    // Worked out before the cards, since they fall back to it. A route like
    // "/audioplayeronline_1718900404_d4e5f6a7b8" gives "Online" and other player routes "Offline".
    // As `??` replaces only a missing value, a subtitle written as empty text is kept.
    const subtitle =
      screen.subtitle ?? (screen.route.startsWith('/audioplayeronline_') ? 'Online' : 'Offline');
    // On a screen titled "Morning", a card without a title becomes "Morning", while one with its
    // own title keeps it. Title and subtitle fall back independently of each other.
    const itemStyles = Object.fromEntries(
      Object.entries(screen.itemStyles).map(([key, card]) => [
        key,
        { ...card, title: card.title ?? screen.title, subtitle: card.subtitle ?? subtitle },
      ]),
    );
    // The computed values come after the spread so that they replace the raw ones.
    return { ...screen, subtitle, itemStyles };
  })
  .pipe(audioPlayerScreenSchema);

/**
 * The grid order lives in `itemLinks`, while `items` is a lookup by id, so the order of keys in
 * `items` does not matter. A missing subtitle becomes the text "null", the marker for unset,
 * rather than the value null.
 */
const authoredDashboard = z
  .strictObject({
    kind: z.literal('dashboard'),
    route: dashboardScreenSchema.shape.route,
    ...commonFields('dashboard'),
    title: documented(text().default('Dashboard'), 'Default: "Dashboard".'),
    headerHeight: documented(real('a header height').default(220), 'Default: 220.'),
    columnCount: documented(positiveInteger('a column count').default(2), 'Default: 2.'),
    itemLinks: documented(
      z.array(itemLinkSchema, { error: 'a list of item links' }).default([]),
      'The grid, in order: links to items of this screen or to playlist cards.',
    ),
    items: documented(
      z
        .record(
          z.string().regex(itemIdForm, {
            error: `an item id (${itemKindWords.join(', ')}) + "_" + 10 digits + "_" + 10 hex digits`,
          }),
          dashboardItemSchema,
          { error: 'a map from item id to item' },
        )
        .default({}),
      'Headings, carousels, link cards and native ad cards by item id. Default: none.',
    ),
  })
  .transform((screen): z.input<typeof dashboardScreenSchema> => ({
    ...screen,
    subtitle: screen.subtitle ?? 'null',
  }))
  .pipe(dashboardScreenSchema);

/**
 * Follows the dashboard's pattern: constant defaults in the object, the "null" text for a missing
 * subtitle in the transform, then the strict schema. `developerPageUrl` is taken over with the
 * strict schema's own rules.
 */
const authoredAbout = z
  .strictObject({
    kind: z.literal('about'),
    route: aboutScreenSchema.shape.route,
    ...commonFields('about'),
    title: documented(text().default('About'), 'Default: "About".'),
    platformLabel: documented(text().default('Web'), 'Default: "Web".'),
    developerPageUrl: aboutScreenSchema.shape.developerPageUrl,
  })
  .transform((screen): z.input<typeof aboutScreenSchema> => ({
    ...screen,
    subtitle: screen.subtitle ?? 'null',
  }))
  .pipe(aboutScreenSchema);

/**
 * Selecting by `kind` checks a screen against the one form it claims to be, so its problems name
 * that form's fields. A plain union would try the three in turn and could not say which was meant.
 */
const authoredScreen = z.discriminatedUnion(
  'kind',
  [authoredAudioPlayer, authoredDashboard, authoredAbout],
  { error: 'a screen of kind "audioPlayer", "dashboard" or "about"' },
);

/**
 * Optional instead of defaulted, because the fallback depends on `seed` and `brightness`, which a
 * single field cannot see.
 */
const colourRole = (role: string) =>
  documented(argbColour().optional(), `Default: derived from the seed (${role}).`);

/**
 * `seed` is an authoring aid: it is used up in the transform and is not itself passed on. The
 * closing `prefault` runs a left-out scheme through the same steps as an empty object, which gives
 * the full dark scheme of the default seed; with `default` the empty object would skip the
 * derivation.
 */
const authoredColourScheme = documented(
  z
    .strictObject(
      {
        seed: documented(
          argbColour().optional(),
          `The one colour the others are derived from. Default: "${defaultSeedColour}".`,
        ),
        brightness: documented(
          z.enum(['light', 'dark'], { error: '"light" or "dark"' }).default('dark'),
          'Default: "dark".',
        ),
        primary: colourRole('the seed'),
        primaryVariant: colourRole('the seed, a fifth darker'),
        secondary: colourRole('the seed'),
        secondaryVariant: colourRole('the seed, a fifth darker'),
        surface: colourRole('Material surface'),
        background: colourRole('Material background'),
        error: colourRole('Material error'),
        onPrimary: colourRole('black or white, whichever reads better'),
        onSecondary: colourRole('black or white, whichever reads better'),
        onSurface: colourRole('white on dark, black on light'),
        onBackground: colourRole('white on dark, black on light'),
        onError: colourRole('Material on error'),
      },
      { error: 'a colour scheme { seed?, brightness?, …roles? }' },
    )
    .transform(({ seed, brightness, ...roles }) => {
      // Undefined roles have to go first, as spreading them would overwrite the derived colours
      // with undefined.
      const chosen = Object.fromEntries(
        Object.entries(roles).filter(([, value]) => value !== undefined),
      );
      // Written roles win over derived ones, one by one. The derivation sees only the seed and the
      // brightness, so writing `primary` alone changes neither `primaryVariant` nor `onPrimary`;
      // those still follow the seed.
      return { ...colourSchemeFromSeed(seed ?? defaultSeedColour, brightness), ...chosen };
    })
    .pipe(colorSchemeSchema)
    .prefault({}),
  'The thirteen colour roles; any left out are derived from `seed` and `brightness`.',
);

/**
 * Worded to follow "missing — expected", which is how an absent size is reported.
 */
const missingSize = (what: string) =>
  `a ${what} in pixels (read from the picture when the build can read it)`;

/**
 * The picture sizes are optional in the object, so an editor accepts a file without them, yet the
 * refinement below insists on them. They must therefore be in the description, by hand or read
 * from the picture, before it is parsed.
 */
const authoredSplash = z
  .strictObject(
    {
      ...splashFields,
      minDelayMs: documented(integer('a number of milliseconds').default(3000), 'Default: 3000.'),
      maxDelayMs: documented(integer('a number of milliseconds').default(5000), 'Default: 5000.'),
      indicatorColor: documented(argbColour().default('0xFFFFFFFF'), 'Default: white.'),
      indicatorSize: documented(real('a size').default(40), 'Default: 40.'),
      indicatorX: documented(
        integer('a pixel position').optional(),
        "Default: the picture's middle.",
      ),
      indicatorY: documented(
        integer('a pixel position').optional(),
        'Default: four fifths down the picture.',
      ),
      imageWidth: documented(
        positiveInteger('a width in pixels').optional(),
        'Default: read from the picture.',
      ),
      imageHeight: documented(
        positiveInteger('a height in pixels').optional(),
        'Default: read from the picture.',
      ),
    },
    { error: 'a splash record { image }' },
  )
  .superRefine((splash, ctx) => {
    // Runs once the defaults are in, so both delays are present even if the maker wrote one: a
    // `minDelayMs` of 4000 alone is seen with a `maxDelayMs` of 5000.
    checkSplashDelays(splash, ctx);
    for (const [key, what] of [
      ['imageWidth', 'width'],
      ['imageHeight', 'height'],
    ] as const) {
      // The two sizes are checked in one pass, so a splash lacking both gets two messages, each on
      // its own field.
      if (splash[key] === undefined)
        ctx.addIssue({ code: 'custom', path: [key], message: missingSize(what) });
    }
  })
  .transform((splash) => {
    // Sizes are present here: their absence was reported above and stops the parse.
    const imageWidth = splash.imageWidth ?? 0;
    const imageHeight = splash.imageHeight ?? 0;
    // A picture of 1080 × 1920 puts the indicator at 540 and 1536. An odd width is rounded to a
    // whole pixel, 1081 giving 541. A position the maker wrote is kept, and the two axes fall back
    // separately.
    return {
      ...splash,
      imageWidth,
      imageHeight,
      indicatorX: splash.indicatorX ?? Math.round(imageWidth / 2),
      indicatorY: splash.indicatorY ?? Math.round((imageHeight * 4) / 5),
    };
  })
  .pipe(splashSchema);

/**
 * A left-out list becomes an empty one, so the strict form receives a list for each kind of ad.
 */
const adUnitList = () =>
  documented(z.array(adUnitId, { error: 'a list of ad unit ids' }).default([]), 'Default: none.');

export const defaultRateMessage =
  'If you enjoy this app, would you mind taking a moment to rate it? Thanks for your support!';

/** Letters and digits of the title, for an application id that needs no thought to start. */
function applicationIdFor(title: string): string {
  // "Calm Tunes" gives "calmtunes". A segment of an application id must begin with a letter, so "8
  // Ball" becomes "app8ball". Characters outside a–z and 0–9 are dropped, accented letters
  // included; a title with none left ends up as plain "app".
  const word = title.toLowerCase().replace(/[^a-z0-9]/g, '');
  return `com.example.${/^[a-z]/.test(word) ? word : `app${word}`}`;
}

/**
 * Groups with inner defaults, such as `drawer`, `adUnits` and `ratePrompt`, use `prefault({})`, so
 * leaving one out fills it completely. `splash`, `remoteService` and `crashReport` are plainly
 * optional and stay absent. `applicationId`, `initialRoute` and the drawer's `headerTitle` are
 * optional in the object too, but the transform at the end supplies them from the title and the
 * screens. An unknown field is refused.
 */
export const authoringSchema = z
  .strictObject(
    {
      $schema: documented(text().optional(), 'The JSON Schema editors check this file with.'),
      title: documented(
        z.string({ error: 'the app\'s title, a text such as "Calm Tunes"' }),
        'The app\'s display title, e.g. "Calm Tunes".',
      ),
      versionName: documented(dottedVersion('1.0.1').default('1.0.0'), 'Default: "1.0.0".'),
      versionCode: documented(
        positiveInteger('a version code (positive integer)').default(1),
        'Build number. Default: 1.',
      ),
      applicationId: documented(
        projectSchema.shape.applicationId.optional(),
        'Store identifier like "com.example.app". Default: "com.example." + the letters and digits of the title.',
      ),
      builderVersion: documented(
        dottedVersion('2.0.7').default(builderVersion),
        `Default: "${builderVersion}".`,
      ),
      icon: documented(
        imagePath().optional(),
        'Square picture for the installed app (512 × 512 or larger). Default: a crop of the splash picture.',
      ),
      analyticsUserId: text().optional(),
      colorScheme: authoredColourScheme,
      screens: z
        .array(authoredScreen, { error: 'a list of screens' })
        .min(1, { error: 'at least one screen' }),
      initialRoute: documented(
        routeId().optional(),
        "Default: the dashboard's route, else the first screen's.",
      ),
      drawer: documented(
        z
          .strictObject(
            {
              headerTitle: documented(text().optional(), "Default: the app's title."),
              headerSubtitle: documented(text().default(''), 'Default: empty.'),
              entries: documented(
                z.array(routeId(), { error: 'a list of route ids' }).default([]),
                'Routes of the screens listed, in order. Default: none.',
              ),
            },
            { error: 'a drawer { headerTitle?, headerSubtitle?, entries? }' },
          )
          .prefault({}),
        'Used by screens whose navigationMode is "drawer".',
      ),
      adUnits: documented(
        z
          .strictObject(
            { interstitial: adUnitList(), banner: adUnitList(), native: adUnitList() },
            { error: 'ad units { interstitial?, banner?, native? }' },
          )
          .prefault({}),
        'Default: no ads.',
      ),
      interstitialIntervalMs: documented(
        integer('a number of milliseconds').default(60000),
        'Default: 60000.',
      ),
      splash: authoredSplash.optional(),
      remoteService: documented(
        remoteServiceSchema.optional(),
        'Absent: no pings and no events; the splash uses its own delays.',
      ),
      ratePrompt: documented(
        z
          .strictObject(
            {
              enabled: documented(flag().default(false), 'Default: false.'),
              minDays: documented(integer('a number of days').default(3), 'Default: 3.'),
              remindDays: documented(integer('a number of days').default(7), 'Default: 7.'),
              storeId: projectSchema.shape.ratePrompt.shape.storeId,
              message: documented(text().default(defaultRateMessage), 'Default: a short request.'),
            },
            { error: 'a rate prompt { enabled?, minDays?, remindDays?, message? }' },
          )
          .prefault({}),
        'Default: off.',
      ),
      crashReport: documented(crashReportSchema.optional(), 'Absent: no crash reports.'),
      normalizeLoudness: documented(
        flag().optional(),
        'Even loudness: the build measures each packaged track and the player evens them out toward -16 LUFS (where quiet tracks need lifting, the whole project plays up to 6 dB lower); streamed tracks use their ReplayGain tags. Default: false.',
      ),
    },
    { error: 'a project description object' },
  )
  .transform(({ $schema: _editorsOnly, ...project }) => {
    // With several dashboards the first in list order is taken; a project without one starts at
    // its first screen. `$schema` has been split off above, so the strict schema does not meet a
    // field meant for editors.
    const first =
      project.screens.find((screen) => screen.kind === 'dashboard') ?? project.screens[0];
    // Derived values get no exemption: the application id made from the title and the chosen route
    // pass through the strict project schema like written ones. The drawer is copied so that
    // `headerTitle` can fall back to the title while its entries stay.
    return {
      ...project,
      applicationId: project.applicationId ?? applicationIdFor(project.title),
      initialRoute: project.initialRoute ?? first?.route ?? '',
      drawer: { ...project.drawer, headerTitle: project.drawer.headerTitle ?? project.title },
    };
  })
  .pipe(projectSchema);
