import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useAppServices } from './AppServices';
import type { ScreenConfig, SplashConfig } from '../../project/records';
import { argbToCss } from '../../theme/ui/muiTheme';
import { alignedBoxOrigin, splashIndicatorAlignment, SplashSchedule } from '../splashSchedule';
import { PlainRing } from './PlainControls';
import type { AppWindow, ViewportSize } from '../../platform/appWindow/AppWindow';
import { Milestone } from '../../platform/milestones/Milestones';

export interface SplashPageProps {
  readonly splash: SplashConfig;
  /** The first screen, which replaces the whole stack when the splash leaves. */
  readonly next: ScreenConfig;
  /**
   * Settles once the first screen's code is here. The splash stays until then, past its
   * delays, so that no frame between the two shows neither.
   */
  readonly nextReady?: () => Promise<unknown>;
}

const indicatorStrokeWidth = 4;
// The toolkit draws the ring in a 44-unit view box, so its thickness is in those units.
const progressViewBox = 44;

function useScreenSize(appWindow: AppWindow): ViewportSize {
  const [size, setSize] = useState(() => appWindow.size());
  useEffect(() => {
    const resizing = appWindow.onResize(() => setSize(appWindow.size()));
    return () => resizing.dispose();
  }, [appWindow]);
  return size;
}

/** The full-screen picture shown while the app opens. */
export function SplashPage(props: SplashPageProps) {
  const { splash, next } = props;
  const nextReady = useRef(props.nextReady);
  const { platform, gate, navigator, splashDelays, reportError } = useAppServices();
  const { width, height } = useScreenSize(platform.appWindow);

  useEffect(() => {
    platform.systemUi.hideSystemBars().catch(reportError);
    const schedule = new SplashSchedule(splash, {
      clock: platform.clock,
      random: platform.random,
      delays: splashDelays,
      leave: () => {
        const ready = nextReady.current?.();
        if (!ready) return openNext();
        // A chunk that fails to load is the page's to report once it is opened.
        ready.then(openNext, openNext);
      },
    });
    let disposed = false;
    const openNext = () => {
      if (disposed) return;
      try {
        // The first page is drawn ahead while the splash shows, with its own state.
        gate.openScreen(next, () => navigator.pushAndRemoveAll(next.route), false);
      } catch (error) {
        reportError(error);
      }
    };
    schedule.start();
    return () => {
      disposed = true;
      schedule.dispose();
      platform.systemUi.showSystemBars().catch(reportError);
    };
  }, [splash, next, platform, gate, navigator, splashDelays, reportError]);

  // The picture the page drew before the app ran stays in place under this page: a second
  // copy would be fetched again and timed by the browser as a later largest paint.
  const { bootSplash } = platform;
  const [keepsPagePicture] = useState(() => bootSplash.shown);
  useEffect(() => () => bootSplash.dismiss(), [bootSplash]);

  const imageUrl = platform.assets.url(splash.image.path);
  const { milestones } = platform;
  useEffect(() => {
    // The frame that shows the picture, unless the page drew it (and its script marks it).
    if (keepsPagePicture || milestones.wasReached(Milestone.splashDrawn)) return;
    const picture = new Image();
    picture.onload = () => requestAnimationFrame(() => milestones.reached(Milestone.splashDrawn));
    picture.src = imageUrl;
    return () => {
      picture.onload = null;
    };
  }, [imageUrl, milestones, keepsPagePicture]);

  const size = splash.indicatorSize;
  const alignment = splashIndicatorAlignment(splash, width, height);
  const origin = alignedBoxOrigin(alignment, width, height, size);
  const box = { position: 'absolute', width: size, height: size } as const;

  // Plain elements: the splash is the first page drawn, and styled ones would set up the
  // style engine before anything shows.
  return (
    <div data-testid="splash" style={keepsPagePicture ? overPagePictureStyle : splashStyle}>
      {keepsPagePicture ? null : <img alt="" src={imageUrl} style={pictureStyle} />}
      {splash.logo ? (
        <img
          alt=""
          src={platform.assets.url(splash.logo.path)}
          style={{
            ...box,
            left: (width - size) / 2,
            top: (height - size) / 2,
            objectFit: 'contain',
          }}
        />
      ) : null}
      {/* A flex box lays out no line for its ring: no font is looked up while none has loaded. */}
      <div
        data-testid="splash-indicator"
        style={{ ...box, display: 'flex', left: origin.left, top: origin.top }}
      >
        <PlainRing
          label="Loading"
          spinning
          size={size}
          thickness={(indicatorStrokeWidth * progressViewBox) / Math.max(1, size)}
          style={{ color: argbToCss(splash.indicatorColor) }}
        />
      </div>
    </div>
  );
}

const splashStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  overflow: 'hidden',
  backgroundColor: '#000000',
};

const overPagePictureStyle: CSSProperties = { ...splashStyle, backgroundColor: 'transparent' };

// Laid out as the page's own splash lays it out, so the hand-over does not move it: short of
// the bottom edge, since the browser takes a picture that fills the viewport for a background
// and would not time it as the page's content.
const pictureStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: 'calc(100% - 3px)',
  objectFit: 'cover',
  objectPosition: 'center',
};
