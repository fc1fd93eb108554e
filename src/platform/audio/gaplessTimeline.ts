/**
 * One media timeline for consecutive mp3 files: each file's decoded frames are placed so
 * that its music starts where the previous file's music ends, and append windows cut the
 * lead-in and padding in between. Times are seconds, as media elements and source buffers
 * count them; every value is worked out from whole sample counts so nothing accumulates.
 */
import { decoderDelay, type Mp3Timing } from './mp3Timing';

export type TrimTiming = Pick<
  Mp3Timing,
  'sampleRate' | 'samplesPerFrame' | 'frameCount' | 'encoderDelay' | 'padding'
>;

/** The music within a file's decoded samples, in seconds from its first decoded sample. */
export interface MusicWindow {
  readonly start: number;
  readonly end: number;
}

export interface MusicWindowOptions {
  /** Samples the decoder puts out before the first encoded one; 529 for layer III. */
  readonly decoderDelay?: number;
}

/**
 * The span of a file's decoded output that is music. The decoder's own delay shifts both
 * ends; a padding shorter than that delay means the last samples never come out at all.
 */
export function musicWindow(timing: TrimTiming, options: MusicWindowOptions = {}): MusicWindow {
  const lag = options.decoderDelay ?? decoderDelay;
  const decoded = timing.frameCount * timing.samplesPerFrame;
  const first = Math.min(decoded, timing.encoderDelay + lag);
  const last = Math.max(first, Math.min(decoded, decoded - timing.padding + lag));
  return { start: first / timing.sampleRate, end: last / timing.sampleRate };
}

/** Where one file sits on the shared timeline, and what its appends need. */
export interface TimelineItem {
  /** Time on the shared timeline at which this file's music begins. */
  readonly start: number;
  /** Seconds of music. */
  readonly duration: number;
  /** The source buffer's offset while this file's frames are appended. */
  readonly timestampOffset: number;
  readonly appendWindowStart: number;
  readonly appendWindowEnd: number;
}

/** Lays the files' music end to end from `origin` on, in order. */
export function buildTimeline(
  windows: readonly MusicWindow[],
  origin = 0,
): readonly TimelineItem[] {
  const items: TimelineItem[] = [];
  let start = origin;
  for (const window of windows) {
    const duration = window.end - window.start;
    items.push({
      start,
      duration,
      timestampOffset: start - window.start,
      appendWindowStart: start,
      appendWindowEnd: start + duration,
    });
    start += duration;
  }
  return items;
}

/** Where one file's frames and music go on a timeline, and the buffer span they take. */
export interface Placement {
  readonly item: TimelineItem;
  readonly bufferStart: number;
  readonly bufferEnd: number;
}

/**
 * Places a file at `at` of a timeline: its music cut to `window` and starting at `at`
 * where append windows cut frames, or else its frames whole from `at` on, the music
 * inside them where the file has it.
 */
export function placeFile(
  timing: TrimTiming,
  window: MusicWindow,
  at: number,
  trimmed: boolean,
): Placement {
  if (trimmed) {
    const [item] = buildTimeline([window], at);
    return { item: item!, bufferStart: item!.start, bufferEnd: item!.appendWindowEnd };
  }
  const frames = (timing.frameCount * timing.samplesPerFrame) / timing.sampleRate;
  return {
    item: {
      start: at + window.start,
      duration: window.end - window.start,
      timestampOffset: at,
      appendWindowStart: 0,
      appendWindowEnd: Infinity,
    },
    bufferStart: at,
    bufferEnd: at + frames,
  };
}

export interface TimelinePosition {
  readonly index: number;
  /** Seconds into the file's music. */
  readonly position: number;
}

/**
 * The file and position at `time` of the shared timeline. A boundary belongs to the file
 * that starts there; times before the first or after the last file are held to its ends.
 */
export function locate(
  timeline: readonly TimelineItem[],
  time: number,
): TimelinePosition | undefined {
  if (timeline.length === 0) return undefined;
  let low = 0;
  let high = timeline.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (timeline[middle]!.start <= time) low = middle;
    else high = middle - 1;
  }
  const item = timeline[low]!;
  return { index: low, position: Math.min(item.duration, Math.max(0, time - item.start)) };
}

/** The time of the shared timeline at `position` of file `index`, held within the file. */
export function timeAt(timeline: readonly TimelineItem[], at: TimelinePosition): number {
  const item = timeline[at.index];
  if (!item) throw new RangeError(`No file at position ${at.index} of the timeline`);
  return item.start + Math.min(item.duration, Math.max(0, at.position));
}
