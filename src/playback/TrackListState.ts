/*
 * Defines the immutable states of track list loading and of playback errors, each told apart by
 * `kind`, with an equality function for each. States without data are shared frozen objects, while
 * loaded and failed states are built per call.
 */
import type { QueueItem } from '../platform/audioService/QueueItem';
import { exhaustiveSwitchError } from '../base/exhaustiveSwitchError';

/** The states of the track list loader. */
export type TrackListState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly items: readonly QueueItem[] }
  | { readonly kind: 'failed'; readonly title: string; readonly message: string };

export const TrackListState = {
  initial: Object.freeze({ kind: 'initial' }) as TrackListState,
  loading: Object.freeze({ kind: 'loading' }) as TrackListState,
  // The copy keeps later changes to the caller's array out of the state, and freezing that copy
  // leaves the caller's own array writable. The items themselves are not frozen here.
  loaded: (items: readonly QueueItem[]): TrackListState =>
    Object.freeze({ kind: 'loaded', items: Object.freeze([...items]) }),
  failed: (title: string, message: string): TrackListState =>
    Object.freeze({ kind: 'failed', title, message }),
};

/** Same kind and fields; queue items compare by id. */
export function trackListStateEquals(a: TrackListState, b: TrackListState): boolean {
  switch (a.kind) {
    case 'initial':
    case 'loading':
      return b.kind === a.kind;
    case 'loaded':
      // Lengths must match first: `every` is true for an empty `a`, so [] would otherwise equal
      // [x].
      return (
        b.kind === 'loaded' &&
        a.items.length === b.items.length &&
        a.items.every((item, i) => item.id === b.items[i]?.id)
      );
    case 'failed':
      return b.kind === 'failed' && a.title === b.title && a.message === b.message;
    default:
      return exhaustiveSwitchError(a);
  }
}

/** The states of the playback error watcher. */
export type PlaybackErrorState =
  | { readonly kind: 'none' }
  | { readonly kind: 'sourceError'; readonly title: string; readonly message: string };

export const PlaybackErrorState = {
  none: Object.freeze({ kind: 'none' }) as PlaybackErrorState,
  sourceError: Object.freeze({
    kind: 'sourceError',
    title: 'Audio Source Error',
    message: 'An error has occurred while trying to load audio.',
  }) as PlaybackErrorState,
};

export function playbackErrorStateEquals(a: PlaybackErrorState, b: PlaybackErrorState): boolean {
  // Title and message are left out, so a changed text alone does not make a different state.
  return a.kind === b.kind;
}
