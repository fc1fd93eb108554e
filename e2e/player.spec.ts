/*
 * Drives the app's player page from the dashboard, as a listener would, and compares what the page
 * shows with what plays. Every test enters through `openPlaylist`, which returns the page object
 * for the player. The first tests use the app at the configured address. The group below starts an
 * app of its own from an edited project, with awkward titles and a missing file, and passes that
 * address along.
 */
import { expect, test, type Page } from '@playwright/test';
import { AppPage } from './pages/AppPage';
import { PlayerPage } from './pages/PlayerPage';
import { startTestApp, type ProjectJson, type TestApp } from '../src/test/fixtures/servedApp';

const offlinePlaylist = 'Morning Calm';

/** Taps a playlist card on the dashboard and closes an interstitial if one comes first. */
async function openPlaylist(page: Page, title: string, url?: string): Promise<PlayerPage> {
  // With `url` the page goes to a separately started app, otherwise to the configured one. The
  // route is awaited before the tap, so the card is looked up on the dashboard and not on an
  // earlier screen.
  const app = new AppPage(page);
  if (url) await page.goto(url);
  else await app.open();
  await app.expectRoute(/^\/dashboard_/);
  await app.visiblePage.getByText(title, { exact: true }).first().click();
  const player = new PlayerPage(page);
  await player.expectOpenedFromCard();
  await app.expectRoute(/^\/audioplayer/);
  return player;
}

test('plays an offline playlist from the dashboard and the position advances', async ({ page }) => {
  const player = await openPlaylist(page, offlinePlaylist);
  // Opening a playlist does not start it: the clock stands at zero until Play.
  await expect(player.positionText).toHaveText('00:00');
  await player.play();
  await expect.poll(() => player.positionSeconds(), { timeout: 10_000 }).toBeGreaterThan(0);
});

test('shows the embedded picture, jumps from the track list, changes speed and seeks', async ({
  page,
}) => {
  const player = await openPlaylist(page, offlinePlaylist);
  await player.play();
  // The picture is looked for on the second track, and extracting it may take a while, hence the
  // longer wait.
  await player.next();
  await expect(player.artwork).toBeVisible({ timeout: 10_000 });

  await player.openTrackList();
  await player.chooseTrack('Quiet Kettle - Offline');
  await expect(player.title).toHaveText('Quiet Kettle');

  await player.chooseSpeed('0.75x');
  // The label has one decimal, so 0.75 is shown rounded up as 0.8.
  await expect(player.speedButton).toHaveText('0.8x');

  // Paused first, so the position can leave its place through the drag and not through playback.
  await player.pauseButton.click();
  await player.dragSeekBarTo(0.6);
  await expect.poll(() => player.positionSeconds()).toBeGreaterThan(0);
});

test('a sleep timer pauses playback, and playback goes on after the page is left', async ({
  page,
}) => {
  const player = await openPlaylist(page, offlinePlaylist);
  await player.play();
  await player.setSleepTimer(1);
  await expect(player.playButton).toBeVisible({ timeout: 10_000 });

  // Play has to work again after the timer has fired. The media session is asked afterwards
  // because the player page, with its buttons, has been left.
  await player.play();
  await page.goBack();
  await new AppPage(page).expectRoute(/^\/dashboard_/);
  await expect.poll(() => player.mediaSessionState()).toBe('playing');
});

test.describe('what the player shows is what plays', () => {
  let app: TestApp;
  // Returns the screen object itself, not a copy, so changes to its tracks end up in the project
  // that is served. An unknown title fails at the next property access.
  const screenTitled = (project: ProjectJson, title: string) =>
    (project.screens as ProjectJson[]).find((screen) => screen.title === title)!;

  test.beforeAll(async () => {
    app = await startTestApp({
      editProject: (project) => {
        // Titles that must survive being a file name and an address.
        const night = screenTitled(project, 'Night Lights').tracks.items as ProjectJson[];
        ['Light #1', '100% Kettle', 'AC/DC'].forEach(
          (title, i) => (night[i]!.metadata.title = title),
        );
        // Swaps just the file name at the end of the address, so the folder stays right and the
        // first track alone is missing.
        const ocean = screenTitled(project, 'Ocean Drift').tracks.items as ProjectJson[];
        ocean[0]!.source = ocean[0]!.source.replace(/[^/]+\.mp3$/, 'no-such-track.mp3');
      },
    });
  });
  test.afterAll(async () => {
    await app?.stop();
  });

  test('each track in turn gets its picture on the page and in the notification, whatever its title', async ({
    page,
  }) => {
    const player = await openPlaylist(page, 'Night Lights', app.url);
    await player.play();
    // Picture addresses by title. A new track must not show an address seen before, which would be
    // the picture of an earlier track.
    const seen = new Map<string, string>();
    for (const title of ['Light #1', '100% Kettle', 'AC/DC']) {
      await expect(player.title).toHaveText(title, { timeout: 20_000 });
      // The title can be there before the picture, so the artwork is polled before the title is
      // compared.
      await expect
        .poll(async () => (await player.mediaSessionMetadata())?.artwork.length, {
          timeout: 10_000,
        })
        .toBe(1);
      expect((await player.mediaSessionMetadata())?.title).toBe(title);
      await expect.poll(() => player.artworkAddress()).not.toBeNull();
      const shown = (await player.artworkAddress())!;
      expect([...seen.values()]).not.toContain(shown);
      seen.set(title, shown);
    }
  });

  test('the end of the queue leaves a stopped page whose Play starts again', async ({ page }) => {
    const player = await openPlaylist(page, 'Night Lights', app.url);
    await player.openTrackList();
    // Starts at the last of the tracks, so the queue ends after this one.
    await player.chooseTrack('AC/DC - Offline');
    await expect(player.title).toHaveText('AC/DC');
    await player.play();
    await expect(player.playButton).toBeVisible({ timeout: 20_000 });
    await expect(player.title).toHaveCount(0);
    expect(await player.ringSpins()).toBe(false);
    await expect(player.artwork).toHaveCount(0);

    await player.play();
    // Play after the end begins at the first track, not at the one that finished.
    await expect(player.title).toHaveText('Light #1');
    await expect.poll(() => player.positionSeconds(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await player.ringSpins()).toBe(false);
  });

  test('a first track that answers 404 is dropped with the message, and the next one plays', async ({
    page,
  }) => {
    const player = await openPlaylist(page, 'Ocean Drift', app.url);
    await expect(player.message).toHaveText('An error has occurred while trying to load audio.');
    await expect(player.title).toHaveText('Salt Breeze');
    await player.play();
    await expect.poll(() => player.positionSeconds(), { timeout: 10_000 }).toBeGreaterThan(0);
  });

  test('a drag that ends where it began leaves the bar following playback', async ({ page }) => {
    const player = await openPlaylist(page, 'Night Lights', app.url);
    // A maximum of 0 means the length is not known yet, and a drag would have no range to move in.
    await expect.poll(() => player.seekSlider.getAttribute('max')).not.toBe('0');
    await player.dragThumbAwayAndBack();
    // Taken before Play: a bar still held by the finished drag would stay at this value, while a
    // released one moves more than 500 past it.
    const released = await player.seekValue();
    await player.play();
    await expect.poll(() => player.seekValue(), { timeout: 5_000 }).toBeGreaterThan(released + 500);
  });
});
