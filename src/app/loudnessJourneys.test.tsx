// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { AppDriver, sampleDescription } from '../test/AppDriver';

let app: AppDriver | undefined;
afterEach(() => {
  app?.dispose();
  app = undefined;
});

const playlist = 'Morning Calm';

/** The project paths of the playlist's three packaged tracks, in order. */
function trackPaths(): string[] {
  const screen = sampleDescription().screens.find((s) => s.title === playlist);
  if (screen?.kind !== 'audioPlayer') throw new Error(`No player "${playlist}"`);
  return screen.tracks.items.map((track) => track.source);
}

async function playWith(normalizeLoudness: boolean, gains: number[]): Promise<AppDriver> {
  const paths = trackPaths();
  app = new AppDriver({
    description: { ...sampleDescription(), normalizeLoudness },
    buildOutputs: { trackGains: Object.fromEntries(paths.map((path, i) => [path, gains[i]!])) },
  });
  app.answerRemoteSettings({ isEnabled: false });
  expect(await app.start()).toBe(true);
  await app.advance(5000);
  await app.openCard(playlist);
  if (app.interstitialOnScreen()) await app.closeInterstitial();
  await app.expectPage(playlist);
  await app.tapPlay();
  return app;
}

/** The output volume of each track in turn, moving on with Next. */
async function volumesThroughQueue(driver: AppDriver): Promise<number[]> {
  const volumes = [driver.audioEngine().outputVolume];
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
    expect(await volumesThroughQueue(driver)).toEqual([0.5, 1, 0.8]);
  });

  it('leaves every track as recorded in a project that does not ask for it', async () => {
    const driver = await playWith(false, [0.5, 1.6, 0.8]);
    expect(await volumesThroughQueue(driver)).toEqual([1, 1, 1]);
  });
});
