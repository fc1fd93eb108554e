import {
  BehaviorSubject,
  Observable,
  ReplaySubject,
  Subject,
  distinctUntilChanged,
  type Subscription,
} from 'rxjs';
import type { Clock } from '../clock/Clock';
import type { Disposable } from '../Disposable';
import {
  defaultPlaybackState,
  positionAt,
  type AudioCommand,
  type AudioHandler,
  type AudioService,
  type AudioServiceConfig,
  type AudioTaskContext,
  type BackgroundEntryPoint,
  type CommandOrigin,
  type MediaButton,
  type PublishedPlaybackState,
  type RepeatMode,
  type StartParameters,
  type TaskPlaybackState,
} from './AudioService';
import {
  checkCustomActionName,
  checkCustomEvent,
  type AudioCustomEvent,
  type CustomActionArguments,
  type CustomActionName,
  type CustomActionResult,
} from './customMessages';
import { dispatchCommand } from './dispatchCommand';
import type { QueueItem } from './QueueItem';
import { messageOf } from '../../base/messageOf';
import { PlayNotAllowedError, isPlayNotAllowedError } from '../audio/AudioEngine';
import type { UserGestures } from '../gestures/UserGestures';

/** How often the position stream ticks while playing. */
export const servicePositionTickMs = 200;

export interface InProcessAudioServiceOptions {
  /** Failures of commands that the task asked for itself (pause, queue update). */
  readonly reportError?: (error: unknown) => void;
  readonly positionTickMs?: number;
  /** Where a play the browser refused for want of a gesture waits for the next one. */
  readonly userGestures?: UserGestures;
}

/**
 * The background audio service running its task in the caller's own context. The
 * boundary stays real: every value that crosses is structured-cloned and frozen, so
 * neither side can see the other's objects.
 */
export class InProcessAudioService implements AudioService, Disposable {
  private readonly runningSubject = new ReplaySubject<boolean>(1);
  private readonly stateSubject = new BehaviorSubject<PublishedPlaybackState>(defaultPlaybackState);
  private readonly itemSubject = new BehaviorSubject<QueueItem | undefined>(undefined);
  private readonly queueSubject = new BehaviorSubject<readonly QueueItem[] | undefined>(undefined);
  private readonly eventSubject = new Subject<AudioCustomEvent>();
  private readonly commandSubject = new Subject<{ command: AudioCommand; origin: CommandOrigin }>();
  private readonly awaitingGestureSubject = new BehaviorSubject(false);
  private gestureWait: Disposable | undefined;
  private readonly userGestures: UserGestures | undefined;
  private handler: AudioHandler | undefined;
  private generation = 0;
  private isRunning = false;
  private disposed = false;
  private readonly reportError: (error: unknown) => void;

  readonly running$ = this.runningSubject.asObservable();
  readonly playbackState$ = this.stateSubject.asObservable();
  readonly currentItem$ = this.itemSubject.asObservable();
  readonly queue$ = this.queueSubject.asObservable();
  readonly customEvent$ = this.eventSubject.asObservable();
  readonly awaitingGesture$ = this.awaitingGestureSubject.asObservable();
  /** Every command delivered to a task, with its origin; for adapters and diagnostics. */
  readonly command$ = this.commandSubject.asObservable();
  readonly position$: Observable<number>;

  constructor(
    private readonly clock: Clock,
    options: InProcessAudioServiceOptions = {},
  ) {
    this.reportError = options.reportError ?? rethrowLater;
    this.userGestures = options.userGestures;
    const tick = options.positionTickMs ?? servicePositionTickMs;
    this.position$ = new Observable<number>((subscriber) => {
      let ticker: Disposable | undefined;
      const subscription: Subscription = this.stateSubject.subscribe({
        next: (state) => {
          ticker?.dispose();
          ticker = undefined;
          subscriber.next(this.positionOf(state));
          if (state.playing) {
            ticker = this.clock.setInterval(() => subscriber.next(this.positionOf(state)), tick);
          }
        },
        complete: () => subscriber.complete(),
      });
      return () => {
        ticker?.dispose();
        subscription.unsubscribe();
      };
    }).pipe(distinctUntilChanged());
    // Running in the caller's context, the service is connected from the start.
    this.runningSubject.next(false);
  }

  get running(): boolean | undefined {
    return this.isRunning;
  }
  get playbackState(): PublishedPlaybackState {
    return this.stateSubject.getValue();
  }
  get currentItem(): QueueItem | undefined {
    return this.itemSubject.getValue();
  }
  get queue(): readonly QueueItem[] | undefined {
    return this.queueSubject.getValue();
  }
  get awaitingGesture(): boolean {
    return this.awaitingGestureSubject.getValue();
  }

  async start(
    entryPoint: BackgroundEntryPoint,
    config: AudioServiceConfig,
    parameters: StartParameters,
  ): Promise<boolean> {
    if (this.disposed) throw new Error('The audio service is not connected');
    if (this.handler) return false;
    const generation = ++this.generation;
    const handler = entryPoint(this.contextFor(generation, cross(config)));
    this.handler = handler;
    this.setRunning(true);
    try {
      await handler.start(cross(parameters));
    } catch (error) {
      await this.endTask(generation);
      throw crossError(error);
    }
    return true;
  }

  async send(command: AudioCommand, origin: CommandOrigin = 'app'): Promise<unknown> {
    // Commands may come from a bridge, so the compiler's check of the name is not enough.
    if (command.type === 'customAction') checkCustomActionName(command.name);
    const handler = this.handler;
    if (!handler) return undefined;
    const crossed = cross(command);
    // The person no longer wants the refused play.
    if (command.type === 'pause' || command.type === 'stop') this.stopAwaitingGesture();
    this.commandSubject.next({ command: crossed, origin });
    try {
      return cross(await dispatchCommand(handler, crossed));
    } catch (error) {
      const crossedError = crossError(error);
      if (isPlayNotAllowedError(crossedError) && handler === this.handler) this.awaitGesture();
      throw crossedError;
    }
  }

  play = () => this.sendVoid({ type: 'play' });
  pause = () => this.sendVoid({ type: 'pause' });
  stop = () => this.sendVoid({ type: 'stop' });
  seekTo = (positionMs: number) => this.sendVoid({ type: 'seekTo', positionMs });
  skipToNext = () => this.sendVoid({ type: 'skipToNext' });
  skipToPrevious = () => this.sendVoid({ type: 'skipToPrevious' });
  skipToQueueItem = (mediaId: string) => this.sendVoid({ type: 'skipToQueueItem', mediaId });
  fastForward = () => this.sendVoid({ type: 'fastForward' });
  rewind = () => this.sendVoid({ type: 'rewind' });
  setSpeed = (speed: number) => this.sendVoid({ type: 'setSpeed', speed });
  setRepeatMode = (mode: RepeatMode) => this.sendVoid({ type: 'setRepeatMode', mode });
  updateQueue = (queue: readonly QueueItem[]) => this.sendVoid({ type: 'updateQueue', queue });
  addQueueItem = (item: QueueItem) => this.sendVoid({ type: 'addQueueItem', item });
  removeQueueItem = (item: QueueItem) => this.sendVoid({ type: 'removeQueueItem', item });
  click = (button: MediaButton) => this.sendVoid({ type: 'click', button });
  customAction = <K extends CustomActionName>(
    name: K,
    ...[argument]: CustomActionArguments<K>
  ): Promise<CustomActionResult<K>> =>
    // The maps tie the result to the name; the crossing itself carries no types.
    this.send({ type: 'customAction', name, argument } as AudioCommand) as Promise<
      CustomActionResult<K>
    >;

  /** Ends any task without asking it, and refuses later starts. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopAwaitingGesture();
    this.handler = undefined;
    this.generation++;
    this.reset();
  }

  private async sendVoid(command: AudioCommand): Promise<void> {
    await this.send(command);
  }

  /**
   * Whatever asked for it (a tap that came too late, a timer, the media keys), a start of
   * playback the browser refused is asked for again inside the person's next gesture.
   */
  private awaitGesture(): void {
    if (!this.userGestures || this.gestureWait) return;
    if (!this.awaitingGestureSubject.getValue()) this.awaitingGestureSubject.next(true);
    const wait = this.userGestures.onNextGesture(() => {
      this.gestureWait = undefined;
      this.send({ type: 'play' }).then(
        () => {
          if (!this.gestureWait) this.stopAwaitingGesture();
        },
        (error: unknown) => {
          // Refused again, it waits for the next gesture; a failed track has its own message.
          if (this.gestureWait) return;
          this.stopAwaitingGesture();
          if (!isPlayNotAllowedError(error)) this.reportError(error);
        },
      );
    });
    this.gestureWait = wait;
  }

  private stopAwaitingGesture(): void {
    this.gestureWait?.dispose();
    this.gestureWait = undefined;
    if (this.awaitingGestureSubject.getValue()) this.awaitingGestureSubject.next(false);
  }

  private contextFor(generation: number, config: AudioServiceConfig): AudioTaskContext {
    // A task that has been stopped may still finish waiting work; what it says then is dropped.
    const live = () => generation === this.generation && this.handler !== undefined;
    return {
      config,
      publishPlaybackState: async (state: TaskPlaybackState) => {
        if (!live()) return;
        if (state.playing) this.stopAwaitingGesture();
        this.stateSubject.next(cross({ ...state, updateTime: this.clock.now() }));
      },
      publishCurrentItem: async (item) => {
        if (live()) this.itemSubject.next(cross(item));
      },
      publishQueue: async (queue) => {
        if (live()) this.queueSubject.next(cross(queue));
      },
      sendCustomEvent: (event) => {
        const checked = checkCustomEvent(event);
        if (live()) this.eventSubject.next(cross(checked));
      },
      playOnNextGesture: () => {
        if (live()) this.awaitGesture();
      },
      requestPause: () => {
        if (live()) this.send({ type: 'pause' }, 'service').catch(this.reportError);
      },
      requestQueueUpdate: (queue) => {
        if (live()) this.send({ type: 'updateQueue', queue }, 'service').catch(this.reportError);
      },
      stopService: async () => this.endTask(generation),
    };
  }

  private async endTask(generation: number): Promise<void> {
    if (generation !== this.generation || !this.handler) return;
    this.handler = undefined;
    this.reset();
  }

  private reset(): void {
    this.stopAwaitingGesture();
    this.setRunning(false);
    this.stateSubject.next(defaultPlaybackState);
    this.itemSubject.next(undefined);
    this.queueSubject.next(undefined);
  }

  private setRunning(running: boolean): void {
    if (this.isRunning === running) return;
    this.isRunning = running;
    this.runningSubject.next(running);
  }

  private positionOf(state: PublishedPlaybackState): number {
    return positionAt(state, this.clock.now());
  }
}

/** Copies a value across the service boundary; the copy is frozen so it stays a value. */
export function cross<T>(value: T): T {
  return deepFreeze(structuredClone(value));
}

/**
 * Errors cross like values, which keeps only their message; one the other side decides on
 * keeps its type. One that cannot be copied crosses as its message.
 */
function crossError(error: unknown): unknown {
  if (isPlayNotAllowedError(error)) return new PlayNotAllowedError(structuredClone(error.message));
  try {
    return structuredClone(error);
  } catch {
    return new Error(messageOf(error));
  }
}

function deepFreeze<T>(value: T): T {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value;
  if (ArrayBuffer.isView(value)) return value;
  Object.freeze(value);
  for (const inner of Object.values(value)) deepFreeze(inner);
  return value;
}

function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
