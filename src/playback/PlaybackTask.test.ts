/*
 * Drives the playback task from start to stop through an in-process audio service, with a fake
 * engine, clock, session and console around it. Most tests boot it with startTask, send commands
 * through the service, and then compare what the service publishes with what the engine was told.
 * Time stands still unless a test advances the clock, while loads and follow-up work finish on
 * microtasks, so a test settles before it checks results that a command does not wait for. Queue
 * and engine sources must stay in the same order through edits, shuffles and removed tracks.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryAudioSession } from '../platform/audio/AudioSession';
import { defaultStallLimitMs } from '../platform/audio/AudioEngineBase';
import { PlayNotAllowedError } from '../platform/audio/AudioEngine';
import { FakeAudioEngine, type FakeMedium } from '../platform/audio/FakeAudioEngine';
import type {
  AudioTaskContext,
  PublishedPlaybackState,
} from '../platform/audioService/AudioService';
import type { CustomActionName } from '../platform/audioService/customMessages';
import { InProcessAudioService } from '../platform/audioService/InProcessAudioService';
import type { QueueItem } from '../platform/audioService/QueueItem';
import { FakeClock, flushMicrotasks } from '../platform/clock/FakeClock';
import { RecordingConsole } from '../platform/console/RecordingConsole';
import { FakeRandomSource } from '../platform/random/FakeRandomSource';
import type { RandomSource } from '../platform/random/RandomSource';
import { createPlaybackEntryPoint } from './PlaybackTask';
import { createFakePlatform } from '../test/fakePlatform';
import { plainSource, startSource } from './audioSources';
import { startPlayback } from './startPlayback';

/**
 * The id is also the address the engine loads, and the title is the bare name, so expectations can
 * read as letters. Two items made from the same name share one id, which the duplicate tests rely
 * on.
 */
const item = (name: string): QueueItem => ({
  id: `asset:///downloaded_assets/p/${name}.mp3`,
  album: '',
  title: name,
  artist: 'Offline',
  playable: true,
});

/** Boots the task on fakes and speaks about it as the player page would see it. */
async function startTask(
  names: string[],
  media: Record<string, FakeMedium> = {},
  options: { random?: RandomSource } = {},
) {
  // The service and the engines share this clock, so one advance moves playback and published
  // positions together.
  const clock = new FakeClock();
  const console = new RecordingConsole();
  const service = new InProcessAudioService(clock);
  // The task creates its engine itself through the factory below, so the factory keeps a reference
  // here for the tests to reach.
  const engines: FakeAudioEngine[] = [];
  const session = new InMemoryAudioSession();
  const entryPoint = createPlaybackEntryPoint({
    createAudioEngine: () => {
      const engine = new FakeAudioEngine(clock);
      // Media are keyed by the full item id because that is the address the engine is given. They
      // are set before the engine is handed over, so the first load already sees them; a track
      // left out gets the engine's default medium.
      for (const [name, medium] of Object.entries(media)) engine.media.set(item(name).id, medium);
      engines.push(engine);
      return engine;
    },
    audioSession: session,
    console,
    random: options.random ?? new FakeRandomSource(),
  });
  // Both recorders subscribe before the start, so states and events published while the first
  // track loads are caught as well.
  const states: PublishedPlaybackState[] = [];
  service.playbackState$.subscribe((s) => states.push(s));
  const events: unknown[] = [];
  service.customEvent$.subscribe((e) => events.push(e));
  // The promise is kept rather than awaited, because awaiting a start on a stalled source would
  // hang the test before it could move the clock.
  const starting = startPlayback(service, entryPoint, names.map(item));
  // A start that waits on a stalled source settles only when the test moves the clock.
  const started = await Promise.race([starting, flushMicrotasks(100).then(() => undefined)]);
  // A start can settle before the work it set off has finished, so this second flush lets that
  // work run out before the test looks.
  await flushMicrotasks();
  const engine = engines[0]!;
  // The value of started is undefined when the flush won the race, which means the start was still
  // waiting at that point.
  return {
    clock,
    console,
    service,
    engine,
    session,
    states,
    events,
    started,
    starting,
    entryPoint,
    // These read the service at the moment of the call, so they follow later edits, and they give
    // undefined once the task has ended and the queue is reset.
    titles: () => service.queue?.map((q) => q.title),
    current: () => service.currentItem?.title,
    settle: () => flushMicrotasks(),
  };
}

describe('PlaybackTask start', () => {
  it('publishes the queue and the first item, paused at 0, and never plays by itself', async () => {
    const t = await startTask(['a', 'b', 'c']);
    expect(t.started).toBe(true);
    expect(t.service.running).toBe(true);
    expect(t.titles()).toEqual(['a', 'b', 'c']);
    expect(t.current()).toBe('a');
    expect(t.service.playbackState).toMatchObject({
      processingState: 'ready',
      playing: false,
      position: 0,
      speed: 1,
    });
    expect(t.service.playbackState.controls.map((c) => c.label)).toEqual([
      'Previous',
      'Play',
      'Stop',
      'Next',
    ]);
    // The indices point into the four controls above: 0, 1 and 3 pick Previous, Play and Next and
    // leave out Stop.
    expect(t.service.playbackState.compactControlIndices).toEqual([0, 1, 3]);
    expect(t.session.configured).toHaveLength(1);
    // Five seconds pass without a play command. A position still at 0 shows that nothing started
    // by itself.
    await t.clock.advanceAsync(5000);
    expect(t.engine.position).toBe(0);
  });

  it('refuses a second start while a task runs', async () => {
    const t = await startTask(['a']);
    // The refusal is a false result, not a rejection, and the new queue is dropped while the
    // running one stays as it was.
    expect(await startPlayback(t.service, t.entryPoint, [item('b')])).toBe(false);
    expect(t.titles()).toEqual(['a']);
  });

  // Sets up its own service because startTask offers no way to make loading the whole queue
  // reject.
  it('fails the start and stops the service when the engine cannot load at all', async () => {
    const clock = new FakeClock();
    const service = new InProcessAudioService(clock);
    const console = new RecordingConsole();
    const entryPoint = createPlaybackEntryPoint({
      createAudioEngine: () =>
        Object.assign(new FakeAudioEngine(clock), {
          // Assigned to the instance, this shadows the class method, so the rest of the fake
          // engine behaves as usual.
          setSources: () => Promise.reject(new Error('No audio output')),
        }),
      audioSession: new InMemoryAudioSession(),
      console,
      random: new FakeRandomSource(),
    });
    await expect(startPlayback(service, entryPoint, [item('a')])).rejects.toThrow(
      /No audio output/,
    );
    expect(service.running).toBe(false);
    // The failure goes two ways: the caller gets the rejection, and the console gets exactly one
    // line.
    expect(console.errors.map((e) => e.line)).toEqual(['Unable to load the play queue']);
  });

  it('adds the duration to the current item once the engine knows it', async () => {
    const t = await startTask(['a', 'b'], { a: { durationMs: 61_000 } });
    // The duration is written to the current item and to its entry in the queue. The second track
    // has not been current yet, so its entry still has none.
    expect(t.service.currentItem?.duration).toBe(61_000);
    expect(t.service.queue?.[0]?.duration).toBe(61_000);
    expect(t.service.queue?.[1]?.duration).toBeUndefined();
  });
});

describe('PlaybackTask commands', () => {
  it('plays, pauses, seeks and changes speed as published state shows', async () => {
    const t = await startTask(['a']);
    await t.service.play();
    expect(t.service.playbackState).toMatchObject({ playing: true });
    // Pause takes the place Play had at index 1, so the compact indices still fit while playing.
    expect(t.service.playbackState.controls[1]?.label).toBe('Pause');
    const positions: number[] = [];
    const sub = t.service.position$.subscribe((p) => positions.push(p));
    await t.clock.advanceAsync(1000);
    expect(positions.at(-1)).toBe(1000);
    // One second gives more than three positions, so the stream reports progress along the way and
    // not just the final value.
    expect(positions.length).toBeGreaterThan(3);
    await t.service.setSpeed(2);
    await t.clock.advanceAsync(1000);
    // One second at speed 1 gives 1000 ms and one second at speed 2 gives 2000 ms, 3000 ms
    // together.
    expect(t.engine.position).toBe(3000);
    expect(t.service.playbackState.speed).toBe(2);
    await t.service.pause();
    await t.service.seekTo(42_000);
    // A seek while paused moves the position and leaves playback paused.
    expect(t.service.playbackState).toMatchObject({ playing: false, position: 42_000 });
    sub.unsubscribe();
  });

  // The engine is set to loop one track for every mode except none, so all and group repeat the
  // current track and not the queue.
  it.each([
    ['none', 'off'],
    ['one', 'one'],
    ['all', 'one'],
    ['group', 'one'],
  ] as const)('repeat mode %s sets the engine loop to %s', async (mode, loop) => {
    const t = await startTask(['a']);
    await t.service.setRepeatMode(mode);
    expect(t.engine.loopMode).toBe(loop);
  });

  it('repeats the current track with repeat all and never completes', async () => {
    const t = await startTask(['a', 'b'], { a: { durationMs: 5000 } });
    await t.service.setRepeatMode('all');
    await t.service.play();
    // Twelve seconds cover two full passes of the 5-second track and part of a third. Without the
    // loop the task would have moved on to the second track after 5 seconds.
    await t.clock.advanceAsync(12_000);
    expect(t.current()).toBe('a');
    expect(t.service.running).toBe(true);
  });

  it('plays through to the end of the queue and then stops and resets what is published', async () => {
    const t = await startTask(['a', 'b'], { a: { durationMs: 3000 }, b: { durationMs: 3000 } });
    await t.service.play();
    // The first track ends at 3000 ms, so this lands 500 ms into the second.
    await t.clock.advanceAsync(3500);
    expect(t.current()).toBe('b');
    // The total is now 6500 ms, past the second track's end at 6000 ms. The task then shuts down
    // on microtasks, hence the settle that follows.
    await t.clock.advanceAsync(3000);
    await t.settle();
    expect(t.service.running).toBe(false);
    expect(t.service.playbackState).toMatchObject({ processingState: 'none', playing: false });
    expect(t.service.currentItem).toBeUndefined();
    expect(t.service.queue).toBeUndefined();
    expect(t.engine.isReleased).toBe(true);
  });

  it.each<[string, string[], number, 'skipToNext' | 'skipToPrevious', string]>([
    ['next from the first', ['a', 'b', 'c'], 0, 'skipToNext', 'b'],
    ['previous from the last', ['a', 'b', 'c'], 2, 'skipToPrevious', 'b'],
    ['next at the last (no wrap-around)', ['a', 'b', 'c'], 2, 'skipToNext', 'c'],
    ['previous at the first (no wrap-around)', ['a', 'b', 'c'], 0, 'skipToPrevious', 'a'],
    ['next in a one-item queue', ['a'], 0, 'skipToNext', 'a'],
    ['previous in a one-item queue', ['a'], 0, 'skipToPrevious', 'a'],
  ])('skip %s', async (_case, names, from, command, expected) => {
    const t = await startTask(names);
    // Moves to the starting index first, since a fresh task begins at index 0.
    await t.service.customAction('seekToTrack', from);
    await t.settle();
    await t.service[command]();
    await t.settle();
    expect(t.current()).toBe(expected);
  });

  it('publishes the skip direction until the engine reports ready', async () => {
    const t = await startTask(['a', 'b', 'c']);
    // Held loads stay pending until finishLoading is called, which keeps the in-between state in
    // place long enough to check.
    t.engine.holdLoads = true;
    // The skip command resolves although the load is still held, so the direction can be read
    // before the track is ready.
    await t.service.skipToNext();
    await t.settle();
    expect(t.service.playbackState.processingState).toBe('skippingToNext');
    t.engine.finishLoading();
    await t.settle();
    expect(t.service.playbackState.processingState).toBe('ready');
    expect(t.current()).toBe('b');
    // Loads are still being held, so the way back stops in its own in-between state too.
    await t.service.skipToPrevious();
    await t.settle();
    expect(t.service.playbackState.processingState).toBe('skippingToPrevious');
    t.engine.finishLoading();
    await t.settle();
    expect(t.current()).toBe('a');
  });

  it('restarts the current track when skipping to it, passing through skippingToPrevious', async () => {
    const t = await startTask(['a', 'b']);
    // Moving away from the start first makes the later position of 0 proof of a restart.
    await t.service.seekTo(30_000);
    // Empties the array in place, because the subscription keeps pushing into this same array.
    // Only states caused by the skip remain to be checked.
    t.states.length = 0;
    await t.service.skipToQueueItem(item('a').id);
    await t.settle();
    expect(t.states.map((s) => s.processingState)).toContain('skippingToPrevious');
    expect(t.service.playbackState).toMatchObject({ processingState: 'ready', position: 0 });
  });

  it('ignores a skip to an id that is not in the queue', async () => {
    const t = await startTask(['a', 'b']);
    await t.service.skipToQueueItem('asset:///nowhere.mp3');
    await t.settle();
    expect(t.current()).toBe('a');
    // An unknown id must not reach the engine at all; checking the current title alone would miss
    // a needless seek within the same track.
    expect(t.engine.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
  });

  // Relative seeks are clamped to the track: 55 s plus 10 s would be 65 s and stops at the 60 s
  // end, while 4 s minus 10 s stops at 0.
  it.each([
    ['fast forward in the last 10 seconds goes to the end', 55_000, 'fastForward', 60_000],
    ['fast forward elsewhere adds 10 seconds', 20_000, 'fastForward', 30_000],
    ['rewind in the first 10 seconds goes to 0', 4_000, 'rewind', 0],
    ['rewind elsewhere goes back 10 seconds', 30_000, 'rewind', 20_000],
  ] as const)('%s', async (_case, from, command, expected) => {
    const t = await startTask(['a'], { a: { durationMs: 60_000 } });
    await t.service.seekTo(from);
    await t.service[command]();
    expect(t.engine.position).toBe(expected);
  });

  it('fails a relative seek before the duration is known and seeks nothing', async () => {
    // An empty medium loads without a duration, so there is no end to clamp a relative seek
    // against and the command rejects.
    const t = await startTask(['a'], { a: {} });
    await expect(t.service.fastForward()).rejects.toThrow(/not known/);
    expect(t.engine.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
  });

  it('answers a media button click by toggling play and pause', async () => {
    const t = await startTask(['a', 'b']);
    // The same button plays when paused and pauses when playing, so two clicks return to the first
    // state. The next button skips instead.
    await t.service.click('media');
    expect(t.service.playbackState.playing).toBe(true);
    await t.service.click('media');
    expect(t.service.playbackState.playing).toBe(false);
    await t.service.click('next');
    await t.settle();
    expect(t.current()).toBe('b');
  });
});

describe('PlaybackTask queue edits', () => {
  it('replaces the queue and starts again at the first item', async () => {
    const t = await startTask(['a', 'b']);
    // Leaves index 0 first, so that ending on the new first item shows the position was reset and
    // not merely kept.
    await t.service.customAction('seekToTrack', 1);
    await t.service.updateQueue([item('x'), item('y')]);
    await t.settle();
    expect(t.titles()).toEqual(['x', 'y']);
    expect(t.current()).toBe('x');
    // The engine must hold the new queue in the same order, because positions in the queue are
    // used as positions in the sources.
    expect(t.engine.sources.map((s) => s.uri)).toEqual([item('x').id, item('y').id]);
  });

  it('appends an item to queue and sources', async () => {
    const t = await startTask(['a']);
    await t.service.addQueueItem(item('b'));
    expect(t.titles()).toEqual(['a', 'b']);
    // Checks the engine as well as the queue: an item added to the queue alone could be seen but
    // not reached by the skip below.
    expect(t.engine.sources).toHaveLength(2);
    await t.service.skipToNext();
    await t.settle();
    expect(t.current()).toBe('b');
  });

  it('removes the first item with the same id and reloads the rest', async () => {
    const t = await startTask(['a', 'b', 'a', 'c']);
    // The changed title shows that items are matched by id. Only the first match goes, so the
    // later copy stays and the result is b, a, c.
    await t.service.removeQueueItem({ ...item('a'), title: 'another title' });
    await t.settle();
    expect(t.titles()).toEqual(['b', 'a', 'c']);
    expect(t.engine.sources).toHaveLength(3);
  });

  it('finds the first of two items with the same id when skipping', async () => {
    const t = await startTask(['a', 'b', 'a']);
    // From index 1 both copies are one step away. Landing on 0 and not 2 shows that the search
    // runs from the front of the queue.
    await t.service.customAction('seekToTrack', 1);
    await t.settle();
    await t.service.skipToQueueItem(item('a').id);
    await t.settle();
    expect(t.engine.currentIndex).toBe(0);
  });
});

describe('PlaybackTask custom actions', () => {
  it('sets the current item artwork and keeps it on the null image', async () => {
    const t = await startTask(['a', 'b']);
    await t.service.customAction('loadBackgroundImage', 'file:///data/cache/imagea.jpg');
    expect(t.service.currentItem?.artworkUri).toBe('file:///data/cache/imagea.jpg');
    expect(t.service.queue?.[0]?.artworkUri).toBe('file:///data/cache/imagea.jpg');
    // The null image action succeeds but changes nothing: the artwork set before stays on the
    // item.
    await t.service.customAction('setBackgroundImageToNull');
    expect(t.service.currentItem?.artworkUri).toBe('file:///data/cache/imagea.jpg');
  });

  it('fails an action it has no handler for by name, even past the service', async () => {
    const t = await startTask(['a']);
    const config = { fastForwardIntervalMs: 10_000, rewindIntervalMs: 10_000 };
    // Building the handler directly passes by the service, so the handler's own check of the name
    // is what gets tested. The config is all the context this path needs.
    const handler = t.entryPoint({ config } as AudioTaskContext);
    await expect(
      handler.customAction('somethingElse' as CustomActionName, undefined as never),
    ).rejects.toThrow('Unknown custom action: "somethingElse"');
    // Every plain object inherits a function called hasOwnProperty, so a lookup that accepted
    // inherited members would call it instead of failing by name.
    await expect(
      handler.customAction('hasOwnProperty' as CustomActionName, 1 as never),
    ).rejects.toThrow('Unknown custom action: "hasOwnProperty"');
  });

  it('fails seekToTrack with a position outside the queue and keeps the queue', async () => {
    const t = await startTask(['a', 'b']);
    // A two-item queue has positions 0 and 1, so 5 is rejected before the queue is touched.
    await expect(t.service.customAction('seekToTrack', 5)).rejects.toThrow(RangeError);
    // Across a bridge the position can be anything.
    await expect(t.service.customAction('seekToTrack', 'x' as never)).rejects.toThrow(RangeError);
    expect(t.titles()).toEqual(['a', 'b']);
  });

  it('shuffles keeping the current item first and restores the exact order', async () => {
    const names = ['a', 'b', 'c', 'd', 'e', 'f'];
    let seed = 7;
    // A repeatable generator, so each run shuffles alike. The seed stays between 1 and 2147483646,
    // which keeps results from 0 up to but not including 1: seed 7 first becomes 117649 and gives
    // about 0.000055.
    const random = { next: () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646 };
    const t = await startTask(names, {}, { random });
    await t.service.customAction('seekToTrack', 2);
    await t.service.play();
    // The argument says whether the queue is already shuffled or should be restored: false
    // shuffles, true puts the recorded order back.
    await t.service.customAction('shuffle', false);
    await t.settle();
    expect(t.titles()?.[0]).toBe('c');
    // The names are already in alphabetical order, so a sorted copy that equals them proves no
    // track was lost or doubled.
    expect([...(t.titles() ?? [])].sort()).toEqual(names);
    expect(t.current()).toBe('c');
    // The playing track moves from index 2 to index 0, and the engine's index must follow it while
    // playback goes on.
    expect(t.engine.currentIndex).toBe(0);
    expect(t.engine.sources.map((s) => s.uri)).toEqual(t.service.queue?.map((q) => q.id));
    expect(t.engine.playing).toBe(true);
    await t.service.customAction('shuffle', true);
    await t.settle();
    expect(t.titles()).toEqual(names);
    // After the restore the current track is back at its old index 2, still selected.
    expect(t.engine.currentIndex).toBe(2);
    expect(t.current()).toBe('c');
    expect(t.engine.sources.map((s) => s.uri)).toEqual(names.map((n) => item(n).id));
    // Restoring an order that is already restored is harmless and changes nothing.
    await t.service.customAction('shuffle', true);
    expect(t.titles()).toEqual(names);
  });

  it('sets the engine volume, clamped to 0..1, and fails one that is not a number', async () => {
    const t = await startTask(['a', 'b']);
    for (const [sent, level] of [
      [0.25, 0.25],
      [-1, 0],
      [3, 1],
    ] as const) {
      await t.service.customAction('setVolume', sent);
      expect(t.engine.volume).toBe(level);
    }
    await expect(t.service.customAction('setVolume', 'loud' as never)).rejects.toThrow(TypeError);
    // NaN is of type number, so it passes the type check and has to be caught by the range check.
    await expect(t.service.customAction('setVolume', Number.NaN)).rejects.toThrow(RangeError);
    // The rejected values leave the level from the last good call, where 3 was clamped to 1.
    expect(t.engine.volume).toBe(1);
  });

  it('leaves a one-item queue unchanged on shuffle', async () => {
    const t = await startTask(['a']);
    await t.service.customAction('shuffle', false);
    expect(t.titles()).toEqual(['a']);
  });

  it('fails a restore before any shuffle, having recorded the order', async () => {
    const t = await startTask(['a', 'b', 'c']);
    await expect(t.service.customAction('shuffle', true)).rejects.toThrow(/not been shuffled/);
    // The recorded order is a, b, c, so this fourth item makes queue and record disagree.
    await t.service.addQueueItem(item('z'));
    // The order was recorded by the failed restore, so the later item is unknown to it.
    await expect(t.service.customAction('shuffle', false)).rejects.toThrow(/was not in the queue/);
    expect(t.titles()).toEqual(['a', 'b', 'c', 'z']);
    // The failed shuffle must leave no half-done change, so queue and sources are still compared
    // item by item.
    expect(t.engine.sources.map((s) => s.uri)).toEqual(t.service.queue?.map((q) => q.id));
  });
});

describe('PlaybackTask track errors', () => {
  it('removes a track that fails on seekToTrack, reloads at its position, reports and pauses', async () => {
    const t = await startTask(['a', 'b', 'c'], { b: { failsToLoad: 'load' } });
    await t.service.play();
    await t.service.customAction('seekToTrack', 1);
    await t.settle();
    // With the failed track gone from index 1, the one after it slides into that index and becomes
    // current, paused at 0.
    expect(t.titles()).toEqual(['a', 'c']);
    expect(t.current()).toBe('c');
    expect(t.events).toEqual([{ type: 'TrackErrorEvent' }]);
    expect(t.service.playbackState.playing).toBe(false);
    expect(t.engine.position).toBe(0);
  });

  it('starts the shortened queue at its first item when the last item fails', async () => {
    const t = await startTask(['a', 'b', 'c'], {
      a: { durationMs: 2000 },
      c: { failsToLoad: 'load' },
    });
    await t.service.customAction('seekToTrack', 1);
    await t.service.play();
    // The second track has the engine's default medium, and this advance outlasts it, so playback
    // runs into the failing last track. Removing index 2 leaves nothing at that position, so the
    // queue begins again at index 0.
    await t.clock.advanceAsync(180_500);
    await t.settle();
    expect(t.titles()).toEqual(['a', 'b']);
    expect(t.current()).toBe('a');
    expect(t.events).toEqual([{ type: 'TrackErrorEvent' }]);
    expect(t.service.playbackState).toMatchObject({ playing: false, position: 0 });
  });

  it('handles a medium breaking while it plays', async () => {
    const t = await startTask(['a', 'b']);
    await t.service.play();
    // No clock time is needed here: the break is handled on microtasks alone.
    t.engine.breakCurrentSource();
    await t.settle();
    expect(t.titles()).toEqual(['b']);
    expect(t.events).toEqual([{ type: 'TrackErrorEvent' }]);
  });

  it('ends the task when its only track fails', async () => {
    const t = await startTask(['a']);
    // Removing the only track empties the queue, and a task with nothing left to play stops. The
    // error event still goes out.
    t.engine.breakCurrentSource();
    await t.settle();
    expect(t.events).toEqual([{ type: 'TrackErrorEvent' }]);
    expect(t.service.running).toBe(false);
  });

  it.each([
    ['prints a play failure', 'decode', /refused to play/, ['Play failed']],
    ['prints nothing for a play that waits for a gesture', true, PlayNotAllowedError, []],
  ] as const)('%s, fails the command, and goes on', async (_case, failsToPlay, thrown, printed) => {
    const t = await startTask(['a'], { a: { failsToPlay } });
    await expect(t.service.play()).rejects.toThrow(thrown);
    expect(t.console.errors.map((e) => e.line)).toEqual(printed);
    expect(t.service.running).toBe(true);
    // A refused play does not count as a track error, so the track stays in the queue and play can
    // be tried again.
    expect(t.service.queue?.map((q) => q.title)).toEqual(['a']);
  });
});

describe('PlaybackTask: a failed source is handled once, however it was reached', () => {
  type Task = Awaited<ReturnType<typeof startTask>>;
  /** How the bad track fails: as a medium that never loads, or later while it plays. */
  const failures: Record<string, { medium?: FakeMedium; strike?: (t: Task) => Promise<void> }> = {
    'answers 404': { medium: { failsToLoad: 'unsupported' } },
    'is undecodable': { medium: { failsToLoad: 'decode' } },
    'loses its connection mid-stream': {
      // The break names a network failure, whereas the load failures above come from the medium
      // itself.
      strike: async (t) => t.engine.breakCurrentSource('network'),
    },
    'stalls and never recovers': {
      medium: { stalls: true },
    },
    'stalls mid-stream and never recovers': {
      strike: async (t) => {
        t.engine.stallCurrentSource();
        // The engine treats a stall as a failure only after this much clock time, so without the
        // advance nothing would be reported.
        await t.clock.advanceAsync(defaultStallLimitMs);
      },
    },
  };
  /** How playback reaches the bad track; the queue around it and what plays after. */
  const paths: Record<
    string,
    { names: string[]; reach: (t: Task) => Promise<void | { command: Promise<unknown> }> }
  > = {
    load: { names: ['bad', 'x', 'y'], reach: async () => undefined },
    'natural advance': {
      names: ['x', 'bad', 'y'],
      // The good track lasts 1000 ms in these cases, so 1500 ms carries playback over its end and
      // onto the bad one.
      reach: (t) => t.clock.advanceAsync(1500),
    },
    next: { names: ['x', 'bad', 'y'], reach: (t) => t.service.skipToNext() },
    previous: {
      names: ['x', 'bad', 'y'],
      reach: async (t) => {
        // Starts from the track behind the bad one, so that going back lands on it.
        await t.service.customAction('seekToTrack', 2);
        await t.service.skipToPrevious();
      },
    },
    seekToTrack: {
      names: ['x', 'bad', 'y'],
      // Its command waits for the source, which a stall holds up; it ends once handled.
      reach: async (t) => ({ command: t.service.customAction('seekToTrack', 1) }),
    },
    'notification next': {
      names: ['x', 'bad', 'y'],
      reach: async (t) => void (await t.service.send({ type: 'skipToNext' }, 'notification')),
    },
  };
  // Pairs each of the 5 failures with each of the 6 paths, 30 cases in all, so a new entry in
  // either table is covered without further code.
  const cases = Object.keys(failures).flatMap((failure) =>
    Object.keys(paths).map((path) => [failure, path] as const),
  );

  it.each(cases)('a track that %s, reached by %s', async (failure, path) => {
    const { medium, strike } = failures[failure]!;
    const { names, reach } = paths[path]!;
    // A bad track without a medium of its own loads normally with the default one and is broken
    // later by strike.
    const t = await startTask(names, { x: { durationMs: 1000 }, ...(medium && { bad: medium }) });
    // A track that fails at load has failed before any play; one that breaks later plays.
    if (path !== 'load' || strike) await t.service.play();
    // A command that may still be pending comes back wrapped in an object. A bare promise would be
    // awaited along with the function, and a stalled source would then block the test here.
    const reached = await reach(t);
    await t.settle();
    if (strike) {
      // A mid-stream failure is only a fair test if the bad track was really reached first.
      expect(t.current()).toBe('bad');
      await strike(t);
    } else if (medium?.stalls) {
      await t.clock.advanceAsync(defaultStallLimitMs);
    }
    await t.settle();
    // The waiting command resolves and does not reject: the failure was dealt with by removing the
    // track.
    if (reached) await expect(reached.command).resolves.toBeUndefined();

    expect(t.titles()).toEqual(['x', 'y']);
    expect(t.events).toEqual([{ type: 'TrackErrorEvent' }]);
    // At load the bad track sits at index 0, so removing it brings up x. On the other paths it
    // sits at index 1, where y takes its place.
    expect(t.current()).toBe(path === 'load' ? 'x' : 'y');
    expect(t.service.playbackState).toMatchObject({ processingState: 'ready', playing: false });
    expect(t.console.errors.map((e) => e.line)).not.toContain('Track error handling failed');
    // One call loads the queue at the start and one reloads it without the bad track. A third
    // would mean the same failure was handled twice.
    expect(t.engine.calls.filter((c) => c.startsWith('setSources'))).toHaveLength(2);
  });

  it('drops every track of a queue that all fail and ends the task', async () => {
    const bad = { failsToLoad: 'unsupported' } as const;
    const t = await startTask(['a', 'b'], { a: bad, b: bad });
    // The start still reports true, although removing the failed tracks one by one has emptied the
    // queue and ended the task.
    expect(t.started).toBe(true);
    expect(t.service.running).toBe(false);
    expect(t.events.length).toBeGreaterThan(0);
  });
});

describe('PlaybackTask stop', () => {
  it('releases the engine and resets what the service publishes', async () => {
    const t = await startTask(['a', 'b']);
    await t.service.play();
    await t.service.stop();
    expect(t.engine.isReleased).toBe(true);
    expect(t.service.running).toBe(false);
    expect(t.service.playbackState.processingState).toBe('none');
    expect(t.service.currentItem).toBeUndefined();
    expect(t.service.queue).toBeUndefined();
    // A play after the stop is accepted without an error but does not bring the task back.
    await t.service.play();
    expect(t.service.running).toBe(false);
  });
});

describe('audio sources', () => {
  // The kind follows the ending of the address in upper or lower case, and an ending in the
  // fragment counts too. Only progressive sources become caching ones, and packaged assets are
  // left out of that. Text that is no address falls back to progressive instead of throwing.
  it.each([
    ['https://h.test/a.mp3', 'progressive', 'caching'],
    ['https://h.test/live/Index.M3U8', 'hls', 'hls'],
    ['https://h.test/play?x=1#stream.mpd', 'dash', 'dash'],
    ['https://h.test/manifest.mpd', 'dash', 'dash'],
    ['asset:///downloaded_assets/p/a.mp3', 'progressive', 'progressive'],
    ['not an address', 'progressive', 'caching'],
  ])('%s is a %s source, and at start where the engine caches, %s', (uri, plain, atStart) => {
    expect(plainSource(uri).kind).toBe(plain);
    expect(startSource(uri, true).kind).toBe(atStart);
    expect(startSource(uri, false).kind).toBe(plain);
  });
});

describe('PlaybackTask on the fake platform', () => {
  it('takes its dependencies from the platform record', async () => {
    const platform = createFakePlatform();
    // The whole platform record is passed as the dependencies, so this also checks that its
    // members fit what the entry point expects.
    const started = await startPlayback(platform.audioService, createPlaybackEntryPoint(platform), [
      item('a'),
    ]);
    expect(started).toBe(true);
    // One start creates exactly one engine, and the platform keeps it for the position check
    // below.
    expect(platform.audioEngines).toHaveLength(1);
    await platform.audioService.play();
    await platform.clock.advanceAsync(1000);
    expect(platform.audioEngines[0]!.position).toBe(1000);
  });
});
