/*
 * Checks the sleep timer against a playback task started on a fake platform, where one fake clock
 * moves both the engine and the timer. The `playing` helper starts the task and hands back readers
 * for the service, the engine and the timer. A test then starts the timer, advances the clock by
 * set amounts and looks at what is playing, at which volume and in which mode. Hidden-page tests
 * slow the timer's clock but not the platform's. One group covers the countdown, the other the
 * stop at the end of a track.
 */
import { describe, expect, it } from 'vitest';
import type { QueueItem } from '../platform/audioService/QueueItem';
import type { Clock } from '../platform/clock/Clock';
import { FakeClock, flushMicrotasks } from '../platform/clock/FakeClock';
import { createPlaybackEntryPoint } from '../playback/PlaybackTask';
import { startPlayback } from '../playback/startPlayback';
import { createFakePlatform } from '../test/fakePlatform';
import { SleepTimer, sleepFadeVolume, sleepTimerPlayback } from './SleepTimer';

const item = (name: string): QueueItem => ({
  id: `asset:///downloaded_assets/p/${name}.mp3`,
  album: '',
  title: name,
  artist: 'Offline',
  playable: true,
});

/** Every fake track lasts three minutes. */
const trackMs = 180_000;

/**
 * A hidden page's timers: each wake comes at the next whole second, never before. The
 * engine keeps the real clock, as audio does in a background tab.
 */
function throttled(clock: FakeClock): Clock {
  // Rounds the due time up, not the wait: with the clock at 300, a wait of 100 is due at 400,
  // moves to 1000 and so becomes a wait of 700.
  const late = (ms: number) => Math.ceil((clock.now() + ms) / 1000) * 1000 - clock.now();
  return {
    now: () => clock.now(),
    setTimeout: (callback, ms) => clock.setTimeout(callback, late(ms)),
    setInterval: (callback, ms) => clock.setInterval(callback, Math.max(1000, ms)),
    beforeNextFrame: (callback) => clock.beforeNextFrame(callback),
  };
}

/** A task playing `names` from the first, and a sleep timer over it. */
async function playing(
  names = ['a', 'b', 'c'],
  options: { hiddenPage?: boolean; offsetMs?: number } = {},
) {
  const clock = new FakeClock();
  const platform = createFakePlatform({ clock });
  const service = platform.audioService;
  await startPlayback(service, createPlaybackEntryPoint(platform), names.map(item));
  // Moving the clock before `play` puts the start of the track off the whole second, so a hidden
  // page's wakes do not line up with its end.
  clock.advance(options.offsetMs ?? 0);
  await service.play();
  await flushMicrotasks();
  const reported: unknown[] = [];
  const timer = new SleepTimer(
    options.hiddenPage ? throttled(clock) : clock,
    sleepTimerPlayback(service),
    (error) => reported.push(error),
  );
  // Taken once the task has started, since the newest engine is the one playing; its volume shows
  // what reached the engine, not what the timer believes it sent.
  const engine = platform.audioEngines.at(-1)!;
  return {
    clock,
    service,
    timer,
    reported,
    engine,
    // Pausing, seeking and restoring the volume are chained promises, so the microtasks are
    // flushed after the clock moves; otherwise a check could run between two of those steps.
    advance: async (ms: number) => {
      await clock.advanceAsync(ms);
      await flushMicrotasks();
    },
    playing: () => service.playbackState.playing,
    current: () => service.currentItem?.title,
    volume: () => engine.volume,
    /** Whole seconds into the current track. */
    seconds: () => Math.floor(engine.position / 1000),
  };
}

describe('SleepTimer countdown', () => {
  it('counts down once a second and pauses one second after showing zero', async () => {
    const t = await playing();
    t.timer.setRemaining(3000);
    t.timer.start();
    expect(t.timer.state).toEqual({ mode: 'countdown', remainingMs: 3000 });
    await t.advance(1000);
    expect(t.timer.state.remainingMs).toBe(2000);
    await t.advance(2000);
    expect(t.timer.state).toEqual({ mode: 'countdown', remainingMs: 0 });
    expect(t.playing()).toBe(true);
    await t.advance(1000);
    expect(t.playing()).toBe(false);
    expect(t.timer.state).toEqual({ mode: 'off', remainingMs: 0 });
    expect(t.volume()).toBe(1);
    expect(t.reported).toEqual([]);
  });

  // With nothing picked, the due time is 0 + 1000 ms after the start, so 999 ms still plays and
  // the next millisecond pauses.
  it('pauses one second after Ok from zero', async () => {
    const t = await playing();
    t.timer.start();
    await t.advance(999);
    expect(t.playing()).toBe(true);
    await t.advance(1);
    expect(t.playing()).toBe(false);
  });

  // Due 11 s after the start. At 4 s, 7 s are left: the volume is 0.7 squared, 0.49, and the count
  // shows 6 s. The 60 s wait passes the old due time to prove it was dropped, and the restart from
  // 6 s then needs 7 s to pause.
  it('keeps the time left after an early stop, restores the volume and counts on from it', async () => {
    const t = await playing();
    t.timer.setRemaining(10_000);
    t.timer.start();
    await t.advance(4000);
    expect(t.volume()).toBeLessThan(1);
    t.timer.cancel();
    await t.advance(60_000);
    expect(t.timer.state).toEqual({ mode: 'off', remainingMs: 6000 });
    expect(t.playing()).toBe(true);
    expect(t.volume()).toBe(1);
    t.timer.start();
    await t.advance(7000);
    expect(t.playing()).toBe(false);
  });

  it('fades over the last ten seconds, then pauses and restores the volume', async () => {
    const t = await playing();
    t.timer.setRemaining(59_000);
    t.timer.start();
    // The pause is due 60 s after Ok; the fade runs from 50 s on.
    const volumeAt: [afterOkMs: number, volume: number][] = [
      [49_000, 1],
      [50_000, 1],
      [52_500, 0.5625],
      [55_000, 0.25],
      [58_000, 0.04],
      [59_900, 0.0001],
    ];
    // The table holds times since Ok while `advance` takes steps, so each row moves the clock only
    // by the difference from the row before.
    let elapsed = 0;
    for (const [at, volume] of volumeAt) {
      await t.advance(at - elapsed);
      elapsed = at;
      expect(t.volume(), `${at} ms after Ok`).toBeCloseTo(volume, 4);
      expect(t.playing()).toBe(true);
    }
    await t.advance(60_000 - elapsed);
    expect(t.playing()).toBe(false);
    expect(t.volume()).toBe(1);
  });

  // The fraction is taken of the 4 s window, so the fade still begins at full level: 2000 of 4000
  // ms is a half, squared 0.25.
  it('fades over what is left when less than ten seconds were set', () => {
    expect([4000, 2000, 1000, 0].map((ms) => sleepFadeVolume(ms, 4000))).toEqual([
      1, 0.25, 0.0625, 0,
    ]);
  });

  it('goes by the clock on a hidden page whose wakes are late and few', async () => {
    const t = await playing(['a'], { hiddenPage: true, offsetMs: 300 });
    t.timer.setRemaining(59_000);
    t.timer.start();
    // The last wake came 29.7 s after Ok: the count shows what the clock says then.
    await t.advance(30_000);
    // At that wake 30.3 s remain until the pause; rounded up to 31 and less the final second, the
    // count shows 30 s.
    expect(t.timer.state.remainingMs).toBe(30_000);
    await t.advance(29_900);
    expect(t.playing()).toBe(true);
    expect(t.volume()).toBeLessThan(0.01);
    // Due 60 s after Ok; the wake comes at the next whole second, 0.7 s late.
    await t.advance(800);
    expect(t.playing()).toBe(false);
    expect(t.volume()).toBe(1);
  });
});

describe('SleepTimer at the end of the track', () => {
  it('fades out the end of the playing track and waits at the start of the next', async () => {
    const t = await playing();
    t.timer.setRemaining(120_000);
    t.timer.startAtEndOfTrack();
    expect(t.timer.state).toEqual({ mode: 'endOfTrack', remainingMs: 120_000 });
    await t.advance(trackMs - 5000);
    expect(t.volume()).toBeCloseTo(0.25, 4);
    await t.advance(5000);
    expect([t.current(), t.playing(), t.seconds()]).toEqual(['b', false, 0]);
    expect(t.volume()).toBe(1);
    // The picked time is kept for the next countdown.
    expect(t.timer.state).toEqual({ mode: 'off', remainingMs: 120_000 });
    // Another whole track's time passes to show that the next track stays paused and no later wake
    // acts on it.
    await t.advance(trackMs);
    expect(t.playing()).toBe(false);
    expect(t.reported).toEqual([]);
  });

  // The skip comes with 120 s left, far outside the 1.5 s that count as a track ending, so the
  // timer follows the new track. The first long advance reaches the moment the old track would
  // have ended, when the new one still has 60 s to go.
  it('moves the stop to the end of the track a skip goes to', async () => {
    const t = await playing();
    t.timer.startAtEndOfTrack();
    await t.advance(60_000);
    await t.service.skipToNext();
    await t.advance(0);
    expect(t.current()).toBe('b');
    await t.advance(trackMs - 60_000);
    expect(t.playing()).toBe(true);
    expect(t.volume()).toBe(1);
    await t.advance(60_000 - 1000);
    expect([t.current(), t.playing()]).toEqual(['b', true]);
    await t.advance(1000);
    expect(t.playing()).toBe(false);
    expect(t.volume()).toBe(1);
  });

  it('moves the stop with a seek, and waits while playback is paused', async () => {
    const t = await playing();
    t.timer.startAtEndOfTrack();
    await t.advance(10_000);
    await t.service.seekTo(170_000);
    await t.advance(4000);
    // The seek left 10 s, and 4 s later 6 s remain: 0.6 squared is 0.36.
    expect(t.volume()).toBeCloseTo(0.36, 4);
    await t.service.pause();
    await t.advance(60_000);
    expect(t.timer.state.mode).toBe('endOfTrack');
    await t.service.play();
    // The minute spent paused takes nothing off the 6 s left, so the end comes exactly 6000 ms
    // after playing again.
    await t.advance(5999);
    expect(t.playing()).toBe(true);
    await t.advance(1);
    // The engine reached the end first and began the next track, which waits at its start.
    expect([t.current(), t.playing(), t.seconds()]).toEqual(['b', false, 0]);
  });

  // The item id stays the same here, so a new round shows only as the time left leaping from about
  // zero back to 180 s.
  it('pauses where a repeated track comes round again', async () => {
    const t = await playing();
    await t.service.setRepeatMode('one');
    t.timer.startAtEndOfTrack();
    await t.advance(trackMs + 500);
    expect([t.current(), t.playing(), t.seconds()]).toEqual(['a', false, 0]);
    expect(t.volume()).toBe(1);
  });

  it('ends with the last track of the queue, which ends the task', async () => {
    const t = await playing(['a']);
    t.timer.startAtEndOfTrack();
    // The extra second outlasts the 300 ms the timer waits past the end of a track for the
    // engine's report.
    await t.advance(trackMs + 1000);
    expect(t.timer.state.mode).toBe('off');
    expect(t.playing()).toBe(false);
    expect(t.reported).toEqual([]);
    // The queue ended and the task with it: the next play brings a new engine at full level.
    expect(t.service.running).toBe(false);
  });

  it('on a hidden page whose wake comes after the next track began, pauses at its start', async () => {
    const t = await playing(['a', 'b'], { hiddenPage: true, offsetMs: 300 });
    t.timer.startAtEndOfTrack();
    await t.advance(trackMs + 700);
    expect([t.current(), t.playing(), t.seconds()]).toEqual(['b', false, 0]);
    expect(t.volume()).toBe(1);
    expect(t.timer.state.mode).toBe('off');
  });

  // Cancelled 2 s before the end, mid-fade. The checks then pass the ends of two tracks, so a
  // watch left running would show as a pause or a lowered volume.
  it('stops following playback once cancelled', async () => {
    const t = await playing();
    t.timer.startAtEndOfTrack();
    await t.advance(trackMs - 2000);
    t.timer.cancel();
    await t.advance(4000);
    expect([t.current(), t.playing(), t.volume()]).toEqual(['b', true, 1]);
    await t.advance(trackMs);
    expect([t.current(), t.playing()]).toEqual(['c', true]);
  });
});
