/*
 * Tests the pure functions that shuffle a queue, restore it and turn an order into single moves.
 * Queues are written as strings of names, and scripted random draws make each shuffle predictable.
 * Restore cases first run a real shuffle and pass its queue and record on, as the two functions
 * depend on each other's output. Shuffle and restore results also go through `expectConsistent`,
 * which ties the queue, the order and the moves together.
 */
import { describe, expect, it } from 'vitest';
import type { QueueItem } from '../platform/audioService/QueueItem';
import { FakeRandomSource } from '../platform/random/FakeRandomSource';
import {
  movesInto,
  recordUnshuffled,
  restoredOrder,
  shuffledOrder,
  type Reordering,
} from './shuffleOrder';

/** "a" and "a'" are two queue items with the same id; the mark tells them apart in a test. */
const item = (name: string): QueueItem => ({
  id: `asset:///${name.replace("'", '')}.mp3`,
  album: '',
  title: name,
});
const queueOf = (names: string) => names.split(' ').map(item);
const titles = (queue: readonly QueueItem[]) => queue.map((q) => q.title).join(' ');

/** Applies the moves to positions 0..n-1, as the engine would to its sources. */
function moved(order: readonly number[]): number[] {
  // Each entry is its own starting position, so the final list can be compared with `order`
  // directly.
  const list = order.map((_, position) => position);
  // The inner splice runs first, so `to` counts positions in the list after the entry has been
  // taken out.
  for (const { from, to } of movesInto(order)) list.splice(to, 0, ...list.splice(from, 1));
  return list;
}

/**
 * Compares ids rather than objects, since a restore may put the recorded item where another item
 * with the same id supplied the source. The second check proves that the moves lead to the same
 * order.
 */
function expectConsistent(before: readonly QueueItem[], result: Reordering) {
  expect(result.queue.map((q) => q.id)).toEqual(result.order.map((from) => before[from]!.id));
  expect(moved(result.order)).toEqual(result.order);
}

// In the second row the others are positions [0, 2, 3]. Draws of 0 swap the last with the first,
// giving [3, 2, 0], then the middle with the first, giving [2, 3, 0]; the current position 1 goes
// in front.
describe('shuffledOrder', () => {
  it.each([
    // Draws go to Fisher-Yates over the other items, from the last one down.
    { queue: 'a', current: 0, draws: [], shuffled: 'a', order: [0], index: [0] },
    { queue: 'a b c d', current: 1, draws: [0, 0], shuffled: 'b c d a', order: [1, 2, 3, 0] },
    {
      queue: 'a b c d',
      current: 1,
      draws: [0.99, 0.99],
      shuffled: 'b a c d',
      order: [1, 0, 2, 3],
    },
    // A source that answers exactly 1 must not step past the end.
    { queue: 'a b c', current: 0, draws: [1], shuffled: 'a b c', order: [0, 1, 2] },
    {
      queue: "a b a'",
      current: 2,
      draws: [0],
      shuffled: "a' b a",
      order: [2, 1, 0],
      index: [0, 1, 0],
    },
  ])(
    '$queue around position $current with $draws gives $shuffled',
    ({ queue, current, draws, shuffled, order, index }) => {
      const before = queueOf(queue);
      const result = shuffledOrder(
        before,
        current,
        recordUnshuffled(before),
        new FakeRandomSource(draws),
      );
      expect(titles(result.queue)).toBe(shuffled);
      expect(result.order).toEqual(order);
      // With distinct ids the record's indexes equal the order, so rows leave `index` out. In "a b
      // a'" both a's map to 0, the first recorded place of their id.
      expect(result.record.unshuffledIndexByPosition).toEqual(index ?? order);
      expect(result.record.unshuffled).toEqual(before);
      expectConsistent(before, result);
    },
  );

  // Three draws for the first swap times two for the second make six combinations, one for each
  // order of b, c and d. A repeated order would leave the set short.
  it('reaches every order of the other items', () => {
    const before = queueOf('a b c d');
    const seen = new Set<string>();
    for (const first of [0, 0.4, 0.9]) {
      for (const second of [0, 0.9]) {
        const random = new FakeRandomSource([first, second]);
        seen.add(titles(shuffledOrder(before, 0, recordUnshuffled(before), random).queue));
      }
    }
    expect([...seen].sort()).toEqual([
      'a b c d',
      'a b d c',
      'a c b d',
      'a c d b',
      'a d b c',
      'a d c b',
    ]);
  });

  it('fails on an item added after the record, before anything is reordered', () => {
    const record = recordUnshuffled(queueOf('a b'));
    const queue = queueOf('a b z');
    // A write to a frozen array throws a TypeError in a module, so an attempt to reorder in place
    // would surface as a different error.
    const frozen = Object.freeze([...queue]);
    expect(() => shuffledOrder(frozen, 0, record, new FakeRandomSource())).toThrow(
      '"asset:///z.mp3" was not in the queue when shuffled',
    );
    expect(frozen).toEqual(queue);
  });

  it('fails when there is no item at the current position', () => {
    const queue = queueOf('a b');
    // Position 2 is one past the end of a two-item queue.
    expect(() => shuffledOrder(queue, 2, recordUnshuffled(queue), new FakeRandomSource())).toThrow(
      RangeError,
    );
  });
});

describe('restoredOrder', () => {
  it.each([
    // The shuffle starts from the last item; `at` is where playback stands at the restore.
    // With distinct ids the restore undoes the shuffle wherever playback stands.
    { record: 'a b c d', draws: [0, 0, 0], at: 0, restored: 'a b c d', order: [3, 1, 2, 0] },
    { record: 'a b c d', draws: [0, 0, 0], at: 2, restored: 'a b c d', order: [3, 1, 2, 0] },
    { record: 'a b c d', draws: [0.99, 0.99], at: 3, restored: 'a b c d', order: [1, 2, 3, 0] },
    // The current item goes to the first recorded place of its id, taking its source along.
    { record: "a b a'", draws: [0], at: 0, restored: "a' b a'", order: [0, 1, 2] },
    { record: "a b a'", draws: [0], at: 2, restored: "a b a'", order: [2, 1, 0] },
  ])(
    'after shuffling $record, from position $at gives $restored',
    ({ record, draws, at, restored, order }) => {
      const original = queueOf(record);
      const start = original.length - 1;
      const shuffle = shuffledOrder(
        original,
        start,
        recordUnshuffled(original),
        new FakeRandomSource(draws),
      );
      const result = restoredOrder(shuffle.queue, at, shuffle.record);
      expect(titles(result.queue)).toBe(restored);
      // `indexOf(at)` finds where the current item ended up. `toBe` demands the very same object,
      // which an id check could not tell from its duplicate.
      expect(result.queue[result.order.indexOf(at)]).toBe(shuffle.queue[at]);
      expect(result.order).toEqual(order);
      expectConsistent(shuffle.queue, result);
    },
  );

  it('resets the positions so that a second restore keeps everything in place', () => {
    const original = queueOf("a b a' c");
    const shuffle = shuffledOrder(
      original,
      3,
      recordUnshuffled(original),
      new FakeRandomSource([0, 0.5, 0]),
    );
    const first = restoredOrder(shuffle.queue, 1, shuffle.record);
    // The indexes are now plain positions, not the first place of each id. With [0, 1, 0, 3]
    // instead, a restore from position 2 would swap the two a's.
    expect(first.record.unshuffledIndexByPosition).toEqual([0, 1, 2, 3]);
    expect(first.record.unshuffled).toBe(shuffle.record.unshuffled);
    for (const at of [0, 1, 2, 3]) {
      const again = restoredOrder(first.queue, at, first.record);
      expect(again.order).toEqual([0, 1, 2, 3]);
      expect(movesInto(again.order)).toEqual([]);
    }
  });

  it.each([
    {
      name: 'before any shuffle',
      queue: 'a b c',
      // A fresh record has no indexes yet, so the lookup for the current position finds nothing.
      make: (q: QueueItem[]) => recordUnshuffled(q),
      error: 'The queue has not been shuffled',
    },
    {
      name: 'when a recorded item has left the queue',
      queue: 'c a',
      // Item c is current and its home is 2; a is found at position 1, then the search for b
      // fails.
      make: () => ({ unshuffled: queueOf('a b c'), unshuffledIndexByPosition: [2, 0, 1] }),
      error: '"asset:///b.mp3" is no longer in the queue',
    },
    {
      name: 'when an item has joined the queue',
      queue: 'c a b z',
      // Every recorded item is found here, so only the final comparison of lengths, 3 against 4,
      // notices z.
      make: () => ({ unshuffled: queueOf('a b c'), unshuffledIndexByPosition: [2, 0, 1] }),
      error: 'The queue has changed since it was shuffled',
    },
  ])('fails $name', ({ queue, make, error }) => {
    const items = queueOf(queue);
    expect(() => restoredOrder(items, 0, make(items))).toThrow(error);
  });
});

describe('movesInto', () => {
  // Each order is wrapped in one more array because `it.each` spreads a row into arguments.
  it.each([[[0]], [[1, 0]], [[2, 0, 1]], [[3, 2, 1, 0]], [[1, 2, 3, 0, 4]]])(
    'brings a list into %j',
    (order) => {
      // For [2, 0, 1] one move from 2 to 0 is enough, as the other entries slide into place; [3,
      // 2, 1, 0] takes three.
      expect(moved(order)).toEqual(order);
    },
  );

  it('moves nothing for the order a list already has', () => {
    expect(movesInto([0, 1, 2])).toEqual([]);
  });
});
