import { describe, expect, it, vi } from 'vitest';
import type { AudioCommand } from '../platform/audioService/AudioService';
import { FakeAudioEngine, type FakeMedium } from '../platform/audio/FakeAudioEngine';
import { flushMicrotasks } from '../platform/clock/FakeClock';
import { pictureBytes } from '../test/fixtures/mp3';
import { createPlaybackEntryPoint } from '../playback/PlaybackTask';
import { startPlayback } from '../playback/startPlayback';
import type { AudioTrack } from '../playback/tracks';
import { createFakePlatform, type FakePlatform } from '../test/fakePlatform';
import { Diagnostics } from '../platform/console/Diagnostics';
import { ArtworkState } from './ArtworkLoader';
import { createPlayerController, playerMessages } from './PlayerController';
import { offlineTrack, onlineTrack, packageTracks, playerScreen } from '../test/fixtures/player';

const offline = ['a', 'b', 'c'].map(offlineTrack);

/** Opens a player page on fakes and speaks about what the service was told. */
function openPage(tracks: readonly AudioTrack[], platform: FakePlatform = createFakePlatform()) {
  const commands: AudioCommand[] = [];
  const subscription = platform.audioService.command$.subscribe((c) => commands.push(c.command));
  // Without a task the service drops a stop; the page must send it all the same.
  let stopsWithoutTask = 0;
  const stop = platform.audioService.stop;
  platform.audioService.stop = () => {
    if (!platform.audioService.running) stopsWithoutTask++;
    return stop();
  };
  const reported: unknown[] = [];
  const controller = createPlayerController(playerScreen(tracks), platform, {
    diagnostics: new Diagnostics(platform.console),
    reportError: (error) => reported.push(error),
  });
  controller.open();
  const loaderKinds: string[] = [];
  controller.trackListLoader.state$.subscribe((s) => loaderKinds.push(s.kind));
  const messages: string[] = [];
  controller.message$.subscribe((m) => messages.push(m.text));
  const service = platform.audioService;
  return {
    platform,
    controller,
    service,
    clock: platform.clock,
    reported,
    messages,
    loaderKinds,
    /** Custom actions and play or stop commands, by name. */
    stopsWithoutTask: () => stopsWithoutTask,
    sent: () => commands.map((c) => (c.type === 'customAction' ? c.name : c.type)),
    titles: () => service.queue?.map((q) => q.title),
    settle: async () => {
      for (let round = 0; round < 3; round++) {
        await platform.clock.advanceAsync(0);
        await flushMicrotasks(50);
        // The tag reader finishes on its own time, outside the fake clock.
        await controller.artworkLoader.whenIdle();
      }
    },
    close: () => {
      controller.dispose();
      subscription.unsubscribe();
    },
  };
}

describe('PlayerController opening', () => {
  it('stops the earlier task, then comes up paused at its own first item and reads its picture', async () => {
    const platform = createFakePlatform();
    packageTracks(platform, offline);
    const earlier = createPlaybackEntryPoint(platform);
    await startPlayback(platform.audioService, earlier, [
      { id: 'https://example.com/x.mp3', album: '', title: 'earlier' },
    ]);
    await platform.audioService.play();

    const t = openPage(offline, platform);
    expect(t.sent()[0]).toBe('stop');
    await t.settle();
    expect(t.titles()).toEqual(['a', 'b', 'c']);
    expect(t.service.currentItem?.title).toBe('a');
    expect(t.service.playbackState).toMatchObject({ processingState: 'ready', playing: false });
    expect(t.loaderKinds).toEqual(['loading', 'loaded']);
    expect(t.controller.artworkLoader.state).toEqual(
      ArtworkState.loaded(t.service.currentItem!.id, pictureBytes(1)),
    );
    expect(t.sent()).toEqual(['stop', 'setBackgroundImageToNull', 'loadBackgroundImage']);
    expect(t.service.currentItem?.artworkUri).toBe('file:///cache/imagea.jpg');
    expect(t.platform.worker.runs).toEqual(['readEmbeddedPicture']);
    expect(t.reported).toEqual([]);
  });

  it('tells the service nothing until it is opened, and opens once', async () => {
    const platform = createFakePlatform();
    packageTracks(platform, offline);
    const commands: string[] = [];
    platform.audioService.command$.subscribe((c) => commands.push(c.command.type));
    const stop = vi.spyOn(platform.audioService, 'stop');
    const controller = createPlayerController(playerScreen(offline), platform, {
      diagnostics: new Diagnostics(platform.console),
      reportError: (error) => {
        throw error;
      },
    });
    await flushMicrotasks(50);
    expect(stop).not.toHaveBeenCalled();
    expect(commands).toEqual([]);
    expect(controller.trackListLoader.state.kind).toBe('initial');

    controller.open();
    controller.open();
    await flushMicrotasks(50);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(platform.audioService.queue?.map((q) => q.title)).toEqual(['a', 'b', 'c']);
    controller.dispose();
  });

  it('never reads or clears artwork for an online playlist', async () => {
    const t = openPage([onlineTrack('x'), onlineTrack('y')]);
    await t.settle();
    expect(t.titles()).toEqual(['x', 'y']);
    expect(t.controller.artworkLoader.state).toEqual(ArtworkState.none);
    expect(t.stopsWithoutTask()).toBe(1);
    expect(t.sent()).toEqual([]);
    expect(t.platform.worker.runs).toEqual([]);
  });

  it('leaves the artwork empty when the service refuses to start', async () => {
    const platform = createFakePlatform();
    packageTracks(platform, offline);
    platform.audioService.start = async () => false;
    const t = openPage(offline, platform);
    await t.settle();
    expect(t.loaderKinds.at(-1)).toBe('loaded');
    expect(t.controller.artworkLoader.state).toEqual(ArtworkState.initial);
    expect(t.platform.worker.runs).toEqual([]);
  });

  it('starts the task and the artwork again on a successful retry', async () => {
    const platform = createFakePlatform();
    packageTracks(platform, offline, () => false);
    const t = openPage(offline, platform);
    await t.settle();
    expect(t.controller.artworkLoader.state).toEqual(ArtworkState.none);
    await t.service.stop();
    await t.controller.retryLoad();
    await t.settle();
    expect(t.loaderKinds).toEqual(['loading', 'loaded', 'loading', 'loaded']);
    expect(t.service.running).toBe(true);
    // Without a picture every entry into ready reads again, here for the new task.
    expect(t.sent().filter((n) => n === 'setBackgroundImageToNull').length).toBeGreaterThan(1);
    expect(t.sent()).not.toContain('loadBackgroundImage');
  });

  it('shows the track error message once however many errors arrive', async () => {
    const t = openPage(offline);
    await t.settle();
    t.platform.audioEngines.at(-1)!.breakCurrentSource();
    await t.settle();
    t.platform.audioEngines.at(-1)!.breakCurrentSource();
    await t.settle();
    expect(t.messages).toEqual([playerMessages.sourceError.text]);
  });
});

describe('PlayerController.requestPlay', () => {
  it('sends play at once while the task is ready, without reloading', async () => {
    const t = openPage(offline);
    await t.settle();
    await t.controller.requestPlay();
    expect(t.service.playbackState.playing).toBe(true);
    expect(t.loaderKinds).toEqual(['loading', 'loaded']);
  });

  it('reloads after the queue ended and plays 500 ms after the reload', async () => {
    const t = openPage([offlineTrack('a')]);
    await t.settle();
    await t.controller.requestPlay();
    await t.clock.advanceAsync(180_000);
    expect(t.service.running).toBe(false);
    expect(t.service.playbackState.processingState).toBe('none');

    const done = t.controller.requestPlay();
    await t.settle();
    expect(t.loaderKinds.slice(-2)).toEqual(['loading', 'loaded']);
    expect(t.service.running).toBe(true);
    await t.clock.advanceAsync(499);
    expect(t.service.playbackState.playing).toBe(false);
    await t.clock.advanceAsync(1);
    await done;
    expect(t.service.playbackState.playing).toBe(true);
    expect(t.reported).toEqual([]);
  });

  it('shows the load message when play fails on a running task', async () => {
    const platform = createFakePlatform();
    const t = openPage(offline, platform);
    await t.settle();
    platform.audioService.play = async () => {
      throw new Error('refused');
    };
    await t.controller.requestPlay();
    expect(t.messages).toEqual([playerMessages.playFailed.text]);
  });

  it('shows the play message when seekToTrack fails', async () => {
    const t = openPage(offline);
    await t.settle();
    t.platform.audioService.customAction = async () => {
      throw new Error('no such track');
    };
    await t.controller.seekToTrack(7);
    expect(t.messages).toEqual([playerMessages.seekToTrackFailed.text]);
  });
});

describe('PlayerController: what the listener is told', () => {
  /** A platform whose engines play the named packaged tracks as `media` says. */
  function platformWith(media: Record<string, FakeMedium>): FakePlatform {
    const platform = createFakePlatform();
    const engines = platform.audioEngines;
    return Object.assign(platform, {
      createAudioEngine: () => {
        const engine = new FakeAudioEngine(platform.clock);
        for (const [name, medium] of Object.entries(media)) {
          engine.media.set(`asset:///${offlineTrack(name).source}`, medium);
        }
        engines.push(engine);
        return engine;
      },
    });
  }

  it('drops a first track that cannot load, says so, and comes up on the next', async () => {
    const platform = platformWith({ a: { failsToLoad: 'unsupported' } });
    packageTracks(platform, offline);
    const t = openPage(offline, platform);
    await t.settle();
    expect(t.titles()).toEqual(['b', 'c']);
    expect(t.service.currentItem?.title).toBe('b');
    expect(t.messages).toEqual([playerMessages.sourceError.text]);
    await t.controller.requestPlay();
    expect(t.service.playbackState.playing).toBe(true);
  });

  it('shows the load message when the task cannot start, and when play fails', async () => {
    const failedStart = createFakePlatform();
    packageTracks(failedStart, offline);
    failedStart.audioService.start = () => Promise.reject(new Error('No audio output'));
    const t = openPage(offline, failedStart);
    await t.settle();
    expect(t.messages).toEqual([playerMessages.playFailed.text]);

    const refused = platformWith({ a: { failsToPlay: 'decode' } });
    packageTracks(refused, offline);
    const u = openPage(offline, refused);
    await u.settle();
    await u.controller.requestPlay();
    expect(u.messages).toEqual([playerMessages.playFailed.text]);
    expect(refused.console.errors.map((e) => e.line)).toContain('Play failed');
  });

  it('shows no failure for a play that waits for a tap, and says it waits', async () => {
    const platform = platformWith({ a: { failsToPlay: true } });
    packageTracks(platform, offline);
    const t = openPage(offline, platform);
    const awaiting: boolean[] = [];
    t.controller.published.awaitingGesture$.subscribe((a) => awaiting.push(a));
    await t.settle();
    await t.controller.requestPlay();
    expect(t.messages).toEqual([]);
    expect(t.reported).toEqual([]);
    expect(awaiting).toEqual([false, true]);
  });

  it('reads as starting only while a task is on its way, never once it has ended', async () => {
    const t = openPage([offlineTrack('a')]);
    const starting: boolean[] = [];
    t.controller.taskStarting$.subscribe((s) => starting.push(s));
    await t.settle();
    expect(starting).toEqual([true, false]);
    await t.controller.requestPlay();
    await t.clock.advanceAsync(180_000);
    await t.settle();
    expect(t.service.playbackState.processingState).toBe('none');
    expect(starting.at(-1)).toBe(false);

    const replay = t.controller.requestPlay();
    await t.settle();
    expect(starting.at(-1)).toBe(true);
    await t.clock.advanceAsync(500);
    await replay;
    expect(starting.at(-1)).toBe(false);
    expect(t.service.playbackState.playing).toBe(true);
  });

  it('starts nothing for an empty playlist and does not read as starting', async () => {
    const t = openPage([]);
    await t.settle();
    expect(t.controller.trackListLoader.state.kind).toBe('failed');
    let starting: boolean | undefined;
    t.controller.taskStarting$.subscribe((s) => (starting = s));
    expect(starting).toBe(false);
  });

  it("prints the picture's path on the console, which start-up leaves on", async () => {
    const platform = createFakePlatform();
    packageTracks(platform, offline);
    const diagnostics = new Diagnostics(platform.console);
    diagnostics.silenceDebugPrint();
    const controller = createPlayerController(playerScreen(offline), platform, {
      diagnostics,
      reportError: (error) => {
        throw error;
      },
    });
    controller.open();
    for (let round = 0; round < 3; round++) {
      await platform.clock.advanceAsync(0);
      await flushMicrotasks(50);
      await controller.artworkLoader.whenIdle();
    }
    expect(platform.console.lines).toContain('PTH: /cache/imagea.jpg');
    controller.dispose();
  });
});

describe('PlayerController lifetime', () => {
  it('publishes the defaults before the service has said anything', async () => {
    const t = openPage(offline);
    const first = <T>(stream$: import('rxjs').Observable<T>) => {
      let value: T | undefined;
      stream$.subscribe((v) => (value ??= v)).unsubscribe();
      return value;
    };
    const p = t.controller.published;
    expect(first(p.playbackState$)).toMatchObject({ processingState: 'none', playing: false });
    expect(first(p.currentItem$)).toBeUndefined();
    expect(first(p.queue$)).toBeUndefined();
    expect(first(p.position$)).toBe(0);
  });

  it('closes its holders on dispose and leaves the task playing', async () => {
    const t = openPage(offline);
    await t.settle();
    await t.controller.requestPlay();
    t.close();
    expect(t.controller.trackListLoader.isClosed).toBe(true);
    expect(t.controller.artworkLoader.isClosed).toBe(true);
    expect(t.controller.playbackErrorWatcher.isClosed).toBe(true);
    await t.clock.advanceAsync(1000);
    expect(t.service.playbackState.playing).toBe(true);
  });

  it('keeps a sleep countdown going after the page is left and pauses at its end', async () => {
    const t = openPage(offline);
    await t.settle();
    await t.controller.requestPlay();
    t.controller.sleepTimer.setRemaining(2000);
    t.controller.sleepTimer.start();
    t.close();
    await t.clock.advanceAsync(2000);
    expect(t.service.playbackState.playing).toBe(true);
    await t.clock.advanceAsync(1000);
    expect(t.service.playbackState.playing).toBe(false);
  });
});
