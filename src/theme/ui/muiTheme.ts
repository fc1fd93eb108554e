// The page theme as MUI sees it. Only '@mui/material/styles' is imported so that pages
// which draw few MUI components do not pay for the rest.
import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import {
  appBarColor,
  isOpaque,
  laidOverScale,
  onPrimarySurfaceColor,
  withOpacity,
} from '../buildTheme';
import { argbToCss } from '../cssColor';
import { touchAreaBox } from './touchArea';
import type { TextStyle, TextStyleRole, ThemeConfig } from '../ThemeConfig';

export { argbToCss } from '../cssColor';

/** A text style as CSS declarations (what React's `style` and MUI's `sx` accept). */
// A type, not an interface, so that it fits MUI's open style records.
export type CssTextStyle = {
  readonly fontFamily: string;
  readonly fontSize: string;
  readonly fontWeight: number;
  readonly fontStyle: 'italic' | 'normal';
  readonly color?: string;
  readonly letterSpacing?: string;
};

/** The CSS font-family list for a catalogue family, with a generic fallback. */
export function cssFontFamily(family: string): string {
  return `"${family.replace(/["\\]/g, '\\$&')}", sans-serif`;
}

export function textStyleToCss(style: TextStyle): CssTextStyle {
  return {
    fontFamily: cssFontFamily(style.fontFamily),
    fontSize: `${style.fontSize}px`,
    fontWeight: style.fontWeight,
    fontStyle: style.italic ? 'italic' : 'normal',
    ...(style.color !== undefined && { color: argbToCss(style.color) }),
    ...(style.letterSpacing !== undefined && { letterSpacing: `${style.letterSpacing}px` }),
  };
}

const muiVariants = {
  h1: 'headline1',
  h2: 'headline2',
  h3: 'headline3',
  h4: 'headline4',
  h5: 'headline5',
  h6: 'headline6',
  subtitle1: 'subtitle1',
  subtitle2: 'subtitle2',
  body1: 'body1',
  body2: 'body2',
  caption: 'caption',
  button: 'button',
  overline: 'overline',
} as const satisfies Record<string, TextStyleRole>;

type MuiVariant = keyof typeof muiVariants;

const touchTarget = { '&::before': { content: '""', ...touchAreaBox } } as const;

/** MUI's default elevation of an app bar, dropped when the bar is see-through. */
const appBarElevation = 4;

export function toMuiTheme(theme: ThemeConfig): Theme {
  const scheme = theme.colorScheme;
  const scale = theme.typography.englishLike;
  const typography: Partial<Record<MuiVariant, CssTextStyle & { textTransform: 'none' }>> = {};
  for (const [variant, role] of Object.entries(muiVariants) as [MuiVariant, TextStyleRole][]) {
    // Texts are drawn as configured: MUI would otherwise upper-case buttons and overlines.
    typography[variant] = {
      ...textStyleToCss(laidOverScale(theme.textStyles[role], scale[role])),
      textTransform: 'none',
    };
  }

  const barColor = appBarColor(theme);
  const barStyle = theme.appBarStyle;
  const barTextColor = barStyle?.titleStyle.color ?? onPrimarySurfaceColor(scheme);

  const options: ThemeOptions = {
    palette: {
      mode: scheme.brightness,
      primary: {
        main: argbToCss(scheme.primary),
        dark: argbToCss(scheme.primaryVariant),
        contrastText: argbToCss(scheme.onPrimary),
      },
      secondary: {
        main: argbToCss(scheme.secondary),
        dark: argbToCss(scheme.secondaryVariant),
        contrastText: argbToCss(scheme.onSecondary),
      },
      error: { main: argbToCss(scheme.error), contrastText: argbToCss(scheme.onError) },
      background: {
        default: argbToCss(theme.colors.pageBackground),
        paper: argbToCss(theme.colors.card),
      },
      text: {
        primary: argbToCss(scheme.onBackground),
        secondary: argbToCss(withOpacity(scheme.onBackground, 0.7)),
      },
      divider: argbToCss(theme.colors.divider),
    },
    typography: {
      fontFamily: cssFontFamily(theme.textStyles.body1.fontFamily),
      ...typography,
    },
    shape: { borderRadius: theme.cardShape?.radius ?? 4 },
    components: {
      // The toolkit's buttons, rows and menu entries reach 48 x 48 for a finger, as the
      // plain controls do, however thin they are drawn.
      MuiButton: { styleOverrides: { root: touchTarget } },
      MuiMenuItem: {
        styleOverrides: { root: { minHeight: 48, '@media (min-width: 0px)': { minHeight: 48 } } },
      },
      MuiListItemButton: { styleOverrides: { root: { minHeight: 48 } } },
      MuiAppBar: {
        defaultProps: {
          elevation: isOpaque(barColor) ? appBarElevation : 0,
          enableColorOnDark: true,
        },
        styleOverrides: {
          root: {
            backgroundColor: argbToCss(barColor),
            backgroundImage: 'none',
            color: argbToCss(barTextColor),
            ...(barStyle && { '& .MuiToolbar-root': textStyleToCss(barStyle.titleStyle) }),
          },
        },
      },
      ...(theme.cardShape && {
        MuiCard: {
          styleOverrides: {
            root: {
              borderRadius: theme.cardShape.radius,
              border: `${theme.cardShape.borderWidth}px solid ${argbToCss(theme.cardShape.borderColor)}`,
            },
          },
        },
      }),
    },
  };
  return createTheme(options);
}
