/*
 * Stands in for an audio engine while its code is being fetched, then forwards to it. A single
 * promise carries the load's outcome: commands await it, and streams opened early wait on it too.
 * Plain getters cannot wait, so they read a field filled in on arrival and fall back to the values
 * of an unused engine until then.
 */
import { defer, from, switchMap, type Observable } from 'rxjs';
import {
  AudioPlatformError,
  type AudioEngine,
  type AudioSource,
  type EngineProcessingState,
  type LoopMode,
} from './AudioEngine';

/**
 * An engine whose implementation is fetched when the first engine is made, so that the
 * audio code is not part of the app's start-up download. Until it arrives the engine reads
 * as idle; commands wait for it and reach it in the order they were given.
 */
export class DeferredAudioEngine implements AudioEngine {
  /**
   * Set when the load succeeds; after a failed load it stays undefined, and the getters keep their
   * fallbacks.
   */
  private engine: AudioEngine | undefined;
  private readonly ready: Promise<AudioEngine>;

  constructor(
    load: () => Promise<AudioEngine>,
    readonly cachingAvailable: boolean,
  ) {
    this.ready = load().then(
      (engine) => (this.engine = engine),
      (cause: unknown) => {
        // Gives waiting commands the error type engine callers already handle, with the original
        // failure kept as its cause. No index is given, because no source was at fault.
        throw new AudioPlatformError(
          'load',
          'The audio engine could not be loaded',
          undefined,
          cause,
        );
      },
    );
    // A failed load is reported by the commands that wait for it.
    this.ready.catch(() => undefined);
  }

  get sources(): readonly AudioSource[] {
    return this.engine?.sources ?? [];
  }
  get currentIndex(): number | undefined {
    return this.engine?.currentIndex;
  }
  get position(): number {
    return this.engine?.position ?? 0;
  }
  get bufferedPosition(): number {
    return this.engine?.bufferedPosition ?? 0;
  }
  get duration(): number | undefined {
    return this.engine?.duration;
  }
  get speed(): number {
    return this.engine?.speed ?? 1;
  }
  get volume(): number {
    return this.engine?.volume ?? 1;
  }
  get playing(): boolean {
    return this.engine?.playing ?? false;
  }
  get loopMode(): LoopMode {
    return this.engine?.loopMode ?? 'off';
  }
  get processingState(): EngineProcessingState {
    return this.engine?.processingState ?? 'idle';
  }

  /**
   * Chooses the engine at subscription, not at creation. The stream fields below are initialised
   * before the constructor body assigns `ready`, so reading it here without `defer` would find
   * undefined. An early subscriber gets no value until the engine arrives, and a failed load
   * reaches it as the stream's error.
   */
  private stream<T>(pick: (engine: AudioEngine) => Observable<T>): Observable<T> {
    return defer(() =>
      this.engine ? pick(this.engine) : from(this.ready).pipe(switchMap((engine) => pick(engine))),
    );
  }

  readonly playbackEvent$ = this.stream((e) => e.playbackEvent$);
  readonly currentIndex$ = this.stream((e) => e.currentIndex$);
  readonly duration$ = this.stream((e) => e.duration$);
  readonly processingState$ = this.stream((e) => e.processingState$);
  readonly playing$ = this.stream((e) => e.playing$);
  readonly speed$ = this.stream((e) => e.speed$);
  readonly bufferedPosition$ = this.stream((e) => e.bufferedPosition$);
  readonly position$ = this.stream((e) => e.position$);

  /**
   * Callbacks on one promise run in the order they were added, which keeps commands in sequence.
   * Even after arrival the await puts the call off to a microtask, so `sources` is unchanged just
   * after an unawaited call.
   */
  async setSources(sources: readonly AudioSource[], initialIndex?: number) {
    return (await this.ready).setSources(sources, initialIndex);
  }
  async play() {
    return (await this.ready).play();
  }
  async pause() {
    return (await this.ready).pause();
  }
  async stop() {
    return (await this.ready).stop();
  }
  async seek(positionMs: number, index?: number) {
    return (await this.ready).seek(positionMs, index);
  }
  async setSpeed(speed: number) {
    return (await this.ready).setSpeed(speed);
  }
  async setVolume(volume: number) {
    return (await this.ready).setVolume(volume);
  }
  async setLoopMode(mode: LoopMode) {
    return (await this.ready).setLoopMode(mode);
  }
  async appendSource(source: AudioSource) {
    return (await this.ready).appendSource(source);
  }
  async moveSource(from: number, to: number) {
    return (await this.ready).moveSource(from, to);
  }
  /**
   * Called before arrival, this waits for the engine and then releases it; the load itself is not
   * cancelled.
   */
  async release() {
    return (await this.ready).release();
  }
}
