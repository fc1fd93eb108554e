/*
 * Checks how themes are derived from a colour scheme: the colour helpers first, then the app
 * theme, the screen themes built from it, and the drawer and About variants. A dark fixture scheme
 * and a light variant go through the same builders, because brightness decides whether surface or
 * primary fills the bars. Expected colours are ARGB literals instead of values read from the
 * scheme, so a wrong source colour shows up as a mismatch. Changing the fixture scheme or the
 * default design means updating these numbers.
 */
import { describe, expect, it } from 'vitest';
import { fixtureScheme } from '../test/fixtures/projectConfig';
import {
  aboutTextStyles,
  appBarColor,
  buildAppTheme,
  buildScreenTheme,
  defaultAppThemeDesign,
  dividerColor,
  drawerTheme,
  onPrimarySurfaceColor,
  primarySurfaceColor,
  recolorTextStyles,
  withOpacity,
} from './buildTheme';
import { textStyleRoles, type ColorScheme, type TextStyleSet } from './ThemeConfig';

// This app's colour scheme, shared with the cross-module fixture.
const scheme = fixtureScheme;

/**
 * The overridden colours all differ from each other, so a builder that reads onBackground where
 * onSurface is meant gets caught. Colours not listed, such as background and error, still come
 * from the fixture.
 */
const lightScheme: ColorScheme = {
  ...scheme,
  primary: 0xff1565c0,
  onPrimary: 0xff010203,
  surface: 0xfff0f0f0,
  onSurface: 0xff202020,
  onBackground: 0xff111111,
  onSecondary: 0xff222222,
  brightness: 'light',
};

/**
 * Reads the colours in the order of textStyleRoles. A style without a colour becomes -1, which no
 * expected ARGB value equals, so a missing colour fails the comparison.
 */
function colorsOf(set: TextStyleSet): number[] {
  return textStyleRoles.map((role) => set[role].color ?? -1);
}

function allColored(color: number): number[] {
  return textStyleRoles.map(() => color);
}

describe('derived colours', () => {
  // The dark row expects surface and onSurface, the light row primary and onPrimary.
  it.each([
    ['dark', scheme, 0xff000000, 0xffffffff],
    ['light', lightScheme, 0xff1565c0, 0xff010203],
  ] as const)('%s scheme: primary surface and on-primary-surface', (_, s, surface, onSurface) => {
    expect(primarySurfaceColor(s)).toBe(surface);
    expect(onPrimarySurfaceColor(s)).toBe(onSurface);
  });

  it('divider is on surface at 12 % opacity', () => {
    // 0.12 × 255 is 30.6, which rounds to 31, or 0x1f; the lower 24 bits stay those of onSurface.
    expect(dividerColor(scheme)).toBe(0x1fffffff);
    expect(dividerColor(lightScheme)).toBe(0x1f202020);
  });

  // The alpha a colour already had is replaced, not multiplied: 0x00abcdef at 1 becomes opaque.
  // 0.45 × 255 is 114.75, rounded to 115 or 0x73, and opacities of 2 and -1 are clamped to 1 and
  // 0. Results must be unsigned, since a plain bitwise OR in JavaScript would give a negative
  // number for 0xffabcdef.
  it.each([
    [0xffabcdef, 0, 0x00abcdef],
    [0x00abcdef, 1, 0xffabcdef],
    [0xff000000, 0.45, 0x73000000],
    [0xff123456, 2, 0xff123456],
    [0xff123456, -1, 0x00123456],
  ])('withOpacity(%i, %f)', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });
});

describe('buildAppTheme', () => {
  const theme = buildAppTheme(scheme);

  it('recolours every role of the three sets, whatever colour they had', () => {
    // The three sets start from one uncoloured set and differ only in colour: onBackground, then
    // the on-primary-surface colour, then onSecondary.
    expect(colorsOf(theme.textStyles)).toEqual(allColored(0xffe0e0e0));
    expect(colorsOf(theme.primaryTextStyles)).toEqual(allColored(0xffffffff));
    expect(colorsOf(theme.accentTextStyles)).toEqual(allColored(0xff383838));
  });

  it('builds every style in Roboto 300 upright at the size of its role', () => {
    const sizes = textStyleRoles.map((role) => theme.textStyles[role].fontSize);
    expect(sizes).toEqual([96, 60, 48, 34, 24, 20, 16, 14, 16, 14, 12, 14, 10]);
    for (const set of [theme.textStyles, theme.primaryTextStyles, theme.accentTextStyles]) {
      for (const role of textStyleRoles) {
        expect(set[role]).toMatchObject({ fontFamily: 'Roboto', fontWeight: 300, italic: false });
      }
    }
  });

  it('takes its base colours from the scheme alone', () => {
    // With a dark scheme the primary slot holds surface, not the scheme's own primary. The 0x30
    // alpha of background passes through unchanged to the canvas, page and dialog.
    expect(theme.colors).toEqual({
      brightness: 'dark',
      primary: 0xff000000,
      canvas: 0x30000000,
      pageBackground: 0x30000000,
      dialogBackground: 0x30000000,
      background: 0x30000000,
      card: 0xff000000,
      bottomAppBar: 0xff000000,
      divider: 0x1fffffff,
      error: 0xff8c8c8c,
      indicator: 0xffffffff,
      applyElevationOverlay: true,
    });
    expect(buildAppTheme(lightScheme).colors).toMatchObject({
      brightness: 'light',
      primary: 0xff1565c0,
      indicator: 0xff010203,
      applyElevationOverlay: false,
    });
  });

  it('sets icon styles, the visible card border and the light app bar', () => {
    expect(theme.iconStyle).toEqual({ color: 0xffe0e0e0, size: 20, opacity: 1 });
    expect(theme.primaryIconStyle).toEqual({ color: 0xffffffff, size: 20, opacity: 1 });
    expect(theme.cardShape).toEqual({ radius: 5, borderWidth: 1, borderColor: 0xff9effe6 });
    expect(theme.appBarStyle).toEqual({
      background: 0xff838f7e,
      brightness: 'light',
      iconStyle: { color: 0xffffffff, size: 34, opacity: 1 },
      actionsIconStyle: { color: 0xffffffff, size: 34, opacity: 1 },
      titleStyle: {
        fontFamily: 'Lato',
        fontSize: 20,
        fontWeight: 400,
        italic: false,
        color: 0xffffffff,
      },
    });
    // The design's bar colour wins over colors.primary, which is black here.
    expect(appBarColor(theme)).toBe(0xff838f7e);
  });

  it('lays the styles over the 2018 type scale', () => {
    expect(theme.typography.englishLike.headline1).toMatchObject({
      fontSize: 96,
      fontWeight: 300,
      letterSpacing: -1.5,
    });
    expect(theme.typography.englishLike.button).toMatchObject({
      fontSize: 14,
      letterSpacing: 1.25,
    });
    expect(theme.typography.dense.headline6.fontSize).toBe(21);
    expect(theme.typography.tall.body1.fontWeight).toBe(700);
  });

  it('is immutable', () => {
    expect(Object.isFrozen(theme)).toBe(true);
    // Object.freeze is shallow, so nested styles are checked separately from the theme itself.
    expect(Object.isFrozen(theme.textStyles.body1)).toBe(true);
    expect(Object.isFrozen(theme.appBarStyle?.titleStyle)).toBe(true);
  });

  it('fails with the catalogue message when a family is unknown', () => {
    expect(() =>
      buildAppTheme(scheme, { ...defaultAppThemeDesign, textFontFamily: 'Robotto' }),
    ).toThrow(new Error("No font family by name 'Robotto' was found."));
    const appBar = defaultAppThemeDesign.appBar!;
    // Family names are matched with their case: 'lato' fails although the default design uses
    // 'Lato'.
    expect(() =>
      buildAppTheme(scheme, {
        ...defaultAppThemeDesign,
        appBar: { ...appBar, titleStyle: { ...appBar.titleStyle, fontFamily: 'lato' } },
      }),
    ).toThrow("No font family by name 'lato' was found.");
  });
});

describe('buildScreenTheme', () => {
  const appTheme = buildAppTheme(scheme);

  it.each([
    ['audio player', true, { radius: 5, borderWidth: 1, borderColor: 0x0015473a }],
    ['dashboard', false, undefined],
  ])('%s theme: card shape and no app bar style', (_, withCardShape, cardShape) => {
    const theme = buildScreenTheme(appTheme, scheme, withCardShape);
    expect(theme.cardShape).toEqual(cardShape);
    // The app theme passed in does have a bar style, so this shows that it is dropped; the bar
    // colour then falls back to the dark scheme's surface.
    expect(theme).not.toHaveProperty('appBarStyle');
    expect(appBarColor(theme)).toBe(0xff000000);
  });

  it('drops whatever colours the app theme styles carried', () => {
    // Gives each role its own colour, from 0xff000000 for headline1 to 0xff00000c for overline, so
    // a colour left behind on one role would be noticed.
    const painted = Object.fromEntries(
      textStyleRoles.map((role, i) => [
        role,
        { ...appTheme.textStyles[role], color: 0xff000000 + i },
      ]),
    ) as unknown as TextStyleSet;
    const theme = buildScreenTheme({ ...appTheme, textStyles: painted }, scheme, false);
    expect(colorsOf(theme.textStyles)).toEqual(allColored(0xffe0e0e0));
  });

  it('recolours the app theme sets and icons with its own scheme', () => {
    const theme = buildScreenTheme(appTheme, lightScheme, true);
    expect(colorsOf(theme.textStyles)).toEqual(allColored(0xff111111));
    expect(colorsOf(theme.primaryTextStyles)).toEqual(allColored(0xff010203));
    expect(colorsOf(theme.accentTextStyles)).toEqual(allColored(0xff222222));
    expect(theme.textStyles.headline1).toMatchObject({ fontFamily: 'Roboto', fontSize: 96 });
    // Only the colour changes; size 20 and opacity 1 are carried over from the app theme.
    expect(theme.iconStyle).toEqual({ color: 0xff111111, size: 20, opacity: 1 });
    expect(theme.primaryIconStyle).toEqual({ color: 0xff010203, size: 20, opacity: 1 });
    expect(theme.colors.primary).toBe(0xff1565c0);
  });
});

describe('derived text styles and themes', () => {
  const appTheme = buildAppTheme(scheme);

  it('recolorTextStyles replaces a colour set on any single role', () => {
    const mixed: TextStyleSet = {
      ...appTheme.textStyles,
      caption: { ...appTheme.textStyles.caption, color: 0xff00ff00 },
    };
    const recolored = recolorTextStyles(mixed, 0xff123456);
    expect(colorsOf(recolored)).toEqual(allColored(0xff123456));
    expect(recolored.caption.fontSize).toBe(12);
  });

  it('the About page draws with the page styles in on surface', () => {
    const page = buildScreenTheme(appTheme, lightScheme, false);
    // The page's own styles are in onBackground, 0xff111111, so this value shows that they were
    // recoloured.
    expect(colorsOf(aboutTextStyles(page))).toEqual(allColored(0xff202020));
  });

  it('the drawer keeps the page text and icon styles but no shapes or app bar', () => {
    const drawer = drawerTheme(appTheme);
    // Checks identity, not just equality: the drawer shares the page's style sets. Its colours are
    // rebuilt from the scheme, so they are compared by value.
    expect(drawer.textStyles).toBe(appTheme.textStyles);
    expect(drawer.primaryIconStyle).toBe(appTheme.primaryIconStyle);
    expect(drawer.colors).toEqual(appTheme.colors);
    expect(drawer).not.toHaveProperty('cardShape');
    expect(drawer).not.toHaveProperty('appBarStyle');
  });
});
