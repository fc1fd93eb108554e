/*
 * Builds the tracks and the screen config that player tests start from, and puts matching mp3
 * files into the fake platform's assets. An offline track's `source` is also the key its file is
 * stored under, so a test hands the same tracks to `playerScreen` and `packageTracks`.
 */
import type { AudioPlayerScreenConfig, AudioTrack } from '../playback/tracks';
import { taggedMp3File, pictureBytes } from '../test/fixtures/mp3';
import type { FakePlatform } from '../test/fakePlatform';

export const playerRoute = '/audioplayer_1700000001_abcdef0123';

export function offlineTrack(name: string): AudioTrack {
  return {
    sourceType: 'assets',
    source: `downloaded_assets/audioplayer_1700000001_abcdef0123/${name}.mp3`,
    metadata: { title: name, artist: 'Offline' },
  };
}

export function onlineTrack(name: string): AudioTrack {
  return {
    sourceType: 'network',
    source: `https://example.com/music/${name}.mp3`,
    metadata: { title: name, artist: 'Online' },
  };
}

export function playerScreen(
  tracks: readonly AudioTrack[],
  overrides: Partial<AudioPlayerScreenConfig> = {},
): AudioPlayerScreenConfig {
  // `overrides` comes last and is merged at the top level only: an override of `tracks` replaces
  // the whole object, and the `tracks` argument with it.
  return {
    kind: 'audioPlayer',
    route: playerRoute,
    icon: { codePoint: 0xe405, fontFamily: 'MaterialIcons' },
    title: 'Player',
    subtitle: 'null',
    keywords: [],
    navigationMode: 'backButton',
    showTitle: true,
    actions: [],
    bannerEnabled: false,
    bannerPlacements: [],
    interstitialPlacements: [],
    tracks: { items: tracks },
    allowSetAsNotification: true,
    allowSetAsAlarm: true,
    ...overrides,
  };
}

/** Packages each offline track as an mp3 file, with a picture seeded by its position or none. */
export function packageTracks(
  platform: FakePlatform,
  tracks: readonly AudioTrack[],
  withPicture: (index: number) => boolean = () => true,
): void {
  tracks.forEach((track, index) => {
    if (track.sourceType !== 'assets') return;
    // The seed counts network tracks too: offline, online, offline gives seeds 1 and 3.
    const pictures = withPicture(index) ? [pictureBytes(index + 1)] : [];
    platform.assets.files.set(
      track.source,
      taggedMp3File({ title: track.metadata.title, pictures }),
    );
  });
}
