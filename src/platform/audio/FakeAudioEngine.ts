import type { Clock } from '../clock/Clock';
import type { Disposable } from '../Disposable';
import {
  AudioPlatformError,
  PlayNotAllowedError,
  sourceVolume,
  type AudioEngine,
  type AudioPlatformErrorCode,
  engineVolume,
  type AudioSource,
  type LoopMode,
} from './AudioEngine';
import { AudioEngineBase } from './AudioEngineBase';

/** How a fake medium behaves, by source address. */
export interface FakeMedium {
  /** Milliseconds; absent makes a medium whose length never becomes known. */
  readonly durationMs?: number;
  /** The medium cannot be loaded. */
  readonly failsToLoad?: AudioPlatformErrorCode;
  /**
   * The medium loads but play fails: `true` refuses it as a browser refuses it without a
   * gesture, an error code fails it as a medium that will not start.
   */
  readonly failsToPlay?: true | AudioPlatformErrorCode;
  /** No data ever arrives: the load waits until the engine gives up on it. */
  readonly stalls?: boolean;
}

export interface FakeAudioEngineOptions {
  readonly cachingAvailable?: boolean;
  readonly stallLimitMs?: number;
  /**
   * When given, play is refused until the page has had a gesture, as browsers refuse it:
   * at once, or once the source is ready when play came while it loaded.
   */
  readonly userActivation?: { readonly hasBeenActive: boolean };
}

const defaultMedium: FakeMedium = { durationMs: 180_000 };

/**
 * A real in-memory engine over a clock: media have lengths, positions advance while
 * playing, sources end and hand over to the next. Tests may hold loads until they
 * release them and break the playing medium.
 */
export class FakeAudioEngine extends AudioEngineBase implements AudioEngine {
  readonly cachingAvailable: boolean;
  /** Media by address; addresses not listed play as a 3-minute medium. */
  readonly media = new Map<string, FakeMedium>();
  /** Every operation called, in order, for tests that check what the task asked for. */
  readonly calls: string[] = [];
  holdLoads = false;
  private currentVolume = 1;

  private basePosition = 0;
  private baseTime = 0;
  private endTimer: Disposable | undefined;
  /** A load that waits: held by the test, or a medium that stalls. */
  private pendingLoad:
    { resolve: () => void; reject: (error: AudioPlatformError) => void } | undefined;
  private loadGeneration = 0;

  constructor(
    clock: Clock,
    private readonly options: FakeAudioEngineOptions = {},
  ) {
    super(clock, options.stallLimitMs);
    this.cachingAvailable = options.cachingAvailable ?? false;
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** The volume the current source plays at, as the web engine sets its element's. */
  get outputVolume(): number {
    const source = this.index === undefined ? undefined : this.sources[this.index];
    return this.currentVolume * sourceVolume(source);
  }

  get position(): number {
    if (this.index === undefined) return 0;
    if (!this.advancing()) return this.basePosition;
    const moved = this.basePosition + (this.clock.now() - this.baseTime) * this.currentSpeed;
    return this.currentDuration === undefined ? moved : Math.min(moved, this.currentDuration);
  }

  get bufferedPosition(): number {
    return this.state === 'ready' || this.state === 'completed' ? (this.currentDuration ?? 0) : 0;
  }

  /** Lets a held load finish. */
  finishLoading(): void {
    const pending = this.pendingLoad;
    this.pendingLoad = undefined;
    pending?.resolve();
  }

  /** The playing medium fails, as a decoder or network error would. */
  breakCurrentSource(code: AudioPlatformErrorCode = 'decode'): void {
    this.freeze();
    this.sourceFailed(new AudioPlatformError(code, 'The medium failed', this.index));
  }

  /** The playing medium stops delivering data and never recovers. */
  stallCurrentSource(): void {
    this.freeze();
    this.state = 'buffering';
    this.changed();
  }

  protected sourceStalled(error: AudioPlatformError): void {
    const pending = this.pendingLoad;
    this.pendingLoad = undefined;
    if (pending) {
      pending.reject(error);
      return;
    }
    this.freeze();
    this.sourceFailed(error);
  }

  async setSources(sources: readonly AudioSource[], initialIndex?: number) {
    this.calls.push(`setSources(${sources.length}, ${initialIndex ?? '-'})`);
    this.assertUsable();
    this.sourceList = [...sources];
    if (this.sourceList.length === 0) {
      this.freeze();
      this.index = undefined;
      this.currentDuration = undefined;
      this.state = 'idle';
      this.changed();
      return undefined;
    }
    await this.load(initialIndex ?? 0, 0);
    return this.currentDuration;
  }

  async play() {
    this.calls.push('play');
    this.assertUsable();
    const medium = this.currentMedium();
    const refused = this.options.userActivation?.hasBeenActive === false;
    if (medium?.failsToPlay === true || (refused && this.state !== 'loading')) {
      throw new PlayNotAllowedError('play() is not allowed without a user gesture');
    }
    if (medium?.failsToPlay) {
      throw new AudioPlatformError(medium.failsToPlay, 'The medium refused to play', this.index);
    }
    if (this.isPlaying) return;
    this.basePosition = this.position;
    this.baseTime = this.clock.now();
    this.isPlaying = true;
    this.scheduleEnd();
    this.changed();
  }

  async pause() {
    this.calls.push('pause');
    if (!this.isPlaying) return;
    this.freeze();
    this.isPlaying = false;
    this.changed();
  }

  async stop() {
    this.calls.push('stop');
    this.freeze();
    this.isPlaying = false;
    this.state = 'idle';
    this.changed();
  }

  async seek(positionMs: number, index?: number) {
    this.calls.push(`seek(${positionMs}, ${index ?? '-'})`);
    this.assertUsable();
    if (index !== undefined && index !== this.index) {
      if (index < 0 || index >= this.sourceList.length) {
        throw new AudioPlatformError('load', `No source at ${index}`, index);
      }
      await this.load(index, positionMs);
      return;
    }
    if (this.index === undefined) return;
    this.freeze();
    this.basePosition = clamp(positionMs, this.currentDuration);
    if (this.state === 'completed') this.state = 'ready';
    this.resumeClock();
    this.changed();
  }

  async setSpeed(speed: number) {
    this.calls.push(`setSpeed(${speed})`);
    this.freeze();
    this.currentSpeed = speed;
    this.resumeClock();
    this.changed();
  }

  get volume(): number {
    return this.currentVolume;
  }

  async setVolume(volume: number) {
    this.currentVolume = engineVolume(volume);
  }

  async setLoopMode(mode: LoopMode) {
    this.calls.push(`setLoopMode(${mode})`);
    this.loop = mode;
    this.changed();
  }

  async appendSource(source: AudioSource) {
    this.calls.push(`appendSource(${source.uri})`);
    this.assertUsable();
    this.sourceList.push(source);
    this.changed();
  }

  async moveSource(from: number, to: number) {
    this.calls.push(`moveSource(${from}, ${to})`);
    this.assertUsable();
    const [moved] = this.sourceList.splice(from, 1);
    if (moved === undefined) throw new RangeError(`No source at ${from}`);
    this.sourceList.splice(to, 0, moved);
    if (this.index !== undefined) this.index = movedIndex(this.index, from, to);
    this.changed();
  }

  async release() {
    this.calls.push('release');
    this.freeze();
    this.isPlaying = false;
    this.state = 'idle';
    this.changed();
    this.completeStreams();
  }

  private async load(index: number, positionMs: number): Promise<void> {
    const generation = ++this.loadGeneration;
    // A waiting load that is taken over ends quietly (its generation has passed).
    const superseded = this.pendingLoad;
    this.pendingLoad = undefined;
    superseded?.reject(new AudioPlatformError('aborted', 'Another load took over'));
    this.freeze();
    this.index = index;
    this.currentDuration = undefined;
    this.basePosition = 0;
    this.state = 'loading';
    this.changed();
    try {
      if (this.holdLoads || this.currentMedium()?.stalls) {
        await new Promise<void>((resolve, reject) => (this.pendingLoad = { resolve, reject }));
      } else {
        await Promise.resolve();
      }
    } catch (error) {
      if (generation !== this.loadGeneration || this.released) return;
      throw this.sourceFailed(error as AudioPlatformError);
    }
    // A later load or a release has taken over this one.
    if (generation !== this.loadGeneration || this.released) return;
    const medium = this.currentMedium() ?? defaultMedium;
    if (medium.failsToLoad) {
      throw this.sourceFailed(
        new AudioPlatformError(medium.failsToLoad, 'The medium failed to load', index),
      );
    }
    this.currentDuration = medium.durationMs;
    this.basePosition = clamp(positionMs, this.currentDuration);
    this.state = 'ready';
    // The gesture that asked to play may be long past once the source is ready.
    const refused = this.isPlaying && this.options.userActivation?.hasBeenActive === false;
    if (refused) this.isPlaying = false;
    this.resumeClock();
    this.changed();
    if (refused) throw new PlayNotAllowedError('play() is not allowed without a user gesture');
  }

  private currentMedium(): FakeMedium | undefined {
    const uri = this.index === undefined ? undefined : this.sourceList[this.index]?.uri;
    return uri === undefined ? undefined : (this.media.get(uri) ?? defaultMedium);
  }

  private advancing(): boolean {
    return this.isPlaying && this.state === 'ready';
  }

  /** Fixes the extrapolated position so that a change of rate or state starts from it. */
  private freeze(): void {
    this.basePosition = this.position;
    this.baseTime = this.clock.now();
    this.endTimer?.dispose();
    this.endTimer = undefined;
  }

  private resumeClock(): void {
    this.baseTime = this.clock.now();
    this.scheduleEnd();
  }

  private scheduleEnd(): void {
    this.endTimer?.dispose();
    this.endTimer = undefined;
    if (!this.advancing() || this.currentDuration === undefined) return;
    const left = (this.currentDuration - this.basePosition) / this.currentSpeed;
    this.endTimer = this.clock.setTimeout(() => this.sourceEnded(), Math.max(0, left));
  }

  private sourceEnded(): void {
    this.endTimer = undefined;
    if (this.index === undefined) return;
    if (this.loop === 'one') {
      this.basePosition = 0;
      this.resumeClock();
      this.changed();
      return;
    }
    if (this.index + 1 < this.sourceList.length) {
      const next = this.index + 1;
      // A failure of the next source has been reported on the playback event stream.
      this.load(next, 0).catch(() => undefined);
      return;
    }
    this.basePosition = this.currentDuration ?? this.basePosition;
    this.state = 'completed';
    this.changed();
  }

  private assertUsable(): void {
    if (this.released) throw new Error('The audio engine has been released');
  }
}

function clamp(positionMs: number, duration: number | undefined): number {
  const low = Math.max(0, positionMs);
  return duration === undefined ? low : Math.min(low, duration);
}

/** Where the item at `index` stands after the item at `from` moved to `to`. */
export function movedIndex(index: number, from: number, to: number): number {
  if (index === from) return to;
  if (from < index && to >= index) return index - 1;
  if (from > index && to <= index) return index + 1;
  return index;
}
