import { Snackbar, SnackbarContent } from '@mui/material';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
} from 'react';
import { useAppServices, type AppServices } from '../../shell/ui/AppServices';
import { weakMemo } from '../../base/weakMemo';
import { ControllerHandOver } from '../ControllerHandOver';
import type { Platform } from '../../platform/Platform';
import type { ThemeConfig } from '../../theme/ThemeConfig';
import { argbToCss, textStyleToCss } from '../../theme/ui/muiTheme';
import { createSystemSounds } from '../../playback/systemSound/SystemSounds';
import type { AudioPlayerScreenConfig } from '../../playback/tracks';
import { pageTheme } from '../../shell/appBarRules';
import { PageFrame } from '../../shell/ui/PageFrame';
import { useObservable, type FrameSource } from '../../state/react';
import {
  createPlayerController,
  type PlayerController,
  type PlayerMessage,
} from '../PlayerController';
import { controlsEnabling } from '../controlsRules';
import { ArtworkState } from '../ArtworkLoader';
import { ArtworkArea as ArtworkAreaView } from './ArtworkArea';
import { SleepTimerControl as SleepTimerView, SpeedControl as SpeedView } from './BottomRow';
import { ControlsRow as ControlsRowView, type ControlsRowProps } from './ControlsRow';
import { SeekBar as SeekBarView } from './SeekBar';
import { TapToPlayNote } from './TapToPlayNote';
import { ResumeOfferBar } from './ResumeOfferBar';
import type { ResumeOffer } from '../ResumeRecorder';
import { useSetAsAction } from './SetAsAction';
import { useDownloadAction } from './DownloadAction';
import { useSystemSoundPage } from './systemSound/useSystemSoundPage';
import { useOpenedOnce } from '../../shell/ui/useOpenedOnce';
import { useMilestone } from '../../shell/ui/useMilestone';
import { Milestone } from '../../platform/milestones/Milestones';
import { afterNextFrame } from '../../platform/clock/Clock';
import { PlainRing, PlainText } from '../../shell/ui/PlainControls';

/** How far the arrow keys seek. */
const keySeekMs = 5000;

// Each part redraws only when its own inputs change: a whole-page render costs more than a
// frame's share on a phone, and the playback state changes while the picture is read.
const ArtworkArea = memo(ArtworkAreaView);
const SeekBar = memo(SeekBarView);
// A new current item (its picture address, say) changes nothing in the row but what
// the enabling rules say.
const ControlsRow = memo(ControlsRowView, (a: ControlsRowProps, b: ControlsRowProps) => {
  const keys = Object.keys(a) as (keyof ControlsRowProps)[];
  const others = keys.every((k) => k === 'queue' || k === 'currentItem' || a[k] === b[k]);
  if (!others || (a.queue === undefined) !== (b.queue === undefined)) return false;
  const before = controlsEnabling(a.queue, a.currentItem);
  const after = controlsEnabling(b.queue, b.currentItem);
  return (
    before.previous === after.previous &&
    before.next === after.next &&
    before.trackList === after.trackList
  );
});
const SpeedControl = memo(SpeedView);
const SleepTimerControl = memo(SleepTimerView);

/** The page of an audio player screen. */
export function PlayerPage(props: { screen: AudioPlayerScreenConfig }) {
  const { screen } = props;
  const services = useAppServices();
  const page = usePlayerController(screen);
  const { controller } = page;
  const mayDraw = useMayDraw(page, services.platform.clock);
  const systemSoundPage = useSystemSoundPage();
  const systemSounds = useMemo(
    () =>
      createSystemSounds(services.platform, {
        currentItem: () => services.platform.audioService.currentItem,
        log: (line) => services.diagnostics.debugPrint(line),
        reportError: services.reportError,
      }),
    [services],
  );
  const setAs = useSetAsAction(screen, (kind) => {
    systemSounds.setAsSystemSound(systemSoundPage.page, kind).catch(services.reportError);
  });
  const theme = pageTheme(screen, services.config.theme);
  const download = useDownloadAction(screen, theme);
  const pageActions = download.action ? [download.action, setAs.action] : [setAs.action];

  if (!mayDraw) return null;
  return (
    <PageFrame screen={screen} pageActions={pageActions}>
      <div style={withStripStyle}>
        {download.strip}
        <div style={{ flex: 1, minHeight: 0 }}>
          <PlayerBody controller={controller} theme={theme} />
        </div>
      </div>
      {setAs.elements}
      {systemSoundPage.elements}
    </PageFrame>
  );
}

interface PageController {
  readonly tracks: AudioPlayerScreenConfig['tracks'];
  readonly platform: Platform;
  readonly controller: PlayerController;
  /** Opened by the navigation that pushed the page, its task already starting. */
  readonly openedAhead: boolean;
}

/** Where a controller opened before its page's navigation waits for that page, per app. */
const handOverOf = weakMemo(
  (platform: Platform) => new ControllerHandOver<PlayerController>(platform.clock),
);

function buildController(
  screen: AudioPlayerScreenConfig,
  services: AppServices,
  reportError: (error: unknown) => void,
): PlayerController {
  return createPlayerController(screen, services.platform, {
    diagnostics: services.diagnostics,
    reportError,
    resume: services.resume,
  });
}

/**
 * Opens the page's controller as its navigation pushes the page, so that its task is under
 * way while the page is built and the page first draws from what the task published.
 */
export function preparePlayerPage(screen: AudioPlayerScreenConfig, services: AppServices): void {
  const controller = buildController(screen, services, services.reportError);
  try {
    controller.open();
  } catch (error) {
    controller.dispose();
    throw error;
  }
  handOverOf(services.platform).offer(screen.route, controller);
}

/**
 * One controller per page and track list, opened once the page is in place and disposed
 * when it is left. It is built while the page first draws (or taken from the navigation
 * that opened it ahead), so the page draws once rather than first a spinner and then itself.
 */
function usePlayerController(screen: AudioPlayerScreenConfig): PageController {
  const services = useAppServices();
  const latest = useRef({ services });
  latest.current = { services };
  const tracks = screen.tracks;
  const platform = services.platform;
  const handOver = handOverOf(platform);
  const build = (): PageController => ({
    tracks,
    platform,
    openedAhead: false,
    controller: buildController(screen, services, (error) =>
      latest.current.services.reportError(error),
    ),
  });
  const [current, setCurrent] = useState((): PageController => {
    const opened = handOver.peek(screen.route);
    return opened ? { tracks, platform, controller: opened, openedAhead: true } : build();
  });
  let page = current;
  // Only a new track list (or platform) makes a new controller: opening one stops playback.
  if (current.tracks !== tracks || current.platform !== platform) {
    page = build();
    setCurrent(page);
  }
  const { controller } = page;
  useEffect(() => {
    handOver.claim(controller.config.route, controller);
    controller.open();
    return () => controller.dispose();
  }, [controller, handOver]);
  return page;
}

/**
 * Whether the page may draw. One opened ahead waits until its task has published its queue,
 * so that it draws once, with the queue, rather than first empty; it draws anyway just before
 * the next frame, so a slow start shows on the page, not as a tap that did nothing.
 */
function useMayDraw(page: PageController, frames: FrameSource): boolean {
  const { controller, openedAhead } = page;
  const [frame] = useState(() => ({ drawn: false }));
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!openedAhead || controller.taskQueued) return () => undefined;
      const queued = controller.taskQueued$.subscribe(onChange);
      const next = frames.beforeNextFrame(() => {
        frame.drawn = true;
        onChange();
      });
      return () => {
        queued.unsubscribe();
        next.dispose();
      };
    },
    [controller, openedAhead, frames, frame],
  );
  const read = () => !openedAhead || controller.taskQueued || frame.drawn;
  return useSyncExternalStore(subscribe, read, read);
}

const withStripStyle: CSSProperties = { height: '100%', display: 'flex', flexDirection: 'column' };
const centredStyle: CSSProperties = { height: '100%', display: 'grid', placeItems: 'center' };

function CentredSpinner() {
  return (
    <div style={centredStyle}>
      <PlainRing size={40} thickness={(4 / 40) * 44} spinning primary label="Loading player" />
    </div>
  );
}

export function PlayerBody(props: { controller: PlayerController; theme: ThemeConfig }) {
  const { controller, theme } = props;
  const { reportError, platform } = useAppServices();
  const published = controller.published;
  // Reports come in bursts (opening a task publishes a handful at once): they are drawn
  // once per frame, together.
  const frames = platform.clock;
  const running = useObservable(published.running$, undefined, frames);
  // What follows the track (its state, its item) draws in renders React may interrupt: they
  // change while the picture is read, and the page must not hold the thread meanwhile.
  const playbackState = useDeferredValue(
    useObservable(published.playbackState$, undefined, frames),
  );
  const currentItem = useDeferredValue(useObservable(published.currentItem$, undefined, frames));
  const queue = useObservable(published.queue$, undefined, frames);
  const position = useObservable(published.position$, 0, frames);
  const speed = useObservable(published.speed$, undefined, frames);
  const { trackListLoader, artworkLoader } = controller;
  const trackList = useObservable(trackListLoader.state$, trackListLoader.state, frames);
  const artwork = useDeferredValue(
    useObservable(artworkLoader.state$, artworkLoader.state, frames),
  );
  const trackListStatus = useObservable(
    controller.trackListAnimation.status$,
    controller.trackListAnimation.status,
  );
  const taskStarting = useObservable(controller.taskStarting$, false, frames);
  const awaitingGesture = useObservable(published.awaitingGesture$, false, frames);
  const message = usePlayerMessage(controller);
  const resumeOffer = useObservable(controller.resumeOffer$, undefined);
  const bodyRef = useRef<HTMLDivElement>(null);
  const actions = useMemo(() => {
    const run = (work: Promise<void>) => void work.catch(reportError);
    return {
      run,
      onTrackChosen: (index: number) => run(controller.seekToTrack(index)),
      onRetry: () => run(controller.retryLoad()),
      onSeek: (ms: number) => run(controller.seekTo(ms)),
      onTogglePlay: () => run(controller.togglePlay()),
      onPrevious: () => run(controller.skipToPrevious()),
      onNext: () => run(controller.skipToNext()),
      onRepeat: (mode: 'none' | 'one') => run(controller.setRepeatMode(mode)),
      onToggleTrackList: () => controller.trackListAnimation.toggle(),
      onSpeed: (value: number) => run(controller.setSpeed(value)),
      onResume: (offer: ResumeOffer) => run(controller.resumeAt(offer)),
      onDismissResume: () => controller.dismissResumeOffer(),
    };
  }, [controller, reportError]);

  const shown = running !== undefined;
  useEffect(() => {
    if (!shown) return undefined;
    // Focusing lays the page out at once: it waits until the page's first frame is drawn.
    const focus = afterNextFrame(frames, () => bodyRef.current?.focus({ preventScroll: true }));
    return () => focus.dispose();
  }, [shown, frames]);
  useMilestone(Milestone.playerQueueShown, running !== undefined && !!queue?.length);

  if (running === undefined) return <CentredSpinner />;

  const playing = playbackState?.playing ?? false;
  const durationMs = currentItem?.duration;
  const { run } = actions;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    // Buttons, fields and the slider answer these keys themselves.
    if (target !== event.currentTarget) return;
    if (event.key === ' ') {
      event.preventDefault();
      run(controller.togglePlay());
    } else if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
      if (durationMs === undefined) return;
      event.preventDefault();
      const offset = event.key === 'ArrowLeft' ? -keySeekMs : keySeekMs;
      run(controller.seekTo(Math.min(durationMs, Math.max(0, position + offset))));
    }
  };

  return (
    <div
      ref={bodyRef}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      data-testid="player-body"
      aria-label="Player"
      role="region"
      style={bodyStyle}
    >
      <ArtworkArea
        theme={theme}
        artwork={currentItem ? artwork : ArtworkState.none}
        trackList={trackList}
        queue={queue}
        currentItem={currentItem}
        trackListStatus={trackListStatus}
        trackListMs={controller.trackListAnimation.durationMs}
        onTrackChosen={actions.onTrackChosen}
        onRetry={actions.onRetry}
      />
      <Gap height={16} />
      <TitleBlock theme={theme} title={currentItem?.title} artist={currentItem?.artist} />
      <TapToPlayNote theme={theme} shown={awaitingGesture} />
      <SeekBar durationMs={durationMs} positionMs={position} onSeek={actions.onSeek} />
      <Gap height={20} />
      <ControlsRow
        theme={theme}
        queue={queue}
        currentItem={currentItem}
        playing={playing}
        processingState={playbackState?.processingState ?? 'none'}
        taskStarting={taskStarting}
        trackListStatus={trackListStatus}
        onTogglePlay={actions.onTogglePlay}
        onPrevious={actions.onPrevious}
        onNext={actions.onNext}
        onRepeat={actions.onRepeat}
        onToggleTrackList={actions.onToggleTrackList}
      />
      <Gap height={25} />
      <div style={bottomRowStyle}>
        <SpeedControl speed={speed} onSpeed={actions.onSpeed} />
        <SleepTimerControl timer={controller.sleepTimer} theme={theme} />
        <div style={{ width: 48 }} />
      </div>
      <MessageBar theme={theme} message={message.message} onClose={message.close} />
      <ResumeOfferBar
        offer={resumeOffer}
        onResume={actions.onResume}
        onDismiss={actions.onDismissResume}
      />
    </div>
  );
}

// The body's own boxes are plain elements: it redraws as playback reports come in, and
// styled boxes would compute their styles again each time.
const bodyStyle: CSSProperties = {
  height: '100%',
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  outline: 'none',
};
const bottomRowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  padding: '0 12px 8px',
  flexShrink: 0,
};

function Gap(props: { height: number }) {
  return <div style={{ height: props.height, flexShrink: 0 }} />;
}

const titleStyle: CSSProperties = { textAlign: 'center', flexShrink: 0, padding: '0 16px' };
// A long title stops at two lines with an ellipsis, the artist at one; the whole texts
// stay in the page for screen readers.
const clampedTitle = {
  lineHeight: 1.3,
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const satisfies CSSProperties;
const clampedArtist = {
  lineHeight: 1.4,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const satisfies CSSProperties;

const TitleBlock = memo(function TitleBlock(props: {
  theme: ThemeConfig;
  title?: string;
  artist?: string;
}) {
  const styles = props.theme.textStyles;
  // One line of each is kept from the first frame, so that the page does not move when
  // the first track's title arrives.
  const minHeight = `calc(${styles.headline5.fontSize * clampedTitle.lineHeight}px + 5px + ${
    styles.subtitle1.fontSize * clampedArtist.lineHeight
  }px)`;
  if (props.title === undefined)
    return <div data-testid="title-block" style={{ flexShrink: 0, minHeight }} />;
  return (
    <div data-testid="title-block" style={{ ...titleStyle, minHeight }}>
      <PlainText component="h2" style={{ ...textStyleToCss(styles.headline5), ...clampedTitle }}>
        {props.title}
      </PlainText>
      <div style={{ height: 5 }} />
      <PlainText style={{ ...textStyleToCss(styles.subtitle1), ...clampedArtist }}>
        {props.artist}
      </PlainText>
    </div>
  );
});

interface ShownMessage extends PlayerMessage {
  readonly key: number;
}

function usePlayerMessage(controller: PlayerController) {
  const [message, setMessage] = useState<ShownMessage | null>(null);
  useEffect(() => {
    let key = 0;
    const subscription = controller.message$.subscribe((next) =>
      setMessage({ ...next, key: ++key }),
    );
    return () => subscription.unsubscribe();
  }, [controller]);
  const close = useCallback(() => setMessage(null), []);
  return { message, close };
}

const MessageBar = memo(function MessageBar(props: {
  theme: ThemeConfig;
  message: ShownMessage | null;
  onClose: () => void;
}) {
  const shown = props.message;
  const scheme = props.theme.colorScheme;
  if (!useOpenedOnce(shown !== null)) return null;
  return (
    <Snackbar
      key={shown?.key}
      open={shown !== null}
      autoHideDuration={shown?.durationMs ?? null}
      onClose={(_event, reason) => reason !== 'clickaway' && props.onClose()}
    >
      <SnackbarContent
        role="alert"
        message={shown?.text}
        sx={{
          backgroundColor: argbToCss(scheme.error),
          color: argbToCss(scheme.onError),
          ...textStyleToCss({ ...props.theme.textStyles.subtitle1, color: scheme.onError }),
        }}
      />
    </Snackbar>
  );
});
