// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { AppDriver, sampleDescription } from '../test/AppDriver';
import { concatBytes } from '../test/fixtures/bytes';
import { id3Tag, userTextFrame } from '../test/fixtures/id3';

/**
 * Set by `playWith` and disposed after each test, so that no engine or page is carried into the
 * next one.
 */
let app: AppDriver | undefined;
afterEach(() => {
  app?.dispose();
  app = undefined;
});

const playlist = 'Morning Calm';

/** The project paths of the playlist's three packaged tracks, in order. */
function trackPaths(): string[] {
  const screen = sampleDescription().screens.find((s) => s.title === playlist);
  // The check also narrows the screen's type, so `tracks` can be read below; a renamed sample
  // playlist fails here with a clear message.
  if (screen?.kind !== 'audioPlayer') throw new Error(`No player "${playlist}"`);
  return screen.tracks.items.map((track) => track.source);
}

/**
 * Starts the app with the given build outputs and leaves it playing the first track of `player`.
 * `gains` pairs with the packaged tracks by position, so it needs one entry for each of the three,
 * even when another playlist is played.
 */
async function playWith(
  normalizeLoudness: boolean,
  gains: number[],
  { player = playlist, levelShift = 1, prepare = (_driver: AppDriver) => {} } = {},
): Promise<AppDriver> {
  const paths = trackPaths();
  app = new AppDriver({
    description: { ...sampleDescription(), normalizeLoudness },
    buildOutputs: {
      evenLoudness: {
        trackGains: Object.fromEntries(paths.map((path, i) => [path, gains[i]!])),
        levelShift,
      },
    },
  });
  app.answerRemoteSettings({ isEnabled: false });
  // Runs before the start, so that the answers it sets up are in place for the first request.
  prepare(app);
  expect(await app.start()).toBe(true);
  await app.advance(5000);
  await app.openCard(player);
  if (app.interstitialOnScreen()) await app.closeInterstitial();
  await app.expectPage(player);
  await app.tapPlay();
  return app;
}

/** The output volume of each track in turn, moving on with Next. */
async function volumesThroughQueue(driver: AppDriver): Promise<number[]> {
  const volumes = [driver.audioEngine().outputVolume];
  // The first volume is read before the loop, so two moves cover a queue of three tracks.
  for (let track = 1; track < 3; track++) {
    await driver.tapButton('Next track');
    await driver.advance(0);
    volumes.push(driver.audioEngine().outputVolume);
  }
  return volumes;
}

describe('even loudness', { timeout: 20_000 }, () => {
  it('plays each packaged track at its gain, never past full volume', async () => {
    const driver = await playWith(true, [0.5, 1.6, 0.8]);
    // A gain of 1.6 is cut to 1, while 0.5 and 0.8 pass unchanged.
    expect(await volumesThroughQueue(driver)).toEqual([0.5, 1, 0.8]);
  });

  it("plays a streamed track at the gain of its ReplayGain tag, with the project's shift", async () => {
    const tag = id3Tag([userTextFrame('REPLAYGAIN_TRACK_GAIN', '-8.00 dB')]);
    const file = concatBytes([tag, new Uint8Array(1000)]);
    // The first streamed track carries a tag; the others have none and play as recorded.
    const playing = await playWith(true, [1, 1, 1], {
      player: 'Ocean Drift',
      levelShift: 0.8,
      prepare: (driver) =>
        driver.platform.http.on('/online/ocean-drift-tide-pool.mp3', () => ({
          status: 206,
          text: async () => '',
          bytes: async () => file,
        })),
    });
    // The tag's -8 dB ends up as -6 dB, a factor of about 0.501, and the shift of 0.8 brings it to
    // about 0.401. The untagged tracks stay at 1, so the shift does not apply to them.
    expect(await volumesThroughQueue(playing)).toEqual([
      expect.closeTo(0.8 * 10 ** (-6 / 20), 4),
      1,
      1,
    ]);
  });

  it('leaves every track as recorded in a project that does not ask for it', async () => {
    // The same gains as in the first test, so the project's setting alone makes the difference.
    const driver = await playWith(false, [0.5, 1.6, 0.8]);
    expect(await volumesThroughQueue(driver)).toEqual([1, 1, 1]);
  });
});
