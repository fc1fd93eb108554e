import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { formatPlayerTime } from '../timeFormat';
import { PlainText } from '../../shell/ui/PlainControls';
import './seekBar.css';

export interface SeekBarProps {
  /** Milliseconds; absent until the engine knows it. */
  readonly durationMs: number | undefined;
  readonly positionMs: number;
  readonly onSeek: (positionMs: number) => void;
}

/**
 * The slider follows the finger while dragged and the published position otherwise. It is
 * the browser's own range input: the toolkit's slider took about a third of the time it
 * takes to open a player page, and the native one brings keyboard and assistive-technology
 * support of its own.
 */
export function SeekBar(props: SeekBarProps) {
  const duration = props.durationMs ?? 0;
  const [drag, setDrag] = useState<{ value: number; dragging: boolean }>();
  // A drag that has been released is dropped on the next draw.
  const dragValue = drag?.dragging ? drag.value : undefined;
  const value = Math.max(0, Math.min(dragValue ?? props.positionMs, duration));

  // The release: the input's own change event, which comes once a drag or a key press is
  // done (React's change handler fires on every move).
  const input = useRef<HTMLInputElement>(null);
  const latest = useRef({ onSeek: props.onSeek, duration });
  latest.current = { onSeek: props.onSeek, duration };
  useEffect(() => {
    const element = input.current;
    if (!element) return undefined;
    const release = () => {
      const { onSeek, duration: max } = latest.current;
      onSeek(Math.round(Math.min(Number(element.value), max)));
      setDrag(undefined);
    };
    element.addEventListener('change', release);
    return () => element.removeEventListener('change', release);
  }, []);

  const style = {
    '--seek-played': `${duration > 0 ? (value / duration) * 100 : 0}%`,
  } as CSSProperties;
  return (
    <div style={{ flexShrink: 0 }}>
      <div style={{ padding: '0 16px' }}>
        <input
          ref={input}
          type="range"
          className="seek-bar"
          aria-label="Seek"
          aria-valuetext={formatPlayerTime(value)}
          min={0}
          max={duration}
          step={1}
          value={value}
          disabled={duration <= 0}
          onChange={(event) => setDrag({ value: Number(event.target.value), dragging: true })}
          style={style}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: '0 16px' }}>
        <PlainText variant="body2" data-testid="position-time">
          {formatPlayerTime(props.positionMs)}
        </PlainText>
        <PlainText variant="body2" data-testid="remaining-time">
          {formatPlayerTime(duration - props.positionMs)}
        </PlainText>
      </div>
    </div>
  );
}
