import { BehaviorSubject, Observable, Subject, distinctUntilChanged, merge } from 'rxjs';
import type { Clock } from '../clock/Clock';
import type { Disposable } from '../Disposable';
import {
  AudioPlatformError,
  type AudioSource,
  type EnginePlaybackEvent,
  type EnginePlaybackFailure,
  type EngineProcessingState,
  type LoopMode,
} from './AudioEngine';

/** How often the position stream ticks while playing. */
export const positionTickMs = 200;

/**
 * How long a source may load or buffer without any data arriving before it counts as
 * failed: past this a listener hears nothing and can do nothing, so the task must be told.
 */
export const defaultStallLimitMs = 20_000;

/**
 * The published side shared by the engines: current values, their replaying streams and
 * the playback event stream. Subclasses change the fields and call `changed()`.
 */
export abstract class AudioEngineBase {
  protected sourceList: AudioSource[] = [];
  protected index: number | undefined;
  protected currentDuration: number | undefined;
  protected state: EngineProcessingState = 'idle';
  protected isPlaying = false;
  protected currentSpeed = 1;
  protected loop: LoopMode = 'off';
  protected released = false;
  private stallTimer: Disposable | undefined;
  private watchedState: EngineProcessingState = 'idle';

  private readonly events = new BehaviorSubject<EnginePlaybackEvent>(this.snapshot());
  private readonly failures = new Subject<EnginePlaybackFailure>();
  private readonly index$ = new BehaviorSubject<number | undefined>(undefined);
  private readonly durations$ = new BehaviorSubject<number | undefined>(undefined);
  private readonly states$ = new BehaviorSubject<EngineProcessingState>('idle');
  private readonly playingValues$ = new BehaviorSubject<boolean>(false);
  private readonly speeds$ = new BehaviorSubject<number>(1);
  private readonly buffered$ = new BehaviorSubject<number>(0);

  readonly playbackEvent$: Observable<EnginePlaybackEvent | EnginePlaybackFailure> = merge(
    this.events,
    this.failures,
  );
  readonly currentIndex$ = this.index$.asObservable();
  readonly duration$ = this.durations$.asObservable();
  readonly processingState$ = this.states$.asObservable();
  readonly playing$ = this.playingValues$.asObservable();
  readonly speed$ = this.speeds$.asObservable();
  readonly bufferedPosition$ = this.buffered$.asObservable();
  readonly position$: Observable<number>;

  constructor(
    protected readonly clock: Clock,
    protected readonly stallLimitMs = defaultStallLimitMs,
  ) {
    this.position$ = new Observable<number>((subscriber) => {
      let ticker: Disposable | undefined;
      const subscription = this.events.subscribe({
        next: (event) => {
          ticker?.dispose();
          ticker = undefined;
          subscriber.next(this.position);
          if (event.playing && event.processingState === 'ready') {
            ticker = this.clock.setInterval(() => subscriber.next(this.position), positionTickMs);
          }
        },
        complete: () => subscriber.complete(),
      });
      return () => {
        ticker?.dispose();
        subscription.unsubscribe();
      };
    }).pipe(distinctUntilChanged());
  }

  abstract get position(): number;
  abstract get bufferedPosition(): number;

  get sources(): readonly AudioSource[] {
    return this.sourceList;
  }
  get currentIndex(): number | undefined {
    return this.index;
  }
  get duration(): number | undefined {
    return this.currentDuration;
  }
  get speed(): number {
    return this.currentSpeed;
  }
  get playing(): boolean {
    return this.isPlaying;
  }
  get loopMode(): LoopMode {
    return this.loop;
  }
  get processingState(): EngineProcessingState {
    return this.state;
  }

  /** Publishes the fields that changed and one playback event. */
  protected changed(): void {
    if (this.released) return;
    this.watchForStall();
    pushIfChanged(this.index$, this.index);
    pushIfChanged(this.durations$, this.currentDuration);
    pushIfChanged(this.states$, this.state);
    pushIfChanged(this.playingValues$, this.isPlaying);
    pushIfChanged(this.speeds$, this.currentSpeed);
    pushIfChanged(this.buffered$, this.bufferedPosition);
    this.events.next(this.snapshot());
  }

  protected reportFailure(error: AudioPlatformError): void {
    if (!this.released) this.failures.next({ type: 'error', error });
  }

  /**
   * The one way a source fails, however it was reached: the engine stops on it, the
   * failure goes out on the playback event stream, and the caller, if any, gets the same
   * error object to throw, so a listener of both can tell it is one failure.
   */
  protected sourceFailed(error: AudioPlatformError): AudioPlatformError {
    const failure =
      error.index === this.index
        ? error
        : new AudioPlatformError(error.code, error.message, this.index, error.cause);
    this.isPlaying = false;
    this.state = 'idle';
    this.changed();
    this.reportFailure(failure);
    return failure;
  }

  /** Data arrived: a slow source is still a live one. */
  protected stillReceiving(): void {
    if (this.stallTimer) this.restartStallTimer();
  }

  /** The watchdog ran out: the source has loaded or buffered for too long with no data. */
  protected abstract sourceStalled(error: AudioPlatformError): void;

  private watchForStall(): void {
    // Buffering while paused waits for nobody: the listener may come back to it later.
    const waiting = this.state === 'loading' || (this.state === 'buffering' && this.isPlaying);
    if (!waiting) {
      this.stallTimer?.dispose();
      this.stallTimer = undefined;
    } else if (!this.stallTimer || this.watchedState !== this.state) {
      this.restartStallTimer();
    }
    this.watchedState = this.state;
  }

  private restartStallTimer(): void {
    this.stallTimer?.dispose();
    this.stallTimer = this.clock.setTimeout(() => {
      this.stallTimer = undefined;
      if (this.released) return;
      this.sourceStalled(
        new AudioPlatformError(
          'network',
          `No audio data arrived for ${this.stallLimitMs / 1000} seconds`,
          this.index,
        ),
      );
    }, this.stallLimitMs);
  }

  protected completeStreams(): void {
    this.stallTimer?.dispose();
    this.stallTimer = undefined;
    this.released = true;
    for (const subject of [
      this.events,
      this.failures,
      this.index$,
      this.durations$,
      this.states$,
      this.playingValues$,
      this.speeds$,
      this.buffered$,
    ]) {
      subject.complete();
    }
  }

  private snapshot(): EnginePlaybackEvent {
    return {
      type: 'event',
      processingState: this.state,
      playing: this.isPlaying,
      position: this.index === undefined ? 0 : this.position,
      bufferedPosition: this.index === undefined ? 0 : this.bufferedPosition,
      duration: this.currentDuration,
      currentIndex: this.index,
      speed: this.currentSpeed,
    };
  }
}

function pushIfChanged<T>(subject: BehaviorSubject<T>, value: T): void {
  if (!Object.is(subject.getValue(), value)) subject.next(value);
}
