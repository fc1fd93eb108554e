import {
  DownloadCancelledError,
  DownloadFailedError,
  StorageFullError,
  type OfflineTracks,
} from '../platform/downloads/OfflineTracks';
import { StateHolder } from '../state/StateHolder';
import type { DownloadStop, PlaylistDownloadState } from './PlaylistDownloadState';

interface Run {
  readonly controller: AbortController;
  /** Files this run stored, dropped again if it is cancelled. */
  readonly added: string[];
}

/**
 * The offline copy of one playlist's web tracks. It lives as long as the app, not the page,
 * so a download goes on, and its progress is there, when the person comes back.
 */
export class PlaylistDownload extends StateHolder<PlaylistDownloadState> {
  private run: Run | undefined;
  private work: Promise<void> = Promise.resolve();

  constructor(
    readonly urls: readonly string[],
    private readonly offline: OfflineTracks,
    private readonly reportError: (error: unknown) => void,
  ) {
    super({ kind: 'checking' });
    this.queue(() => this.check());
  }

  /** Downloads every track not kept yet; does nothing while a download runs. */
  download(): Promise<void> {
    if (this.run) return Promise.resolve();
    const run: Run = { controller: new AbortController(), added: [] };
    this.run = run;
    return this.queue(() => this.fetchAll(run));
  }

  /** Stops the running download and drops what it stored. */
  cancel(): void {
    this.run?.controller.abort();
  }

  /** Frees every kept track of the playlist, stopping a running download first. */
  remove(): Promise<void> {
    this.cancel();
    return this.queue(async () => {
      await this.offline.remove(this.urls);
      await this.check();
    });
  }

  /** Stops a running download and lets go of the holder. */
  dispose(): void {
    this.cancel();
    this.close();
  }

  private async fetchAll(run: Run): Promise<void> {
    const kept = await this.offline.kept(this.urls);
    const total = this.urls.length;
    let done = kept.size;
    let bytes = sum(kept.values());
    this.emit({ kind: 'downloading', done, total, bytes });
    for (const url of this.urls) {
      if (kept.has(url)) continue;
      try {
        const size = await this.offline.download(url, {
          signal: run.controller.signal,
          onBytes: (received) => {
            if (this.run === run)
              this.emit({ kind: 'downloading', done, total, bytes: bytes + received });
          },
        });
        run.added.push(url);
        done += 1;
        bytes += size;
        this.emit({ kind: 'downloading', done, total, bytes });
      } catch (error) {
        this.run = undefined;
        if (error instanceof DownloadCancelledError) {
          await this.offline.remove(run.added);
          await this.check();
          return;
        }
        const reason: DownloadStop = error instanceof StorageFullError ? 'storageFull' : 'failed';
        if (!(error instanceof StorageFullError || error instanceof DownloadFailedError)) {
          this.reportError(error);
        }
        const storage = await this.offline.estimate();
        this.emit({ kind: 'stopped', reason, kept: done, total, bytes, storage });
        return;
      }
    }
    this.run = undefined;
    this.emit({ kind: 'complete', total, bytes, storage: await this.offline.estimate() });
  }

  private async check(): Promise<void> {
    const kept = await this.offline.kept(this.urls);
    const total = this.urls.length;
    const bytes = sum(kept.values());
    if (total > 0 && kept.size === total) {
      this.emit({ kind: 'complete', total, bytes, storage: await this.offline.estimate() });
    } else this.emit({ kind: 'notKept', kept: kept.size, total, bytes });
  }

  /** Changes run one after another, so a removal never interleaves with a download's end. */
  private queue(work: () => Promise<void>): Promise<void> {
    const next = this.work.then(work).catch((error: unknown) => {
      this.run = undefined;
      this.reportError(error);
      this.emit({ kind: 'notKept', kept: 0, total: this.urls.length, bytes: 0 });
    });
    this.work = next;
    return next;
  }
}

/** Every playlist's offline copy, one holder per playlist for the app's lifetime. */
export class PlaylistDownloads {
  private readonly playlists = new Map<string, PlaylistDownload>();

  constructor(
    private readonly offline: OfflineTracks,
    private readonly reportError: (error: unknown) => void,
  ) {}

  /** Whether this platform can keep tracks offline at all. */
  get available(): boolean {
    return this.offline.available;
  }

  /** The holder of the playlist `id` over the web addresses `urls`. */
  playlist(id: string, urls: readonly string[]): PlaylistDownload {
    let playlist = this.playlists.get(id);
    if (!playlist || !sameList(playlist.urls, urls)) {
      playlist?.dispose();
      playlist = new PlaylistDownload(urls, this.offline, this.reportError);
      this.playlists.set(id, playlist);
    }
    return playlist;
  }

  dispose(): void {
    for (const playlist of this.playlists.values()) playlist.dispose();
    this.playlists.clear();
  }
}

function sum(values: Iterable<number>): number {
  let total = 0;
  for (const value of values) total += value;
  return total;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((url, i) => url === b[i]);
}
