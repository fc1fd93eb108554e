import { Box, Typography } from '@mui/material';
import { useMemo } from 'react';
import { useAppServices } from './AppServices';
import type { AboutScreenConfig } from '../../project/records';
import { argbToCss, textStyleToCss } from '../../theme/ui/muiTheme';
import type { TextStyleRole } from '../../theme/ThemeConfig';
import { pageTheme } from '../appBarRules';
import { openDeveloperPage } from '../openDeveloperPage';
import { PageFrame } from './PageFrame';
import { PlainTextButton } from './PlainControls';

export const developerPageLabel = "DEVELOPER'S PAGE (AD)";

export function versionLine(builderVersion: string, versionName: string): string {
  return 'VERSION ' + builderVersion + ' / ' + versionName;
}

const space = (height: number) => <Box aria-hidden sx={{ height, flexShrink: 0 }} />;
const flexible = (weight: number) => <Box aria-hidden sx={{ flex: weight }} />;

/** The versions, the title, the platform word and the developer's page. */
export function AboutPage(props: { screen: AboutScreenConfig }) {
  const { config, platform, reportError } = useAppServices();
  // About never shows actions, whatever its record carries.
  const screen = useMemo(() => ({ ...props.screen, actions: [] }), [props.screen]);
  const theme = pageTheme(screen, config.theme);
  const onSurface = theme.colorScheme.onSurface;
  const text = (role: TextStyleRole) => ({
    ...textStyleToCss(theme.textStyles[role]),
    color: argbToCss(onSurface),
  });

  return (
    <PageFrame screen={screen}>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        {screen.backgroundImage ? (
          <Box
            data-testid="about-darkening"
            sx={{ position: 'absolute', inset: 0, backgroundColor: 'rgba(0, 0, 0, 0.45)' }}
          />
        ) : null}
        <Box sx={{ position: 'absolute', inset: 0, overflowY: 'scroll' }}>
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
