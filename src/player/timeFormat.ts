const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The standard text of a time span: [-]H:MM:SS.ffffff, in whole microseconds. */
export function standardDurationText(ms: number): string {
  const total = Math.trunc(ms * 1000);
  const sign = total < 0 ? '-' : '';
  const micros = Math.abs(total);
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  return `${sign}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(micros % 1_000_000, 6)}`;
}

/**
 * Minutes and seconds under an hour (03:25), hours, minutes and seconds from an hour on
 * (1:03:25). A negative span shows its minutes and seconds without the sign.
 */
export function formatPlayerTime(ms: number): string {
  // Worked out from the parts rather than cut from the standard text by a pattern: one
  // browser engine's regular expressions left the whole text unmatched.
  const total = Math.trunc((Number.isFinite(ms) ? ms : 0) * 1000);
  const micros = Math.abs(total);
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = pad(Math.floor(micros / 60_000_000) % 60, 2);
  const seconds = pad(Math.floor(micros / 1_000_000) % 60, 2);
  return total >= 0 && hours > 0 ? `${hours}:${minutes}:${seconds}` : `${minutes}:${seconds}`;
}

/** The speed control's label: one decimal, ties up (0.75 reads 0.8x); 1.0x when unknown. */
export function speedLabel(speed: number | undefined): string {
  const value = speed === undefined || !Number.isFinite(speed) ? 1 : speed;
  return `${value.toFixed(1)}x`;
}

/** The speed menu's entries, in order, with the value each sends. */
export const speedEntries: readonly { readonly label: string; readonly speed: number }[] =
  Object.freeze([
    { label: '0.25x', speed: 0.25 },
    { label: '0.5x', speed: 0.5 },
    { label: '0.75x', speed: 0.75 },
    { label: '1.0x', speed: 1.0 },
    { label: '1.25x', speed: 1.25 },
    { label: '1.5x', speed: 1.5 },
    { label: '1.75x', speed: 1.75 },
    { label: '2x', speed: 2.0 },
  ]);

/** The sleep timer's label while it counts: "1 hours : 2 min : 5 sec", hours only when set. */
export function sleepTimerLabel(remainingMs: number): string {
  const totalSeconds = Math.max(0, Math.floor(remainingMs / 1000));
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  const hoursPart = hours > 0 ? `${hours} hours : ` : '';
  return `${hoursPart}${minutes} min : ${seconds} sec`;
}
