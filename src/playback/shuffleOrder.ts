import { shuffled } from '../base/shuffled';
import type { QueueItem } from '../platform/audioService/QueueItem';
import type { RandomSource } from '../platform/random/RandomSource';

/**
 * What the task remembers for shuffling: the queue as it stood at the first shuffle
 * action, and where each item of the queue as it stands now came from in it.
 */
export interface ShuffleRecord {
  /** The queue at the first shuffle action; later actions never change it. */
  readonly unshuffled: readonly QueueItem[];
  /** Per queue position, the position in `unshuffled` of the first item with its id. */
  readonly unshuffledIndexByPosition: readonly number[];
}

/** A new queue order, computed before anything is changed. */
export interface Reordering {
  readonly queue: readonly QueueItem[];
  /** `order[j]` is the position, in the queue before, of the item that goes to j. */
  readonly order: readonly number[];
  readonly record: ShuffleRecord;
}

/** The record that the first shuffle action, whatever its argument, makes. */
export function recordUnshuffled(queue: readonly QueueItem[]): ShuffleRecord {
  return { unshuffled: [...queue], unshuffledIndexByPosition: [] };
}

/**
 * The queue with the item at `current` first and every other item after it in random
 * order. Fails, before anything is reordered, on an item the record does not know.
 */
export function shuffledOrder(
  queue: readonly QueueItem[],
  current: number,
  record: ShuffleRecord,
  random: RandomSource,
): Reordering {
  itemAt(queue, current);
  const others = queue.map((_, position) => position).filter((position) => position !== current);
  const order = [current, ...shuffled(others, random)];
  const next = order.map((position) => queue[position]!);
  const unshuffledIndexByPosition = next.map((item) => {
    const key = record.unshuffled.findIndex((recorded) => recorded.id === item.id);
    if (key < 0) throw new Error(`"${item.id}" was not in the queue when shuffled`);
    return key;
  });
  return { queue: next, order, record: { ...record, unshuffledIndexByPosition } };
}

/**
 * The recorded order with the item at `current` kept, at its recorded place; every other
 * position takes the recorded item, and the source of the first unclaimed queue item with
 * its id. Fails before anything is reordered when the queue no longer matches the record.
 */
export function restoredOrder(
  queue: readonly QueueItem[],
  current: number,
  record: ShuffleRecord,
): Reordering {
  const item = itemAt(queue, current);
  const home = record.unshuffledIndexByPosition[current];
  if (home === undefined) throw new Error('The queue has not been shuffled');
  const restored = record.unshuffled.map((recorded, key) => (key === home ? item : recorded));
  const taken = new Set<number>([current]);
  const order = restored.map((entry, position) => {
    if (position === home) return current;
    const from = queue.findIndex((queued, i) => !taken.has(i) && queued.id === entry.id);
    if (from < 0) throw new Error(`"${entry.id}" is no longer in the queue`);
    taken.add(from);
    return from;
  });
  if (order.length !== queue.length) throw new Error('The queue has changed since it was shuffled');
  // The queue now stands in its recorded order, so a second restore finds it there.
  const unshuffledIndexByPosition = restored.map((_, key) => key);
  return { queue: restored, order, record: { ...record, unshuffledIndexByPosition } };
}

/**
 * The single moves, in turn, that take a list of `order.length` entries into `order`;
 * the engine moves its sources one at a time and keeps playing the current one.
 */
export function movesInto(order: readonly number[]): Array<{ from: number; to: number }> {
  const working = order.map((_, position) => position);
  const moves: Array<{ from: number; to: number }> = [];
  for (let to = 0; to < order.length; to++) {
    const from = working.indexOf(order[to]!);
    if (from === to) continue;
    moves.push({ from, to });
    working.splice(to, 0, ...working.splice(from, 1));
  }
  return moves;
}

function itemAt(queue: readonly QueueItem[], position: number): QueueItem {
  const item = queue[position];
  if (!item) throw new RangeError(`No queue item at position ${position}`);
  return item;
}
