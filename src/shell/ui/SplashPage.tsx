import { Box, CircularProgress } from '@mui/material';
import { useEffect, useState } from 'react';
import { useAppServices } from '../../app/AppServices';
import type { ScreenConfig, SplashConfig } from '../../app/config/ProjectConfig';
import { argbToCss } from '../../app/theme/muiTheme';
import { alignedBoxOrigin, splashIndicatorAlignment, SplashSchedule } from '../splashSchedule';

export interface SplashPageProps {
  readonly splash: SplashConfig;
  /** The first screen, which replaces the whole stack when the splash leaves. */
  readonly next: ScreenConfig;
}

const indicatorStrokeWidth = 4;
// The toolkit draws the ring in a 44-unit view box, so its thickness is in those units.
const progressViewBox = 44;

function useScreenSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const update = () => setSize(read());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/** The full-screen picture shown while the app opens. */
export function SplashPage(props: SplashPageProps) {
  const { splash, next } = props;
  const { platform, gate, navigator, splashDelays, reportError } = useAppServices();
  const { width, height } = useScreenSize();

  useEffect(() => {
    platform.systemUi.hideSystemBars().catch(reportError);
    const schedule = new SplashSchedule(splash, {
      clock: platform.clock,
      random: platform.random,
      delays: splashDelays,
      leave: () => {
        try {
          gate.openScreen(next, () => navigator.pushAndRemoveAll(next.route));
        } catch (error) {
          reportError(error);
        }
      },
    });
    schedule.start();
    return () => {
      schedule.dispose();
      platform.systemUi.showSystemBars().catch(reportError);
    };
  }, [splash, next, platform, gate, navigator, splashDelays, reportError]);

  const imageUrl = platform.assets.url(splash.image.path);
  useEffect(() => {
    // Marks the frame that shows the picture, for the start-up benchmark, unless the page
    // drew it before the app ran.
    if (performance.getEntriesByName('splash-drawn').length > 0) return;
    const picture = new Image();
    picture.onload = () => requestAnimationFrame(() => performance.mark('splash-drawn'));
    picture.src = imageUrl;
    return () => {
      picture.onload = null;
    };
  }, [imageUrl]);

  const size = splash.indicatorSize;
  const alignment = splashIndicatorAlignment(splash, width, height);
  const origin = alignedBoxOrigin(alignment, width, height, size);
  const box = { position: 'absolute', width: size, height: size } as const;

  return (
    <Box
      data-testid="splash"
      sx={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        backgroundColor: '#000000',
        backgroundImage: `url("${imageUrl}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      }}
    >
      {splash.logo ? (
        <Box
          component="img"
          alt=""
          src={platform.assets.url(splash.logo.path)}
          sx={{
            ...box,
            left: (width - size) / 2,
            top: (height - size) / 2,
            objectFit: 'contain',
          }}
        />
      ) : null}
      <Box data-testid="splash-indicator" sx={{ ...box, left: origin.left, top: origin.top }}>
        <CircularProgress
          aria-label="Loading"
          size={size}
          thickness={(indicatorStrokeWidth * progressViewBox) / Math.max(1, size)}
          sx={{ color: argbToCss(splash.indicatorColor) }}
        />
      </Box>
    </Box>
  );
}
