import { Slider, Typography } from '@mui/material';
import { useState } from 'react';
import { formatPlayerTime } from '../timeFormat';

export interface SeekBarProps {
  /** Milliseconds; absent until the engine knows it. */
  readonly durationMs: number | undefined;
  readonly positionMs: number;
  readonly onSeek: (positionMs: number) => void;
}

/** The slider follows the finger while dragged and the published position otherwise. */
export function SeekBar(props: SeekBarProps) {
  const duration = props.durationMs ?? 0;
  const [drag, setDrag] = useState<{ value: number; dragging: boolean }>();
  // A drag that has been released is dropped on the next draw.
  const dragValue = drag?.dragging ? drag.value : undefined;
  const value = Math.min(dragValue ?? props.positionMs, duration);
  return (
    <div style={{ flexShrink: 0 }}>
      <div style={{ padding: '0 16px' }}>
        <Slider
          aria-label="Seek"
          min={0}
          max={duration}
          step={1}
          value={Math.max(0, value)}
          disabled={duration <= 0}
          onChange={(_event, next) => setDrag({ value: next as number, dragging: true })}
          onChangeCommitted={(_event, next) => {
            props.onSeek(Math.round(Math.min(next as number, duration)));
            setDrag(undefined);
          }}
          getAriaValueText={(ms) => formatPlayerTime(ms)}
          sx={{ display: 'block', py: '10px' }}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: '0 16px' }}>
        <Typography variant="body2" data-testid="position-time">
          {formatPlayerTime(props.positionMs)}
        </Typography>
        <Typography variant="body2" data-testid="remaining-time">
          {formatPlayerTime(duration - props.positionMs)}
        </Typography>
      </div>
    </div>
  );
}
