/** A colour as a 32-bit ARGB integer, such as 0xFFE0E0E0. */
export type Argb = number;

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: FontWeight;
  readonly italic: boolean;
  readonly color?: Argb;
  /** Extra space between letters in logical pixels; absent takes the type scale's. */
  readonly letterSpacing?: number;
}

/** A text style before the font catalogue has applied its family. */
export type TextStyleBase = Omit<TextStyle, 'fontFamily'> & { readonly fontFamily?: string };

export const textStyleRoles = [
  'headline1',
  'headline2',
  'headline3',
  'headline4',
  'headline5',
  'headline6',
  'subtitle1',
  'subtitle2',
  'body1',
  'body2',
  'caption',
  'button',
  'overline',
] as const;

export type TextStyleRole = (typeof textStyleRoles)[number];

export type TextStyleSet = Readonly<Record<TextStyleRole, TextStyle>>;

export interface ColorScheme {
  readonly primary: Argb;
  readonly primaryVariant: Argb;
  readonly secondary: Argb;
  readonly secondaryVariant: Argb;
  readonly surface: Argb;
  readonly background: Argb;
  readonly error: Argb;
  readonly onPrimary: Argb;
  readonly onSecondary: Argb;
  readonly onSurface: Argb;
  readonly onBackground: Argb;
  readonly onError: Argb;
  readonly brightness: 'light' | 'dark';
}

export interface IconStyle {
  readonly color: Argb;
  readonly size: number;
  readonly opacity: number;
}

export interface RoundedRectShape {
  readonly radius: number;
  readonly borderWidth: number;
  readonly borderColor: Argb;
}

export interface AppBarStyle {
  readonly background: Argb;
  /** A light bar gets dark status-bar content. */
  readonly brightness: 'light' | 'dark';
  readonly iconStyle: IconStyle;
  readonly actionsIconStyle: IconStyle;
  readonly titleStyle: TextStyle;
}

/** The Material 2018 type scale: one geometry per script family. */
export interface TypeScale {
  /** Latin, Greek, Cyrillic and other English-like scripts. */
  readonly englishLike: TextStyleSet;
  /** Chinese, Japanese and Korean. */
  readonly dense: TextStyleSet;
  /** Scripts with tall glyphs such as Thai, Arabic and Devanagari. */
  readonly tall: TextStyleSet;
}

/** The colours a theme takes from its scheme alone, before any text or shape is set. */
export interface ThemeColors {
  readonly brightness: 'light' | 'dark';
  /** The primary surface colour: surface when dark, else primary. */
  readonly primary: Argb;
  readonly canvas: Argb;
  /** The page (scaffold) background. */
  readonly pageBackground: Argb;
  readonly dialogBackground: Argb;
  readonly background: Argb;
  readonly card: Argb;
  readonly bottomAppBar: Argb;
  readonly divider: Argb;
  readonly error: Argb;
  readonly indicator: Argb;
  /** Raised surfaces get lighter in a dark theme. */
  readonly applyElevationOverlay: boolean;
}

export interface ThemeConfig {
  readonly colorScheme: ColorScheme;
  readonly colors: ThemeColors;
  readonly textStyles: TextStyleSet;
  readonly primaryTextStyles: TextStyleSet;
  readonly accentTextStyles: TextStyleSet;
  readonly iconStyle: IconStyle;
  readonly primaryIconStyle: IconStyle;
  readonly cardShape?: RoundedRectShape;
  readonly appBarStyle?: AppBarStyle;
  /** The 2018 type scale every text style is laid over. */
  readonly typography: TypeScale;
}
