// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { AppDriver } from '../test/AppDriver';

/**
 * Held outside the tests so that `afterEach` can dispose the app even when an expectation throws
 * halfway through a test.
 */
let app: AppDriver | undefined;
afterEach(() => {
  app?.dispose();
  app = undefined;
});

/** The sample app whose online playlists' files the fake storage can fetch, each 1 MB. */
async function onDashboard(): Promise<AppDriver> {
  app = new AppDriver();
  for (const screen of app.description.screens) {
    if (screen.kind !== 'audioPlayer') continue;
    for (const track of screen.tracks.items) {
      // Only network tracks get a file, so a packaged track has nothing to fetch here.
      if (track.sourceType === 'network')
        app.platform.offlineTracks.files.set(track.source, 1 << 20);
    }
  }
  app.answerRemoteSettings({ isEnabled: false });
  expect(await app.start()).toBe(true);
  await app.advance(5000);
  await app.expectPage('Dashboard');
  return app;
}

async function openPlayer(driver: AppDriver, playlist: string): Promise<void> {
  await driver.openCard(playlist);
  // An interstitial may or may not come before the page, so both ways lead on to the player.
  if (driver.interstitialOnScreen()) await driver.closeInterstitial();
  await driver.expectPage(playlist);
}

/** The download strip's lines, " | " between them. */
const status = (driver: AppDriver) =>
  [...driver.topPage().querySelectorAll('[data-testid="download-status"] p')]
    .map((line) => line.textContent)
    .join(' | ');

describe('downloading an online playlist', { timeout: 20_000 }, () => {
  it('goes on while the page is left, ends available offline, and Remove download frees it', async () => {
    const app = await onDashboard();
    const offline = app.platform.offlineTracks;
    // Held files finish one at a time through `finishNext`, which lets the test look at the strip
    // in the middle of a download.
    offline.held = true;
    await openPlayer(app, 'Ocean Drift');
    await app.tapAction('Download');
    // The file under way counts for half of its 1 MB while it is held, hence 512 KB with no track
    // complete.
    expect(status(app)).toBe('Downloading 0 / 3 | 512 KB');
    await app.pressBack();
    await app.expectPage('Dashboard');
    for (let file = 0; file < 2; file++) {
      expect(offline.finishNext()).toBe(true);
      // Lets the download move on to its next file, so that the following `finishNext` has one to
      // finish.
      await app.settle();
    }

    await openPlayer(app, 'Ocean Drift');
    // The download went on without its page: two complete files of 1 MB and half of the third make
    // 2.5 MB.
    expect(status(app)).toBe('Downloading 2 / 3 | 2.5 MB');
    offline.finishNext();
    await app.settle();
    // The pattern stops at "of", leaving the total storage open.
    expect(status(app)).toMatch(/^Available offline \| 3 tracks, 3 MB · Storage used: 3 MB of/);
    expect(app.hasButton('Download')).toBe(false);

    await app.tapAction('Remove download');
    expect(status(app)).toBe('');
    expect(offline.stored.size).toBe(0);
    expect(app.hasButton('Download')).toBe(true);
  });

  it('counts nothing of a cancelled download', async () => {
    const app = await onDashboard();
    const offline = app.platform.offlineTracks;
    offline.held = true;
    await openPlayer(app, 'City Pulse');
    await app.tapAction('Download');
    offline.finishNext();
    await app.settle();
    expect(status(app)).toBe('Downloading 1 / 2 | 1.5 MB');
    await app.tapButton('Cancel');
    expect(status(app)).toBe('');
    // The first file was already complete, yet cancelling removes it too, not just the one under
    // way.
    expect(offline.stored.size).toBe(0);
    expect(app.hasButton('Download')).toBe(true);
  });

  it('says when the storage is full and keeps the tracks that were complete', async () => {
    const app = await onDashboard();
    // Room for one and a half files: the first fits at 1 MB, the second would need 2 MB and fails.
    app.platform.offlineTracks.quota = 1.5 * (1 << 20);
    await openPlayer(app, 'Ocean Drift');
    await app.tapAction('Download');
    await app.settle();
    const alert = app.topPage().querySelector('[data-testid="download-status"]');
    expect(alert?.getAttribute('role')).toBe('alert');
    expect(status(app)).toContain('Not enough storage space on this device.');
    expect(status(app)).toContain('1 of 3 tracks available offline, 1 MB');
    // The storage agrees with the strip: only the complete file is kept, nothing of the one that
    // failed.
    expect(app.platform.offlineTracks.stored.size).toBe(1);

    await app.tapButton('Remove download');
    expect(status(app)).toBe('');
    expect(app.platform.offlineTracks.stored.size).toBe(0);
  });

  it('is not offered on a player of packaged tracks', async () => {
    const app = await onDashboard();
    await openPlayer(app, 'Morning Calm');
    expect(app.hasButton('Download')).toBe(false);
    // The action could also sit in the overflow menu, which not every page has, so the menu is
    // opened where it exists and the whole body is searched.
    if (app.hasButton('More options')) await app.tapButton('More options');
    expect(document.body.textContent).not.toContain('Download');
  });
});
