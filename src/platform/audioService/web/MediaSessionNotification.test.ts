/*
 * Runs the media session notification against a real in-process service and playback task, with
 * fakes for the browser session, audio engine and clock. Service changes are checked by what lands
 * on the fake session; browser actions are fired at that session and checked on the service. A
 * separate block tests how artwork addresses become something the browser can show.
 */
import { describe, expect, it } from 'vitest';
import { createPlaybackEntryPoint } from '../../../playback/PlaybackTask';
import { startPlayback } from '../../../playback/startPlayback';
import { InMemoryAudioSession } from '../../audio/AudioSession';
import { FakeAudioEngine } from '../../audio/FakeAudioEngine';
import { FakeClock, flushMicrotasks } from '../../clock/FakeClock';
import { RecordingConsole } from '../../console/RecordingConsole';
import { FakeRandomSource } from '../../random/FakeRandomSource';
import { InProcessAudioService } from '../InProcessAudioService';
import { InMemoryFiles } from '../../files/InMemoryFiles';
import { fileAddress } from '../../files/TemporaryFiles';
import { artworkResolverFor, MediaSessionNotification } from './MediaSessionNotification';

/**
 * Keeps what the notification writes as plain fields the tests can read. A null handler removes
 * its entry, so an empty map means that no action is registered.
 */
class FakeMediaSession {
  metadata: MediaMetadataInit | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  positionState: MediaPositionState | undefined;
  readonly handlers = new Map<string, MediaSessionActionHandler>();
  setActionHandler(action: string, handler: MediaSessionActionHandler | null) {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setPositionState(state: MediaPositionState) {
    this.positionState = state;
  }
  /**
   * Plays the browser's part. An action without a handler does nothing, and no promise comes back,
   * so tests flush microtasks before looking at the outcome.
   */
  act(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) {
    this.handlers.get(action)?.({ action, ...details });
  }
}

async function setup() {
  const clock = new FakeClock();
  const service = new InProcessAudioService(clock);
  const session = new FakeMediaSession();
  const notification = new MediaSessionNotification(service, session as unknown as MediaSession, {
    // Handing the init back as it is keeps the metadata a plain object that `toEqual` can compare.
    createMetadata: (init) => init as MediaMetadata,
    resolveArtwork: async (uri) => `blob:resolved/${uri.split('/').pop()}`,
    albumWhenEmpty: () => 'My Music',
    // Only addresses ending in "A.jpg" have a size, which gives the tests both a measurable and an
    // unmeasurable picture.
    measureImage: async (src) => (src.endsWith('A.jpg') ? { width: 512, height: 384 } : undefined),
  });
  const entryPoint = createPlaybackEntryPoint({
    createAudioEngine: () => {
      const engine = new FakeAudioEngine(clock);
      engine.media.set('asset:///a.mp3', { durationMs: 60_000 });
      return engine;
    },
    audioSession: new InMemoryAudioSession(),
    console: new RecordingConsole(),
    random: new FakeRandomSource(),
  });
  await startPlayback(service, entryPoint, [
    { id: 'asset:///a.mp3', album: '', title: 'A', artist: 'Offline' },
    { id: 'asset:///b.mp3', album: '', title: 'B', artist: 'Offline' },
  ]);
  await flushMicrotasks();
  return { service, session, notification, clock };
}

describe('MediaSessionNotification', () => {
  it('shows the current item, its artwork, state and position', async () => {
    const { service, session } = await setup();
    // The items carry no album: the notification names the app instead of an empty line.
    expect(session.metadata).toEqual({ title: 'A', artist: 'Offline', album: 'My Music' });
    // Starting the task loads the queue but does not play; playback waits for a command.
    expect(session.playbackState).toBe('paused');
    await service.customAction('loadBackgroundImage', 'file:///data/imageA.jpg');
    await flushMicrotasks();
    expect(session.metadata).toMatchObject({
      artwork: [{ src: 'blob:resolved/imageA.jpg', sizes: '512x384', type: 'image/jpeg' }],
    });
    // A picture that cannot be measured still shows, without a size.
    await service.customAction('loadBackgroundImage', 'file:///data/imageB');
    await flushMicrotasks();
    expect(session.metadata).toMatchObject({ artwork: [{ src: 'blob:resolved/imageB' }] });
    // `toMatchObject` would let extra keys pass, so this exact comparison is what proves that no
    // size or type is left over from the previous picture.
    expect(session.metadata!.artwork).toEqual([{ src: 'blob:resolved/imageB' }]);
    await service.seekTo(30_000);
    // The service counts in milliseconds and the media session in seconds: 60_000 becomes 60 and
    // 30_000 becomes 30.
    expect(session.positionState).toEqual({ duration: 60, position: 30, playbackRate: 1 });
  });

  it('delivers its actions to the task as commands', async () => {
    const { service, session } = await setup();
    session.act('play');
    await flushMicrotasks();
    expect(session.playbackState).toBe('playing');
    // Seconds turn into milliseconds on the way in, so 12.5 arrives as 12_500.
    session.act('seekto', { seekTime: 12.5 });
    await flushMicrotasks();
    expect(service.playbackState.position).toBe(12_500);
    // No offset is given, so the default step of 10 seconds applies: 12_500 + 10_000 = 22_500. The
    // fake clock stands still, so playing adds nothing.
    session.act('seekforward');
    await flushMicrotasks();
    expect(service.playbackState.position).toBe(22_500);
    session.act('nexttrack');
    await flushMicrotasks();
    expect(service.currentItem?.title).toBe('B');
    session.act('stop');
    await flushMicrotasks();
    // Stopping ends the task, and the service then resets its state and current item, which
    // empties the session too.
    expect(service.running).toBe(false);
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
  });

  it('puts its state back when the browser moves it during playback', async () => {
    const { session, clock } = await setup();
    session.act('play');
    await flushMicrotasks();
    // WebKit writes "paused" when an element pauses, as the old one does in a hand-over.
    session.playbackState = 'paused';
    // No command is sent after the overwrite; only time passing during playback brings the state
    // back.
    await clock.advance(1_000);
    expect(session.playbackState).toBe('playing');
  });

  it('lets go of the session when disposed', async () => {
    const { session, notification } = await setup();
    notification.dispose();
    expect(session.handlers.size).toBe(0);
  });
});

describe('artworkResolverFor', () => {
  it('shows web pictures as they are and reads "file:///" pictures from the app files', async () => {
    const files = new InMemoryFiles();
    await files.write('/temporary/image My Song.jpg', new Uint8Array([1, 2, 3]));
    const resolve = artworkResolverFor(files);
    expect(await resolve('https://h.test/a.png')).toBe('https://h.test/a.png');
    // `URL` escapes the spaces as "%20" while the file is stored under its plain name, so the
    // resolver has to decode the path.
    const url = await resolve(new URL('file:///temporary/image My Song.jpg').href);
    expect(url).toMatch(/^blob:/);
    const blob = await (await fetch(url!)).arrayBuffer();
    expect([...new Uint8Array(blob)]).toEqual([1, 2, 3]);
    // A bare "%" is not a valid escape and "#" would start a fragment, so this name only survives
    // if `fileAddress` escapes both.
    await files.write('/temporary/image100% #1.jpg', new Uint8Array([4]));
    expect(await resolve(fileAddress('/temporary/image100% #1.jpg'))).toMatch(/^blob:/);
    // A missing file rejects, whereas an address of an unsupported scheme resolves to undefined.
    await expect(resolve('file:///temporary/missing.jpg')).rejects.toThrow();
    expect(await resolve('ftp://h.test/a.png')).toBeUndefined();
  });
});
