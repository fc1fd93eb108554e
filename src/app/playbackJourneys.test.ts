// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppDriver } from '../test/AppDriver';

/**
 * Plays user journeys through the player by way of an AppDriver: opening a playlist, skipping,
 * running out of tracks, the sleep timer, and a browser that refuses sound before a tap. A test
 * gets to a player page through onPlayer, openWatched or onReopenedPlayer, then mixes taps with
 * advances of the driver's clock. Assertions read the drawn page, the audio engine and the
 * platform's state. The driver sits in one shared variable so that afterEach can dispose of it
 * even when a test fails part way.
 */
let app: AppDriver | undefined;
afterEach(() => {
  app?.dispose();
  app = undefined;
});

/** The sample app with the player of `playlist` open, paused at its first track. */
async function onPlayer(playlist: string): Promise<AppDriver> {
  app = new AppDriver();
  // The answer has to be in place before start, because starting already sends the remote ping.
  app.answerRemoteSettings({ isEnabled: false });
  expect(await app.start()).toBe(true);
  await app.advance(5000);
  await app.expectPage('Dashboard');
  await app.openCard(playlist);
  // An interstitial can come between the card and the player; it is closed here so that the
  // journeys begin on the player either way.
  if (app.interstitialOnScreen()) await app.closeInterstitial();
  await app.expectPage(playlist);
  return app;
}

/**
 * Opens the card of `playlist`: whether the history had the page's entry when the tap's own
 * handling ended, and what the player's body showed in the commit that first put it in the
 * document.
 */
async function openWatched(driver: AppDriver, playlist: string) {
  const route = driver.description.screens.find((s) => s.title === playlist)!.route;
  let pushedInTap: boolean | undefined;
  // The listener sits on the window, where a click bubbles to last, so it reads the history after
  // the handlers further down have run. With ??= the first click decides: a false is kept, and a
  // later click cannot turn it into true.
  const onTap = () => (pushedInTap ??= driver.platform.history.label === route);
  window.addEventListener('click', onTap);
  let firstBody: { title: string; trackList: boolean } | undefined;
  // Mutation callbacks run as a microtask after the DOM changes, so the body is read as its first
  // commit left it. While there is no body the value stays undefined and the next change tries
  // again; once set, ??= keeps it, so a title or queue filled in later would not hide an empty
  // first draw.
  const observer = new MutationObserver(() => {
    // Tied to the route, so that the body of another playlist's page still in the document is not
    // taken for this one.
    const body = document.querySelector(
      `.app-page[data-route="${route}"] [data-testid="player-body"]`,
    );
    firstBody ??= body
      ? {
          title: body.querySelector('[data-testid="title-block"]')?.textContent ?? '',
          // The track list opens only over a queue.
          trackList: !body.querySelector<HTMLButtonElement>('button[aria-label="Open track list"]')
            ?.disabled,
        }
      : undefined;
  });
  observer.observe(document.body, { childList: true, subtree: true });
  try {
    await driver.openCard(playlist);
    expect(driver.interstitialOnScreen()).toBe(false);
    await driver.expectPage(playlist);
  } finally {
    // One test calls this helper twice, so the watchers of the first playlist are taken down
    // before the second is opened, even if opening failed.
    window.removeEventListener('click', onTap);
    observer.disconnect();
  }
  return { pushedInTap, ...firstBody };
}

/**
 * The text of the whole block, which may hold more than the track's name; tests therefore compare
 * with toContain, and use an exact match just for the empty title.
 */
const shownTitle = (driver: AppDriver) =>
  driver.topPage().querySelector('[data-testid="title-block"]')?.textContent ?? '';
const sleepLabel = (driver: AppDriver) =>
  driver.topPage().querySelector('[data-testid="sleep-timer-label"]')?.textContent;
/**
 * Data attributes are text, hence the comparison with 'true'. A page without the ring counts as
 * not spinning.
 */
const ringSpins = (driver: AppDriver) =>
  driver.topPage().querySelector<HTMLElement>('[data-testid="play-ring"]')?.dataset.busy === 'true';

// A journey draws the whole app in jsdom several times over: slow on a shared machine.
describe('journeys through the player', { timeout: 20_000 }, () => {
  it('pushes a playlist opened from a card in the tap itself, and draws its body once, with its own queue', async () => {
    app = new AppDriver();
    app.answerRemoteSettings({ isEnabled: false });
    expect(await app.start()).toBe(true);
    await app.advance(5000);
    await app.expectPage('Dashboard');
    // The player's code is there, as the prefetch after the first page brings it.
    await import('../player/ui/PlayerPage');
    await app.settle();
    const first = await openWatched(app, 'Morning Calm');
    expect(first).toEqual({
      pushedInTap: true,
      title: expect.stringContaining('Dawn Chorus'),
      trackList: true,
    });
    // The next playlist's page waits for its own task, not the one still playing.
    await app.pressBack();
    await app.expectPage('Dashboard');
    const next = await openWatched(app, 'Piano Rain');
    expect(next).toEqual({
      pushedInTap: true,
      title: expect.stringContaining('Window Drops'),
      trackList: true,
    });
  });

  it('drops a track that Next cannot load, says so, and plays on from the next', async () => {
    const app = await onPlayer('Morning Calm');
    const screen = app.description.screens.find((s) => s.title === 'Morning Calm');
    const second = screen && 'tracks' in screen ? screen.tracks.items[1] : undefined;
    // Set before playback starts, so that the skip is the first to meet the failure. The second
    // track is First Light; with it dropped, Next from Dawn Chorus ends on Quiet Kettle.
    app.audioEngine().media.set(`asset:///${second!.source}`, { failsToLoad: 'unsupported' });
    await app.tapPlay();
    await app.tapButton('Next track');
    await app.advance(0);
    expect(app.messages()).toContain('An error has occurred while trying to load audio.');
    expect(shownTitle(app)).toContain('Quiet Kettle');
    expect(ringSpins(app)).toBe(false);
    // After the failed load the player rests on Quiet Kettle, and this tap is what sets it
    // playing.
    await app.tapPlay();
    expect(app.hasButton('Pause')).toBe(true);
  });

  it('leaves a stopped page at the end of the queue, whose Play starts the list again', async () => {
    const app = await onPlayer('Morning Calm');
    await app.tapPlay();
    // Each of the three tracks lasts 180 seconds, so the loop covers the whole queue of 540
    // seconds, and the extra second carries the clock past the last end.
    for (let track = 0; track < 3; track++) await app.advance(180_000);
    await app.advance(1000);
    expect(app.hasButton('Play')).toBe(true);
    expect(ringSpins(app)).toBe(false);
    // No track is current once the queue has run out, so the title is empty until Play brings back
    // the first one.
    expect(shownTitle(app)).toBe('');
    await app.tapPlay();
    await app.advance(500);
    expect(app.hasButton('Pause')).toBe(true);
    expect(shownTitle(app)).toContain('Dawn Chorus');
  });

  it('stops at the end of the track a skip went to, the countdown saying so, volume back after', async () => {
    const app = await onPlayer('Morning Calm');
    await app.tapPlay();
    await app.tapButton('Sleep timer');
    expect(app.dialogs()).toContain('Sleep timer');
    await app.tapInDialog('Sleep timer', 'End of this track');
    expect(sleepLabel(app)).toBe('End of track');
    // Thirty seconds into Dawn Chorus the skip moves the stop to the end of First Light: the
    // choice belongs to whichever track is playing, not to the one it was made on.
    await app.advance(30_000);
    await app.tapButton('Next track');
    expect(shownTitle(app)).toContain('First Light');
    // With 175 of the track's 180 seconds gone, the fade is already down to a quarter of the
    // volume. The next 5 seconds reach the end.
    await app.advance(175_000);
    expect(app.audioEngine().volume).toBeCloseTo(0.25, 3);
    await app.advance(5000);
    // Paused where the next play begins: the start of the track after it.
    expect(app.hasButton('Play')).toBe(true);
    expect(shownTitle(app)).toContain('Quiet Kettle');
    expect(app.audioEngine().position).toBe(0);
    expect(sleepLabel(app)).toBe('Sleep timer');
    // The fade must not outlast the stop, or the next play would start too quiet to hear.
    expect(app.audioEngine().volume).toBe(1);
    await app.tapPlay();
    expect(app.hasButton('Pause')).toBe(true);
  });

  it('counts a picked time down and stops with a fade, whatever page is open', async () => {
    const app = await onPlayer('Morning Calm');
    await app.tapPlay();
    await app.tapButton('Sleep timer');
    await app.chooseInDialog('Sleep timer', 'Minutes', '1');
    await app.tapInDialog('Sleep timer', 'Ok');
    expect(sleepLabel(app)).toBe('1 min : 0 sec');
    await app.pressBack();
    await app.expectPage('Dashboard');
    // The countdown goes on with the player page closed. After 56 of its 60 seconds the sound is
    // fading but still playing; 5 more bring it to 61, past the stop.
    await app.advance(56_000);
    expect(app.audioEngine().volume).toBeCloseTo(0.25, 3);
    // The dashboard is on screen here, so playing is read from the audio service rather than from
    // the player's Pause button.
    expect(app.platform.audioService.playbackState.playing).toBe(true);
    await app.advance(5000);
    expect(app.platform.audioService.playbackState.playing).toBe(false);
    expect(app.audioEngine().volume).toBe(1);
  });
});

describe('journeys where the browser starts sound only after a tap', { timeout: 20_000 }, () => {
  const tapNote = 'Tap to start playback';

  /** The tab reopened on the player's address: the page has had no tap yet. */
  async function onReopenedPlayer(playlist: string): Promise<AppDriver> {
    // Opened straight on the player's address, since tapping a card to get there would itself be
    // the gesture these tests need to be absent.
    app = new AppDriver({ playNeedsGesture: true, openedOn: playlist });
    app.answerRemoteSettings({ isEnabled: false });
    expect(await app.start()).toBe(true);
    await app.advance(5000);
    await app.expectPage(playlist);
    return app;
  }

  it('plays from the Play tap, which is a tap itself', async () => {
    const app = await onReopenedPlayer('Morning Calm');
    await app.tapPlay();
    expect(app.hasButton('Pause')).toBe(true);
    expect(app.messages()).toEqual([]);
  });

  it('asks for a tap when a play without one was refused, and plays on the next tap', async () => {
    const app = await onReopenedPlayer('Morning Calm');
    // Media controls ask for play without any tap on the page, so the browser refuses it and the
    // player stays on Play with a note.
    await app.pressPlayOnMediaControls();
    expect(app.hasButton('Play')).toBe(true);
    expect(app.messages()).toEqual([tapNote]);

    // The title is not a play control. The tap matters just as a gesture, on which the refused
    // play is tried again.
    await app.tapPlayerTitle();
    expect(app.hasButton('Pause')).toBe(true);
    expect(app.messages()).toEqual([]);
    // A refused play is an expected case: it shows the note but must reach neither the error
    // reports nor the console.
    expect(app.reportedErrors()).toEqual([]);
    expect(app.platform.console.errors).toEqual([]);
  });

  it('forgets the refused play once the person pauses from the media controls', async () => {
    const app = await onReopenedPlayer('Morning Calm');
    await app.pressPlayOnMediaControls();
    expect(app.messages()).toEqual([tapNote]);
    // Sent straight to the service, outside any driver tap, so act is needed for React to apply
    // the resulting updates.
    await act(() => app.platform.audioService.send({ type: 'pause' }, 'notification'));
    await app.settle();
    expect(app.messages()).toEqual([]);
    // The same tap started playback in the test before. Here the pause has cancelled the waiting
    // play, so the player stays on Play.
    await app.tapPlayerTitle();
    expect(app.hasButton('Play')).toBe(true);
  });
});
