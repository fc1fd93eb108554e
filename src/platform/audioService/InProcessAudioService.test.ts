/*
 * Drives the in-process audio service from both ends: commands enter through its methods, and what
 * the task publishes is read back from its streams and getters. Most tests run the real playback
 * task over a fake engine; the others use a Proxy as the task, to get hold of its context or to
 * throw chosen errors. Time moves only through the fake clock and gestures come only from the fake
 * gesture source, so each test decides when a tick or a retried play happens. Promise work still
 * has to be awaited or flushed before its effects are checked.
 */
import { describe, expect, it } from 'vitest';
import { createPlaybackEntryPoint } from '../../playback/PlaybackTask';
import { startPlayback } from '../../playback/startPlayback';
import { InMemoryAudioSession } from '../audio/AudioSession';
import { FakeAudioEngine } from '../audio/FakeAudioEngine';
import { FakeClock, flushMicrotasks } from '../clock/FakeClock';
import { PlayNotAllowedError } from '../audio/AudioEngine';
import { FakeUserGestures } from '../gestures/FakeUserGestures';
import { RecordingConsole } from '../console/RecordingConsole';
import { FakeRandomSource } from '../random/FakeRandomSource';
import type { AudioCommand, AudioTaskContext, BackgroundEntryPoint } from './AudioService';
import { InProcessAudioService } from './InProcessAudioService';
import type { QueueItem } from './QueueItem';

function setup() {
  const clock = new FakeClock();
  // The 100 ms tick sets the spacing of the positions expected below. Service and engine share one
  // clock, so their times agree.
  const service = new InProcessAudioService(clock, { positionTickMs: 100 });
  const entryPoint = createPlaybackEntryPoint({
    createAudioEngine: () => new FakeAudioEngine(clock),
    audioSession: new InMemoryAudioSession(),
    console: new RecordingConsole(),
    random: new FakeRandomSource(),
  });
  return { clock, service, entryPoint };
}

/**
 * Strips `readonly` so that a test can change an item after handing it over. The title equals the
 * id, which is why expected titles look like addresses.
 */
const mutable = (id: string): { -readonly [K in keyof QueueItem]: QueueItem[K] } => ({
  id,
  album: '',
  title: id,
});

describe('InProcessAudioService boundary', () => {
  it('copies what crosses, so neither side sees the other change it', async () => {
    const { service, entryPoint } = setup();
    const sent = mutable('asset:///a.mp3');
    await startPlayback(service, entryPoint, [sent]);
    const update = [mutable('asset:///b.mp3')];
    await service.updateQueue(update);
    // Changes one item and then the array itself, so a copy of the array alone would not pass. The
    // queue must keep the old title of b, never gain c, and still take d.
    update[0]!.title = 'changed after sending';
    update.push(mutable('asset:///c.mp3'));
    await service.addQueueItem(mutable('asset:///d.mp3'));
    expect(service.queue?.map((q) => q.title)).toEqual(['asset:///b.mp3', 'asset:///d.mp3']);
    const published = service.queue!;
    expect(Object.isFrozen(published[0])).toBe(true);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // silently ignored.
    expect(() => ((published[0] as { title: string }).title = 'x')).toThrow(TypeError);
  });

  it('replays the latest values, derives the position while playing and resets on stop', async () => {
    const { clock, service, entryPoint } = setup();
    const running: boolean[] = [];
    // Subscribed before the start, so the list opens with false, then gains true for the start and
    // false for the stop.
    service.running$.subscribe((r) => running.push(r));
    await startPlayback(service, entryPoint, [mutable('asset:///a.mp3')]);
    await service.play();
    const positions: number[] = [];
    const subscription = service.position$.subscribe((p) => positions.push(p));
    // The listener gets 0 at once, then ticks at 100, 200 and 300. The last 50 ms fall between
    // ticks and show up only when the pause publishes 350.
    clock.advance(350);
    expect(positions).toEqual([0, 100, 200, 300]);
    const late: unknown[] = [];
    service.currentItem$.subscribe((item) => late.push(item?.id));
    expect(late).toEqual(['asset:///a.mp3']);
    await service.pause();
    clock.advance(1000);
    expect(positions.at(-1)).toBe(350);
    await service.stop();
    expect(running).toEqual([false, true, false]);
    expect(positions.at(-1)).toBe(0);
    expect(late.at(-1)).toBeUndefined();
    // The position listener is still subscribed here, so the timer must have ended without the
    // listener leaving.
    expect(clock.pendingTimers).toBe(0);
    subscription.unsubscribe();
  });

  it('drops what a stopped task still says and refuses starts once disposed', async () => {
    const { service } = setup();
    let context: AudioTaskContext | undefined;
    const entryPoint: BackgroundEntryPoint = (c) => {
      context = c;
      // Every property reads as an async function, so any command resolves. Only stop has an
      // effect: it ends the task through its own context.
      return new Proxy({} as ReturnType<BackgroundEntryPoint>, {
        get: (_target, name) => async () => {
          if (name === 'stop') await c.stopService();
        },
      });
    };
    await service.start(entryPoint, {} as never, { data: [] });
    await service.stop();
    // The context outlives its task. Publishing through it must neither throw nor bring a queue
    // back.
    await context!.publishQueue([mutable('late')]);
    context!.sendCustomEvent({ type: 'TrackErrorEvent' });
    expect(service.queue).toBeUndefined();
    service.dispose();
    await expect(service.start(entryPoint, {} as never, { data: [] })).rejects.toThrow(
      'The audio service is not connected',
    );
    await flushMicrotasks();
  });

  // Names such as toString and __proto__ are found on plain objects through the prototype, so a
  // lookup that does not check for own keys would accept them. The number 42 appears in the
  // message without quotes.
  it.each([['somethingElse'], [''], ['toString'], ['__proto__'], [42]])(
    'fails the unknown custom action %j by name, with a task or without',
    async (name) => {
      const { service, entryPoint } = setup();
      const send = () => service.send({ type: 'customAction', name, argument: 1 } as AudioCommand);
      await expect(send()).rejects.toThrow(`Unknown custom action: ${JSON.stringify(name)}`);
      await startPlayback(service, entryPoint, [mutable('asset:///a.mp3')]);
      await expect(send()).rejects.toThrow(`Unknown custom action: ${JSON.stringify(name)}`);
      // A refused custom action fails only its own call; the task goes on running.
      expect(service.running).toBe(true);
    },
  );

  it('delivers a known custom event as a copy and fails an unknown one by name', async () => {
    const { service } = setup();
    let context: AudioTaskContext | undefined;
    await service.start(
      (c) => {
        context = c;
        return new Proxy({} as ReturnType<BackgroundEntryPoint>, { get: () => async () => {} });
      },
      {} as never,
      { data: [] },
    );
    const events: unknown[] = [];
    service.customEvent$.subscribe((event) => events.push(event));
    const sent = { type: 'TrackErrorEvent' } as const;
    context!.sendCustomEvent(sent);
    expect(events).toEqual([sent]);
    expect(events[0]).not.toBe(sent);
    // Three wrong shapes: a known name as a bare string, an object with an unknown type, and null.
    // Each must throw synchronously, since sending an event returns no promise.
    for (const unknown of ['TrackErrorEvent', { type: 'Other' }, null]) {
      expect(() => context!.sendCustomEvent(unknown as never)).toThrow(
        `Unknown custom event: ${JSON.stringify(unknown)}`,
      );
    }
    expect(events).toHaveLength(1);
  });
});

describe('InProcessAudioService: a play the browser refused for want of a gesture', () => {
  /** A service whose task's engine refuses play outside a gesture, as browsers do. */
  async function refusing(options: { refusesAlways?: boolean } = {}) {
    const clock = new FakeClock();
    const gestures = new FakeUserGestures();
    const reported: unknown[] = [];
    const service = new InProcessAudioService(clock, {
      userGestures: gestures,
      reportError: (error) => reported.push(error),
    });
    const engines: FakeAudioEngine[] = [];
    const entryPoint = createPlaybackEntryPoint({
      createAudioEngine: () => {
        // Engine and service share one gesture source, so a single gesture both permits playback
        // and prompts the service to ask again.
        const engine = new FakeAudioEngine(clock, { userActivation: gestures });
        if (options.refusesAlways) engine.media.set('asset:///a.mp3', { failsToPlay: true });
        engines.push(engine);
        return engine;
      },
      audioSession: new InMemoryAudioSession(),
      console: new RecordingConsole(),
      random: new FakeRandomSource(),
    });
    await startPlayback(service, entryPoint, [mutable('asset:///a.mp3')]);
    const awaiting: boolean[] = [];
    // Subscribed after the start, so the first entry is the replayed false and later entries come
    // from the test's own steps.
    service.awaitingGesture$.subscribe((a) => awaiting.push(a));
    const gesture = async () => {
      gestures.gesture();
      // The repeated play runs asynchronously; flushing lets it settle before anything is checked.
      await flushMicrotasks();
    };
    return { service, gestures, gesture, awaiting, reported };
  }

  it('fails the command with its own type across the boundary, and plays on the next gesture', async () => {
    const t = await refusing();
    // Turns the rejection into a value whose type can be checked. Had play succeeded, this would
    // be undefined and the next check would fail.
    const refusal = await t.service.play().catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(PlayNotAllowedError);
    expect(t.awaiting).toEqual([false, true]);
    await t.gesture();
    expect(t.service.playbackState.playing).toBe(true);
    expect(t.awaiting).toEqual([false, true, false]);
    expect(t.gestures.waiting).toBe(0);
  });

  it('keeps the task when the play it was asked for while loading is refused once loaded', async () => {
    const clock = new FakeClock();
    const gestures = new FakeUserGestures();
    const service = new InProcessAudioService(clock, { userGestures: gestures });
    const engine = new FakeAudioEngine(clock, { userActivation: gestures });
    engine.holdLoads = true;
    const entryPoint = createPlaybackEntryPoint({
      createAudioEngine: () => engine,
      audioSession: new InMemoryAudioSession(),
      console: new RecordingConsole(),
      random: new FakeRandomSource(),
    });
    // Not awaited yet: the load is held, so waiting here would never end. The start is awaited
    // only after the load is released.
    const started = startPlayback(service, entryPoint, [mutable('asset:///a.mp3')]);
    await flushMicrotasks();
    // Resolves while the load is still held, so the later refusal has no command left to fail and
    // shows only in `awaitingGesture`.
    await service.play();
    engine.finishLoading();
    await started;
    expect(service.running).toBe(true);
    expect(service.awaitingGesture).toBe(true);
    gestures.gesture();
    await flushMicrotasks();
    expect(service.playbackState.playing).toBe(true);
  });

  it('keeps waiting, without a word in between, while each gesture is refused too', async () => {
    const t = await refusing({ refusesAlways: true });
    await t.service.play().catch(() => undefined);
    await t.gesture();
    await t.gesture();
    // Two refused retries add no entries, so listeners see no flicker from true to false and back.
    // One wait remains rather than one per attempt, and no error is reported.
    expect(t.awaiting).toEqual([false, true]);
    expect(t.gestures.waiting).toBe(1);
    expect(t.reported).toEqual([]);
  });

  it.each([
    ['a pause', (s: InProcessAudioService) => s.pause()],
    ['the end of the task', (s: InProcessAudioService) => s.stop()],
  ])('is forgotten after %s', async (_case, end) => {
    const t = await refusing();
    // Play is reached through a headset click here, so the wait must also begin for commands other
    // than play itself.
    await t.service.send({ type: 'click', button: 'media' }, 'mediaButton').catch(() => undefined);
    expect(t.awaiting).toEqual([false, true]);
    await end(t.service);
    expect(t.awaiting).toEqual([false, true, false]);
    expect(t.gestures.waiting).toBe(0);
  });

  it('crosses as a copy of its own type, other errors as their message', async () => {
    const { service } = setup();
    const refusal = new PlayNotAllowedError('not without a tap');
    await service.start(
      () =>
        new Proxy({} as ReturnType<BackgroundEntryPoint>, {
          get: (_target, name) => async () => {
            if (name === 'play') throw refusal;
            // The 9 is fixed text, so `seekTo(1)` below still fails with a message naming position
            // 9.
            if (name === 'seekTo') throw new RangeError('No track at position 9');
          },
        }),
      {} as never,
      { data: [] },
    );
    const played = await service.play().catch((error: unknown) => error);
    expect(played).toBeInstanceOf(PlayNotAllowedError);
    // A different object with the same class and message: callers can test the type without
    // sharing the task's own error.
    expect(played).not.toBe(refusal);
    expect((played as Error).message).toBe('not without a tap');
    await expect(service.seekTo(1)).rejects.toThrow('No track at position 9');
    // With nowhere to hear gestures there is nothing to wait for.
    expect(service.awaitingGesture).toBe(false);
  });
});
