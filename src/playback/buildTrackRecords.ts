import type { AudioPlayerScreenDescription, TrackDescription } from '../project/projectSchema';
import type { ScreenConfig } from '../project/records';
import type { AudioPlayerScreenConfig, AudioTrack } from './tracks';

/** The track's name in the builder, else the last segment of its source without extension. */
function trackName(track: TrackDescription): string {
  if (track.name !== undefined) return track.name;
  const segment = track.source.split(/[?#]/)[0]?.split('/').pop() ?? '';
  let decoded = segment;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    // A malformed escape is still a usable search word as written.
  }
  return decoded.replace(/\.[^.]*$/, '');
}

/** "audio", "player", then a name, the title and the second line of every track. */
export function audioPlayerKeywords(tracks: readonly TrackDescription[]): string[] {
  return [
    'audio',
    'player',
    ...tracks.flatMap((track) => [trackName(track), track.metadata.title, track.metadata.artist]),
  ];
}

function track(description: TrackDescription, gains: TrackGains | undefined): AudioTrack {
  const gain = description.sourceType === 'assets' ? gains?.[description.source] : undefined;
  return {
    sourceType: description.sourceType,
    source: description.source,
    metadata: { title: description.metadata.title, artist: description.metadata.artist },
    ...(gain === undefined ? {} : { gain }),
  };
}

/** Even-loudness gains of packaged tracks by their project path. */
export type TrackGains = Readonly<Record<string, number>>;

/** What the build measured for even loudness. */
export interface EvenLoudnessOutputs {
  readonly trackGains: TrackGains;
  /** The factor every gain includes, for the gains of streamed tracks' tags. */
  readonly levelShift: number;
}

/** An audio player screen's record, on the fields every screen has. */
export function buildAudioPlayerScreen(
  description: AudioPlayerScreenDescription,
  common: ScreenConfig,
  evenLoudness?: EvenLoudnessOutputs,
): AudioPlayerScreenConfig {
  return {
    ...common,
    kind: 'audioPlayer',
    tracks: {
      items: description.tracks.items.map((item) => track(item, evenLoudness?.trackGains)),
    },
    ...(evenLoudness ? { evenLoudness: { levelShift: evenLoudness.levelShift } } : {}),
    allowSetAsNotification: description.allowSetAsNotification,
    allowSetAsAlarm: description.allowSetAsAlarm,
  };
}
