/*
 * Connects a playlist's offline copy to the player's app bar and to a status strip. The web
 * addresses come from the screen's tracks, the download service is loaded if it has to be, and
 * together they give a playlist object with its own state stream. That state picks the app-bar
 * action, if there is one, and is passed on to the strip. Failures while loading, downloading or
 * removing go to reportError.
 */
import { NEVER } from 'rxjs';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { DownloadStrip } from './DownloadStrip';
import { exhaustiveSwitchError } from '../../base/exhaustiveSwitchError';
import type { PlaylistDownload, PlaylistDownloads } from '../../download/PlaylistDownloads';
import type { PlaylistDownloadState } from '../../download/PlaylistDownloadState';
import { downloadTexts } from '../../download/downloadTexts';
import type { IconGlyph } from '../../project/records';
import { plainSource } from '../../playback/audioSources';
import type { AudioPlayerScreenConfig } from '../../playback/tracks';
import { useAppServices } from '../../shell/ui/AppServices';
import { PlainIconButton } from '../../shell/ui/PlainControls';
import type { PageAppBarAction } from '../../shell/ui/StandardAppBar';
import { useObservable } from '../../state/react';
import type { IconStyle, ThemeConfig } from '../../theme/ThemeConfig';
import { Glyph } from '../../theme/ui/Glyph';
import { playerGlyphs } from './playerGlyphs';

type Choice = 'download' | 'cancel' | 'remove';

/** The one app-bar action a playlist's offline copy offers in each state. */
function choiceFor(state: PlaylistDownloadState): Choice | undefined {
  // While the copy is still being checked there is no action, so the app bar does not offer a
  // download that may already be there. A stopped download offers "download" again, just like one
  // never kept.
  switch (state.kind) {
    case 'checking':
      return undefined;
    case 'downloading':
      return 'cancel';
    case 'complete':
      return 'remove';
    case 'notKept':
    case 'stopped':
      return 'download';
    default:
      return exhaustiveSwitchError(state);
  }
}

/**
 * Fixed at module level, so label and glyph depend on the choice alone and the action below can be
 * memoised on it.
 */
const choices: Readonly<Record<Choice, { label: string; glyph: IconGlyph }>> = {
  download: { label: downloadTexts.download, glyph: playerGlyphs.download },
  cancel: { label: 'Cancel download', glyph: playerGlyphs.cancelDownload },
  remove: { label: downloadTexts.remove, glyph: playerGlyphs.downloaded },
};

/**
 * The web files of a player's tracks; empty for a player of packaged tracks only. HLS and
 * DASH streams are left out: a kept playlist file would not play them offline.
 */
export function onlineTrackUrls(screen: AudioPlayerScreenConfig): string[] {
  // Packaged tracks drop out first, so plainSource sees network addresses only. The playlist's
  // order is kept.
  return screen.tracks.items
    .filter((track) => track.sourceType === 'network')
    .map((track) => track.source)
    .filter((url) => plainSource(url).kind === 'progressive');
}

function usePlaylistDownload(screen: AudioPlayerScreenConfig): PlaylistDownload | undefined {
  const { downloads: service, reportError } = useAppServices();
  // The array must keep its identity between renders: it is a dependency of the playlist memo
  // below, which would otherwise ask for the playlist again on every render.
  const urls = useMemo(() => onlineTrackUrls(screen), [screen]);
  // If the service has already loaded, its current value is used from the first render and the
  // effect below does nothing.
  const [downloads, setDownloads] = useState<PlaylistDownloads | undefined>(service?.current);
  const online = urls.length > 0;
  useEffect(() => {
    // Nothing is loaded without a service, for a player with no suitable web tracks, or once the
    // downloads are here.
    if (!service || !online || downloads) return undefined;
    // Cleared on cleanup, so a load that finishes after the player has gone, or after the inputs
    // have changed, sets no state. A failure is reported regardless of it.
    let live = true;
    service.load().then((loaded) => live && setDownloads(loaded), reportError);
    return () => {
      live = false;
    };
  }, [service, online, downloads, reportError]);
  return useMemo(
    () => (downloads?.available && online ? downloads.playlist(screen.route, urls) : undefined),
    [downloads, online, screen.route, urls],
  );
}

/**
 * An online player's "Download" action and the strip that tells how the offline copy
 * stands. Players of packaged tracks get neither.
 */
export function useDownloadAction(
  screen: AudioPlayerScreenConfig,
  theme: ThemeConfig,
): { action: PageAppBarAction | undefined; strip: ReactNode } {
  const { reportError } = useAppServices();
  const playlist = usePlaylistDownload(screen);
  // Hooks cannot be called conditionally, so a player without a playlist observes a stream that
  // never emits and reads as "checking".
  const state = useObservable(
    playlist?.state$ ?? NEVER,
    playlist?.state ?? ({ kind: 'checking' } as const),
  );
  const choice = playlist ? choiceFor(state) : undefined;
  // Refreshed on every render. The memoised action below outlives many renders, and through this
  // ref its handler finds the current playlist and error reporter instead of those from the render
  // that created it.
  const latest = useRef({ playlist, reportError });
  latest.current = { playlist, reportError };

  // Rebuilt when the choice changes, not on each state. While a download goes from 1 to 9 files
  // the choice stays "cancel", and the app bar keeps the same action object.
  const action = useMemo<PageAppBarAction | undefined>(() => {
    if (!choice) return undefined;
    const { label, glyph } = choices[choice];
    const run = () => {
      const { playlist: current, reportError: report } = latest.current;
      if (!current) return;
      // Cancelling is a plain call. Download and remove return promises, so their rejections are
      // caught here; the click handler has nobody to pass them to.
      if (choice === 'cancel') current.cancel();
      else void (choice === 'download' ? current.download() : current.remove()).catch(report);
    };
    return {
      kind: 'page',
      key: 'download',
      label,
      renderButton: (style: IconStyle) => (
        <PlainIconButton aria-label={label} onClick={run}>
          <Glyph glyph={glyph} size={style.size} color={style.color} opacity={style.opacity} />
        </PlainIconButton>
      ),
      runFromMenu: run,
    };
  }, [choice]);

  // Not memoised, unlike the action: it has to follow every progress step.
  const strip = playlist ? (
    <DownloadStrip
      state={state}
      theme={theme}
      onCancel={() => playlist.cancel()}
      onRemove={() => void playlist.remove().catch(reportError)}
    />
  ) : null;
  return { action, strip };
}
