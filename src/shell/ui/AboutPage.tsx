/*
 * Draws the About page as one scrolling column inside the common page frame. The texts come from
 * the project configuration and the screen record, and their styles from the theme worked out for
 * this screen. Spacers of fixed and flexible height place the button and let the column fill a
 * tall screen or scroll on a short one. Pressing the button hands the address to the platform's
 * launcher, and a failure goes to the app's error reporter instead of the page.
 */
import { Box, Typography } from '@mui/material';
import { useMemo } from 'react';
import { useAppServices } from './AppServices';
import type { AboutScreenConfig } from '../../project/records';
import { argbToCss, textStyleToCss } from '../../theme/ui/muiTheme';
import type { Argb, TextStyleRole } from '../../theme/ThemeConfig';
import { laidOverScale, withOpacity } from '../../theme/buildTheme';
import { pageTheme } from '../appBarRules';
import { openDeveloperPage } from '../openDeveloperPage';
import { PageFrame } from './PageFrame';
import { PlainTextButton } from './PlainControls';

export const developerPageLabel = "DEVELOPER'S PAGE (AD)";

export function versionLine(builderVersion: string, versionName: string): string {
  return 'VERSION ' + builderVersion + ' / ' + versionName;
}

/**
 * Must not shrink, or a crowded column would squeeze the gaps before it scrolled. Heights above 1
 * are pixels in `sx`; 1 or less would be read as a fraction of the parent.
 */
const space = (height: number) => <Box aria-hidden sx={{ height, flexShrink: 0 }} />;
/**
 * Shares out the height left over by weight. With 500 px spare, the weights 1, 3 and 1 below put
 * 100 px above the button and 400 px under it.
 */
const flexible = (weight: number) => <Box aria-hidden sx={{ flex: weight }} />;

/**
 * A thin scroll bar drawn by the page, so that touch screens keep it in view instead of
 * showing it only while the column moves.
 */
function keptScrollBar(color: Argb) {
  return {
    '&::-webkit-scrollbar': { width: 4 },
    '&::-webkit-scrollbar-track': { background: 'transparent' },
    '&::-webkit-scrollbar-thumb': {
      background: argbToCss(withOpacity(color, 0.5)),
      borderRadius: 2,
    },
    // Engines without those pseudo-elements draw their own thin bar.
    '@supports not selector(::-webkit-scrollbar)': {
      scrollbarWidth: 'thin',
      scrollbarColor: `${argbToCss(withOpacity(color, 0.5))} transparent`,
    },
  } as const;
}

/** The versions, the title, the platform word and the developer's page. */
export function AboutPage(props: { screen: AboutScreenConfig }) {
  const { config, platform, reportError } = useAppServices();
  // About never shows actions, whatever its record carries.
  const screen = useMemo(() => ({ ...props.screen, actions: [] }), [props.screen]);
  const theme = pageTheme(screen, config.theme);
  const onSurface = theme.colorScheme.onSurface;
  // Each text takes its own role's letter spacing from the type scale, not the body's.
  const text = (role: TextStyleRole) => {
    // The theme's style goes over the scale's entry for the same role. Spacing and colour are set
    // after the spread so that they win: 1.5 becomes '1.5px' and 0 becomes '0px', while a missing
    // value becomes 'normal' rather than keeping the spacing of Typography's own variant.
    const style = laidOverScale(theme.textStyles[role], theme.typography.englishLike[role]);
    return {
      ...textStyleToCss(style),
      letterSpacing: style.letterSpacing === undefined ? 'normal' : `${style.letterSpacing}px`,
      color: argbToCss(onSurface),
    };
  };

  // The darkening layer comes before the scroller, so it lies over the background but under the
  // texts. `minHeight` rather than a fixed height lets the column outgrow the screen and scroll.
  // The empty 'body2' text keeps a blank line's height in the column.
  return (
    <PageFrame screen={screen}>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        {screen.backgroundImage ? (
          <Box
            data-testid="about-darkening"
            sx={{ position: 'absolute', inset: 0, backgroundColor: 'rgba(0, 0, 0, 0.45)' }}
          />
        ) : null}
        <Box
          data-testid="about-scroller"
          sx={{ position: 'absolute', inset: 0, overflowY: 'scroll', ...keptScrollBar(onSurface) }}
        >
          <Box
            sx={{
              minHeight: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              textAlign: 'center',
            }}
          >
            {space(32)}
            <Typography sx={text('overline')}>
              {versionLine(config.builderVersion, config.versionName)}
            </Typography>
            {space(24)}
            <Typography component="h2" sx={text('headline4')}>
              {config.title}
            </Typography>
            {space(4)}
            <Typography sx={text('headline5')}>{screen.platformLabel}</Typography>
            {flexible(1)}
            {space(8)}
            <PlainTextButton
              outlined
              onClick={() =>
                openDeveloperPage(screen.developerPageUrl, platform.urlLauncher).catch(reportError)
              }
              style={{
                ...text('button'),
                border: `1px solid ${argbToCss(onSurface)}`,
                padding: '20px 40px',
                borderRadius: 0,
              }}
            >
              {developerPageLabel}
            </PlainTextButton>
            {space(16)}
            <Typography sx={{ ...text('body2'), minHeight: '1.43em' }}>{''}</Typography>
            {space(32)}
            {flexible(3)}
            {flexible(1)}
            {space(8)}
            {space(10)}
          </Box>
        </Box>
      </Box>
    </PageFrame>
  );
}
