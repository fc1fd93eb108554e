/*
 * Pins the rules that turn a queue and a current item into what the player shows: the enabled
 * controls, the highlighted row, the row text and the spinning ring. The rules are plain functions
 * of their arguments, so small hand-made items are enough and no platform is set up.
 */
import type { ServiceProcessingState } from '../platform/audioService/AudioService';
import { describe, expect, it } from 'vitest';
import type { QueueItem } from '../platform/audioService/QueueItem';
import { controlsEnabling, highlightedIndex, isBusy, trackRowText } from './controlsRules';

const item = (id: string): QueueItem => ({ id, album: '', title: id, artist: 'Offline' });
const [a, b, c] = [item('a'), item('b'), item('c')];

describe('controlsEnabling', () => {
  // A single item is both first and last, so it turns off previous and next. The track list
  // depends on the queue alone: it stays enabled without a current item.
  it.each([
    ['no queue', undefined, a, { previous: false, next: false, trackList: false }],
    ['no current item', [a, b], undefined, { previous: false, next: false, trackList: true }],
    ['one item', [a], a, { previous: false, next: false, trackList: true }],
    ['first of three', [a, b, c], a, { previous: false, next: true, trackList: true }],
    ['middle', [a, b, c], b, { previous: true, next: true, trackList: true }],
    ['last', [a, b, c], c, { previous: true, next: false, trackList: true }],
    [
      'a copy of the last item, by id',
      [a, b, c],
      { ...c, title: 'other' },
      { previous: true, next: false, trackList: true },
    ],
  ])('%s', (_case, queue, current, expected) => {
    expect(controlsEnabling(queue, current)).toEqual(expected);
  });
});

describe('track list rows', () => {
  it('highlights the first row with the current id, or the first row without a current item', () => {
    // `b` stands at 1 and 2 and the search by id stops at the first, so a repeated track cannot
    // highlight its later row.
    expect(highlightedIndex([a, b, b], b)).toBe(1);
    expect(highlightedIndex([a, b], undefined)).toBe(0);
    // -1 equals no row index, so nothing is highlighted.
    expect(highlightedIndex([a, b], c)).toBe(-1);
    expect(highlightedIndex(undefined, a)).toBe(-1);
  });

  it('shows the artist only for packaged tracks', () => {
    expect(trackRowText({ ...a, id: 'asset:///x.mp3' })).toBe('a - Offline');
    expect(trackRowText({ ...a, id: 'https://example.com/x.mp3' })).toBe('a');
    expect(trackRowText({ ...a, id: 'http://example.com/x.mp3' })).toBe('a');
  });

  it.each([
    [true, ['none', 'connecting', 'buffering']],
    [false, ['connecting', 'buffering']],
  ] as const)('spins the ring, with a task starting: %s, only for %j', (starting, spinning) => {
    // Filtering keeps this order, so the expected lists must follow it.
    const states = ['none', 'connecting', 'buffering', 'ready', 'completed', 'skippingToNext'];
    const busy = (states as ServiceProcessingState[]).filter((s) => isBusy(s, starting));
    expect(busy).toEqual(spinning);
  });
});
