import type { Subscription } from 'rxjs';
import {
  isAudioPlatformError,
  isPlayNotAllowedError,
  type AudioEngine,
  type AudioPlatformError,
  type AudioEngineFactory,
  type AudioSource,
  type EngineProcessingState,
} from '../platform/audio/AudioEngine';
import { musicSessionSettings, type AudioSession } from '../platform/audio/AudioSession';
import type {
  AudioHandler,
  AudioTaskContext,
  BackgroundEntryPoint,
  MediaButton,
  MediaControl,
  RepeatMode,
  ServiceProcessingState,
  ShuffleMode,
  StartParameters,
  TaskPlaybackState,
} from '../platform/audioService/AudioService';
import {
  isCustomActionName,
  trackErrorEvent,
  unknownCustomAction,
  type CustomActionArgument,
  type CustomActionHandlers,
  type CustomActionName,
  type CustomActionResult,
} from '../platform/audioService/customMessages';
import {
  indexOfQueueItem,
  queueItemFromMap,
  type QueueItem,
} from '../platform/audioService/QueueItem';
import type { ConsoleOutput } from '../platform/console/ConsoleOutput';
import type { RandomSource } from '../platform/random/RandomSource';
import { plainSource, startSource, withItemGain } from './audioSources';
import { exhaustiveSwitchError } from '../base/exhaustiveSwitchError';
import {
  recordUnshuffled,
  restoredOrder,
  movesInto,
  shuffledOrder,
  type Reordering,
  type ShuffleRecord,
} from './shuffleOrder';

export interface PlaybackTaskDependencies {
  readonly engine: AudioEngine;
  readonly context: AudioTaskContext;
  readonly audioSession: AudioSession;
  readonly console: ConsoleOutput;
  /** The shuffle's random source. */
  readonly random: RandomSource;
}

const controls = {
  previous: { action: 'skipToPrevious', label: 'Previous' },
  play: { action: 'play', label: 'Play' },
  pause: { action: 'pause', label: 'Pause' },
  stop: { action: 'stop', label: 'Stop' },
  next: { action: 'skipToNext', label: 'Next' },
} as const satisfies Record<string, MediaControl>;

function publishedProcessingState(state: EngineProcessingState): ServiceProcessingState {
  switch (state) {
    case 'idle':
      return 'stopped';
    case 'loading':
      return 'connecting';
    case 'buffering':
      return 'buffering';
    case 'ready':
      return 'ready';
    case 'completed':
      return 'completed';
    default:
      return exhaustiveSwitchError(state);
  }
}

/**
 * Owns the play queue and the engine in the background service's context, answers the
 * service's commands and publishes playback state, current item and queue back.
 */
export class PlaybackTask implements AudioHandler {
  private queue: QueueItem[] = [];
  private playlist: AudioSource[] = [];
  private skipState: ServiceProcessingState | undefined;
  private subscriptions: Subscription[] = [];
  /** Made by the first shuffle action; none before. */
  private shuffleRecord: ShuffleRecord | undefined;
  private readonly fastForwardInterval: number;
  private readonly rewindInterval: number;
  private lastPublishedState: TaskPlaybackState | undefined;
  private lastPublishedItem: QueueItem | undefined;
  private lastPublishedQueue: readonly QueueItem[] = [];
  /** While sources are reordered, engine index reports are transient. */
  private reordering = false;
  private stopping: Promise<void> | undefined;
  /**
   * Track error handling under way or done, by the failure it answers: the engine reports
   * a failure on its stream and to the call that reached it, and it is handled once.
   */
  private readonly failuresHandled = new WeakMap<AudioPlatformError, Promise<boolean>>();

  private readonly engine: AudioEngine;
  private readonly context: AudioTaskContext;
  private readonly audioSession: AudioSession;
  private readonly console: ConsoleOutput;
  private readonly random: RandomSource;

  constructor(dependencies: PlaybackTaskDependencies) {
    this.engine = dependencies.engine;
    this.context = dependencies.context;
    this.audioSession = dependencies.audioSession;
    this.console = dependencies.console;
    this.random = dependencies.random;
    this.fastForwardInterval = this.context.config.fastForwardIntervalMs;
    this.rewindInterval = this.context.config.rewindIntervalMs;
  }

  async start(parameters: StartParameters): Promise<void> {
    this.queue = parameters.data.map(queueItemFromMap);
    await this.audioSession.configure(musicSessionSettings);
    // Cancelled at stop in this order: playback events, duration, current index, state.
    const currentIndex = this.engine.currentIndex$.subscribe((index) => {
      const item = index === undefined ? undefined : this.queue[index];
      if (item && !this.reordering) void this.publishCurrentItem(item);
    });
    const playbackEvents = this.engine.playbackEvent$.subscribe((event) => {
      if (event.type === 'error') this.reportFailure(this.handleSourceFailure(event.error));
      else void this.publishPlaybackState();
    });
    const durations = this.engine.duration$.subscribe((duration) => this.updateDuration(duration));
    const processingStates = this.engine.processingState$.subscribe((state) => {
      if (state === 'completed') void this.stop();
      else if (state === 'ready') this.skipState = undefined;
    });
    this.subscriptions = [playbackEvents, durations, currentIndex, processingStates];
    void this.publishQueue();
    this.playlist = this.queue.map((item) =>
      withItemGain(startSource(item.id, this.engine.cachingAvailable), item),
    );
    try {
      await this.engine.setSources(this.playlist);
    } catch (error) {
      // A play asked for while the queue loaded was refused: the queue itself is in place.
      if (this.waitsForGesture(error)) return;
      // A track that fails to load is dropped and the rest loaded; only when that cannot
      // be done has the start failed, and whoever started the task is told.
      if (await this.failureWasHandled(error)) return;
      this.console.printError('Unable to load the play queue', error);
      await this.stop();
      throw error;
    }
  }

  async play(): Promise<void> {
    try {
      await this.engine.play();
    } catch (error) {
      // A play that waits for the person's tap has not failed; the service retries it.
      if (!isPlayNotAllowedError(error)) this.console.printError('Play failed', error);
      // The sender decides what the listener is told.
      throw error;
    }
  }

  async pause(): Promise<void> {
    await this.engine.pause();
  }

  async click(button: MediaButton): Promise<void> {
    switch (button) {
      case 'media':
        return this.lastPublishedState?.playing ? this.pause() : this.play();
      case 'next':
        return this.skipToNext();
      case 'previous':
        return this.skipToPrevious();
      default:
        return exhaustiveSwitchError(button);
    }
  }

  skipToNext(): Promise<void> {
    return this.skipBy(1);
  }

  skipToPrevious(): Promise<void> {
    return this.skipBy(-1);
  }

  async skipToQueueItem(mediaId: string): Promise<void> {
    const target = this.queue.findIndex((item) => item.id === mediaId);
    const current = this.engine.currentIndex;
    // With nothing loaded there is no track to leave; the skip has nothing to do.
    if (target < 0 || current === undefined) return;
    const skipState: ServiceProcessingState =
      target > current ? 'skippingToNext' : 'skippingToPrevious';
    this.skipState = skipState;
    this.engine.seek(0, target).then(
      () => {
        // A seek within the loaded source need not pass through loading again.
        if (this.skipState === skipState && this.engine.processingState === 'ready') {
          this.skipState = undefined;
          void this.publishPlaybackState();
        }
      },
      (error: unknown) => {
        if (this.waitsForGesture(error)) return;
        this.console.printError('Skip failed', error);
        // The failed track's handling publishes where playback now stands.
        if (this.skipState === skipState) this.skipState = undefined;
      },
    );
  }

  async seekTo(positionMs: number): Promise<void> {
    await this.engine.seek(positionMs);
  }

  fastForward(): Promise<void> {
    return this.seekRelative(this.fastForwardInterval);
  }

  rewind(): Promise<void> {
    return this.seekRelative(-this.rewindInterval);
  }

  async setSpeed(speed: number): Promise<void> {
    await this.engine.setSpeed(speed);
  }

  async setRepeatMode(mode: RepeatMode): Promise<void> {
    await this.engine.setLoopMode(mode === 'none' ? 'off' : 'one');
  }

  async updateQueue(queue: readonly QueueItem[]): Promise<void> {
    this.queue = [...queue];
    await this.publishQueue();
    this.playlist = this.queue.map((item) => withItemGain(plainSource(item.id), item));
    await this.engine.setSources(this.playlist);
  }

  async addQueueItem(item: QueueItem): Promise<void> {
    const source = withItemGain(plainSource(item.id), item);
    await this.engine.appendSource(source);
    this.playlist.push(source);
    this.queue.push(item);
    await this.publishQueue();
  }

  async removeQueueItem(item: QueueItem): Promise<void> {
    const index = indexOfQueueItem(this.queue, item);
    if (index >= 0) this.queue.splice(index, 1);
    this.context.requestQueueUpdate([...this.queue]);
  }

  customAction<K extends CustomActionName>(
    name: K,
    argument: CustomActionArgument<K>,
  ): Promise<CustomActionResult<K>> {
    // Names can reach the task from another context, past the compiler's check.
    if (!isCustomActionName(name)) return Promise.reject(unknownCustomAction(name));
    return this.customActions[name](argument);
  }

  private readonly customActions: CustomActionHandlers = {
    seekToTrack: (position) => this.seekToTrack(position),
    loadBackgroundImage: (address) => this.loadBackgroundImage(address),
    setBackgroundImageToNull: async () => undefined,
    // Only false shuffles: any other value, even one that is not a flag, restores.
    shuffle: (argument) => (argument === false ? this.shuffle() : this.restoreOrder()),
    setVolume: (volume) => this.setVolume(volume),
  };

  async loadChildren(): Promise<readonly QueueItem[]> {
    return [];
  }

  stop(): Promise<void> {
    this.stopping ??= this.runStop();
    return this.stopping;
  }

  onNotificationClosed(): Promise<void> {
    return this.stop();
  }

  async onTaskRemoved(): Promise<void> {
    // Playback outlives the app's window; closing the notification is what ends it.
  }

  async setShuffleMode(_mode: ShuffleMode): Promise<void> {}
  async addQueueItemAt(_item: QueueItem, _index: number): Promise<void> {}
  async prepare(): Promise<void> {}
  async prepareFromMediaId(_mediaId: string): Promise<void> {}
  async playFromMediaId(_mediaId: string): Promise<void> {}
  async playMediaItem(_item: QueueItem): Promise<void> {}
  async updateMediaItem(_item: QueueItem): Promise<void> {}
  async setRating(_rating: number): Promise<void> {}
  async seekForward(_begin: boolean): Promise<void> {}
  async seekBackward(_begin: boolean): Promise<void> {}

  private async skipBy(step: 1 | -1): Promise<void> {
    const current = this.lastPublishedItem;
    if (!current) return;
    const queue = this.lastPublishedQueue;
    const position = indexOfQueueItem(queue, current);
    const target = queue[position + step];
    if (position < 0 || !target) return;
    await this.skipToQueueItem(target.id);
  }

  private async seekRelative(offset: number): Promise<void> {
    const index = this.engine.currentIndex;
    const duration = index === undefined ? undefined : this.queue[index]?.duration;
    if (duration === undefined) throw new Error('The length of the track is not known yet');
    const target = Math.min(Math.max(this.engine.position + offset, 0), duration);
    await this.engine.seek(target);
  }

  private async seekToTrack(argument: unknown): Promise<void> {
    // A bad position must fail the command, not remove the track that is playing.
    if (!Number.isInteger(argument) || (argument as number) < 0) {
      throw new RangeError(`No track at position ${String(argument)}`);
    }
    const index = argument as number;
    if (index >= this.playlist.length) throw new RangeError(`No track at position ${index}`);
    try {
      await this.engine.seek(0, index);
    } catch (error) {
      if (await this.failureWasHandled(error)) return;
      throw error;
    }
  }

  private async setVolume(argument: unknown): Promise<void> {
    if (typeof argument !== 'number') throw new TypeError('The volume is not a number');
    await this.engine.setVolume(argument);
  }

  private async loadBackgroundImage(argument: unknown): Promise<void> {
    if (typeof argument !== 'string') throw new TypeError('The artwork address is not a text');
    const artworkUri = new URL(argument).href;
    const index = this.engine.currentIndex;
    const item = index === undefined ? undefined : this.queue[index];
    // The picture of a track that has since left the queue has nothing to attach to.
    if (index === undefined || !item) return;
    const updated = { ...item, artworkUri };
    this.queue[index] = updated;
    await this.publishCurrentItem(updated);
    await this.publishQueue();
  }

  private async shuffle(): Promise<void> {
    const record = (this.shuffleRecord ??= recordUnshuffled(this.queue));
    await this.reorder(shuffledOrder(this.queue, this.currentIndex(), record, this.random));
  }

  private async restoreOrder(): Promise<void> {
    const record = (this.shuffleRecord ??= recordUnshuffled(this.queue));
    await this.reorder(restoredOrder(this.queue, this.currentIndex(), record));
  }

  private currentIndex(): number {
    const index = this.engine.currentIndex;
    if (index === undefined) throw new Error('No track is loaded');
    return index;
  }

  private async reorder({ queue, order, record }: Reordering): Promise<void> {
    this.queue = [...queue];
    this.shuffleRecord = record;
    await this.reorderSources(order);
    await this.publishQueue();
  }

  /** `order[j]` is the current playlist position of the source that goes to j. */
  private async reorderSources(order: readonly number[]): Promise<void> {
    const sources = [...this.playlist];
    this.playlist = order.map((from) => sources[from]!);
    this.reordering = true;
    try {
      for (const { from, to } of movesInto(order)) await this.engine.moveSource(from, to);
    } finally {
      this.reordering = false;
    }
    const index = this.engine.currentIndex;
    const item = index === undefined ? undefined : this.queue[index];
    if (item) await this.publishCurrentItem(item);
  }

  /** Track error handling for a failure, run once however often it is reported. */
  private handleSourceFailure(error: AudioPlatformError): Promise<boolean> {
    let handling = this.failuresHandled.get(error);
    if (!handling) {
      handling = this.handleTrackError(error);
      this.failuresHandled.set(error, handling);
    }
    return handling;
  }

  /**
   * Waits for the handling of a failure that reached a call. Reloading the rest of the
   * queue can meet the next failed track, which is handled in turn; this follows the chain
   * to its end. False when the failure is not a track's, or its handling failed otherwise.
   */
  private async failureWasHandled(error: unknown): Promise<boolean> {
    let failure = error;
    while (isAudioPlatformError(failure)) {
      try {
        return await this.handleSourceFailure(failure);
      } catch (next) {
        if (next === failure) return false;
        failure = next;
      }
    }
    return false;
  }

  /** Drops the failed track and reloads the rest; false when there was no track to drop. */
  private async handleTrackError(error: unknown): Promise<boolean> {
    if (!isAudioPlatformError(error)) return false;
    const index = this.engine.currentIndex;
    const failed = index === undefined ? undefined : this.queue[index];
    if (index === undefined || !failed) return false;
    this.queue.splice(indexOfQueueItem(this.queue, failed), 1);
    await this.publishQueue();
    this.playlist = this.queue.map((item) => withItemGain(plainSource(item.id), item));
    const startIndex = index < this.queue.length ? index : 0;
    await this.engine.setSources(this.playlist, startIndex);
    this.context.sendCustomEvent(trackErrorEvent);
    // An empty queue has nothing left to pause on; the task ends instead.
    if (this.queue.length === 0) void this.stop();
    else this.context.requestPause();
    return true;
  }

  private updateDuration(duration: number | undefined): void {
    const index = this.engine.currentIndex;
    const item = index === undefined ? undefined : this.queue[index];
    // Before anything is loaded the engine reports an unknown length for no track.
    if (index === undefined || !item) return;
    const updated = { ...item, duration: duration ?? item.duration };
    this.queue[index] = updated;
    void this.publishCurrentItem(updated);
    void this.publishQueue();
  }

  private async runStop(): Promise<void> {
    this.engine.stop().catch((error: unknown) => this.console.printError('Stop failed', error));
    await this.engine.release();
    this.subscriptions.forEach((subscription) => subscription.unsubscribe());
    this.subscriptions = [];
    await this.publishPlaybackState();
    await this.context.stopService();
  }

  private playbackStateNow(): TaskPlaybackState {
    const playing = this.engine.playing;
    return {
      controls: [
        controls.previous,
        playing ? controls.pause : controls.play,
        controls.stop,
        controls.next,
      ],
      systemActions: ['seek', 'seekForward', 'seekBackward'],
      compactControlIndices: [0, 1, 3],
      processingState: this.skipState ?? publishedProcessingState(this.engine.processingState),
      playing,
      position: this.engine.position,
      bufferedPosition: this.engine.bufferedPosition || 0,
      speed: this.engine.speed,
    };
  }

  private publishPlaybackState(): Promise<void> {
    const state = this.playbackStateNow();
    this.lastPublishedState = state;
    return this.context.publishPlaybackState(state);
  }

  private publishCurrentItem(item: QueueItem): Promise<void> {
    this.lastPublishedItem = item;
    return this.context.publishCurrentItem(item);
  }

  private publishQueue(): Promise<void> {
    this.lastPublishedQueue = [...this.queue];
    return this.context.publishQueue(this.lastPublishedQueue);
  }

  /** A refused start of playback is handed to the service, which asks again on a tap. */
  private waitsForGesture(error: unknown): boolean {
    if (!isPlayNotAllowedError(error)) return false;
    this.context.playOnNextGesture();
    return true;
  }

  private reportFailure(work: Promise<unknown>): void {
    work.catch((error: unknown) => {
      if (this.waitsForGesture(error)) return;
      // The next track failing during the reload is handled as its own failure.
      if (isAudioPlatformError(error) && this.failuresHandled.has(error)) return;
      this.console.printError('Track error handling failed', error);
    });
  }
}

export interface PlaybackEntryPointDependencies {
  readonly createAudioEngine: AudioEngineFactory;
  readonly audioSession: AudioSession;
  readonly console: ConsoleOutput;
  readonly random: RandomSource;
}

/**
 * The operation the service runs when it starts: one task with a fresh engine. The
 * platform record itself serves as the dependencies: `createPlaybackEntryPoint(platform)`.
 */
export function createPlaybackEntryPoint(
  dependencies: PlaybackEntryPointDependencies,
): BackgroundEntryPoint {
  return (context) =>
    new PlaybackTask({
      engine: dependencies.createAudioEngine(),
      context,
      audioSession: dependencies.audioSession,
      console: dependencies.console,
      random: dependencies.random,
    });
}
