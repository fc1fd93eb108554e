import type { ScreenConfig } from '../project/records';

export const AudioSourceType = { assets: 0, network: 1 } as const;
export type AudioSourceType = keyof typeof AudioSourceType;

export interface TrackMetadata {
  readonly title: string;
  readonly artist: string;
  /** Embedded picture; never set by the configuration. */
  readonly artwork?: Uint8Array;
}

export interface AudioTrack {
  readonly sourceType: AudioSourceType;
  /** Packaged asset path for `assets`, an https address for `network`. */
  readonly source: string;
  readonly metadata: TrackMetadata;
  /** Linear gain that evens the track's loudness out, measured by the build; absent: none. */
  readonly gain?: number;
}

export interface TrackList {
  readonly items: readonly AudioTrack[];
}

export interface AudioPlayerScreenConfig extends ScreenConfig {
  readonly kind: 'audioPlayer';
  readonly tracks: TrackList;
  readonly allowSetAsNotification: boolean;
  readonly allowSetAsAlarm: boolean;
  /** Present when the project evens loudness out: streamed tracks then use their tags. */
  readonly evenLoudness?: { readonly levelShift: number };
}

export type { QueueItem } from '../platform/audioService/QueueItem';
export { sameQueueItem } from '../platform/audioService/QueueItem';
