/*
 * Runs an audio player in a real browser on generated tones and checks what it reports: state,
 * queue, position, events, output level and buffered ranges. Before the tests, a harness page is
 * built into a temporary folder and served together with the media by one server that the tests
 * share. Each test opens the harness in its own page, starts a queue of packaged or online items,
 * sends commands and reads snapshots back. Online addresses contain the server's origin, so they
 * can be made only once the server runs.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { build } from 'vite';
import type { QueueItem } from '../src/platform/audioService/QueueItem';
import { hlsFromMp3 } from '../src/test/fixtures/hls';
import { encodeMp3WithTiming, toneMp3 } from '../src/test/fixtures/mp3';
import { PlaybackHarness } from './pages/PlaybackHarness';
import { startHarnessServer, type HarnessServer } from './support/harnessServer';

/**
 * Resolved from this module's own address, so the build works from whatever folder the tests are
 * started in.
 */
const harnessRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), 'harness', 'playback');

/**
 * Samples per second of the gapless tones. An MP3 frame at this rate holds 1152 samples, so 53,011
 * samples are 46 frames and 19 samples over: the last frame is never full, and a player that
 * counted whole frames would miss the lengths checked below.
 */
const sampleRate = 44_100;
/** Tracks whose music is these many samples, none a whole number of frames. */
const gaplessSamples = { 'gap-1': 53_011, 'gap-2': 61_237, 'gap-3': 49_999 } as const;
/**
 * Length of the music itself, without encoder padding: gap-1 is 53,011 / 44,100, about 1.20206 s.
 */
const musicSeconds = (name: keyof typeof gaplessSamples) => gaplessSamples[name] / sampleRate;

/**
 * Stays undefined, like `server`, when the setup fails before assigning it; the cleanup allows for
 * that.
 */
let outDir: string;
let server: HarnessServer;

// The server comes last because it is handed the finished folder and the filled media map.
test.beforeAll(async () => {
  outDir = await mkdtemp(path.join(os.tmpdir(), 'playback-harness-'));
  // No config file is read, so the app's own Vite configuration plays no part. The output folder
  // lies outside the root, where Vite empties it only when told to.
  await build({
    root: harnessRoot,
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  // Half a minute leaves room for the seek to 20 s and the second at double speed that follows it.
  const long = toneMp3(30, 440);
  const media = new Map<string, Uint8Array | string>([
    ['/media/downloaded_assets/p/long.mp3', long],
    ['/media/downloaded_assets/p/second.mp3', toneMp3(20, 660)],
    ['/media/downloaded_assets/p/short-a.mp3', toneMp3(1.5, 520)],
    ['/media/downloaded_assets/p/short-b.mp3', toneMp3(1.5, 780)],
    ['/online/track.mp3', toneMp3(8, 330)],
    ['/online/other.mp3', toneMp3(8, 350)],
  ]);
  // Each tone is a 330 Hz sine cut at the exact sample count. Its amplitude of 12,000 stays well
  // below the 16-bit peak of 32,767, so nothing clips.
  for (const [name, samples] of Object.entries(gaplessSamples)) {
    const tone = Int16Array.from({ length: samples }, (_, i) =>
      Math.round(Math.sin((2 * Math.PI * 330 * i) / sampleRate) * 12_000),
    );
    media.set(`/media/downloaded_assets/p/${name}.mp3`, encodeMp3WithTiming(tone));
  }
  // Bytes that are no audio at all, served as mp3.
  media.set(
    '/bad/garbage.mp3',
    new Uint8Array(40_000).map((_, i) => (i * 7919) % 251),
  );
  // Eight seconds of tone: the HLS test expects a duration above 7000 ms.
  const hls = hlsFromMp3(toneMp3(8, 600));
  media.set('/hls/playlist.m3u8', hls.playlist);
  hls.segments.forEach((segment, i) => media.set(`/hls/segment${i}.mp3`, segment));
  server = await startHarnessServer(outDir, media);
});

test.afterAll(async () => {
  // The server stops before the folder it was given is deleted. Either may be missing after a
  // failed setup.
  await server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

const asset = (name: string): QueueItem => ({
  id: `asset:///downloaded_assets/p/${name}.mp3`,
  album: '',
  title: name,
  artist: 'Offline',
  playable: true,
});
/**
 * Reads `server.origin` when called, so call it inside a test: while tests are being declared the
 * server does not exist yet.
 */
const online = (pathname: string, title: string): QueueItem => ({
  id: `${server.origin}${pathname}`,
  album: '',
  title,
  artist: 'Online',
  playable: true,
});

test('a packaged track plays, pauses, seeks, changes speed and skips', async ({ page }) => {
  const player = new PlaybackHarness(page);
  await player.open(server.origin);
  expect(await player.start([asset('long'), asset('second')])).toBe(true);
  await player.expectReady();
  await page.waitForTimeout(500);
  // Ready must not mean playing: half a second without a play command leaves the position at
  // exactly 0.
  expect(await player.position()).toBe(0);

  await player.send({ type: 'play' });
  await player.expectPositionBeyond(800);
  // The counter has to rise by at least two within 600 ms, so a single late update is not enough.
  const ticks = (await player.snapshot()).positionTicks;
  await page.waitForTimeout(600);
  expect((await player.snapshot()).positionTicks).toBeGreaterThan(ticks + 1);

  await player.send({ type: 'pause' });
  // The pause may settle just after this reading, hence the 100 ms allowance; a track still
  // running would add about 600.
  const paused = await player.position();
  await page.waitForTimeout(600);
  expect(Math.abs((await player.position()) - paused)).toBeLessThan(100);
  expect((await player.snapshot()).state.playing).toBe(false);

  await player.send({ type: 'seekTo', positionMs: 20_000 });
  await expect.poll(() => player.position()).toBeGreaterThanOrEqual(19_900);
  await player.send({ type: 'setSpeed', speed: 2 });
  await player.send({ type: 'play' });
  // One second at double speed adds about 2000 ms and at normal speed about 1000, so the limit of
  // 1500 tells them apart.
  const before = await player.position();
  await page.waitForTimeout(1000);
  expect((await player.position()) - before).toBeGreaterThan(1500);
  expect((await player.snapshot()).state.speed).toBe(2);

  await player.send({ type: 'skipToNext' });
  await player.expectCurrentTitle('second');
  await player.expectPositionBeyond(300);
  // There is no track after the last one, so this skip must change nothing. The wait matters:
  // without it the title check would pass before a wrong change had time to show.
  await player.send({ type: 'skipToNext' });
  await page.waitForTimeout(300);
  await player.expectCurrentTitle('second');
  await player.send({ type: 'skipToPrevious' });
  await player.expectCurrentTitle('long');
  await player.send({ type: 'stop' });
  await expect.poll(async () => (await player.snapshot()).running).toBe(false);
});

test('repeat one loops the track; with loop off the queue ends and stops the task', async ({
  page,
}) => {
  const player = new PlaybackHarness(page);
  await player.open(server.origin);
  await player.start([asset('short-a'), asset('short-b')]);
  await player.expectReady();
  await player.send({ type: 'setRepeatMode', mode: 'one' });
  await player.send({ type: 'play' });
  // The track lasts 1.5 s, so in 3.5 s it ends twice, at about 1.5 and 3 s, and must still be the
  // current one.
  await page.waitForTimeout(3500);
  let snapshot = await player.snapshot();
  expect(snapshot.item?.title).toBe('short-a');
  expect(snapshot.running).toBe(true);
  expect(snapshot.state.playing).toBe(true);

  // Loop off takes effect at the end of the pass now playing: short-b follows, and after its 1.5 s
  // the task stops by itself.
  await player.send({ type: 'setRepeatMode', mode: 'none' });
  await player.expectCurrentTitle('short-b');
  await expect.poll(async () => (await player.snapshot()).running, { timeout: 8000 }).toBe(false);
  snapshot = await player.snapshot();
  expect(snapshot.item).toBeUndefined();
  expect(snapshot.state.processingState).toBe('none');
});

test('a source that fails to load leaves the queue, reports the error and pauses', async ({
  page,
}) => {
  const player = new PlaybackHarness(page);
  await player.open(server.origin);
  // The failing item sits between two good ones, so the test shows both its removal and which
  // neighbour becomes current.
  await player.start([asset('long'), online('/missing.mp3', 'missing'), asset('second')]);
  await player.expectReady();
  await player.send({ type: 'play' });
  await player.expectPositionBeyond(200);
  // Track indexes count from 0, so this is the missing one.
  await player.customAction('seekToTrack', 1);
  await expect
    .poll(async () => (await player.snapshot()).events)
    .toEqual([{ type: 'TrackErrorEvent' }]);
  // Queue and item are read once, right after the event is seen, so they must already be up to
  // date by then. The pause is polled and may follow a little later.
  const snapshot = await player.snapshot();
  expect(snapshot.queue?.map((item) => item.title)).toEqual(['long', 'second']);
  expect(snapshot.item?.title).toBe('second');
  await expect.poll(async () => (await player.snapshot()).state.playing).toBe(false);
});

test('an online track plays, and plays again with the browser offline', async ({
  page,
  context,
}) => {
  const player = new PlaybackHarness(page);
  await player.open(server.origin);
  const track = online('/online/track.mp3', 'online');
  await player.start([track]);
  await player.expectReady();
  await player.send({ type: 'play' });
  await player.expectPositionBeyond(500);
  // The copy must be in the cache before the network is cut, or the second start would have
  // nothing to play from.
  await expect
    .poll(() =>
      page.evaluate(async (url) => {
        // Opening creates the cache when it does not exist, so an early poll finds no match
        // instead of throwing.
        const cache = await caches.open('tracks-v1');
        return (await cache.match(url)) !== undefined;
      }, track.id),
    )
    .toBe(true);
  await player.send({ type: 'stop' });

  await context.setOffline(true);
  // This track has not been played, so no copy of it is expected. Its failure also shows that the
  // network is really cut and that the first track came from the cache.
  const uncached = online('/online/other.mp3', 'uncached');
  await player.start([track, uncached]);
  await player.expectReady();
  await player.send({ type: 'play' });
  await player.expectPositionBeyond(500);
  await player.customAction('seekToTrack', 1);
  await expect
    .poll(async () => (await player.snapshot()).events)
    .toEqual([{ type: 'TrackErrorEvent' }]);
  await context.setOffline(false);
});

test('an HLS stream plays', async ({ page }) => {
  const player = new PlaybackHarness(page);
  await player.open(server.origin);
  // Looks for a script named like hls-abc.js among the resources the page has loaded; media under
  // /hls/ does not match. Checked before and after, it shows that the library is fetched for a
  // stream and not at startup.
  const loadedHlsLibrary = () =>
    page.evaluate(() =>
      performance.getEntriesByType('resource').some((entry) => /\/hls-[^/]*\.js$/.test(entry.name)),
    );
  expect(await loadedHlsLibrary()).toBe(false);
  await player.start([online('/hls/playlist.m3u8', 'stream')]);
  await player.expectReady();
  expect((await player.snapshot()).item?.duration).toBeGreaterThan(7000);
  await player.send({ type: 'play' });
  await player.expectPositionBeyond(2500);
  expect(await loadedHlsLibrary()).toBe(true);
});

test('shuffle and restore reorder the queue without interrupting the track', async ({ page }) => {
  const player = new PlaybackHarness(page);
  await player.open(server.origin);
  const names = ['short-a', 'long', 'second', 'short-b'];
  await player.start(names.map(asset));
  await player.expectReady();
  // Moves to 'long', so the current track is not already first and the shuffle has to bring it
  // there.
  await player.customAction('seekToTrack', 1);
  await player.send({ type: 'play' });
  await player.expectPositionBeyond(500);
  // The argument chooses the direction: false shuffles, true restores the original order.
  await player.customAction('shuffle', false);
  let snapshot = await player.snapshot();
  expect(snapshot.queue?.[0]?.title).toBe('long');
  expect(snapshot.item?.title).toBe('long');
  // Playback is already past 500 ms here. A restart caused by the shuffle would give about 500
  // again, short of the required `during + 300`.
  const during = await player.position();
  await page.waitForTimeout(500);
  expect(await player.position()).toBeGreaterThan(during + 300);
  await player.customAction('shuffle', true);
  snapshot = await player.snapshot();
  expect(snapshot.queue?.map((item) => item.title)).toEqual(names);
  expect(snapshot.state.playing).toBe(true);
  // The next track follows the restored order, in which 'second' comes after 'long'.
  await player.send({ type: 'skipToNext' });
  await player.expectCurrentTitle('second');
});

test.describe('a failed source is handled once, however it was reached', () => {
  // Short enough for a stalled source to be given up well within the 15 s that the event is waited
  // for.
  const stallLimitMs = 3000;
  /** Where the bad track lives, and whether it fails only once it plays. */
  const failures: Record<string, { path: string; midStream?: boolean }> = {
    'answers 404': { path: '/missing.mp3' },
    'is undecodable': { path: '/bad/garbage.mp3' },
    'loses its connection mid-stream': { path: '/drop/online/track.mp3', midStream: true },
    'stalls and never recovers': { path: '/stall/track.mp3' },
  };
  // Brings the player from the first track to the bad one. Paths that need no command use an empty
  // function.
  type Reach = (player: PlaybackHarness) => Promise<void>;
  const paths: Record<string, { first: string; reach: Reach }> = {
    load: { first: 'bad', reach: async () => undefined },
    'natural advance': { first: 'short-a', reach: async () => undefined },
    next: { first: 'long', reach: (p) => p.send({ type: 'skipToNext' }) },
    previous: {
      first: 'long',
      // Goes past the bad track to the third and waits until that is current, so that the step
      // back is what lands on the bad one.
      reach: async (p) => {
        await p.customAction('seekToTrack', 2);
        await p.expectCurrentTitle('second');
        await p.send({ type: 'play' });
        await p.send({ type: 'skipToPrevious' });
      },
    },
    seekToTrack: { first: 'long', reach: (p) => p.customAction('seekToTrack', 1) },
    'notification next': { first: 'long', reach: (p) => p.pressMediaAction('nexttrack') },
  };

  // Four failures times six paths give 24 tests. Inside the loop `path` is the label of the route,
  // not the Node module.
  for (const [failure, bad] of Object.entries(failures)) {
    for (const [path, { first, reach }] of Object.entries(paths)) {
      test(`a track that ${failure}, reached by ${path}`, async ({ page }) => {
        const player = new PlaybackHarness(page);
        await player.open(server.origin, { stallLimitMs });
        const badItem = online(bad.path, 'bad');
        // The bad item is at index 0 when loading itself must fail, otherwise at index 1, where
        // `seekToTrack` with 1 finds it.
        const queue =
          first === 'bad'
            ? [badItem, asset('long'), asset('second')]
            : [asset(first), badItem, asset('second')];
        expect(await player.start(queue)).toBe(true);
        // The good track must be current and playing first. For the natural advance that is all it
        // takes, as short-a runs out after 1.5 s.
        if (first !== 'bad') {
          await player.expectCurrentTitle(first);
          await player.send({ type: 'play' });
        } else if (bad.midStream) {
          // Chromium may read far enough while loading to meet the break before any play.
          const { events } = await player.snapshot();
          // A play sent after the failure would start the next track and spoil the paused state
          // expected below, so it is sent only while no event has been reported.
          if (events.length === 0) await player.send({ type: 'play' });
        }
        await reach(player);

        await expect
          .poll(async () => (await player.snapshot()).events, { timeout: 15_000 })
          .toEqual([{ type: 'TrackErrorEvent' }]);
        const after = first === 'bad' ? ['long', 'second'] : [first, 'second'];
        await expect
          .poll(async () => {
            // Compares fields of one snapshot, so queue, item and state must agree at the same
            // moment.
            const { queue: shown, item, state } = await player.snapshot();
            return {
              queue: shown?.map((q) => q.title),
              item: item?.title,
              state: state.processingState,
              playing: state.playing,
            };
          })
          .toEqual({
            queue: after,
            item: first === 'bad' ? 'long' : 'second',
            state: 'ready',
            playing: false,
          });
        // A second handling of the same failure would report again a little later, which the first
        // match could not show.
        await page.waitForTimeout(500);
        expect((await player.snapshot()).events).toEqual([{ type: 'TrackErrorEvent' }]);
      });
    }
  }
});

test('an even-loudness gain lowers what the element puts out by that factor', async ({ page }) => {
  const player = new PlaybackHarness(page);
  await player.open(server.origin, { meter: true });
  // Two tones of one amplitude; the first is to play 6 dB down.
  await player.start([{ ...asset('long'), extras: { loudnessGain: 0.5 } }, asset('second')]);
  await player.expectReady();
  await player.send({ type: 'play' });
  await player.expectPositionBeyond(800);
  // Measured beyond 800 ms, like the other track, so both readings are taken well into a steady
  // tone.
  const lowered = await player.outputLevel();
  await player.customAction('seekToTrack', 1);
  await player.expectCurrentTitle('second');
  await player.expectPositionBeyond(800);
  const full = await player.outputLevel();
  // Guards the ratio: two nearly silent readings could divide to anything. A gain of 0.5 is about
  // 6 dB down, so the quotient should lie near 0.5.
  expect(full).toBeGreaterThan(0.1);
  expect(lowered / full).toBeGreaterThan(0.45);
  expect(lowered / full).toBeLessThan(0.55);
});

test('packaged tracks share one timeline: a queue change and seeks across boundaries land on the sample', async ({
  page,
}) => {
  const player = new PlaybackHarness(page);
  await player.open(server.origin);
  // More than one timeline would mean that a track got one of its own, so the count is checked at
  // every reading.
  const timeline = async () => {
    const timelines = await player.timelines();
    expect(timelines).toHaveLength(1);
    return timelines[0]!;
  };
  // Within half a millisecond, well inside the 26 ms of one frame.
  const expectTimeline = async (expected: {
    /**
     * Leave out what cannot be known exactly, such as the current time during playback; it is then
     * omitted from both sides of the comparison.
     */
    currentTime?: number;
    bufferedStart?: number;
    bufferedEnd: number;
  }) => {
    await expect
      .poll(async () => {
        const { currentTime, buffered } = await timeline();
        // Counts in half milliseconds, so whole numbers can be compared: 1.20206 s becomes 2404.
        const round = (value: number | undefined) =>
          value === undefined ? undefined : Math.round(value * 2000);
        return {
          ...(expected.currentTime === undefined ? {} : { currentTime: round(currentTime) }),
          ...(expected.bufferedStart === undefined
            ? {}
            : { bufferedStart: round(buffered[0]?.[0]) }),
          bufferedEnd: round(buffered.at(-1)?.[1]),
        };
      })
      .toEqual({
        ...(expected.currentTime === undefined
          ? {}
          : { currentTime: Math.round(expected.currentTime * 2000) }),
        ...(expected.bufferedStart === undefined
          ? {}
          : { bufferedStart: Math.round(expected.bufferedStart * 2000) }),
        bufferedEnd: Math.round(expected.bufferedEnd * 2000),
      });
  };
  const [first, second, third] = [
    musicSeconds('gap-1'),
    musicSeconds('gap-2'),
    musicSeconds('gap-3'),
  ];

  await player.start([asset('gap-1')]);
  await player.expectReady();
  expect((await player.snapshot()).item?.duration).toBe(Math.round(first * 1000));
  await expectTimeline({ currentTime: 0, bufferedStart: 0, bufferedEnd: first });

  // Added while playing, the next track follows the first's last sample on the same element.
  await player.send({ type: 'play' });
  await player.send({ type: 'addQueueItem', item: asset('gap-2') });
  // 53,011 and 61,237 samples end at about 2.5907 s; frame padding left between the tracks would
  // push this end later.
  await expectTimeline({ bufferedEnd: first + second });
  await player.expectCurrentTitle('gap-2');
  // Holds playback inside gap-2, so it cannot run on into gap-3 during the next checks.
  await player.send({ type: 'pause' });
  expect((await player.snapshot()).item?.duration).toBe(Math.round(second * 1000));

  // Only the track ahead is buffered, and the heard one leaves.
  await player.send({ type: 'addQueueItem', item: asset('gap-3') });
  await expectTimeline({ bufferedStart: first, bufferedEnd: first + second + third });

  await player.customAction('seekToTrack', 2);
  await player.expectCurrentTitle('gap-3');
  await player.send({ type: 'seekTo', positionMs: 300 });
  // The seek position counts from the start of the track, the element's time from the start of the
  // timeline: 300 ms into gap-3 is about 2.8907 s.
  await expectTimeline({ currentTime: first + second + 0.3, bufferedEnd: first + second + third });
  expect((await player.snapshot()).state.position).toBe(300);

  // Back across the boundary to a track no longer buffered: a new timeline starts with it.
  await player.customAction('seekToTrack', 1);
  await player.expectCurrentTitle('gap-2');
  await player.send({ type: 'seekTo', positionMs: 500 });
  // Zero is now the start of gap-2, so the time is 0.5 rather than 1.702, and the buffer ends at
  // about 2.5224 s.
  await expectTimeline({ currentTime: 0.5, bufferedStart: 0, bufferedEnd: second + third });
  expect((await player.snapshot()).state.position).toBe(500);
});
