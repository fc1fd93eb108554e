/*
 * Checks how an app or screen theme becomes a toolkit theme. The project's own themes are built
 * from the shared scheme first and then passed through `toMuiTheme`, so the expected values depend
 * on both steps. ARGB integers come out as rgba strings, and text styles as typography variants.
 * Bar and card styling lands in component overrides.
 */
import { describe, expect, it } from 'vitest';
import { fixtureScheme } from '../../test/fixtures/projectConfig';
import { buildAppTheme, buildScreenTheme } from '../buildTheme';
import { argbToCss, cssFontFamily, toMuiTheme } from './muiTheme';

// This app's colour scheme, shared with the cross-module fixture.
const scheme = fixtureScheme;

describe('argbToCss', () => {
  // Alpha is the top byte divided by 255 and rounded to four places: 0x30 is 48 / 255 = 0.1882.
  // The last row uses `| 0` to make the integer negative, as signed 32-bit arithmetic would, and
  // must still read as the same colour.
  it.each([
    [0xffe0e0e0, 'rgba(224, 224, 224, 1)'],
    [0x30000000, 'rgba(0, 0, 0, 0.1882)'],
    [0x00f6522e, 'rgba(246, 82, 46, 0)'],
    [0x1fffffff, 'rgba(255, 255, 255, 0.1216)'],
    [0xff838f7e, 'rgba(131, 143, 126, 1)'],
    [0x0015473a, 'rgba(21, 71, 58, 0)'],
    [0xff9effe6 | 0, 'rgba(158, 255, 230, 1)'],
  ])('%i -> %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('toMuiTheme', () => {
  const appTheme = buildAppTheme(scheme);
  // Built once and shared by the tests below, which only read it; a variant is made by converting
  // another theme.
  const mui = toMuiTheme(appTheme);

  it('takes the palette from the scheme, dark from its brightness', () => {
    expect(mui.palette.mode).toBe('dark');
    expect(mui.palette.primary.main).toBe('rgba(255, 255, 255, 1)');
    expect(mui.palette.primary.contrastText).toBe('rgba(255, 255, 255, 1)');
    expect(mui.palette.secondary.contrastText).toBe('rgba(56, 56, 56, 1)');
    expect(mui.palette.background.default).toBe('rgba(0, 0, 0, 0.1882)');
    expect(mui.palette.background.paper).toBe('rgba(0, 0, 0, 1)');
    expect(mui.palette.text.primary).toBe('rgba(224, 224, 224, 1)');
    expect(mui.palette.divider).toBe('rgba(255, 255, 255, 0.1216)');
    expect(mui.palette.error.main).toBe('rgba(140, 140, 140, 1)');
    expect(toMuiTheme(buildAppTheme({ ...scheme, brightness: 'light' })).palette.mode).toBe(
      'light',
    );
  });

  // Size and letter spacing differ by variant, while family, weight and colour are the same in
  // every row.
  it.each([
    ['h1', '96px', 300, '-1.5px'],
    ['h4', '34px', 300, '0.25px'],
    ['h6', '20px', 300, '0.15px'],
    ['subtitle2', '14px', 300, '0.1px'],
    ['body1', '16px', 300, '0.5px'],
    ['caption', '12px', 300, '0.4px'],
    ['button', '14px', 300, '1.25px'],
    ['overline', '10px', 300, '1.5px'],
  ] as const)('maps %s to its text style over the type scale', (variant, size, weight, spacing) => {
    // `toMatchObject` checks just the listed properties, so a variant may carry others.
    expect(mui.typography[variant]).toMatchObject({
      fontFamily: '"Roboto", sans-serif',
      fontSize: size,
      fontWeight: weight,
      fontStyle: 'normal',
      color: 'rgba(224, 224, 224, 1)',
      letterSpacing: spacing,
      textTransform: 'none',
    });
  });

  it('styles the app bar from the app bar style, without shadow when see-through', () => {
    const appBar = mui.components?.MuiAppBar;
    expect(appBar?.defaultProps?.elevation).toBe(4);
    expect(appBar?.styleOverrides?.root).toMatchObject({
      backgroundColor: 'rgba(131, 143, 126, 1)',
      color: 'rgba(255, 255, 255, 1)',
    });
    // Screen themes have no app bar style: the bar takes the primary surface colour.
    const screen = toMuiTheme(
      buildScreenTheme(appTheme, { ...scheme, surface: 0x80000000 }, false),
    );
    // The surface alpha of 0x80 makes the bar translucent, so its elevation drops from 4 to 0.
    expect(screen.components?.MuiAppBar?.defaultProps?.elevation).toBe(0);
    expect(screen.components?.MuiAppBar?.styleOverrides?.root).toMatchObject({
      backgroundColor: 'rgba(0, 0, 0, 0.502)',
    });
  });

  it('takes the corner radius and border of cards from the card shape', () => {
    expect(mui.shape.borderRadius).toBe(5);
    expect(mui.components?.MuiCard?.styleOverrides?.root).toMatchObject({
      border: '1px solid rgba(158, 255, 230, 1)',
    });
    const dashboard = toMuiTheme(buildScreenTheme(appTheme, scheme, false));
    // A theme without a card shape gets no card override at all, which leaves the toolkit's
    // default look in place.
    expect(dashboard.components?.MuiCard).toBeUndefined();
  });

  it('quotes family names for CSS', () => {
    expect(cssFontFamily('Open Sans')).toBe('"Open Sans", sans-serif');
    // A quote inside the name is escaped with a backslash; unescaped, it would end the CSS string
    // early.
    expect(cssFontFamily('A"B')).toBe('"A\\"B", sans-serif');
  });
});
