import type { QueueItem } from '../platform/audioService/QueueItem';
import type { AudioTrack, TrackList } from './tracks';
import { gainExtra } from './audioSources';

/** Input whose form the app cannot use. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

export const assetIdPrefix = 'asset:///';

/** Reads even-loudness gains of streamed tracks from their tags. */
export interface StreamedGains {
  gainsOf(urls: readonly string[]): Promise<ReadonlyMap<string, number>>;
}

/** Turns a screen's playlist into the play queue. */
export class TrackRepository {
  constructor(
    private readonly tracks: TrackList,
    private readonly streamedGains?: StreamedGains,
  ) {}

  async loadQueueItems(): Promise<QueueItem[]> {
    const items = this.tracks.items.map(queueItemForTrack);
    const streamed = this.tracks.items
      .filter((track) => track.sourceType === 'network')
      .map((track) => track.source);
    if (!this.streamedGains || streamed.length === 0) return items;
    const gains = await this.streamedGains.gainsOf(streamed);
    return items.map((item) => {
      const gain = gains.get(item.id);
      return gain === undefined ? item : { ...item, extras: { ...item.extras, [gainExtra]: gain } };
    });
  }
}

export function queueItemForTrack(track: AudioTrack): QueueItem {
  return {
    id: idForTrack(track),
    album: '',
    title: track.metadata.title,
    artist: track.metadata.artist,
    playable: true,
    ...(track.gain === undefined ? {} : { extras: { [gainExtra]: track.gain } }),
  };
}

function idForTrack(track: AudioTrack): string {
  if (track.sourceType === 'assets') return assetIdPrefix + track.source;
  if (track.sourceType === 'network') return track.source;
  // The configuration is data: a type outside the union must still fail cleanly.
  throw new FormatError('Wrong audio type');
}
