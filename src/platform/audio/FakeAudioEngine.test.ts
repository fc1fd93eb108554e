/*
 * Pins down how the fake engine keeps its place in a reordered list and how it reports failures. A
 * fake clock drives playback and stall limits, so the timings are exact and no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../clock/FakeClock';
import { AudioPlatformError } from './AudioEngine';
import { FakeAudioEngine, movedIndex } from './FakeAudioEngine';

const sources = (...names: string[]) => names.map((uri) => ({ kind: 'progressive' as const, uri }));

describe('FakeAudioEngine', () => {
  // In order: the current source itself moves; one ahead of it moves behind, so 1 becomes 0; one
  // behind moves ahead, so 1 becomes 2; a move wholly behind it leaves 1 alone.
  it.each([
    [2, 2, 0, 0],
    [1, 0, 3, 0],
    [1, 3, 0, 2],
    [1, 2, 3, 1],
  ])('index %i after moving %i to %i is %i', (index, from, to, expected) => {
    expect(movedIndex(index, from, to)).toBe(expected);
  });

  it('keeps playing the current source while sources move', async () => {
    const clock = new FakeClock();
    const engine = new FakeAudioEngine(clock);
    await engine.setSources(sources('a', 'b', 'c'), 2);
    await engine.play();
    clock.advance(1000);
    await engine.moveSource(2, 0);
    clock.advance(1000);
    expect(engine.currentIndex).toBe(0);
    expect(engine.sources.map((s) => s.uri)).toEqual(['c', 'a', 'b']);
    // One second before the move and one after add up to 2000, so the move neither restarted nor
    // paused playback.
    expect(engine.position).toBe(2000);
  });

  it('reports a seek to a failing source on the stream and to the caller, as one error', async () => {
    const engine = new FakeAudioEngine(new FakeClock());
    engine.media.set('b', { failsToLoad: 'network' });
    const reported: unknown[] = [];
    engine.playbackEvent$.subscribe((e) => e.type === 'error' && reported.push(e.error));
    await engine.setSources(sources('a', 'b'));
    const thrown = await engine.seek(0, 1).catch((error: unknown) => error);
    expect(thrown).toBeInstanceOf(AudioPlatformError);
    expect(reported).toEqual([thrown]);
    // The comparison above accepts a lookalike; this one demands the same object, by which a
    // listener of both the stream and the call can tell it is one failure.
    expect(reported[0]).toBe(thrown);
    expect(engine.currentIndex).toBe(1);
    expect(engine.processingState).toBe('idle');
  });

  it('gives up on a load that receives nothing for the stall limit', async () => {
    const clock = new FakeClock();
    const engine = new FakeAudioEngine(clock, { stallLimitMs: 5000 });
    engine.media.set('a', { stalls: true });
    const loading = engine.setSources(sources('a'));
    // Handlers are attached before the clock moves, so the rejection is already handled when it
    // comes.
    const outcome = loading.then(
      () => 'loaded',
      (error: AudioPlatformError) => error.code,
    );
    // One millisecond short of the limit the load must still be waiting; the next step reaches
    // 5000 exactly.
    await clock.advanceAsync(4999);
    expect(engine.processingState).toBe('loading');
    await clock.advanceAsync(1);
    expect(await outcome).toBe('network');
    expect(engine.processingState).toBe('idle');
  });

  it('lets a paused source buffer as long as it likes, and fails it once it plays stalled', async () => {
    const clock = new FakeClock();
    const engine = new FakeAudioEngine(clock, { stallLimitMs: 5000 });
    const failures: unknown[] = [];
    engine.playbackEvent$.subscribe((e) => e.type === 'error' && failures.push(e.error.code));
    await engine.setSources(sources('a'));
    await engine.play();
    engine.stallCurrentSource();
    await engine.pause();
    // Twelve times the limit passes without a failure, because a paused listener is not waiting
    // for data.
    await clock.advanceAsync(60_000);
    expect(failures).toEqual([]);
    await engine.play();
    // Playing again starts a full new limit; the time spent paused does not count towards it.
    await clock.advanceAsync(5000);
    expect(failures).toEqual(['network']);
  });

  // No call is waiting when playback runs on into the second source, so the stream is where its
  // failure shows.
  it('reports a next source that fails on the playback event stream', async () => {
    const clock = new FakeClock();
    const engine = new FakeAudioEngine(clock);
    engine.media.set('a', { durationMs: 1000 });
    engine.media.set('b', { failsToLoad: 'decode' });
    const failures: unknown[] = [];
    engine.playbackEvent$.subscribe((e) => e.type === 'error' && failures.push(e.error.index));
    await engine.setSources(sources('a', 'b'));
    await engine.play();
    // Plays the first source to its end; the flush then lets the promises behind the next load
    // settle.
    clock.advance(1000);
    await flushMicrotasks();
    expect(failures).toEqual([1]);
  });
});
