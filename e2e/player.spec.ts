import { expect, test, type Page } from '@playwright/test';
import { AppPage } from './pages/AppPage';
import { PlayerPage } from './pages/PlayerPage';

const offlinePlaylist = 'Morning Calm';

/** Taps a playlist card on the dashboard and closes an interstitial if one comes first. */
async function openPlaylist(page: Page, title: string): Promise<PlayerPage> {
  const app = new AppPage(page);
  await app.open();
  await app.expectRoute(/^\/dashboard_/);
  await app.visiblePage.getByText(title, { exact: true }).first().click();
  const closeAd = page.getByRole('button', { name: /close/i });
  const player = new PlayerPage(page);
  await expect(closeAd.or(player.playButton)).toBeVisible({ timeout: 15_000 });
  if (await closeAd.isVisible()) await closeAd.click();
  await app.expectRoute(/^\/audioplayer_/);
  await player.expectLoaded();
  return player;
}

test('plays an offline playlist from the dashboard and the position advances', async ({ page }) => {
  const player = await openPlaylist(page, offlinePlaylist);
  await expect(player.positionText).toHaveText('00:00');
  await player.play();
  await expect.poll(() => player.positionSeconds(), { timeout: 10_000 }).toBeGreaterThan(0);
});

test('shows the embedded picture, jumps from the track list, changes speed and seeks', async ({
  page,
}) => {
  const player = await openPlaylist(page, offlinePlaylist);
  await player.play();
  await player.next();
  await expect(player.artwork).toBeVisible({ timeout: 10_000 });

  await player.openTrackList();
  await player.chooseTrack('Quiet Kettle - Offline');
  await expect(player.title).toHaveText('Quiet Kettle');

  await player.chooseSpeed('0.75x');
  await expect(player.speedButton).toHaveText('0.8x');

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

  await player.play();
  await page.goBack();
  await new AppPage(page).expectRoute(/^\/dashboard_/);
  await expect.poll(() => player.mediaSessionState()).toBe('playing');
});
