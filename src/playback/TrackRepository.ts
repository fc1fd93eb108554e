import type { QueueItem } from '../platform/audioService/QueueItem';
import type { AudioTrack, TrackList } from './tracks';
import { gainExtra } from './audioSources';

/** Input whose form the app cannot use. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

export const assetIdPrefix = 'asset:///';

/** Turns a screen's playlist into the play queue. */
export class TrackRepository {
  constructor(private readonly tracks: TrackList) {}

  async loadQueueItems(): Promise<QueueItem[]> {
    return this.tracks.items.map(queueItemForTrack);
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
