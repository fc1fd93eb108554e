import type { Observable } from 'rxjs';

/**
 * How a source's audio is fetched. `caching` plays a web file and keeps the download so
 * it plays again offline. Any kind may have an "asset:///" address, which plays the
 * packaged asset of that path.
 */
export type AudioSourceKind = 'progressive' | 'hls' | 'dash' | 'caching';

export interface AudioSource {
  readonly kind: AudioSourceKind;
  readonly uri: string;
  /**
   * Linear factor the engine multiplies into its output volume while this source plays
   * (even loudness); absent: 1. The product never goes past full volume, so it never clips.
   */
  readonly gain?: number;
}

/** The element volume for a source's gain: within 0 and full volume, 1 when unusable. */
export function sourceVolume(source: AudioSource | undefined): number {
  const gain = source?.gain;
  if (gain === undefined || !Number.isFinite(gain) || gain < 0) return 1;
  return Math.min(1, gain);
}

/** The engine's processing states, with their ordinal values. */
export const EngineProcessingState = {
  idle: 0,
  loading: 1,
  buffering: 2,
  ready: 3,
  completed: 4,
} as const;
export type EngineProcessingState = keyof typeof EngineProcessingState;

export type LoopMode = 'off' | 'one';

export type AudioPlatformErrorCode = 'load' | 'network' | 'decode' | 'unsupported' | 'aborted';

/** The engine's report that a source failed to load or play. */
export class AudioPlatformError extends Error {
  override readonly name = 'AudioPlatformError';
  constructor(
    readonly code: AudioPlatformErrorCode,
    message: string,
    /** The failed source's position in the list, when known. */
    readonly index?: number,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

export function isAudioPlatformError(error: unknown): error is AudioPlatformError {
  return error instanceof AudioPlatformError;
}

/**
 * A play the browser refused because no tap or key press led to it. Nothing is wrong with
 * the source: the same play succeeds inside the person's next gesture.
 */
export class PlayNotAllowedError extends Error {
  override readonly name = 'PlayNotAllowedError';
}

export function isPlayNotAllowedError(error: unknown): error is PlayNotAllowedError {
  return error instanceof PlayNotAllowedError;
}

/** A snapshot of the engine, sent on every change of what it plays. Times are ms. */
export interface EnginePlaybackEvent {
  readonly type: 'event';
  readonly processingState: EngineProcessingState;
  readonly playing: boolean;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | undefined;
  readonly currentIndex: number | undefined;
  readonly speed: number;
}

/** A failed source, reported on the playback event stream. */
export interface EnginePlaybackFailure {
  readonly type: 'error';
  readonly error: AudioPlatformError;
}

/**
 * An audio player over a list of sources. Streams replay their latest value (except
 * the playback event stream's failures, which are sent once) and complete on release.
 */
export interface AudioEngine {
  /** Whether `caching` sources keep their downloads. */
  readonly cachingAvailable: boolean;

  readonly sources: readonly AudioSource[];
  readonly currentIndex: number | undefined;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | undefined;
  readonly speed: number;
  /** The output level, 0 (silent) to 1 (full); 1 until set. */
  readonly volume: number;
  readonly playing: boolean;
  readonly loopMode: LoopMode;
  readonly processingState: EngineProcessingState;

  readonly playbackEvent$: Observable<EnginePlaybackEvent | EnginePlaybackFailure>;
  readonly currentIndex$: Observable<number | undefined>;
  readonly duration$: Observable<number | undefined>;
  readonly processingState$: Observable<EngineProcessingState>;
  readonly playing$: Observable<boolean>;
  readonly speed$: Observable<number>;
  readonly bufferedPosition$: Observable<number>;
  /** Ticks while playing. */
  readonly position$: Observable<number>;

  /**
   * A source that fails to load or play, however it was reached (a load, a seek to it,
   * playback reaching it, the network dropping, a stall with no data for too long), is
   * reported once on the playback event stream; the call that reached it, if any, also
   * rejects with the same error object. The current index stays at the failed source.
   * A play refused for want of a user gesture is no failed source: it only rejects the
   * call, with `PlayNotAllowedError`.
   *
   * Loads `sources`, at position 0 of `initialIndex` (the first when absent). Completes
   * with the source's duration once it is loaded; fails with `AudioPlatformError` when
   * it cannot be loaded. Keeps the playing flag as it was; a source that was to play once
   * loaded may then be refused with `PlayNotAllowedError`, and the source stays loaded.
   */
  setSources(sources: readonly AudioSource[], initialIndex?: number): Promise<number | undefined>;
  /**
   * Completes once playback has started; fails when the source cannot play, or with
   * `PlayNotAllowedError` when the browser wants a gesture first (the playing flag is then
   * cleared again).
   */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops playing and lets go of the loaded media; the source list stays. */
  stop(): Promise<void>;
  /** Moves to `positionMs` of source `index` (the current one when absent). */
  seek(positionMs: number, index?: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** Sets the output level of every source, this one and those after it; clamped to 0..1. */
  setVolume(volume: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  appendSource(source: AudioSource): Promise<void>;
  /** Reorders the list; the current source keeps playing without interruption. */
  moveSource(from: number, to: number): Promise<void>;
  /** Frees everything; the engine is unusable afterwards. */
  release(): Promise<void>;
}

/** A level for `setVolume`: clamped to 0..1; one that is not a number fails. */
export function engineVolume(volume: number): number {
  if (Number.isNaN(volume)) throw new RangeError('The volume is not a number');
  return Math.min(1, Math.max(0, volume));
}

/** Makes a fresh engine, one per playback task. */
export type AudioEngineFactory = () => AudioEngine;
