import type {
  AudioService,
  AudioServiceConfig,
  BackgroundEntryPoint,
  StartParameters,
} from '../platform/audioService/AudioService';
import { queueItemToMap, type QueueItem } from '../platform/audioService/QueueItem';

/** How the player asks the service to run and show its notification. */
export const playbackServiceConfig: AudioServiceConfig = Object.freeze({
  notificationChannelName: 'Audio Service Demo',
  notificationColor: 0xff2196f3,
  notificationIcon: 'mipmap/ic_launcher',
  showNotificationBadge: false,
  notificationClickStartsApp: true,
  notificationOngoing: false,
  resumeOnMediaButtonClick: true,
  stopForegroundOnPause: false,
  publishQueue: true,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
});

export function startParametersFor(items: readonly QueueItem[]): StartParameters {
  return { data: items.map(queueItemToMap) };
}

/**
 * Starts the background task with the loaded queue. Yields whether the service started
 * it; fails when the service is not connected or the task could not load the queue.
 */
export function startPlayback(
  service: AudioService,
  entryPoint: BackgroundEntryPoint,
  items: readonly QueueItem[],
): Promise<boolean> {
  return service.start(entryPoint, playbackServiceConfig, startParametersFor(items));
}
