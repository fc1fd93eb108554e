/**
 * One entry of the play queue as exchanged with the background audio service. A plain
 * record, so it survives a structured clone unchanged; its identity is `id` alone.
 */
export interface QueueItem {
  /** The address the task plays the item from; the item's identity. */
  readonly id: string;
  readonly album: string;
  readonly title: string;
  readonly artist?: string;
  /** Milliseconds; absent until the engine reports it. */
  readonly duration?: number;
  /** "file:///" or web address of the item's picture; absent until known. */
  readonly artworkUri?: string;
  readonly playable?: boolean;
  readonly genre?: string;
  readonly displayTitle?: string;
  readonly displaySubtitle?: string;
  readonly displayDescription?: string;
  readonly extras?: Readonly<Record<string, string | number | boolean>>;
}

/** Queue items are the same item when their ids are equal, whatever else they hold. */
export function sameQueueItem(a: QueueItem | undefined, b: QueueItem | undefined): boolean {
  return a !== undefined && b !== undefined && a.id === b.id;
}

/** Position of the first item with the id of `item`, or -1. */
export function indexOfQueueItem(queue: readonly QueueItem[], item: QueueItem): number {
  return queue.findIndex((candidate) => candidate.id === item.id);
}

/** The service's map form of an item, as carried in the start parameters. */
export type QueueItemMap = Readonly<Record<string, unknown>>;

export function queueItemToMap(item: QueueItem): QueueItemMap {
  const map: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(item)) if (value !== undefined) map[key] = value;
  return map;
}

const optionalTexts = [
  'artist',
  'artworkUri',
  'genre',
  'displayTitle',
  'displaySubtitle',
  'displayDescription',
] as const;

/** Reads an item back from its map form; fails with a clear message on a malformed map. */
export function queueItemFromMap(map: unknown): QueueItem {
  if (typeof map !== 'object' || map === null) throw new TypeError('Queue item is not a map');
  const source = map as Record<string, unknown>;
  const text = (key: string, fallback?: string): string => {
    const value = source[key] ?? fallback;
    if (typeof value !== 'string') throw new TypeError(`Queue item field "${key}" is not a text`);
    return value;
  };
  const item: { -readonly [K in keyof QueueItem]: QueueItem[K] } = {
    id: text('id'),
    album: text('album', ''),
    title: text('title', ''),
  };
  for (const key of optionalTexts) if (source[key] !== undefined) item[key] = text(key);
  const duration = source.duration;
  if (duration !== undefined) {
    if (typeof duration !== 'number' || !Number.isFinite(duration) || duration < 0)
      throw new TypeError('Queue item field "duration" is not a time span');
    item.duration = duration;
  }
  if (source.playable !== undefined) {
    if (typeof source.playable !== 'boolean')
      throw new TypeError('Queue item field "playable" is not a flag');
    item.playable = source.playable;
  }
  if (source.extras !== undefined) {
    if (typeof source.extras !== 'object' || source.extras === null)
      throw new TypeError('Queue item field "extras" is not a map');
    item.extras = { ...(source.extras as Record<string, string | number | boolean>) };
  }
  return item;
}
