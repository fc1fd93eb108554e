import type { Observable, Subscription } from 'rxjs';
import { combineLatest } from 'rxjs';
import {
  positionAt,
  type AudioService,
  type PublishedPlaybackState,
} from '../platform/audioService/AudioService';
import type { QueueItem } from '../platform/audioService/QueueItem';
import type { Clock } from '../platform/clock/Clock';
import type { Disposable } from '../platform/Disposable';
import { MutableStateHolder } from '../state/StateHolder';
import { exhaustiveSwitchError } from '../base/exhaustiveSwitchError';

/** What runs: nothing, a countdown of the picked time, or a stop at the end of the track. */
export type SleepTimerMode = 'off' | 'countdown' | 'endOfTrack';

export interface SleepTimerState {
  readonly mode: SleepTimerMode;
  /** The picked time, or what is left of a running countdown: whole seconds, in ms. */
  readonly remainingMs: number;
}

/** What the timer needs of playback: what is published, and three commands. */
export interface SleepTimerPlayback {
  readonly playbackState$: Observable<PublishedPlaybackState>;
  readonly currentItem$: Observable<QueueItem | undefined>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  /** 0 (silent) to 1 (full). */
  setVolume(volume: number): Promise<void>;
}

/** The timer's view of the background audio service. */
export function sleepTimerPlayback(service: AudioService): SleepTimerPlayback {
  return {
    playbackState$: service.playbackState$,
    currentItem$: service.currentItem$,
    pause: () => service.pause(),
    seekTo: (positionMs) => service.seekTo(positionMs),
    setVolume: (volume) => service.customAction('setVolume', volume),
  };
}

const tickMs = 1000;
/** The volume falls to silence over the last this many milliseconds before the stop. */
export const sleepFadeMs = 10_000;
/** How often the volume steps while it falls (a hidden page may wake less often). */
export const sleepFadeStepMs = 100;
/**
 * A track change this close to the expected end is the track ending, not a skip: a hidden
 * page's timers can wake late by about a second, after the next track has begun.
 */
const trackEndToleranceMs = 1500;
/** How long past the track's end the pause waits for the engine's own report of it. */
const trackEndGraceMs = 300;
/** Position reports that differ from the extrapolated one by more than this are a seek. */
const jumpMs = 1000;

/**
 * The level at `remainingMs` before the stop, for a fade over `windowMs`: full before the
 * window, then falling as the square of the time left, which sounds steadier than a line.
 */
export function sleepFadeVolume(remainingMs: number, windowMs = sleepFadeMs): number {
  if (windowMs <= 0 || remainingMs <= 0) return 0;
  const fraction = Math.min(1, remainingMs / windowMs);
  return fraction * fraction;
}

/** Where the playing track stands, in clock time: what is left of it and when that was true. */
interface TrackTarget {
  readonly itemId: string | undefined;
  /** Clock milliseconds until the track ends; infinite while its end is not known. */
  readonly remainingMs: number;
  /** Whether the remaining time is running down. */
  readonly advancing: boolean;
  readonly observedAt: number;
}

/**
 * Pauses playback when its countdown runs out or when the playing track ends, the volume
 * falling to silence over the last ten seconds and restored after the pause. Times come
 * from the clock and the playback position at each wake, never from counted ticks, so
 * late wakes (a hidden page) do not make it late. It is not closed with its page: a
 * running timer goes on after the page is left and still pauses; only the drawing stops.
 */
export class SleepTimer {
  private readonly holder = new MutableStateHolder<SleepTimerState>({
    mode: 'off',
    remainingMs: 0,
  });
  private wake: Disposable | undefined;
  private playbackWatch: Subscription | undefined;
  /** Countdown: when it began and when it pauses. */
  private countdown: { readonly startedAt: number; readonly dueAt: number } | undefined;
  private target: TrackTarget | undefined;
  /** How long the fade of this stop lasts: ten seconds, or less when the stop was nearer. */
  private fadeWindowMs = sleepFadeMs;
  private sentVolume = 1;

  readonly state$ = this.holder.state$;

  constructor(
    private readonly clock: Clock,
    private readonly playback: SleepTimerPlayback,
    private readonly reportError: (error: unknown) => void,
  ) {}

  get state(): SleepTimerState {
    return this.holder.state;
  }

  /** What the picker shows becomes the remaining time at once; a countdown goes on from it. */
  setRemaining(ms: number): void {
    const remainingMs = Math.max(0, Math.floor(ms / tickMs) * tickMs);
    this.holder.set({ ...this.state, remainingMs });
    if (this.state.mode === 'countdown') this.start();
  }

  /**
   * Counts down from the remaining time, whatever is left of it. The pause comes one
   * second after the count shows zero, so a countdown from zero pauses one second after Ok.
   */
  start(): void {
    this.stopRunning();
    const now = this.clock.now();
    const dueAt = now + this.state.remainingMs + tickMs;
    this.countdown = { startedAt: now, dueAt };
    this.fadeWindowMs = Math.min(sleepFadeMs, dueAt - now);
    this.holder.set({ ...this.state, mode: 'countdown' });
    this.update();
  }

  /** Pauses when the playing track ends; a skip or a seek moves the stop with the track. */
  startAtEndOfTrack(): void {
    this.stopRunning();
    this.holder.set({ ...this.state, mode: 'endOfTrack' });
    this.playbackWatch = combineLatest([
      this.playback.playbackState$,
      this.playback.currentItem$,
    ]).subscribe(([state, item]) => this.observe(state, item));
    this.update();
  }

  /** Stops early: nothing is paused, the volume comes back and the time left is kept. */
  cancel(): void {
    if (this.state.mode === 'off') return;
    this.stopRunning();
    this.holder.set({ ...this.state, mode: 'off' });
    this.restoreVolume().catch(this.reportError);
  }

  private observe(state: PublishedPlaybackState, item: QueueItem | undefined): void {
    const now = this.clock.now();
    const next = trackTarget(state, item, now);
    const previous = this.target;
    this.target = next;
    if (!previous) {
      this.fadeWindowMs = Math.min(sleepFadeMs, next.remainingMs);
      this.update();
      return;
    }
    const expected = leftOf(previous, now);
    const moved = next.itemId !== previous.itemId || Math.abs(next.remainingMs - expected) > jumpMs;
    if (moved && previous.advancing && expected <= trackEndToleranceMs) {
      // The track ended and the engine went on to the next one (or round again): that one
      // has just begun, and waits at its start.
      this.finish(next.itemId === undefined ? 'here' : 'backToTrackStart');
      return;
    }
    if (moved) this.fadeWindowMs = Math.min(sleepFadeMs, next.remainingMs);
    this.update();
  }

  /** Recomputes everything from the clock, pauses when due, and schedules the next wake. */
  private update(): void {
    this.wake?.dispose();
    this.wake = undefined;
    const now = this.clock.now();
    const stop = this.untilStop(now);
    if (!stop) return;
    const { silentIn, pauseIn, runningDown } = stop;
    if (pauseIn <= 0) {
      this.finish('here');
      return;
    }
    if (this.countdown) {
      const shown = Math.max(0, Math.ceil(pauseIn / tickMs) - 1) * tickMs;
      if (shown !== this.state.remainingMs) this.holder.set({ ...this.state, remainingMs: shown });
    }
    this.sendVolume(silentIn === Infinity ? 1 : sleepFadeVolume(silentIn, this.fadeWindowMs));
    // A track that does not move brings the stop no nearer; its next report wakes the timer.
    if (!runningDown) return;
    const fadeStartsIn = silentIn - this.fadeWindowMs;
    const fadeWake = fadeStartsIn > 0 ? fadeStartsIn : silentIn > 0 ? sleepFadeStepMs : pauseIn;
    let nextWake = Math.min(pauseIn, fadeWake);
    if (this.countdown) {
      const sinceStart = now - this.countdown.startedAt;
      nextWake = Math.min(nextWake, tickMs - (sinceStart % tickMs));
    }
    this.wake = this.clock.setTimeout(() => this.update(), Math.max(1, nextWake));
  }

  /**
   * How long until the volume reaches silence and until the pause, and whether that time
   * is running down; none while off. At the end of a track the pause waits a moment past
   * the end, so that it meets the engine's own move to the next track (or round again when
   * the track repeats) and leaves that one at its start.
   */
  private untilStop(
    now: number,
  ): { silentIn: number; pauseIn: number; runningDown: boolean } | undefined {
    switch (this.state.mode) {
      case 'off':
        return undefined;
      case 'countdown': {
        if (!this.countdown) return undefined;
        const left = this.countdown.dueAt - now;
        return { silentIn: left, pauseIn: left, runningDown: true };
      }
      case 'endOfTrack': {
        if (!this.target) return { silentIn: Infinity, pauseIn: Infinity, runningDown: false };
        const { advancing } = this.target;
        const left = leftOf(this.target, now);
        // A track standing at its end (the queue ended with it) has nothing more to wait for.
        const pauseIn = !advancing && left <= 0 ? 0 : left + trackEndGraceMs;
        return { silentIn: left, pauseIn, runningDown: advancing };
      }
      default:
        return exhaustiveSwitchError(this.state.mode);
    }
  }

  /** Pauses, where playback is or at the start of the track that has just begun. */
  private finish(place: 'here' | 'backToTrackStart'): void {
    const ranOut = this.state.mode === 'countdown';
    this.stopRunning();
    this.holder.set({ mode: 'off', remainingMs: ranOut ? 0 : this.state.remainingMs });
    const { playback } = this;
    const paused = playback.pause();
    const placed = place === 'here' ? paused : paused.then(() => playback.seekTo(0));
    placed.then(() => this.restoreVolume()).catch(this.reportError);
  }

  private stopRunning(): void {
    this.wake?.dispose();
    this.wake = undefined;
    this.playbackWatch?.unsubscribe();
    this.playbackWatch = undefined;
    this.countdown = undefined;
    this.target = undefined;
  }

  private sendVolume(volume: number): void {
    if (volume === this.sentVolume) return;
    this.sentVolume = volume;
    this.playback.setVolume(volume).catch(this.reportError);
  }

  private async restoreVolume(): Promise<void> {
    if (this.sentVolume === 1) return;
    this.sentVolume = 1;
    await this.playback.setVolume(1);
  }
}

function trackTarget(
  state: PublishedPlaybackState,
  item: QueueItem | undefined,
  now: number,
): TrackTarget {
  const duration = item?.duration;
  if (!item || duration === undefined || state.speed <= 0) {
    return { itemId: item?.id, remainingMs: Infinity, advancing: false, observedAt: now };
  }
  const advancing = state.playing && state.processingState === 'ready';
  const position = positionAt(state, now);
  const finished = state.processingState === 'completed';
  const remainingMs = finished ? 0 : Math.max(0, duration - position) / state.speed;
  return { itemId: item.id, remainingMs, advancing: advancing || finished, observedAt: now };
}

/** What is left of the track at `now`, extrapolated from when it was observed. */
function leftOf(target: TrackTarget, now: number): number {
  if (!target.advancing) return target.remainingMs;
  return target.remainingMs - (now - target.observedAt);
}
