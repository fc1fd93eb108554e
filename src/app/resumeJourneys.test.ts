// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { AppDriver } from '../test/AppDriver';

/**
 * Checks when the app offers to go back to where listening stopped: on the player page when its
 * playlist has a usable saved spot, and on the dashboard after the app was killed while playing.
 * Tests listen for a while, then leave the page or call relaunch, which gives a new driver that
 * still has what the old one saved. Offers are read by button name, so track and position are
 * checked together. The driver passed last to started is the one afterEach disposes of.
 */
let app: AppDriver | undefined;
afterEach(() => {
  app?.dispose();
  app = undefined;
});

/**
 * Takes the driver from the caller, so that a fresh app and one made by relaunch go through the
 * same start. The splash is over and the resume code loaded when it returns, so a test that then
 * finds no offer is not merely looking too early.
 */
async function started(driver: AppDriver): Promise<AppDriver> {
  app = driver;
  driver.answerRemoteSettings({ isEnabled: false });
  expect(await driver.start()).toBe(true);
  await driver.advance(5000);
  await driver.expectPage('Dashboard');
  // The recorder comes in its own chunk; once it is there, any offer shows at once.
  await driver.composition.components.resume();
  await driver.settle();
  return driver;
}

async function openPlaylist(driver: AppDriver, playlist: string): Promise<void> {
  await driver.openCard(playlist);
  if (driver.interstitialOnScreen()) await driver.closeInterstitial();
  await driver.expectPage(playlist);
}

const shownTitle = (driver: AppDriver) =>
  driver.topPage().querySelector('[data-testid="title-block"] h2')?.textContent ?? '';
/**
 * Matches any offer, whatever its track or time, so an empty list proves there is none at all.
 */
const resumeOffers = (driver: AppDriver) =>
  driver.buttonNames().filter((name) => name.startsWith('Resume '));
const playing = (driver: AppDriver) => driver.platform.audioService.playbackState.playing;

/** Morning Calm played into its second track, First Light, at 1.5x; left on its page. */
async function listenedIntoSecondTrack(driver: AppDriver): Promise<void> {
  await openPlaylist(driver, 'Morning Calm');
  await driver.tapPlay();
  await driver.tapButton(/Change playback speed/);
  await driver.tapMenuItem('1.5x');
  // Three minutes at 1.5x take two; then 20 s more into the second track.
  await driver.advance(120_000 + 20_000 / 1.5);
  expect(shownTitle(driver)).toBe('First Light');
}

describe('resuming where listening stopped', { timeout: 30_000 }, () => {
  it('offers the spot when the player opens again, and goes back there at its speed', async () => {
    const app = await started(new AppDriver());
    await listenedIntoSecondTrack(app);
    await app.tapPause();
    await app.pressBack();
    await app.expectPage('Dashboard');
    // Nothing was killed: the dashboard makes no offer.
    expect(resumeOffers(app)).toEqual([]);

    await openPlaylist(app, 'Morning Calm');
    // No time passes on the clock, so the offer has to be there without a wait.
    await app.advance(0);
    // The player comes up as always, and offers the way back.
    expect(shownTitle(app)).toBe('Dawn Chorus');
    expect(playing(app)).toBe(false);
    expect(resumeOffers(app)).toEqual(['Resume First Light at 00:20']);
    await app.tapButton('Resume First Light at 00:20');
    await app.advance(0);
    expect(shownTitle(app)).toBe('First Light');
    expect(playing(app)).toBe(true);
    // The position is in milliseconds. The listening time of 20 000 / 1.5 is no whole number, so
    // the position is rounded to seconds before it is compared.
    expect(Math.round(app.audioEngine().position / 1000)).toBe(20);
    expect(app.audioEngine().speed).toBe(1.5);
    expect(resumeOffers(app)).toEqual([]);
  });

  it('puts the offer aside when another control is used', async () => {
    const app = await started(new AppDriver());
    await listenedIntoSecondTrack(app);
    // Left while still playing, without a pause first: leaving the page must save the spot as
    // well.
    await app.pressBack();
    await openPlaylist(app, 'Morning Calm');
    await app.advance(0);
    expect(resumeOffers(app)).toHaveLength(1);
    // Next goes from Dawn Chorus to First Light, the very track on offer, but as an ordinary skip;
    // using the control is what removes the offer.
    await app.tapButton('Next track');
    await app.advance(1000);
    expect(resumeOffers(app)).toEqual([]);
    expect(shownTitle(app)).toBe('First Light');
  });

  it('after the app was killed while playing, offers the spot on the dashboard of the next start', async () => {
    const first = await started(new AppDriver());
    await listenedIntoSecondTrack(first);
    // A phone puts the app in the background before it kills it.
    await first.goToBackground();
    const next = await started(first.relaunch());
    expect(resumeOffers(next)).toEqual(['Resume First Light at 00:20']);
    await next.tapButton('Resume First Light at 00:20');
    if (next.interstitialOnScreen()) await next.closeInterstitial();
    await next.expectPage('Morning Calm');
    await next.advance(500);
    expect(shownTitle(next)).toBe('First Light');
    expect(playing(next)).toBe(true);
    // Half a second at 1.5x adds 750 ms to the saved 20 seconds. At 20.75 seconds, rounding would
    // give 21, so this test rounds down.
    expect(Math.floor(next.audioEngine().position / 1000)).toBe(20);
  });

  it('does not offer it on the dashboard again once put aside, but the player still does', async () => {
    const first = await started(new AppDriver());
    await listenedIntoSecondTrack(first);
    await first.goToBackground();
    const second = await started(first.relaunch());
    expect(resumeOffers(second)).toHaveLength(1);
    // Escape puts the dashboard's offer aside. The third start shows that this was stored, and its
    // player page that the spot itself was kept.
    await second.pressEscape();
    expect(resumeOffers(second)).toEqual([]);
    const third = await started(second.relaunch());
    expect(resumeOffers(third)).toEqual([]);
    await openPlaylist(third, 'Morning Calm');
    await third.advance(0);
    expect(resumeOffers(third)).toEqual(['Resume First Light at 00:20']);
  });

  it('keeps saving while it plays, for an app killed without warning', async () => {
    const first = await started(new AppDriver());
    await openPlaylist(first, 'Morning Calm');
    await first.tapPlay();
    await first.advance(50_000);
    // Relaunched with no move to the background, so nothing gave the app a last chance to save. It
    // played for 50 seconds but the offer says 00:45: the spot comes from the latest save made
    // during play, and the seconds since are lost.
    const next = await started(first.relaunch());
    expect(resumeOffers(next)).toEqual(['Resume Dawn Chorus at 00:45']);
  });

  it('keeps the spot when the player is only opened and left again', async () => {
    const app = await started(new AppDriver());
    await listenedIntoSecondTrack(app);
    await app.tapPause();
    // Every visit opens the player on Dawn Chorus at its start. Were that saved on leaving, it
    // would replace the real spot, and the second round would show it.
    for (let visit = 0; visit < 2; visit++) {
      await app.pressBack();
      await openPlaylist(app, 'Morning Calm');
      await app.advance(0);
      expect(resumeOffers(app)).toEqual(['Resume First Light at 00:20']);
    }
  });

  it('makes no offer after the playlist was played to its end', async () => {
    const app = await started(new AppDriver());
    await openPlaylist(app, 'Morning Calm');
    await app.tapPlay();
    // Three tracks of 180 seconds and one second more, 541 seconds in all, so the queue has run
    // out before the page is left.
    await app.advance(3 * 180_000 + 1000);
    await app.pressBack();
    await openPlaylist(app, 'Morning Calm');
    await app.advance(0);
    expect(resumeOffers(app)).toEqual([]);
  });

  // Each row gives a name, the stored text, and whether the console should mention it. Text that
  // cannot be read as a record is printed; a well-formed record whose track is gone is dropped
  // silently.
  it.each([
    ['text that is no JSON', '{"trackId":', true],
    ['a record of another shape', '{"version":1,"trackId":7}', true],
    [
      'a track the playlist no longer has',
      JSON.stringify({
        version: 1,
        trackId: 'asset:///downloaded_assets/gone.mp3',
        positionMs: 60_000,
        speed: 1,
        playing: true,
        savedAt: 0,
      }),
      false,
    ],
  ])('ignores a saved spot holding %s', async (_case, stored, printed) => {
    const first = await started(new AppDriver());
    await openPlaylist(first, 'Morning Calm');
    // The route is part of the preference's key, so it is read while the first app still has the
    // playlist open.
    const route = first.currentRoute()!;
    const next = first.relaunch();
    // Written after the relaunch but before the start, so that the new app finds this text from
    // its first read on.
    await next.preferences.setText(`resumeSpot.${route}`, stored);
    await started(next);
    expect(resumeOffers(next)).toEqual([]);
    await openPlaylist(next, 'Morning Calm');
    await next.advance(0);
    expect(resumeOffers(next)).toEqual([]);
    expect(shownTitle(next)).toBe('Dawn Chorus');
    const ignored = next.platform.console.lines.filter((line) => line.includes('saved place'));
    expect(ignored.length > 0).toBe(printed);
    expect(next.reportedErrors()).toEqual([]);
  });
});
