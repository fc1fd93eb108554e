/*
 * Turns the published playback state into one row of five buttons. The row itself holds no state:
 * it asks controlsRules which buttons are enabled and whether the player is busy, then gives each
 * child the few values it draws. Presses go up through the callbacks, and their effect comes back
 * as new props. The repeat mode is the exception, since its button keeps it.
 */
import { useTheme } from '@mui/material';
import { memo, useState, type CSSProperties } from 'react';
import type { ServiceProcessingState } from '../../platform/audioService/AudioService';
import type { QueueItem } from '../../platform/audioService/QueueItem';
import type { IconGlyph } from '../../project/records';
import type { ThemeConfig } from '../../theme/ThemeConfig';
import { Glyph } from '../../theme/ui/Glyph';
import { withOpacity } from '../../theme/buildTheme';
import type { AnimationStatus } from '../TrackListAnimation';
import { controlsEnabling, isBusy } from '../controlsRules';
import { playerGlyphs } from './playerGlyphs';
import { PlainIconButton, PlainRing } from '../../shell/ui/PlainControls';

export interface ControlsRowProps {
  readonly theme: ThemeConfig;
  /**
   * Undefined is a legal value here and in currentItem, and both go to controlsEnabling as they
   * are; the row is drawn in full either way, with buttons disabled as needed.
   */
  readonly queue: readonly QueueItem[] | undefined;
  readonly currentItem: QueueItem | undefined;
  readonly playing: boolean;
  readonly processingState: ServiceProcessingState;
  /** A task is being started: until it publishes, `none` means it is on its way. */
  readonly taskStarting: boolean;
  /**
   * Where the track list's opening animation stands; the toggle button takes its label, highlight
   * and expanded state from it.
   */
  readonly trackListStatus: AnimationStatus;
  readonly onTogglePlay: () => void;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  readonly onRepeat: (mode: 'none' | 'one') => void;
  readonly onToggleTrackList: () => void;
}

/**
 * Repeat, previous, play/pause, next and the track list toggle, spread across the row.
 * Each control redraws only for its own inputs: the playback state changes several times
 * while a task comes up. The buttons are plain ones for the same reason.
 */
export function ControlsRow(props: ControlsRowProps) {
  const { theme } = props;
  // The place of the current item in the queue decides the skips. On the first of three tracks
  // previous is disabled and next enabled; on the last it is the other way round.
  const enabling = controlsEnabling(props.queue, props.currentItem);
  // The callbacks are passed down exactly as received. The children are memoised and compare props
  // by identity, so an inline arrow here would be a new function on every render and would redraw
  // them each time. For the same reason queue and processing state are reduced to booleans before
  // they are handed on.
  return (
    <div style={rowStyle}>
      <RepeatControl scheme={theme.colorScheme} onRepeat={props.onRepeat} />
      <SkipControl
        label="Previous track"
        glyph={playerGlyphs.previous}
        disabled={!enabling.previous}
        onPress={props.onPrevious}
      />
      <PlayPauseControl
        playing={props.playing}
        busy={isBusy(props.processingState, props.taskStarting)}
        onPress={props.onTogglePlay}
      />
      <SkipControl
        label="Next track"
        glyph={playerGlyphs.next}
        disabled={!enabling.next}
        onPress={props.onNext}
      />
      <TrackListControl
        status={props.trackListStatus}
        disabled={!enabling.trackList}
        onPress={props.onToggleTrackList}
      />
    </div>
  );
}

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  padding: '0 12px',
};

/**
 * The mode lives in this button and starts at "none". No prop carries it back, so the label, the
 * pressed state and the colour follow the local value.
 */
const RepeatControl = memo(function RepeatControl(props: {
  scheme: ThemeConfig['colorScheme'];
  onRepeat: (mode: 'none' | 'one') => void;
}) {
  const [repeat, setRepeat] = useState<'none' | 'one'>('none');
  const { scheme } = props;
  return (
    <PlainIconButton
      aria-label={repeat === 'one' ? 'Repeat current track: on' : 'Repeat current track: off'}
      aria-pressed={repeat === 'one'}
      onClick={() => {
        // Computed once and used for both the local state and the callback, so the two agree.
        // Reading `repeat` after setRepeat would still give the old mode, because a state update
        // shows up in the next render.
        const next = repeat === 'none' ? 'one' : 'none';
        setRepeat(next);
        props.onRepeat(next);
      }}
    >
      <Glyph
        glyph={playerGlyphs.repeat}
        size={24}
        color={repeat === 'one' ? scheme.primary : withOpacity(scheme.onBackground, 0.7)}
      />
    </PlainIconButton>
  );
});

/**
 * Serves both previous and next. Label, disabled flag and glyph keep their identity between
 * renders, which lets the memo skip a redraw while the handler stays the same.
 */
const SkipControl = memo(function SkipControl(props: {
  label: string;
  glyph: IconGlyph;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <PlainIconButton aria-label={props.label} disabled={props.disabled} onClick={props.onPress}>
      <Glyph glyph={props.glyph} size={26} />
    </PlainIconButton>
  );
});

const TrackListControl = memo(function TrackListControl(props: {
  status: AnimationStatus;
  disabled: boolean;
  onPress: () => void;
}) {
  // True in every status but "dismissed", so also when the list stands fully open. The label turns
  // to "Close track list" only at "completed"; during opening the button is already marked
  // expanded but still reads "Open track list".
  const listMoving = props.status !== 'dismissed';
  // Comes from the theme context, not from props, so a change of direction redraws this button in
  // spite of the memo.
  const rightToLeft = useTheme().direction === 'rtl';
  return (
    <PlainIconButton
      aria-label={props.status === 'completed' ? 'Close track list' : 'Open track list'}
      aria-expanded={listMoving}
      disabled={props.disabled}
      onClick={props.onPress}
      className="squared"
    >
      {listMoving ? <span className="plain-highlight" data-testid="track-list-highlight" /> : null}
      <Glyph glyph={playerGlyphs.trackList} size={22} mirrored={rightToLeft} />
    </PlainIconButton>
  );
});

/**
 * The positioned parent for the two stacked icons; its fixed size is needed because absolutely
 * placed children give it none.
 */
const glyphLayer: CSSProperties = { position: 'relative', width: 30, height: 30 };
/**
 * Must not shrink: in a narrow flex row the 50 px box would otherwise be squeezed while the ring
 * and the button inside keep their size.
 */
const ringBox: CSSProperties = { position: 'relative', width: 50, height: 50, flexShrink: 0 };
const ringStyle: CSSProperties = { position: 'absolute', inset: 0 };
/**
 * Fills the same box as the ring, so the whole circle can be pressed.
 */
const playButtonStyle: CSSProperties = { position: 'absolute', inset: 0, width: 50, height: 50 };

/** The ring spins while the task is getting ready; the icon turns over 200 ms. */
const PlayPauseControl = memo(function PlayPauseControl(props: {
  playing: boolean;
  /**
   * Affects the ring alone. The button is not disabled while busy, so a press still reaches the
   * handler.
   */
  busy: boolean;
  onPress: () => void;
}) {
  // Both icons stay mounted on top of each other, and `playing` just swaps their styles: the shown
  // one is opaque and upright, the other transparent, turned by -90 degrees and scaled to 0.6. A
  // CSS transition needs an element that persists, so rendering one icon at a time would lose the
  // turn.
  return (
    <div style={ringBox}>
      <PlainRing
        data-testid="play-ring"
        spinning={props.busy}
        size={50}
        thickness={(2 / 50) * 44}
        style={ringStyle}
      />
      <PlainIconButton
        aria-label={props.playing ? 'Pause' : 'Play'}
        className="in-ring"
        onClick={props.onPress}
        style={playButtonStyle}
      >
        <span style={glyphLayer}>
          {[
            { glyph: playerGlyphs.play, shown: !props.playing },
            { glyph: playerGlyphs.pause, shown: props.playing },
          ].map(({ glyph, shown }) => (
            <Glyph
              key={glyph.codePoint}
              glyph={glyph}
              size={30}
              style={{
                position: 'absolute',
                inset: 0,
                opacity: shown ? 1 : 0,
                transform: shown ? 'rotate(0deg)' : 'rotate(-90deg) scale(0.6)',
                transition: 'opacity 200ms ease-in-out, transform 200ms ease-in-out',
              }}
            />
          ))}
        </span>
      </PlainIconButton>
    </div>
  );
});
