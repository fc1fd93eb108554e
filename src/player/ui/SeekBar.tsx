import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { formatPlayerTime } from '../timeFormat';
import { PlainText } from '../../shell/ui/PlainControls';
import './seekBar.css';

export interface SeekBarProps {
  /** Milliseconds; absent until the engine knows it. */
  readonly durationMs: number | undefined;
  readonly positionMs: number;
  readonly onSeek: (positionMs: number) => void;
}

/** How far each key moves the bar, in milliseconds, or to which end. */
const keySteps: Readonly<Record<string, number | 'start' | 'end'>> = {
  ArrowLeft: -5000,
  ArrowDown: -5000,
  ArrowRight: 5000,
  ArrowUp: 5000,
  PageDown: -30_000,
  PageUp: 30_000,
  Home: 'start',
  End: 'end',
};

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

  // The value being dragged, for the release: events of one gesture can come before React
  // has drawn the last move.
  const dragged = useRef<number | undefined>(undefined);
  const latest = useRef({ onSeek: props.onSeek, duration, value });
  latest.current = { onSeek: props.onSeek, duration, value };
  const move = (to: number) => {
    const target = Math.max(0, Math.min(to, latest.current.duration));
    dragged.current = target;
    setDrag({ value: target, dragging: true });
  };

  // A gesture ends in any of these: the input's change event does not come when a drag
  // ends where it began, and a bar left waiting for it would stop following playback.
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const element = input.current;
    if (!element) return undefined;
    const release = () => {
      const target = dragged.current;
      if (target === undefined) return;
      dragged.current = undefined;
      latest.current.onSeek(Math.round(target));
      setDrag(undefined);
    };
    const events = ['change', 'pointerup', 'pointercancel', 'touchend', 'keyup'] as const;
    for (const name of events) element.addEventListener(name, release);
    return () => {
      for (const name of events) element.removeEventListener(name, release);
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const step = keySteps[event.key];
    if (step === undefined || latest.current.duration <= 0) return;
    event.preventDefault();
    const from = dragged.current ?? latest.current.value;
    move(step === 'start' ? 0 : step === 'end' ? latest.current.duration : from + step);
  };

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
          aria-valuetext={`${formatPlayerTime(value)} of ${formatPlayerTime(duration)}`}
          min={0}
          max={duration}
          step={1}
          value={value}
          disabled={duration <= 0}
          onChange={(event) => move(Number(event.target.value))}
          onKeyDown={onKeyDown}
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
