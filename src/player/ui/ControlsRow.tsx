import { Box, CircularProgress, IconButton, useTheme } from '@mui/material';
import { useState } from 'react';
import type { ServiceProcessingState } from '../../platform/audioService/AudioService';
import type { QueueItem } from '../../platform/audioService/QueueItem';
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

/** Repeat, previous, play/pause, next and the track list toggle, spread across the row. */
export function ControlsRow(props: ControlsRowProps) {
  const { theme } = props;
  const enabling = controlsEnabling(props.queue, props.currentItem);
  const [repeat, setRepeat] = useState<'none' | 'one'>('none');
  const scheme = theme.colorScheme;
  const listMoving = props.trackListStatus !== 'dismissed';
  const rightToLeft = useTheme().direction === 'rtl';
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: '12px' }}
    >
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
      <IconButton
        aria-label="Previous track"
        disabled={!enabling.previous}
        onClick={props.onPrevious}
      >
        <Glyph glyph={playerGlyphs.previous} size={26} />
      </IconButton>
      <PlayPauseControl
        playing={props.playing}
        busy={isBusy(props.processingState)}
        onPress={props.onTogglePlay}
      />
      <IconButton aria-label="Next track" disabled={!enabling.next} onClick={props.onNext}>
        <Glyph glyph={playerGlyphs.next} size={26} />
      </IconButton>
      <IconButton
        aria-label={props.trackListStatus === 'completed' ? 'Close track list' : 'Open track list'}
        aria-expanded={listMoving}
        disabled={!enabling.trackList}
        onClick={props.onToggleTrackList}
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
    </Box>
  );
}

/** The ring spins while the task is getting ready; the icon turns over 200 ms. */
function PlayPauseControl(props: { playing: boolean; busy: boolean; onPress: () => void }) {
  return (
    <Box sx={{ position: 'relative', width: 50, height: 50, flexShrink: 0 }}>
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
        <Box sx={{ position: 'relative', width: 30, height: 30 }}>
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
        </Box>
      </IconButton>
    </Box>
  );
}
