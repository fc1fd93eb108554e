import { combineLatest, Subscription } from 'rxjs';
import {
  positionAt,
  type AudioService,
  type PublishedPlaybackState,
} from '../platform/audioService/AudioService';
import type { QueueItem } from '../platform/audioService/QueueItem';
import type { Clock } from '../platform/clock/Clock';
import type { ConsoleOutput } from '../platform/console/ConsoleOutput';
import type { Disposable } from '../platform/Disposable';
import type { AppLifecycle } from '../platform/lifecycle/AppLifecycle';
import type { Preferences } from '../platform/preferences/Preferences';
import { ResumeSpots, type ResumeSpot } from './resumeSpots';
import { formatPlayerTime } from './timeFormat';

/** A one-tap way back to where listening to a playlist stopped. */
export interface ResumeOffer {
  readonly route: string;
  readonly spot: ResumeSpot;
  /** Where the saved track now stands in the playlist. */
  readonly trackIndex: number;
  /** "Resume <track> at <time>". */
  readonly text: string;
}

/** A playlist as the recorder knows it: its route and its queue. */
export interface ResumablePlaylist {
  readonly route: string;
  readonly items: readonly QueueItem[];
}

/** A spot this near the start of the first track is no place worth offering. */
const offerFromMs = 3000;
/** A last track stopped this near its end was played to the end. */
const endSlackMs = 1000;
/** While playing, the spot is also saved this often, for an app that is killed outright. */
export const resumeSaveIntervalMs = 15_000;

export interface ResumeRecorderDependencies {
  readonly audioService: AudioService;
  readonly preferences: Preferences;
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  readonly console: ConsoleOutput;
  readonly reportError: (error: unknown) => void;
}

interface Followed extends ResumablePlaylist {
  /** Nothing is saved until the listener has played: a page that only opened moves nothing. */
  played: boolean;
  /** The queue played to its end: there is nothing to go back to. */
  finished: boolean;
  latest: { readonly item: QueueItem; readonly state: PublishedPlaybackState } | undefined;
}

/**
 * Remembers, per playlist, the track, position and speed where listening stopped (saved on
 * pause, track change, the app leaving the foreground, the page being left, the task
 * ending), and makes the offers to go back there: on the player page of that playlist,
 * and once after a start that followed an app killed while it played.
 */
export class ResumeRecorder implements Disposable {
  private readonly spots: ResumeSpots;
  private readonly subscriptions = new Subscription();
  private readonly lifecycleListener: Disposable;
  private followed: Followed | undefined;
  private periodicSave: Disposable | undefined;
  private startupOffer: Promise<ResumeOffer | undefined> | undefined;
  /** The start-up offer stands until it is taken or dismissed, or anything plays. */
  private startupOfferOpen = true;
  private resumeRequested: string | undefined;

  constructor(private readonly deps: ResumeRecorderDependencies) {
    this.spots = new ResumeSpots(deps.preferences, deps.console);
    const service = deps.audioService;
    this.subscriptions.add(
      combineLatest([service.playbackState$, service.currentItem$]).subscribe(([state, item]) =>
        this.observe(state, item),
      ),
    );
    this.subscriptions.add(
      service.running$.subscribe((running) => {
        if (!running) this.taskEnded();
      }),
    );
    this.lifecycleListener = deps.lifecycle.onChange((state) => {
      if (state !== 'resumed') this.save();
    });
  }

  /** A player page's task now plays this playlist; what it plays is saved from now on. */
  follow(playlist: ResumablePlaylist): void {
    this.taskEnded();
    this.followed = { ...playlist, played: false, finished: false, latest: undefined };
  }

  /** Saves where the followed playlist stands now, as when its page is left. */
  save(): void {
    const followed = this.followed;
    const latest = followed?.latest;
    if (!followed || !latest || !followed.played || followed.finished) return;
    this.write(followed.route, {
      trackId: latest.item.id,
      positionMs: Math.round(positionAt(latest.state, this.deps.clock.now())),
      speed: latest.state.speed,
      playing: latest.state.playing,
      savedAt: this.deps.clock.now(),
    });
  }

  /** The player page's offer for its playlist; none when nothing is saved or the track is gone. */
  async offerFor(playlist: ResumablePlaylist): Promise<ResumeOffer | undefined> {
    const spot = await this.spots.read(playlist.route);
    return spot && offerOf(playlist, spot);
  }

  /**
   * The offer of a start after the app was killed while it played: the latest such spot
   * among `playlists`, asked once per run; none once anything has played.
   */
  async startupOfferAmong(
    playlists: readonly ResumablePlaylist[],
  ): Promise<ResumeOffer | undefined> {
    this.startupOffer ??= this.latestInterrupted(playlists);
    const offer = await this.startupOffer;
    return this.startupOfferOpen ? offer : undefined;
  }

  /** The start-up offer was put aside: it is not made again, on this start or the next. */
  dismissStartupOffer(offer: ResumeOffer): void {
    if (!this.startupOfferOpen) return;
    this.startupOfferOpen = false;
    this.write(offer.route, { ...offer.spot, playing: false });
  }

  /** The start-up offer was taken: the playlist's page resumes as soon as it has loaded. */
  takeStartupOffer(offer: ResumeOffer): void {
    this.startupOfferOpen = false;
    this.resumeRequested = offer.route;
  }

  /** Whether the page of `route` is to resume at once; answers true once. */
  takeResumeRequest(route: string): boolean {
    if (this.resumeRequested !== route) return false;
    this.resumeRequested = undefined;
    return true;
  }

  dispose(): void {
    this.subscriptions.unsubscribe();
    this.lifecycleListener.dispose();
    this.stopPeriodicSave();
  }

  private observe(state: PublishedPlaybackState, item: QueueItem | undefined): void {
    const followed = this.followed;
    // A task being reset or stopped reports no item, or an item of another playlist.
    if (!followed || !item || !followed.items.some((queued) => queued.id === item.id)) return;
    const previous = followed.latest;
    followed.latest = { item, state };
    if (state.playing) {
      followed.played = true;
      this.startupOfferOpen = false;
    }
    if (state.processingState === 'completed') {
      followed.finished = true;
      this.stopPeriodicSave();
      this.spots.remove(followed.route).catch(this.deps.reportError);
      return;
    }
    if (state.playing) this.startPeriodicSave();
    else this.stopPeriodicSave();
    if (!previous) return;
    const trackChanged = previous.item.id !== item.id;
    const paused = previous.state.playing && !state.playing;
    if (trackChanged || paused) this.save();
  }

  private taskEnded(): void {
    const followed = this.followed;
    if (!followed) return;
    if (!followed.finished && this.playedToEnd(followed)) {
      followed.finished = true;
      this.spots.remove(followed.route).catch(this.deps.reportError);
    }
    // The task was stopped (another playlist, the notification closed): not interrupted.
    if (followed.latest) {
      followed.latest = {
        ...followed.latest,
        state: { ...followed.latest.state, playing: false },
      };
    }
    this.save();
    this.followed = undefined;
    this.stopPeriodicSave();
  }

  /** Whether the task ended because the last track did: its end may not have been reported. */
  private playedToEnd(followed: Followed): boolean {
    const latest = followed.latest;
    const duration = latest?.item.duration;
    if (!latest || duration === undefined || followed.items.at(-1)?.id !== latest.item.id) {
      return false;
    }
    return positionAt(latest.state, this.deps.clock.now()) >= duration - endSlackMs;
  }

  private startPeriodicSave(): void {
    this.periodicSave ??= this.deps.clock.setInterval(() => this.save(), resumeSaveIntervalMs);
  }

  private stopPeriodicSave(): void {
    this.periodicSave?.dispose();
    this.periodicSave = undefined;
  }

  private write(route: string, spot: ResumeSpot): void {
    this.spots.write(route, spot).catch(this.deps.reportError);
  }

  private async latestInterrupted(
    playlists: readonly ResumablePlaylist[],
  ): Promise<ResumeOffer | undefined> {
    let latest: ResumeOffer | undefined;
    for (const playlist of playlists) {
      const spot = await this.spots.read(playlist.route);
      const offer = spot?.playing ? offerOf(playlist, spot) : undefined;
      if (offer && (!latest || offer.spot.savedAt > latest.spot.savedAt)) latest = offer;
    }
    return latest;
  }
}

function offerOf(playlist: ResumablePlaylist, spot: ResumeSpot): ResumeOffer | undefined {
  const trackIndex = playlist.items.findIndex((item) => item.id === spot.trackId);
  // The playlist changed since and the track is gone: there is nothing to go back to.
  if (trackIndex < 0) return undefined;
  if (trackIndex === 0 && spot.positionMs < offerFromMs) return undefined;
  const title = playlist.items[trackIndex]!.title;
  return {
    route: playlist.route,
    spot,
    trackIndex,
    text: `Resume ${title} at ${formatPlayerTime(spot.positionMs)}`,
  };
}
