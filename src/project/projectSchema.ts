/*
 * Checks a project description with zod and derives the static types from the same schemas.
 * Patterns for routes, item ids and asset paths are built from shared fragments, small factories
 * wrap the primitive checks, and the object schemas combine these up to `projectSchema`. Objects
 * are strict, so an unknown key is an error rather than silently dropped. Parsing also rewrites
 * "#" colours, so read the parsed result and not the input. Routes and links are checked for form
 * only, not for whether a screen or item with that id exists.
 */
import { z } from 'zod';
import { isLoopbackHost } from '../protocol/loopback';

/*
 * The on-disk project description (`project.json`). Every leaf carries its own error text,
 * phrased as what was expected, so a validation problem reads
 * `path: value — expected <text>`.
 */

const tenDigitTimeAndHex = String.raw`\d{10}_[0-9a-f]{10}`;

/**
 * The patterns are anchored at both ends and accept lowercase hex only:
 * "/dashboard_1700000000_0a1b2c3d4e" passes, the same route with "0A1B" does not. They carry no
 * `g` flag, so repeated `test` calls on these shared objects keep no position between them.
 */
export const routeForms = {
  dashboard: new RegExp(String.raw`^/dashboard_${tenDigitTimeAndHex}$`),
  audioPlayer: new RegExp(String.raw`^/(audioplayer|audioplayeronline)_${tenDigitTimeAndHex}$`),
  about: /^\/about$/,
} as const;

/**
 * These words feed the item id pattern, the asset folder pattern and the error text for item ids,
 * so a new word takes effect in all three. `containerKeyForm` spells out "carouselgroup" itself
 * and has to be changed by hand.
 */
export const itemKindWords = [
  'titlelistgroup',
  'titlecarouselgroup',
  'carouselgroup',
  'linkcard',
  'nativeadcard',
] as const;
export type ItemKindWord = (typeof itemKindWords)[number];

/**
 * Group 1 captures the kind word: "linkcard_1700000000_0a1b2c3d4e" yields "linkcard". The start
 * anchor keeps "carouselgroup" from matching inside "titlecarouselgroup".
 */
export const itemIdForm = new RegExp(
  String.raw`^(${itemKindWords.join('|')})_${tenDigitTimeAndHex}$`,
);

/** A route id or item id as it appears, without its slash, as an asset folder. */
const idFolder = String.raw`(?:(?:dashboard|audioplayer|audioplayeronline|${itemKindWords.join('|')})_${tenDigitTimeAndHex})`;
const assetFile = String.raw`file_\d{13}`;

/**
 * The folder is optional for images but required for audio, so
 * "downloaded_assets/file_1700000000000.png" passes while the same path ending in ".mp3" fails.
 * Extensions are lowercase, and ".jpeg" is not accepted.
 */
export const assetPathForms = {
  image: new RegExp(String.raw`^downloaded_assets/(?:${idFolder}/)?${assetFile}\.(?:png|jpg)$`),
  audio: new RegExp(String.raw`^downloaded_assets/${idFolder}/${assetFile}\.mp3$`),
} as const;

/** Any well-formed packaged asset path, whatever it is used for. */
export const anyAssetPath = new RegExp(
  String.raw`^downloaded_assets/(?:${idFolder}/)?${assetFile}\.(?:png|jpg|mp3)$`,
);

/**
 * `new URL` throws on malformed text and, having no base here, on relative paths such as
 * "/online/a.mp3"; undefined lets the callers treat both as a plain mismatch.
 */
function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** https, or http to a loopback host so local runs need no certificate. */
export function isSecureOrLoopbackUrl(text: string): boolean {
  // Tested on the raw text, because the URL parser trims outer spaces and drops tabs and newlines,
  // so such text would otherwise parse and pass.
  if (/\s/.test(text)) return false;
  const url = parseUrl(text);
  if (!url || url.hostname === '') return false;
  if (url.protocol === 'https:') return true;
  // The parser has already lowercased the scheme, and `protocol` includes its colon. An IPv6 host
  // arrives in brackets, as "[::1]".
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

/**
 * Looser than `isSecureOrLoopbackUrl`: plain http is accepted for any host. Only the address of a
 * link card uses it.
 */
function isWebUrl(text: string): boolean {
  if (/\s/.test(text)) return false;
  const url = parseUrl(text);
  return !!url && (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
}

/**
 * Describes what `isSecureOrLoopbackUrl` accepts and is shared by several error messages, so the
 * two have to change together.
 */
const secureAddressText = 'an https address (http only to localhost, 127.x.x.x or ::1)';

/** A path on the site that serves the app ("/online/a.mp3"), whatever its host and port. */
export function isServedPath(text: string): boolean {
  // A second slash is refused because "//host/a.mp3" would resolve to another host, and a
  // backslash because URL parsers read it as a slash in web addresses. A lone "/" passes.
  return /^\/(?!\/)[^\s\\]*$/.test(text);
}

/**
 * An empty string passes here. `nonEmptyText` asks for one character but does not trim, so a
 * single space satisfies it.
 */
export const text = () => z.string({ error: 'a text' });
export const nonEmptyText = () =>
  z.string({ error: 'a text' }).min(1, { error: 'a non-empty text' });
export const flag = () => z.boolean({ error: 'true or false' });
/**
 * Zero passes, fractions do not. `what` names the value in each message: `integer('a column
 * span')` answers -1 with "a column span (not negative)".
 */
export const integer = (what = 'an integer') =>
  z
    .number({ error: what })
    .int({ error: what })
    .min(0, { error: `${what} (not negative)` });
export const positiveInteger = (what = 'a positive integer') =>
  z.number({ error: what }).int({ error: what }).min(1, { error: what });
/**
 * Fractions and zero pass, negative numbers fail, which also rules out negative insets, radii and
 * heights wherever this is used.
 */
export const real = (what = 'a number') =>
  z.number({ error: what }).min(0, { error: `${what} ≥ 0` });

const colourText = 'a colour "#RRGGBB", "#AARRGGBB" or "0xAARRGGBB", e.g. "#1DB954"';

/** Any accepted colour form, in the one form the runtime reads ("0xAARRGGBB"). */
export function toArgbText(value: string): string {
  // A "0x" value is returned as written, including lowercase digits. A "#" value is uppercased and
  // gets full alpha when it has six digits: "#1db954" becomes "0xFF1DB954", while "#801db954"
  // becomes "0x801DB954".
  if (value.startsWith('0x')) return value;
  const digits = value.slice(1);
  return `0x${((digits.length === 6 ? 'FF' : '') + digits).toUpperCase()}`;
}

/**
 * `overwrite` changes the value but leaves this a string schema, so it can still be expressed as
 * JSON Schema, which a `transform` could not. The pattern comes first because it has to judge the
 * text as the author wrote it.
 */
export const argbColour = () =>
  z
    .string({ error: colourText })
    .regex(/^(?:0x[0-9A-Fa-f]{8}|#[0-9A-Fa-f]{6}|#[0-9A-Fa-f]{8})$/, { error: colourText })
    .overwrite(toArgbText);

/**
 * Stays text after parsing and is not normalised; the "0x" prefix is required.
 */
export const codePoint = z
  .string({ error: 'a code point "0xF001"' })
  .regex(/^0x[0-9A-Fa-f]{1,6}$/, { error: 'a code point "0xF001"' });

export const imagePath = () =>
  z.string({ error: 'an image path' }).regex(assetPathForms.image, {
    error: 'an image path "downloaded_assets/[<screen or item id>/]file_<13 digits>.png" or ".jpg"',
  });

/**
 * Tries each entry of `routeForms`, so a form added there is accepted here at once, but the error
 * text lists the forms by hand.
 */
export const routeId = () =>
  z
    .string({ error: 'a route id' })
    .refine((value) => Object.values(routeForms).some((form) => form.test(value)), {
      error: 'a route id ("/dashboard_…", "/audioplayer_…", "/audioplayeronline_…" or "/about")',
    });

export const placements = () => z.array(text(), { error: 'a list of texts' });

/**
 * Exactly four values, and their order carries the meaning, since the tuple has no names.
 */
export const insets = () =>
  z.tuple([real(), real(), real(), real()], {
    error: 'four numbers [left, top, right, bottom]',
  });

export const fontWeights = [100, 200, 300, 400, 500, 600, 700, 800, 900] as const;

/**
 * The weights become a union of literals, so 450 or the text "400" fails. The size uses `positive`
 * rather than `real` because zero has to be refused here.
 */
export const textStyleSchema = z.strictObject(
  {
    fontFamily: nonEmptyText(),
    fontSize: z.number({ error: 'a font size' }).positive({ error: 'a positive font size' }),
    fontWeight: z.union(
      fontWeights.map((weight) => z.literal(weight)),
      { error: 'a font weight 100, 200, … 900' },
    ),
    italic: flag(),
    color: argbColour().optional(),
  },
  { error: 'a text style' },
);

export const tileSchema = z.strictObject(
  {
    columnSpan: integer('a column span'),
    heightCells: real('a height in cells').optional(),
  },
  { error: 'a tile { columnSpan, heightCells? }' },
);

export const shapeSchema = z.strictObject(
  {
    radius: real('a corner radius'),
    borderWidth: real('a border width'),
    borderColor: argbColour(),
  },
  { error: 'a shape { radius, borderWidth, borderColor }' },
);

/**
 * Only the route is held to a known form; `itemKey` may be any non-empty text and is not matched
 * against `itemIdForm`.
 */
export const itemLinkSchema = z.strictObject(
  {
    ownerRoute: routeId(),
    itemKey: nonEmptyText(),
  },
  { error: 'an item link { ownerRoute, itemKey }' },
);

/**
 * Plain fields rather than a schema, so they can be spread into the link card next to its `kind`
 * and also form the screen card, which has no `kind`. A required field added here becomes required
 * in both.
 */
const cardFields = {
  tile: tileSchema,
  margin: insets(),
  shape: shapeSchema,
  background: argbColour(),
  image: imagePath(),
  title: text(),
  subtitle: text(),
  titleStyle: textStyleSchema.optional(),
  subtitleStyle: textStyleSchema.optional(),
  overlayColour: argbColour(),
};

export const titleGroupSchema = z.strictObject({
  kind: z.literal('titleGroup'),
  title: text(),
  tile: tileSchema,
  titleStyle: textStyleSchema.optional(),
  /** Configured with each heading by the builder; nothing draws it. */
  secondaryStyle: textStyleSchema.optional(),
  insets: insets(),
});

const carouselGroupSchema = z.strictObject({
  kind: z.literal('carouselGroup'),
  tile: tileSchema,
  widthDivisions: positiveInteger(),
  rowCells: positiveInteger(),
  cellAspect: z.number({ error: 'a positive number' }).positive({ error: 'a positive number' }),
  links: z.array(itemLinkSchema, { error: 'a list of item links' }),
  crossCount: positiveInteger(),
});

const linkCardSchema = z.strictObject({
  kind: z.literal('linkCard'),
  ...cardFields,
  url: z.string({ error: 'a web address' }).refine(isWebUrl, { error: 'an http or https address' }),
});

/** A playlist card; what it opens is the screen whose `itemStyles` hold it. */
export const screenCardSchema = z.strictObject(cardFields, { error: 'a card' });

const nativeAdCardSchema = z.strictObject({
  kind: z.literal('nativeAdCard'),
  tile: tileSchema,
  background: argbColour(),
  placeholderImage: imagePath(),
  shape: shapeSchema,
  margin: insets(),
});

/**
 * The `kind` value selects one member, so errors concern that member's fields only. A new member
 * needs a literal `kind` of its own and a mention in the error text.
 */
export const dashboardItemSchema = z.discriminatedUnion(
  'kind',
  [titleGroupSchema, carouselGroupSchema, linkCardSchema, nativeAdCardSchema],
  { error: 'an item of kind "titleGroup", "carouselGroup", "linkCard" or "nativeAdCard"' },
);

/** Where a playlist card sits: on a dashboard, or inside a carousel group ("/" + its id). */
export const containerKeyForm = new RegExp(
  String.raw`^(?:/dashboard_${tenDigitTimeAndHex}|/carouselgroup_${tenDigitTimeAndHex})$`,
);

export const screenThemeChoices = ['app', 'screen', 'screenWithCardShape'] as const;

/**
 * Spread into all three screen schemas, so a new required field here makes every existing
 * description without it invalid, whatever the screen kind.
 */
export const commonScreenFields = {
  icon: z.strictObject(
    {
      codePoint,
      fontFamily: z.enum(['FontAwesome5_Solid', 'MaterialIcons'], {
        error: '"FontAwesome5_Solid" or "MaterialIcons"',
      }),
    },
    { error: 'an icon { codePoint, fontFamily }' },
  ),
  title: text(),
  subtitle: text(),
  /** Absent: derived (audio players) or empty. */
  keywords: z.array(text(), { error: 'a list of texts' }).optional(),
  navigationMode: text(),
  /** Offers the screen search from the app bar, before the About action. */
  searchAction: flag().optional(),
  showTitle: flag(),
  appBarImage: imagePath().optional(),
  theme: z.enum(screenThemeChoices, { error: '"app", "screen" or "screenWithCardShape"' }),
  backgroundImage: imagePath().optional(),
  bannerEnabled: flag(),
  bannerPlacements: placements(),
  interstitialPlacements: placements(),
  nativePlacements: placements().optional(),
};

/**
 * What `source` may hold depends on `sourceType`, so the rule sits on the whole track. It runs
 * once the fields have the right types; a track with a wrongly typed field reports that first.
 */
export const trackSchema = z
  .strictObject(
    {
      sourceType: z.enum(['assets', 'network'], { error: '"assets" or "network"' }),
      source: text(),
      /** The track's name in the builder (its uploaded file name); a search keyword. */
      name: text().optional(),
      metadata: z.strictObject(
        { title: text(), artist: text() },
        { error: 'track metadata { title, artist }' },
      ),
    },
    { error: 'a track { sourceType, source, metadata }' },
  )
  .superRefine((track, ctx) => {
    // The explicit path puts the problem on `source` instead of on the track as a whole.
    if (track.sourceType === 'assets' && !assetPathForms.audio.test(track.source)) {
      ctx.addIssue({
        code: 'custom',
        path: ['source'],
        message: 'an audio path "downloaded_assets/<screen id>/file_<13 digits>.mp3"',
      });
    }
    // Both tests have to fail before there is an issue: "/online/a.mp3" is no absolute URL, so the
    // first refuses it, but the second accepts it as a path on the serving site.
    if (
      track.sourceType === 'network' &&
      !isSecureOrLoopbackUrl(track.source) &&
      !isServedPath(track.source)
    ) {
      ctx.addIssue({
        code: 'custom',
        path: ['source'],
        message: `${secureAddressText}, or a path on the serving site such as "/online/a.mp3"`,
      });
    }
  });

/**
 * One schema serves both route prefixes, "audioplayer" and "audioplayeronline"; the prefix is not
 * compared with the `sourceType` of the tracks. An empty track list passes.
 */
export const audioPlayerScreenSchema = z.strictObject({
  kind: z.literal('audioPlayer'),
  route: z.string({ error: 'a route id' }).regex(routeForms.audioPlayer, {
    error: 'a route id "/audioplayer_" or "/audioplayeronline_" + 10 digits + "_" + 10 hex digits',
  }),
  ...commonScreenFields,
  tracks: z.strictObject(
    { items: z.array(trackSchema, { error: 'a list of tracks' }) },
    { error: 'a track list { items }' },
  ),
  allowSetAsNotification: flag(),
  allowSetAsAlarm: flag(),
  /** The cards that show this playlist, by the container they sit in. */
  itemStyles: z.record(
    z.string().regex(containerKeyForm, {
      error: 'a container key (a dashboard route or "/" + a carousel group id)',
    }),
    screenCardSchema,
    { error: 'a map from container key to card' },
  ),
});

/**
 * The keys of `items` and their values are checked separately: the kind word in an id is not
 * compared with the `kind` of the item stored under it.
 */
export const dashboardScreenSchema = z.strictObject({
  kind: z.literal('dashboard'),
  route: z.string({ error: 'a route id' }).regex(routeForms.dashboard, {
    error: 'a route id "/dashboard_" + 10 digits + "_" + 10 hex digits',
  }),
  ...commonScreenFields,
  headerHeight: real('a header height'),
  columnCount: positiveInteger('a column count'),
  itemLinks: z.array(itemLinkSchema, { error: 'a list of item links' }),
  items: z.record(
    z.string().regex(itemIdForm, {
      error: `an item id (${itemKindWords.join(', ')}) + "_" + 10 digits + "_" + 10 hex digits`,
    }),
    dashboardItemSchema,
    { error: 'a map from item id to item' },
  ),
});

export const aboutScreenSchema = z.strictObject({
  kind: z.literal('about'),
  route: z.string({ error: 'a route id' }).regex(routeForms.about, { error: 'the route "/about"' }),
  ...commonScreenFields,
  platformLabel: text(),
  developerPageUrl: z
    .string({ error: 'an https address' })
    .refine(isSecureOrLoopbackUrl, { error: secureAddressText }),
});

export const screenSchema = z.discriminatedUnion(
  'kind',
  [audioPlayerScreenSchema, dashboardScreenSchema, aboutScreenSchema],
  { error: 'a screen of kind "audioPlayer", "dashboard" or "about"' },
);

/**
 * All twelve colours and the brightness are required. The names equal those of `ColourRoles`, so a
 * scheme made by `colourSchemeFromSeed` from a well-formed "0xAARRGGBB" seed passes unchanged.
 */
export const colorSchemeSchema = z.strictObject(
  {
    primary: argbColour(),
    primaryVariant: argbColour(),
    secondary: argbColour(),
    secondaryVariant: argbColour(),
    surface: argbColour(),
    background: argbColour(),
    error: argbColour(),
    onPrimary: argbColour(),
    onSecondary: argbColour(),
    onSurface: argbColour(),
    onBackground: argbColour(),
    onError: argbColour(),
    brightness: z.enum(['light', 'dark'], { error: '"light" or "dark"' }),
  },
  { error: 'a colour scheme' },
);

export const adUnitId = z.string({ error: 'an ad unit id' }).regex(/^ca-app-pub-\d{16}\/\d{10}$/, {
  error: 'an ad unit id "ca-app-pub-" + 16 digits + "/" + 10 digits',
});

/**
 * Any number of digit groups passes, so "2" and "1.0.1" are fine, while "1." and "1.0-beta" are
 * not. `example` appears in the messages only.
 */
export const dottedVersion = (example: string) =>
  z.string({ error: `a version like "${example}"` }).regex(/^\d+(?:\.\d+)*$/, {
    error: `a version like "${example}"`,
  });

export const drawerSchema = z.strictObject(
  {
    headerTitle: text(),
    headerSubtitle: text(),
    /** Routes of the screens listed, in order. */
    entries: z.array(routeId(), { error: 'a list of route ids' }),
  },
  { error: 'a drawer { headerTitle, headerSubtitle, entries }' },
);

/**
 * Each list must be present but may be empty.
 */
export const adUnitsSchema = z.strictObject(
  {
    interstitial: z.array(adUnitId, { error: 'a list of ad unit ids' }),
    banner: z.array(adUnitId, { error: 'a list of ad unit ids' }),
    native: z.array(adUnitId, { error: 'a list of ad unit ids' }),
  },
  { error: 'ad units { interstitial, banner, native }' },
);

/**
 * These fields do not carry the rule between the two delays; a schema built from them has to
 * attach `checkSplashDelays` itself, as `splashSchema` does.
 */
export const splashFields = {
  minDelayMs: integer('a number of milliseconds'),
  maxDelayMs: integer('a number of milliseconds'),
  image: imagePath(),
  logo: imagePath().optional(),
  indicatorColor: argbColour(),
  indicatorSize: real('a size'),
  indicatorX: integer('a pixel position'),
  indicatorY: integer('a pixel position'),
  imageWidth: positiveInteger('a width in pixels'),
  imageHeight: positiveInteger('a height in pixels'),
};

export function checkSplashDelays(
  splash: { minDelayMs: number; maxDelayMs: number },
  ctx: z.core.$RefinementCtx,
): void {
  // Equal delays pass. With a minimum of 1000 and a maximum of 800 the issue lands on `maxDelayMs`
  // and quotes the 1000 it has to reach.
  if (splash.maxDelayMs < splash.minDelayMs) {
    ctx.addIssue({
      code: 'custom',
      path: ['maxDelayMs'],
      message: `a delay not below minDelayMs (${splash.minDelayMs})`,
    });
  }
}

export const splashSchema = z
  .strictObject(splashFields, { error: 'a splash record' })
  .superRefine(checkSplashDelays);

/**
 * Of the served paths only "/" itself is accepted as `baseUrl`; "/api" fails, unlike a track
 * source, which may be any served path.
 */
export const remoteServiceSchema = z.strictObject(
  {
    baseUrl: z
      .string({ error: 'an https address' })
      .refine((value) => value === '/' || isSecureOrLoopbackUrl(value), {
        error: `${secureAddressText}, or "/" for the site that serves the app`,
      }),
    appKey: z
      .string({ error: 'a lowercase GUID, e.g. "7c9e6679-7425-40de-944b-e07fc1f90ae7"' })
      .regex(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/, {
        error: 'a lowercase GUID (8-4-4-4-12 hex digits)',
      }),
    signingKey: z
      .string({ error: 'a signing key of 8 lowercase hex digits, e.g. "3fa9c2d1"' })
      .regex(/^[0-9a-f]{8}$/, { error: 'a signing key of 8 lowercase hex digits' }),
  },
  { error: 'a remote service { baseUrl, appKey, signingKey }' },
);

/**
 * The two day counts may be zero and are not compared with each other. An empty `storeId` is an
 * error, so the fallback is requested by leaving the field out.
 */
export const ratePromptSchema = z.strictObject(
  {
    enabled: flag(),
    minDays: integer('a number of days'),
    remindDays: integer('a number of days'),
    /** Absent: the application id. */
    storeId: nonEmptyText().optional(),
    message: text(),
  },
  { error: 'a rate prompt { enabled, minDays, remindDays, message }' },
);

/**
 * The project number stays text, which preserves leading zeros and numbers too large to be exact.
 */
export const crashReportSchema = z.strictObject(
  {
    projectNumber: z
      .string({ error: 'a project number' })
      .regex(/^\d+$/, { error: 'a project number (decimal digits)' }),
    endpoint: z.string({ error: 'a crash-report endpoint' }).refine(
      (value) => {
        // Parsed again because `isSecureOrLoopbackUrl` returns only a boolean and the parts are
        // needed. The endpoint must have a user name, no password and a path of digits alone:
        // "/42" passes, "/42/" and "/api/42" do not.
        const url = parseUrl(value);
        return (
          isSecureOrLoopbackUrl(value) &&
          !!url &&
          url.username !== '' &&
          url.password === '' &&
          /^\/\d+$/.test(url.pathname)
        );
      },
      {
        error:
          'an endpoint "https://<public key>@<host>/<project id>" (http only to a loopback host)',
      },
    ),
  },
  { error: 'a crash report { projectNumber, endpoint }' },
);

/**
 * Absent optional parts stay undefined, since no defaults are filled in here; whoever reads the
 * result applies the fallback. An application id needs at least two dotted parts, each starting
 * with a letter, so "app" and "com.1app" fail.
 */
export const projectSchema = z.strictObject(
  {
    title: text(),
    versionName: dottedVersion('1.0.1'),
    versionCode: positiveInteger('a version code (positive integer)'),
    applicationId: z
      .string({ error: 'an application id like "com.example.app" (letters, digits and dots)' })
      .regex(/^[A-Za-z][A-Za-z0-9]*(?:\.[A-Za-z][A-Za-z0-9]*)+$/, {
        error: 'an application id like "com.example.app" (letters, digits and dots)',
      }),
    builderVersion: dottedVersion('2.0.7'),
    /** The installed app's icon (square); build time only, the runtime never reads it. */
    icon: imagePath().optional(),
    analyticsUserId: text().optional(),
    colorScheme: colorSchemeSchema,
    screens: z
      .array(screenSchema, { error: 'a list of screens' })
      .min(1, { error: 'at least one screen' }),
    initialRoute: routeId(),
    drawer: drawerSchema,
    adUnits: adUnitsSchema,
    interstitialIntervalMs: integer('a number of milliseconds'),
    splash: splashSchema.optional(),
    remoteService: remoteServiceSchema.optional(),
    ratePrompt: ratePromptSchema,
    crashReport: crashReportSchema.optional(),
    /** Even loudness across tracks; absent: off. */
    normalizeLoudness: flag().optional(),
  },
  { error: 'a project description object' },
);

/**
 * The types below are inferred from the schemas' output, so they follow a schema change without
 * being edited. Patterns and ranges do not show in them: a route or a colour is just a string to
 * the compiler.
 */
export type ProjectDescription = z.infer<typeof projectSchema>;
export type ScreenDescription = z.infer<typeof screenSchema>;
export type AudioPlayerScreenDescription = z.infer<typeof audioPlayerScreenSchema>;
export type DashboardScreenDescription = z.infer<typeof dashboardScreenSchema>;
export type AboutScreenDescription = z.infer<typeof aboutScreenSchema>;
export type TrackDescription = z.infer<typeof trackSchema>;
export type TextStyleDescription = z.infer<typeof textStyleSchema>;
export type DashboardItemDescription = z.infer<typeof dashboardItemSchema>;
export type ScreenCardDescription = z.infer<typeof screenCardSchema>;
