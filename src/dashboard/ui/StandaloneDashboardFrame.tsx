import { ThemeProvider } from '@mui/material/styles';
import { useMemo, useState } from 'react';
import { useAppServices } from '../../app/AppServices';
import { pageTheme } from '../../app/theme/buildTheme';
import { toMuiTheme } from '../../app/theme/muiTheme';
import { MutableStateHolder } from '../../state/StateHolder';
import type { DashboardFrameApi, DashboardFrameProps } from './DashboardSlots';
import { argbToCss } from './itemStyles';

/**
 * The frame the dashboard draws in when no page frame is provided: the page theme and
 * background, and a screen search that stays closed (nothing here opens it). The
 * dashboard has no drawer and no banner in this frame.
 */
export function StandaloneDashboardFrame(props: DashboardFrameProps) {
  const { screen } = props;
  const { config, platform } = useAppServices();
  const theme = useMemo(
    () => pageTheme(config.theme, screen.themeOverride),
    [config.theme, screen.themeOverride],
  );
  const muiTheme = useMemo(() => toMuiTheme(theme), [theme]);
  const [frame] = useState<DashboardFrameApi>(() => ({
    search: {
      bar: new MutableStateHolder({ kind: 'closed' as const }),
      results: new MutableStateHolder({ kind: 'noQuery' as const }),
    },
  }));
  const image = screen.backgroundImage;
  return (
    <ThemeProvider theme={muiTheme}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          backgroundColor: argbToCss(theme.colors.pageBackground),
          ...(image && {
            backgroundImage: `url("${platform.assets.url(image.path)}")`,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
            backgroundRepeat: 'no-repeat',
          }),
        }}
      >
        {props.children(frame)}
      </div>
    </ThemeProvider>
  );
}
