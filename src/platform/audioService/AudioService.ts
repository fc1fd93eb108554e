import type { Observable } from 'rxjs';
import type {
  AudioCustomEvent,
  CustomAction,
  CustomActionArgument,
  CustomActionArguments,
  CustomActionName,
  CustomActionResult,
} from './customMessages';
import type { QueueItem, QueueItemMap } from './QueueItem';

/** The service's processing states, with their ordinal values. */
export const ServiceProcessingState = {
  none: 0,
  connecting: 1,
  ready: 2,
  buffering: 3,
  fastForwarding: 4,
  rewinding: 5,
  skippingToPrevious: 6,
  skippingToNext: 7,
  skippingToQueueItem: 8,
  completed: 9,
  stopped: 10,
  error: 11,
} as const;
export type ServiceProcessingState = keyof typeof ServiceProcessingState;

/** What a media control or system action asks the task to do. */
export type MediaAction =
  | 'skipToPrevious'
  | 'play'
  | 'pause'
  | 'stop'
  | 'skipToNext'
  | 'seek'
  | 'seekForward'
  | 'seekBackward'
  | 'fastForward'
  | 'rewind';

/** A button of the media notification. */
export interface MediaControl {
  readonly action: MediaAction;
  readonly label: string;
}

export type RepeatMode = 'none' | 'one' | 'all' | 'group';
export type ShuffleMode = 'none' | 'all' | 'group';

/** The buttons of a headset or of the notification's media button. */
export type MediaButton = 'media' | 'next' | 'previous';

/** The playback state as a task publishes it. Times are milliseconds. */
export interface TaskPlaybackState {
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly MediaAction[];
  /** Positions in `controls` of the buttons of the compact notification. */
  readonly compactControlIndices: readonly number[];
  readonly processingState: ServiceProcessingState;
  readonly playing: boolean;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
}

/** The playback state as the user-interface side sees it. */
export interface PublishedPlaybackState extends TaskPlaybackState {
  /** Clock time (ms) at which `position` was true; the position stream extrapolates from it. */
  readonly updateTime: number;
}

/** Where playback stands at clock time `now`: the published position, moved on while playing. */
export function positionAt(state: PublishedPlaybackState, now: number): number {
  if (!state.playing || state.processingState !== 'ready') return state.position;
  return state.position + Math.max(0, now - state.updateTime) * state.speed;
}

export const defaultPlaybackState: PublishedPlaybackState = Object.freeze({
  controls: [],
  systemActions: [],
  compactControlIndices: [],
  processingState: 'none',
  playing: false,
  position: 0,
  bufferedPosition: 0,
  speed: 1,
  updateTime: 0,
});

/** Settings of the service and its media notification, given when it is started. */
export interface AudioServiceConfig {
  /** Shown in the system's notification settings. */
  readonly notificationChannelName: string;
  readonly notificationChannelDescription?: string;
  /** ARGB colour of the notification. */
  readonly notificationColor: number;
  /** Resource name of the notification's small icon. */
  readonly notificationIcon: string;
  readonly showNotificationBadge: boolean;
  readonly notificationClickStartsApp: boolean;
  readonly notificationOngoing: boolean;
  readonly resumeOnMediaButtonClick: boolean;
  readonly stopForegroundOnPause: boolean;
  readonly publishQueue: boolean;
  /** Largest artwork size for the notification; absent means no downscaling. */
  readonly artDownscaleSize?: { readonly width: number; readonly height: number };
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
}

/** What the task receives with its start command. */
export interface StartParameters {
  readonly data: readonly QueueItemMap[];
}

/**
 * The task side of the service: what a running task publishes and asks for. Values
 * handed here are copied before they cross to the user-interface side.
 */
export interface AudioTaskContext {
  readonly config: AudioServiceConfig;
  publishPlaybackState(state: TaskPlaybackState): Promise<void>;
  publishCurrentItem(item: QueueItem | undefined): Promise<void>;
  publishQueue(queue: readonly QueueItem[]): Promise<void>;
  /** Delivered to the user-interface side's custom event stream; an unknown one fails. */
  sendCustomEvent(event: AudioCustomEvent): void;
  /** Comes back to the task as the pause command. */
  requestPause(): void;
  /**
   * The platform refused to start playback for want of a gesture outside a play command
   * (a load that was to play once ready); play comes back inside the person's next one.
   */
  playOnNextGesture(): void;
  /** Comes back to the task as the update queue command. */
  requestQueueUpdate(queue: readonly QueueItem[]): void;
  /** Ends the task and resets what the service publishes. */
  stopService(): Promise<void>;
}

/** The commands a task answers; the service awaits each. */
export interface AudioHandler {
  start(parameters: StartParameters): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  click(button: MediaButton): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  skipToQueueItem(mediaId: string): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  fastForward(): Promise<void>;
  rewind(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setRepeatMode(mode: RepeatMode): Promise<void>;
  setShuffleMode(mode: ShuffleMode): Promise<void>;
  updateQueue(queue: readonly QueueItem[]): Promise<void>;
  addQueueItem(item: QueueItem): Promise<void>;
  addQueueItemAt(item: QueueItem, index: number): Promise<void>;
  removeQueueItem(item: QueueItem): Promise<void>;
  /** Fails naming the action when it is none of `CustomActions`. */
  customAction<K extends CustomActionName>(
    name: K,
    argument: CustomActionArgument<K>,
  ): Promise<CustomActionResult<K>>;
  loadChildren(parentId: string): Promise<readonly QueueItem[]>;
  prepare(): Promise<void>;
  prepareFromMediaId(mediaId: string): Promise<void>;
  playFromMediaId(mediaId: string): Promise<void>;
  playMediaItem(item: QueueItem): Promise<void>;
  updateMediaItem(item: QueueItem): Promise<void>;
  setRating(rating: number): Promise<void>;
  seekForward(begin: boolean): Promise<void>;
  seekBackward(begin: boolean): Promise<void>;
  /** The user dismissed the notification. */
  onNotificationClosed(): Promise<void>;
  /** The app was removed from the system's recent apps. */
  onTaskRemoved(): Promise<void>;
}

/** Runs in the service's context when it starts; makes the one task of this run. */
export type BackgroundEntryPoint = (context: AudioTaskContext) => AudioHandler;

/** A command as it crosses from the user-interface side to the task. */
export type AudioCommand =
  | { readonly type: 'play' }
  | { readonly type: 'pause' }
  | { readonly type: 'stop' }
  | { readonly type: 'click'; readonly button: MediaButton }
  | { readonly type: 'skipToNext' }
  | { readonly type: 'skipToPrevious' }
  | { readonly type: 'skipToQueueItem'; readonly mediaId: string }
  | { readonly type: 'seekTo'; readonly positionMs: number }
  | { readonly type: 'fastForward' }
  | { readonly type: 'rewind' }
  | { readonly type: 'setSpeed'; readonly speed: number }
  | { readonly type: 'setRepeatMode'; readonly mode: RepeatMode }
  | { readonly type: 'setShuffleMode'; readonly mode: ShuffleMode }
  | { readonly type: 'updateQueue'; readonly queue: readonly QueueItem[] }
  | { readonly type: 'addQueueItem'; readonly item: QueueItem }
  | { readonly type: 'addQueueItemAt'; readonly item: QueueItem; readonly index: number }
  | { readonly type: 'removeQueueItem'; readonly item: QueueItem }
  | ({ readonly type: 'customAction' } & CustomAction)
  | { readonly type: 'loadChildren'; readonly parentId: string }
  | { readonly type: 'prepare' }
  | { readonly type: 'prepareFromMediaId'; readonly mediaId: string }
  | { readonly type: 'playFromMediaId'; readonly mediaId: string }
  | { readonly type: 'playMediaItem'; readonly item: QueueItem }
  | { readonly type: 'updateMediaItem'; readonly item: QueueItem }
  | { readonly type: 'setRating'; readonly rating: number }
  | { readonly type: 'seekForward'; readonly begin: boolean }
  | { readonly type: 'seekBackward'; readonly begin: boolean }
  | { readonly type: 'notificationClosed' }
  | { readonly type: 'taskRemoved' };

/** Where a command came from, so notification and headset input stays distinguishable. */
export type CommandOrigin = 'app' | 'notification' | 'mediaButton' | 'service';

/**
 * The user-interface side of the background audio service. Every published stream
 * replays its latest value to a new listener; every value is a copy owned by the caller.
 */
export interface AudioService {
  /** True while a task runs; no value until the service has first reported. */
  readonly running$: Observable<boolean>;
  readonly playbackState$: Observable<PublishedPlaybackState>;
  readonly currentItem$: Observable<QueueItem | undefined>;
  readonly queue$: Observable<readonly QueueItem[] | undefined>;
  /** Milliseconds, derived from the last published state; ticks while playing. */
  readonly position$: Observable<number>;
  /** Custom events sent by the task; not replayed. */
  readonly customEvent$: Observable<AudioCustomEvent>;
  /**
   * True while a start of playback the platform refused for want of a user gesture waits
   * to be asked for again inside the person's next tap or key press; false once it plays,
   * is paused or stopped, or the task ends.
   */
  readonly awaitingGesture$: Observable<boolean>;

  readonly running: boolean | undefined;
  readonly playbackState: PublishedPlaybackState;
  readonly currentItem: QueueItem | undefined;
  readonly queue: readonly QueueItem[] | undefined;
  readonly awaitingGesture: boolean;

  /**
   * Starts a task with `entryPoint` and hands it `parameters` as its start command.
   * Yields false when a task already runs; fails when the service is not connected.
   */
  start(
    entryPoint: BackgroundEntryPoint,
    config: AudioServiceConfig,
    parameters: StartParameters,
  ): Promise<boolean>;

  /**
   * Delivers a command to the running task; without a task it does nothing. A command
   * refused for want of a gesture fails with `PlayNotAllowedError`, and play is then
   * asked for again on the next gesture.
   */
  send(command: AudioCommand, origin?: CommandOrigin): Promise<unknown>;

  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  skipToQueueItem(mediaId: string): Promise<void>;
  fastForward(): Promise<void>;
  rewind(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setRepeatMode(mode: RepeatMode): Promise<void>;
  updateQueue(queue: readonly QueueItem[]): Promise<void>;
  addQueueItem(item: QueueItem): Promise<void>;
  removeQueueItem(item: QueueItem): Promise<void>;
  /** Fails naming the action when it is none of `CustomActions`, task or no task. */
  customAction<K extends CustomActionName>(
    name: K,
    ...argument: CustomActionArguments<K>
  ): Promise<CustomActionResult<K>>;
}
