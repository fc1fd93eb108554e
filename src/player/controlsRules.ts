import type { QueueItem } from '../platform/audioService/QueueItem';
import type { ServiceProcessingState } from '../platform/audioService/AudioService';

export interface ControlsEnabling {
  readonly previous: boolean;
  readonly next: boolean;
  readonly trackList: boolean;
}

/** Previous and next need a queue and a current item that is not first or last (by id). */
export function controlsEnabling(
  queue: readonly QueueItem[] | undefined,
  current: QueueItem | undefined,
): ControlsEnabling {
  if (!queue || queue.length === 0 || !current) {
    return { previous: false, next: false, trackList: queue !== undefined };
  }
  return {
    previous: queue[0]?.id !== current.id,
    next: queue[queue.length - 1]?.id !== current.id,
    trackList: true,
  };
}

/**
 * The play control's ring spins while something is on its way: the task connecting or
 * buffering, or, while no task runs (`none`), a task being started. A task that has ended
 * (or an empty playlist, which starts none) is stopped, not loading: the ring is full.
 */
export function isBusy(state: ServiceProcessingState, taskStarting: boolean): boolean {
  if (state === 'none') return taskStarting;
  return state === 'connecting' || state === 'buffering';
}

/** The highlighted row: the first with the current item's id; the first row without one. */
export function highlightedIndex(
  queue: readonly QueueItem[] | undefined,
  current: QueueItem | undefined,
): number {
  if (!queue) return -1;
  if (!current) return queue.length > 0 ? 0 : -1;
  return queue.findIndex((item) => item.id === current.id);
}

/** A web track's row shows its title alone; a packaged one's adds " - " and the artist. */
export function trackRowText(item: QueueItem): string {
  if (item.id.startsWith('https://') || item.id.startsWith('http://')) return item.title;
  return `${item.title} - ${item.artist ?? ''}`;
}
