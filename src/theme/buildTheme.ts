import { fontStyle } from './fontCatalogue';
import {
  textStyleRoles,
  type AppBarStyle,
  type Argb,
  type ColorScheme,
  type FontWeight,
  type IconStyle,
  type RoundedRectShape,
  type TextStyle,
  type TextStyleBase,
  type TextStyleRole,
  type TextStyleSet,
  type ThemeColors,
  type ThemeConfig,
  type TypeScale,
} from './ThemeConfig';

/** How an app theme is dressed; the defaults are those the builder emits for this app. */
export interface AppThemeDesign {
  readonly textFontFamily: string;
  readonly textFontWeight: FontWeight;
  readonly textItalic: boolean;
  readonly textSizes: Readonly<Record<TextStyleRole, number>>;
  readonly iconSize: number;
  readonly cardShape?: RoundedRectShape;
  readonly appBar?: AppBarDesign;
}

export interface AppBarDesign {
  readonly background: Argb;
  readonly brightness: 'light' | 'dark';
  readonly iconStyle: IconStyle;
  readonly actionsIconStyle: IconStyle;
  /** Passed through the font catalogue like every other text style. */
  readonly titleStyle: TextStyleBase & { readonly fontFamily: string };
}

const white: Argb = 0xffffffff;

export const defaultAppThemeDesign: AppThemeDesign = Object.freeze({
  textFontFamily: 'Roboto',
  textFontWeight: 300,
  textItalic: false,
  textSizes: Object.freeze({
    headline1: 96,
    headline2: 60,
    headline3: 48,
    headline4: 34,
    headline5: 24,
    headline6: 20,
    subtitle1: 16,
    subtitle2: 14,
    body1: 16,
    body2: 14,
    caption: 12,
    button: 14,
    overline: 10,
  }),
  iconSize: 20,
  cardShape: Object.freeze({ radius: 5, borderWidth: 1, borderColor: 0xff9effe6 }),
  appBar: Object.freeze({
    background: 0xff838f7e,
    brightness: 'light',
    iconStyle: Object.freeze({ color: white, size: 34, opacity: 1 }),
    actionsIconStyle: Object.freeze({ color: white, size: 34, opacity: 1 }),
    titleStyle: Object.freeze({
      fontFamily: 'Lato',
      fontSize: 20,
      fontWeight: 400,
      italic: false,
      color: white,
    }),
  }),
});

/** The card shape of screens that ask for one (audio players): the border is invisible. */
export const defaultScreenCardShape: RoundedRectShape = Object.freeze({
  radius: 5,
  borderWidth: 1,
  borderColor: 0x0015473a,
});

// --- Colours -----------------------------------------------------------------------------

/** `color` with its alpha replaced by `opacity` (0 to 1), rounded as the toolkit does. */
export function withOpacity(color: Argb, opacity: number): Argb {
  const clamped = Math.min(1, Math.max(0, opacity));
  const alpha = Math.round(clamped * 255);
  return ((alpha << 24) | (color & 0x00ffffff)) >>> 0;
}

export function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}

export function isOpaque(color: Argb): boolean {
  return alphaOf(color) === 0xff;
}

/** Surface when dark, primary otherwise: what app bars and headers are filled with. */
export function primarySurfaceColor(scheme: ColorScheme): Argb {
  return scheme.brightness === 'dark' ? scheme.surface : scheme.primary;
}

export function onPrimarySurfaceColor(scheme: ColorScheme): Argb {
  return scheme.brightness === 'dark' ? scheme.onSurface : scheme.onPrimary;
}

export function dividerColor(scheme: ColorScheme): Argb {
  return withOpacity(scheme.onSurface, 0.12);
}

/** The colours of a theme made from the scheme alone. */
export function themeColorsFrom(scheme: ColorScheme): ThemeColors {
  return Object.freeze({
    brightness: scheme.brightness,
    primary: primarySurfaceColor(scheme),
    canvas: scheme.background,
    pageBackground: scheme.background,
    dialogBackground: scheme.background,
    background: scheme.background,
    card: scheme.surface,
    bottomAppBar: scheme.surface,
    divider: dividerColor(scheme),
    error: scheme.error,
    indicator: onPrimarySurfaceColor(scheme),
    applyElevationOverlay: scheme.brightness === 'dark',
  });
}

/** The app bar's fill: its style's colour, else the theme's primary colour. */
export function appBarColor(theme: ThemeConfig): Argb {
  return theme.appBarStyle?.background ?? theme.colors.primary;
}

// --- Type scale --------------------------------------------------------------------------

type Geometry = readonly [fontSize: number, fontWeight: FontWeight, letterSpacing: number];

function scaleFrom(geometry: Readonly<Record<TextStyleRole, Geometry>>): TextStyleSet {
  const set = {} as Record<TextStyleRole, TextStyle>;
  for (const role of textStyleRoles) {
    const [fontSize, fontWeight, letterSpacing] = geometry[role];
    set[role] = Object.freeze({
      fontFamily: 'Roboto',
      fontSize,
      fontWeight,
      italic: false,
      letterSpacing,
    });
  }
  return Object.freeze(set);
}

/** The Material Design 2018 type scale (English-like, dense and tall geometries). */
export const typeScale2018: TypeScale = Object.freeze({
  englishLike: scaleFrom({
    headline1: [96, 300, -1.5],
    headline2: [60, 300, -0.5],
    headline3: [48, 400, 0],
    headline4: [34, 400, 0.25],
    headline5: [24, 400, 0],
    headline6: [20, 500, 0.15],
    subtitle1: [16, 400, 0.15],
    subtitle2: [14, 500, 0.1],
    body1: [16, 400, 0.5],
    body2: [14, 400, 0.25],
    caption: [12, 400, 0.4],
    button: [14, 500, 1.25],
    overline: [10, 400, 1.5],
  }),
  dense: scaleFrom({
    headline1: [96, 100, 0],
    headline2: [60, 100, 0],
    headline3: [48, 400, 0],
    headline4: [34, 400, 0],
    headline5: [24, 400, 0],
    headline6: [21, 500, 0],
    subtitle1: [17, 400, 0],
    subtitle2: [15, 500, 0],
    body1: [15, 400, 0],
    body2: [13, 400, 0],
    caption: [13, 400, 0],
    button: [15, 500, 0],
    overline: [11, 400, 0],
  }),
  tall: scaleFrom({
    headline1: [96, 400, 0],
    headline2: [60, 400, 0],
    headline3: [48, 400, 0],
    headline4: [34, 400, 0],
    headline5: [24, 400, 0],
    headline6: [21, 700, 0],
    subtitle1: [17, 400, 0],
    subtitle2: [15, 500, 0],
    body1: [15, 700, 0],
    body2: [15, 400, 0],
    caption: [13, 400, 0],
    button: [15, 700, 0],
    overline: [11, 400, 0],
  }),
});

/** `style` laid over the type scale's style of the same role: what it leaves unset comes from the scale. */
export function laidOverScale(style: TextStyle, scaleStyle: TextStyle): TextStyle {
  return Object.freeze({
    ...style,
    letterSpacing: style.letterSpacing ?? scaleStyle.letterSpacing,
  });
}

// --- Text styles -------------------------------------------------------------------------

/** Every style of `set` in `color`; whatever colour a style had before is dropped. */
export function recolorTextStyles(set: TextStyleSet, color: Argb): TextStyleSet {
  const recolored = {} as Record<TextStyleRole, TextStyle>;
  for (const role of textStyleRoles) {
    recolored[role] = Object.freeze({ ...set[role], color });
  }
  return Object.freeze(recolored);
}

function textStyleSetFrom(design: AppThemeDesign): TextStyleSet {
  const set = {} as Record<TextStyleRole, TextStyle>;
  for (const role of textStyleRoles) {
    set[role] = fontStyle(design.textFontFamily, {
      fontSize: design.textSizes[role],
      fontWeight: design.textFontWeight,
      italic: design.textItalic,
    });
  }
  return Object.freeze(set);
}

interface ThemeTextStyles {
  readonly textStyles: TextStyleSet;
  readonly primaryTextStyles: TextStyleSet;
  readonly accentTextStyles: TextStyleSet;
}

function recoloredSets(sets: ThemeTextStyles, scheme: ColorScheme): ThemeTextStyles {
  return {
    textStyles: recolorTextStyles(sets.textStyles, scheme.onBackground),
    primaryTextStyles: recolorTextStyles(sets.primaryTextStyles, onPrimarySurfaceColor(scheme)),
    accentTextStyles: recolorTextStyles(sets.accentTextStyles, scheme.onSecondary),
  };
}

function iconStyleIn(base: IconStyle, color: Argb): IconStyle {
  return Object.freeze({ ...base, color });
}

// --- Themes ------------------------------------------------------------------------------

/** The app-wide theme. Fails with the catalogue's message when a family is unknown. */
export function buildAppTheme(
  scheme: ColorScheme,
  design: AppThemeDesign = defaultAppThemeDesign,
): ThemeConfig {
  const set = textStyleSetFrom(design);
  const baseIcon: IconStyle = { color: scheme.onBackground, size: design.iconSize, opacity: 1 };
  const appBar = design.appBar;
  const appBarStyle: AppBarStyle | undefined = appBar && {
    background: appBar.background,
    brightness: appBar.brightness,
    iconStyle: Object.freeze({ ...appBar.iconStyle }),
    actionsIconStyle: Object.freeze({ ...appBar.actionsIconStyle }),
    titleStyle: fontStyle(appBar.titleStyle.fontFamily, appBar.titleStyle),
  };
  return Object.freeze({
    colorScheme: Object.freeze({ ...scheme }),
    colors: themeColorsFrom(scheme),
    typography: typeScale2018,
    ...recoloredSets({ textStyles: set, primaryTextStyles: set, accentTextStyles: set }, scheme),
    iconStyle: iconStyleIn(baseIcon, scheme.onBackground),
    primaryIconStyle: iconStyleIn(baseIcon, onPrimarySurfaceColor(scheme)),
    ...(design.cardShape && { cardShape: Object.freeze({ ...design.cardShape }) }),
    ...(appBarStyle && { appBarStyle: Object.freeze(appBarStyle) }),
  });
}

/**
 * A screen's own theme, derived from the app theme's text and icon styles in `scheme`'s
 * colours. It never carries the app bar style; only screens that ask for it get a card shape.
 */
export function buildScreenTheme(
  appTheme: ThemeConfig,
  scheme: ColorScheme,
  withCardShape: boolean,
  cardShape: RoundedRectShape = defaultScreenCardShape,
): ThemeConfig {
  return Object.freeze({
    colorScheme: Object.freeze({ ...scheme }),
    colors: themeColorsFrom(scheme),
    typography: appTheme.typography,
    ...recoloredSets(appTheme, scheme),
    iconStyle: iconStyleIn(appTheme.iconStyle, scheme.onBackground),
    primaryIconStyle: iconStyleIn(appTheme.iconStyle, onPrimarySurfaceColor(scheme)),
    ...(withCardShape && { cardShape: Object.freeze({ ...cardShape }) }),
  });
}

/** The page theme: the screen's own theme when it has one, else the app's. */
export function pageTheme(appTheme: ThemeConfig, themeOverride?: ThemeConfig): ThemeConfig {
  return themeOverride ?? appTheme;
}

/**
 * The drawer's theme: rebuilt from the page theme's scheme, keeping the page's text and
 * icon styles; shapes and the app bar style stay with the page.
 */
export function drawerTheme(page: ThemeConfig): ThemeConfig {
  return Object.freeze({
    colorScheme: page.colorScheme,
    colors: themeColorsFrom(page.colorScheme),
    typography: page.typography,
    textStyles: page.textStyles,
    primaryTextStyles: page.primaryTextStyles,
    accentTextStyles: page.accentTextStyles,
    iconStyle: page.iconStyle,
    primaryIconStyle: page.primaryIconStyle,
  });
}

/** The About page draws every text in the page's styles recoloured with on surface. */
export function aboutTextStyles(page: ThemeConfig): TextStyleSet {
  return recolorTextStyles(page.textStyles, page.colorScheme.onSurface);
}
