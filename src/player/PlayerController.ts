import {
  BehaviorSubject,
  distinctUntilChanged,
  filter,
  map,
  Observable,
  Subject,
  Subscription,
  take,
} from 'rxjs';
import type { Diagnostics } from '../platform/console/Diagnostics';
import { isPlayNotAllowedError } from '../platform/audio/AudioEngine';
import {
  defaultPlaybackState,
  type AudioService,
  type BackgroundEntryPoint,
  type PublishedPlaybackState,
  type RepeatMode,
} from '../platform/audioService/AudioService';
import type { AudioCustomEvent } from '../platform/audioService/customMessages';
import type { QueueItem } from '../platform/audioService/QueueItem';
import type { Clock } from '../platform/clock/Clock';
import type { ConsoleOutput } from '../platform/console/ConsoleOutput';
import type { Platform } from '../platform/Platform';
import { ArtworkReader } from '../playback/ArtworkReader';
import { PlaybackErrorWatcher } from '../playback/PlaybackErrorWatcher';
import { createPlaybackEntryPoint } from '../playback/PlaybackTask';
import { startPlayback } from '../playback/startPlayback';
import { TrackListLoader } from '../playback/TrackListLoader';
import { TrackRepository } from '../playback/TrackRepository';
import type { AudioPlayerScreenConfig } from '../playback/tracks';
import type { HolderDiagnostics } from '../state/EventDrivenHolder';
import { ArtworkEvent, ArtworkLoader } from './ArtworkLoader';
import type { ResumeOffer, ResumeRecorder } from './ResumeRecorder';
import { SleepTimer, sleepTimerPlayback } from './SleepTimer';
import { TrackListAnimation } from './TrackListAnimation';
import { ReplayGainReader } from '../playback/ReplayGainReader';
import type { HttpClient } from '../platform/http/HttpClient';

/** A short message at the bottom of the page. */
export interface PlayerMessage {
  readonly text: string;
  readonly durationMs: number;
}

export const playerMessages = {
  sourceError: { text: 'An error has occurred while trying to load audio.', durationMs: 4000 },
  playFailed: { text: 'An error has occurred while loading audio', durationMs: 2000 },
  seekToTrackFailed: { text: 'An error has occurred while trying to play audio', durationMs: 2000 },
} as const satisfies Record<string, PlayerMessage>;

/** Time the start request of a reload is given to bring the task up before play is sent. */
export const reloadPlayDelayMs = 500;

/**
 * What the page follows of the published task state, each with its value before anything
 * was published. The running flag has none: until it is first reported the page waits.
 */
export interface PublishedPlayerState {
  readonly running$: Observable<boolean>;
  readonly playbackState$: Observable<PublishedPlaybackState>;
  /** Distinct values of the playing flag. */
  readonly playing$: Observable<boolean>;
  /** Absent until published; the label then reads 1.0x. */
  readonly speed$: Observable<number | undefined>;
  readonly currentItem$: Observable<QueueItem | undefined>;
  readonly queue$: Observable<readonly QueueItem[] | undefined>;
  /** Milliseconds; zero until published. */
  readonly position$: Observable<number>;
  /** Whether a refused start of playback waits for the person's next tap. */
  readonly awaitingGesture$: Observable<boolean>;
}

/** A stream that gives `fallback` at once to a listener it has nothing to replay to. */
export function withDefault<T>(stream$: Observable<T>, fallback: T): Observable<T> {
  return new Observable<T>((subscriber) => {
    let replayed = false;
    const subscription = stream$.subscribe({
      next: (value) => {
        replayed = true;
        subscriber.next(value);
      },
      error: (error: unknown) => subscriber.error(error),
      complete: () => subscriber.complete(),
    });
    if (!replayed && !subscription.closed) subscriber.next(fallback);
    return subscription;
  });
}

export function publishedPlayerState(service: AudioService): PublishedPlayerState {
  const playbackState$ = withDefault(service.playbackState$, defaultPlaybackState);
  return {
    running$: service.running$,
    playbackState$,
    playing$: playbackState$.pipe(
      map((state) => state.playing),
      distinctUntilChanged(),
    ),
    speed$: withDefault<number | undefined>(
      service.playbackState$.pipe(map((state) => state.speed)),
      undefined,
    ).pipe(distinctUntilChanged()),
    currentItem$: withDefault(service.currentItem$, undefined),
    queue$: withDefault(service.queue$, undefined),
    position$: withDefault(service.position$, 0),
    awaitingGesture$: withDefault(service.awaitingGesture$, false).pipe(distinctUntilChanged()),
  };
}

export interface PlayerControllerDependencies {
  readonly audioService: AudioService;
  readonly entryPoint: BackgroundEntryPoint;
  readonly clock: Clock;
  readonly console: ConsoleOutput;
  /** Reads streamed tracks' loudness tags where the project evens loudness out. */
  readonly http?: HttpClient;
  readonly artworkReader: Pick<ArtworkReader, 'readCurrentArtwork' | 'saveArtwork'>;
  /** The start-up zone's handler, for failures nobody on the page can handle. */
  readonly reportError: (error: unknown) => void;
  /** Where listening stopped, per playlist; without it nothing is saved or offered. */
  readonly resume?: () => Promise<ResumeRecorder>;
}

/**
 * The state of one player page, from opening to leaving: it resets the background service,
 * builds the queue, starts the task on every load, follows the artwork and turns the
 * user's requests into commands. The page draws what the service publishes.
 *
 * Building one tells nobody anything, so a page can build it while it draws; `open` then
 * starts the work, and `dispose` ends it when the page is left.
 */
export class PlayerController {
  readonly trackListAnimation: TrackListAnimation;
  readonly trackListLoader: TrackListLoader;
  readonly artworkLoader: ArtworkLoader;
  readonly playbackErrorWatcher: PlaybackErrorWatcher;
  /** Not closed with the page: a running countdown still pauses after the page is left. */
  readonly sleepTimer: SleepTimer;

  /** The published task state with its defaults. */
  readonly published: PublishedPlayerState;

  private readonly messageSubject = new Subject<PlayerMessage>();
  /** Messages to show, as they happen; not replayed. */
  readonly message$: Observable<PlayerMessage> = this.messageSubject.asObservable();

  /** Starts under way: a list loading, a task being started, a reload before its play. */
  private readonly startsUnderWay = new BehaviorSubject(0);
  /** Whether a task is on its way up, so that no task (`none`) reads as loading. */
  readonly taskStarting$: Observable<boolean> = this.startsUnderWay.pipe(
    map((count) => count > 0),
    distinctUntilChanged(),
  );

  private readonly offers = new BehaviorSubject<ResumeOffer | undefined>(undefined);
  /** The one-tap way back to where this playlist was left, while it stands. */
  readonly resumeOffer$: Observable<ResumeOffer | undefined> =
    this.offers.pipe(distinctUntilChanged());
  private resumeLooked = false;
  private readonly queued = new BehaviorSubject(false);
  /**
   * Whether the task this controller started has published its queue: true only after the
   * earlier task ended, so a page drawn from the published state draws this playlist.
   */
  readonly taskQueued$: Observable<boolean> = this.queued.pipe(distinctUntilChanged());
  private recorder: ResumeRecorder | undefined;

  private readonly subscriptions = new Subscription();
  /** The service's custom events, followed from `open` on. */
  private readonly customEvents = new Subject<AudioCustomEvent>();
  private stopped: Promise<void> = Promise.resolve();
  private opened = false;
  private disposed = false;

  constructor(
    readonly config: AudioPlayerScreenConfig,
    private readonly deps: PlayerControllerDependencies,
  ) {
    const service = deps.audioService;
    this.published = publishedPlayerState(service);
    this.trackListAnimation = new TrackListAnimation(deps.clock);

    const holderDiagnostics = consoleDiagnostics(deps.console);
    this.trackListLoader = new TrackListLoader(
      new TrackRepository(
        config.tracks,
        config.evenLoudness && deps.http
          ? new ReplayGainReader({
              http: deps.http,
              clock: deps.clock,
              levelShift: config.evenLoudness.levelShift,
            })
          : undefined,
      ),
      deps.console,
      holderDiagnostics,
    );
    this.artworkLoader = new ArtworkLoader(service, deps.artworkReader, holderDiagnostics);
    this.playbackErrorWatcher = new PlaybackErrorWatcher(this.customEvents);
    this.sleepTimer = new SleepTimer(deps.clock, sleepTimerPlayback(service), deps.reportError);
  }

  /** Stops the task of an earlier page and loads this page's queue; once only. */
  open(): void {
    if (this.opened || this.disposed) return;
    this.opened = true;
    const { deps } = this;
    const service = deps.audioService;
    // Ends the task of an earlier page; the start waits for it, so it cannot be refused.
    this.stopped = service.stop().catch(deps.reportError);
    this.subscriptions.add(service.customEvent$.subscribe(this.customEvents));
    let listLoading: (() => void) | undefined;
    this.subscriptions.add(
      this.trackListLoader.state$.subscribe((state) => {
        if (state.kind === 'loading') {
          listLoading ??= this.beginStart();
          return;
        }
        // The task's start takes over from the list's load without a gap.
        if (state.kind === 'loaded') this.startTask(state.items);
        listLoading?.();
        listLoading = undefined;
      }),
    );
    this.subscriptions.add(
      this.artworkLoader.state$.subscribe((state) => {
        if (state.kind !== 'loading') return;
        service.customAction('setBackgroundImageToNull').catch(deps.reportError);
      }),
    );
    this.subscriptions.add(
      this.playbackErrorWatcher.state$.subscribe((state) => {
        if (state.kind === 'sourceError') this.messageSubject.next(playerMessages.sourceError);
      }),
    );
    // Playing by any other way puts the offer aside.
    this.subscriptions.add(
      this.published.playing$.subscribe((playing) => {
        if (playing) this.dismissResumeOffer();
      }),
    );
    void this.trackListLoader.load();
    void this.stopped.then(() => {
      if (this.disposed) return;
      this.subscriptions.add(
        this.published.queue$
          .pipe(
            filter((queue) => queue !== undefined),
            take(1),
          )
          .subscribe(() => this.queued.next(true)),
      );
    });
  }

  get taskQueued(): boolean {
    return this.queued.getValue();
  }

  get audioService(): AudioService {
    return this.deps.audioService;
  }

  /**
   * The play control while nothing plays. With no task (none yet, or it ended with the
   * queue) the list is loaded again, which starts a task, and play follows 500 ms later.
   */
  async requestPlay(): Promise<void> {
    const service = this.deps.audioService;
    // Before anything is published the service reports its default state: none.
    if (service.playbackState.processingState === 'none') {
      const started = this.beginStart();
      try {
        await this.trackListLoader.load();
        await this.delay(reloadPlayDelayMs);
        await service.play();
      } catch (error) {
        if (!isPlayNotAllowedError(error)) this.deps.reportError(error);
      } finally {
        started();
      }
      return;
    }
    try {
      await service.play();
    } catch (error) {
      // Refused for want of a gesture, it plays on the next tap, and the page says so.
      if (!isPlayNotAllowedError(error)) this.show(playerMessages.playFailed);
    }
  }

  /** Pause while playing, else `requestPlay`. */
  togglePlay(): Promise<void> {
    if (this.deps.audioService.playbackState.playing) return this.command((s) => s.pause());
    return this.requestPlay();
  }

  /** The "Try again" of the failure card. */
  retryLoad(): Promise<void> {
    return this.trackListLoader.load();
  }

  seekTo(positionMs: number): Promise<void> {
    const position = Math.max(0, Math.round(positionMs));
    return this.command((s) => s.seekTo(position));
  }

  skipToPrevious = () => this.command((s) => s.skipToPrevious());
  skipToNext = () => this.command((s) => s.skipToNext());
  setRepeatMode = (mode: Extract<RepeatMode, 'none' | 'one'>) =>
    this.command((s) => s.setRepeatMode(mode));
  setSpeed = (speed: number) => this.command((s) => s.setSpeed(speed));

  /** A track list row: plays the item at that queue position. */
  async seekToTrack(index: number): Promise<void> {
    try {
      await this.deps.audioService.customAction('seekToTrack', index);
    } catch {
      this.show(playerMessages.seekToTrackFailed);
    }
  }

  /** Goes back to where the playlist was left, at its speed, and plays. */
  async resumeAt(offer: ResumeOffer): Promise<void> {
    this.dismissResumeOffer();
    const service = this.deps.audioService;
    try {
      const track = service.queue?.[offer.trackIndex];
      if (track && service.currentItem?.id !== track.id) {
        await service.customAction('seekToTrack', offer.trackIndex);
      }
      await service.seekTo(offer.spot.positionMs);
      if (service.playbackState.speed !== offer.spot.speed) {
        await service.setSpeed(offer.spot.speed);
      }
    } catch {
      this.show(playerMessages.seekToTrackFailed);
      return;
    }
    await this.requestPlay();
  }

  dismissResumeOffer(): void {
    if (!this.disposed) this.offers.next(undefined);
  }

  /** The page was left: holders and animation close; the task keeps playing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.recorder?.save();
    this.offers.complete();
    this.queued.complete();
    this.subscriptions.unsubscribe();
    this.trackListLoader.close();
    this.artworkLoader.close();
    this.playbackErrorWatcher.close();
    this.trackListAnimation.dispose();
    this.messageSubject.complete();
    this.startsUnderWay.complete();
  }

  private startTask(items: readonly QueueItem[]): void {
    const service = this.deps.audioService;
    const started = this.beginStart();
    this.stopped
      .then(() => startPlayback(service, this.deps.entryPoint, items))
      .then(
        (running) => {
          if (!running) return;
          this.artworkLoader.add(ArtworkEvent.start);
          this.followForResume(items);
        },
        // The task could not load the queue (it has printed why): the listener is told,
        // and Play tries again.
        () => this.show(playerMessages.playFailed),
      )
      .catch(this.deps.reportError)
      .finally(started);
  }

  /** Saves where this playlist's task goes from now on; the page's first task looks for an offer. */
  private followForResume(items: readonly QueueItem[]): void {
    const load = this.deps.resume;
    if (!load) return;
    const playlist = { route: this.config.route, items };
    const firstTask = !this.resumeLooked;
    this.resumeLooked = true;
    load()
      .then(async (resume) => {
        // Followed even when the page was left meanwhile: the task plays on.
        resume.follow(playlist);
        if (this.disposed) return;
        this.recorder = resume;
        if (!firstTask) return;
        const requested = resume.takeResumeRequest(playlist.route);
        const offer = await resume.offerFor(playlist);
        if (!offer || this.disposed) return;
        if (requested) return this.resumeAt(offer);
        if (!this.deps.audioService.playbackState.playing) this.offers.next(offer);
      })
      .catch(this.deps.reportError);
  }

  /** Marks a start as under way; the returned function ends it, once. */
  private beginStart(): () => void {
    let ended = false;
    this.startsUnderWay.next(this.startsUnderWay.getValue() + 1);
    return () => {
      if (ended || this.disposed) return;
      ended = true;
      this.startsUnderWay.next(this.startsUnderWay.getValue() - 1);
    };
  }

  private async command(send: (service: AudioService) => Promise<void>): Promise<void> {
    try {
      await send(this.deps.audioService);
    } catch (error) {
      this.deps.reportError(error);
    }
  }

  private show(message: PlayerMessage): void {
    if (!this.disposed) this.messageSubject.next(message);
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.deps.clock.setTimeout(resolve, ms));
  }
}

/** Handler failures of the page's holders go to the console, the holders go on. */
function consoleDiagnostics(console: ConsoleOutput): HolderDiagnostics {
  return {
    handlerFailed: (holder, event, error) =>
      console.printError(`${holder} failed on ${JSON.stringify(event)}`, error),
  };
}

/** The controller of a player page over the platform's facilities. */
export function createPlayerController(
  config: AudioPlayerScreenConfig,
  platform: Platform,
  hooks: {
    readonly diagnostics: Diagnostics;
    readonly reportError: (error: unknown) => void;
    readonly resume?: () => Promise<ResumeRecorder>;
  },
): PlayerController {
  const entryPoint = createPlaybackEntryPoint(platform);
  const artworkReader = new ArtworkReader({
    audioService: platform.audioService,
    assets: platform.assets,
    worker: platform.worker,
    files: platform.files,
    log: (line) => hooks.diagnostics.print(line),
    reportError: hooks.reportError,
  });
  return new PlayerController(config, {
    audioService: platform.audioService,
    entryPoint,
    clock: platform.clock,
    console: platform.console,
    http: platform.http,
    artworkReader,
    reportError: hooks.reportError,
    resume: hooks.resume,
  });
}
