/*
 * Runs pairs of states through the two equality functions. The table feeds trackListStateEquals
 * pairs that reach its no-field, queue and failure branches, and a last case checks
 * playbackErrorStateEquals, which looks at less than its arguments hold.
 */
import { describe, expect, it } from 'vitest';
import {
  PlaybackErrorState,
  TrackListState,
  playbackErrorStateEquals,
  trackListStateEquals,
} from './TrackListState';

/**
 * Title falls back to the id, so a test can give two items one id and different titles to show
 * that titles do not count.
 */
const item = (id: string, title = id) => ({ id, album: '', title });

describe('track list state equality', () => {
  it.each<[string, TrackListState, TrackListState, boolean]>([
    ['states without fields', TrackListState.loading, { kind: 'loading' }, true],
    ['different kinds', TrackListState.initial, TrackListState.loading, false],
    [
      'failures with equal texts',
      TrackListState.failed('a', 'b'),
      TrackListState.failed('a', 'b'),
      true,
    ],
    [
      'failures with other texts',
      TrackListState.failed('a', 'b'),
      TrackListState.failed('a', 'c'),
      false,
    ],
    [
      'queues of the same ids',
      TrackListState.loaded([item('x', 'one')]),
      TrackListState.loaded([item('x', 'two')]),
      true,
    ],
    [
      'queues of other ids',
      TrackListState.loaded([item('x')]),
      TrackListState.loaded([item('y')]),
      false,
    ],
    [
      'queues of other lengths',
      TrackListState.loaded([item('x')]),
      TrackListState.loaded([]),
      false,
    ],
  ])('%s', (_case, a, b, equal) => {
    expect(trackListStateEquals(a, b)).toBe(equal);
  });

  it('holds every source error equal to every other', () => {
    // Both texts differ from those of the shared constant, so the true result below can come only
    // from the matching kind.
    const other = { kind: 'sourceError', title: 't', message: 'm' } as const;
    expect(playbackErrorStateEquals(PlaybackErrorState.sourceError, other)).toBe(true);
    expect(playbackErrorStateEquals(PlaybackErrorState.none, other)).toBe(false);
  });
});
