import { CircularProgress, IconButton, useTheme } from '@mui/material';
import { memo, useState, type CSSProperties } from 'react';
import type { ServiceProcessingState } from '../../platform/audioService/AudioService';
import type { QueueItem } from '../../platform/audioService/QueueItem';
import type { IconGlyph } from '../../app/config/ProjectConfig';
import type { ThemeConfig } from '../../app/theme/ThemeConfig';
import { Glyph } from '../../app/theme/Glyph';
import { withOpacity } from '../../app/theme/buildTheme';
import type { AnimationStatus } from '../TrackListAnimation';
import { controlsEnabling, isBusy } from '../controlsRules';
import { playerGlyphs } from './playerGlyphs';

export interface ControlsRowProps {
  readonly theme: ThemeConfig;
  readonly queue: readonly QueueItem[] | undefined;
  readonly currentItem: QueueItem | undefined;
  readonly playing: boolean;
  readonly processingState: ServiceProcessingState;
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
 * while a task comes up, and a styled button costs a good part of a frame to draw.
 */
export function ControlsRow(props: ControlsRowProps) {
  const { theme } = props;
  const enabling = controlsEnabling(props.queue, props.currentItem);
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
        busy={isBusy(props.processingState)}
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

const RepeatControl = memo(function RepeatControl(props: {
  scheme: ThemeConfig['colorScheme'];
  onRepeat: (mode: 'none' | 'one') => void;
}) {
  const [repeat, setRepeat] = useState<'none' | 'one'>('none');
  const { scheme } = props;
  return (
    <IconButton
      aria-label={repeat === 'one' ? 'Repeat current track: on' : 'Repeat current track: off'}
      aria-pressed={repeat === 'one'}
      onClick={() => {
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
    </IconButton>
  );
});

const SkipControl = memo(function SkipControl(props: {
  label: string;
  glyph: IconGlyph;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <IconButton aria-label={props.label} disabled={props.disabled} onClick={props.onPress}>
      <Glyph glyph={props.glyph} size={26} />
    </IconButton>
  );
});

const TrackListControl = memo(function TrackListControl(props: {
  status: AnimationStatus;
  disabled: boolean;
  onPress: () => void;
}) {
  const listMoving = props.status !== 'dismissed';
  const rightToLeft = useTheme().direction === 'rtl';
  return (
    <IconButton
      aria-label={props.status === 'completed' ? 'Close track list' : 'Open track list'}
      aria-expanded={listMoving}
      disabled={props.disabled}
      onClick={props.onPress}
      sx={{
        borderRadius: '3px',
        position: 'relative',
        '&::before': {
          content: '""',
          position: 'absolute',
          inset: '3px',
          borderRadius: '3px',
          backgroundColor: listMoving ? 'action.selected' : 'transparent',
        },
      }}
    >
      <Glyph glyph={playerGlyphs.trackList} size={22} mirrored={rightToLeft} />
    </IconButton>
  );
});

const glyphLayer: CSSProperties = { position: 'relative', width: 30, height: 30 };
const ringBox: CSSProperties = { position: 'relative', width: 50, height: 50, flexShrink: 0 };

/** The ring spins while the task is getting ready; the icon turns over 200 ms. */
const PlayPauseControl = memo(function PlayPauseControl(props: {
  playing: boolean;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <div style={ringBox}>
      <CircularProgress
        data-testid="play-ring"
        data-busy={props.busy}
        variant={props.busy ? 'indeterminate' : 'determinate'}
        value={100}
        size={50}
        thickness={(2 / 50) * 44}
        sx={{ position: 'absolute', inset: 0, color: 'inherit' }}
      />
      <IconButton
        aria-label={props.playing ? 'Pause' : 'Play'}
        onClick={props.onPress}
        sx={{ position: 'absolute', inset: 0, width: 50, height: 50 }}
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
      </IconButton>
    </div>
  );
});
