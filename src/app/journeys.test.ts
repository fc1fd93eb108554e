// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { AppDriver, sampleDescription } from '../test/AppDriver';
import { FakeBootSplash } from '../platform/bootSplash/FakeBootSplash';
import { Milestone } from '../platform/milestones/Milestones';

/**
 * The running test's app, kept here so that `afterEach` disposes it even if the test fails, and
 * the next one starts with a clean document.
 */
let app: AppDriver | undefined;
afterEach(() => {
  app?.dispose();
  app = undefined;
});

/** The sample app, started and past its splash. */
async function onDashboard(): Promise<AppDriver> {
  app = new AppDriver();
  app.answerRemoteSettings({ isEnabled: true });
  expect(await app.start()).toBe(true);
  // Five seconds take the app past its splash; the first test below shows it still up after two.
  await app.advance(5000);
  await app.expectPage('Dashboard');
  return app;
}

describe('journeys through the sample app', () => {
  it('shows the splash, then the dashboard', async () => {
    app = new AppDriver();
    await app.start();
    await app.expectPage('Splash');
    await app.advance(2000);
    expect(app.currentPage()).toBe('Splash');
    await app.advance(3000);
    await app.expectPage('Dashboard');
    expect(app.reportedErrors()).toEqual([]);
  });

  it('lays the dashboard out hidden under the splash and reveals that same page', async () => {
    app = new AppDriver();
    await app.start();
    await app.advance(2000);
    expect(app.currentPage()).toBe('Splash');
    const route = app.description.screens.find((s) => s.title === 'Dashboard')!.route;
    // Looked up by route because the page is in the document but is not the current one yet.
    const ahead = document.querySelector<HTMLElement>(`.app-page[data-route="${route}"]`)!;
    // In the layout, so that the splash's end lays nothing out; out of sight, reach and
    // the accessibility tree meanwhile.
    expect(ahead.style.display).toBe('');
    expect(ahead.style.visibility).toBe('hidden');
    expect(ahead.getAttribute('aria-hidden')).toBe('true');
    expect(ahead.hasAttribute('inert')).toBe(true);
    // The cards are already there, so the page is really built and not just an empty container.
    expect(ahead.querySelectorAll('[data-card-kind]').length).toBeGreaterThan(0);
    // A page laid out out of sight does not count as shown; the milestone may come only with the
    // reveal.
    expect(app.platform.milestones.noted).not.toContain(Milestone.firstScreenShown);

    await app.advance(3000);
    await app.expectPage('Dashboard');
    // The very same element, not an equal one: a page built again at the splash's end would fail
    // here.
    expect(app.topPage()).toBe(ahead);
    expect(ahead.style.visibility).toBe('visible');
    expect(ahead.getAttribute('aria-hidden')).toBe('false');
    expect(ahead.hasAttribute('inert')).toBe(false);
    expect(app.platform.milestones.noted).toContain(Milestone.firstScreenShown);
  });

  /** The dashboard drawn ahead under the splash, its fonts held unready. */
  async function dashboardAheadWithFontsHeld(driver: AppDriver): Promise<HTMLElement> {
    // Must come before the start, so that the page drawn ahead finds its fonts unready.
    driver.platform.appWindow.holdFonts();
    await driver.start();
    await driver.advance(2000);
    const route = driver.description.screens.find((s) => s.title === 'Dashboard')!.route;
    return document.querySelector<HTMLElement>(`.app-page[data-route="${route}"]`)!;
  }

  it('lays the page out under the splash only once the fonts of its text are ready', async () => {
    app = new AppDriver();
    const ahead = await dashboardAheadWithFontsHeld(app);
    // Each request for fonts is a list of uses, and a use carries a sample of the text to draw;
    // together the samples must include a card's title.
    const samples = app.platform.appWindow.preparedFonts.flat().map((use) => use.sample);
    expect(samples.join(' ')).toContain('Morning Calm');
    expect(ahead.style.contentVisibility).toBe('hidden');

    // The splash gives way even if they never are, and shows the page laid out.
    await app.advance(3000);
    await app.expectPage('Dashboard');
    expect(ahead.style.contentVisibility).toBe('visible');
  });

  it('lays the page out again under the splash once its fonts are ready', async () => {
    app = new AppDriver();
    const ahead = await dashboardAheadWithFontsHeld(app);
    app.platform.appWindow.releaseFonts();
    // Runs what the released fonts set off without moving the clock, so the splash is still up and
    // cannot be what made the page visible.
    await app.advance(0);
    expect(ahead.style.contentVisibility).toBe('visible');
    expect(app.currentPage()).toBe('Splash');
  });

  it('keeps a player that opens first built but hidden under the splash: it runs nothing there', async () => {
    const description = sampleDescription();
    const player = description.screens.find((s) => s.title === 'Morning Calm')!;
    // The sample's own description is left as it is; only this copy opens on the player.
    app = new AppDriver({ description: { ...description, initialRoute: player.route } });
    await app.start();
    await app.advance(2000);
    expect(app.currentPage()).toBe('Splash');
    const ahead = document.querySelector<HTMLElement>(`.app-page[data-route="${player.route}"]`)!;
    // Unlike the dashboard, which is laid out with `visibility: hidden`, any other kind of first
    // page is kept out of the layout altogether.
    expect(ahead.style.display).toBe('none');
    expect(ahead.getAttribute('aria-hidden')).toBe('true');
  });

  // Each row holds the case's name, whether the page drew the picture before the app started, and
  // how many pictures the app's splash should then add.
  it.each([
    ['the page drew its splash picture first', true, 0],
    ['the page drew no picture', false, 1],
  ])(
    'when %s, the app splash draws %i picture(s) of its own',
    async (_case, pageDrewPicture, ownPictures) => {
      app = new AppDriver({ fakes: { bootSplash: new FakeBootSplash(pageDrewPicture) } });
      const { platform } = app;
      await app.start();
      await app.expectPage('Splash');
      // A second copy of the picture would be fetched again and timed as a later paint.
      expect(document.querySelectorAll('[data-testid="splash"] img')).toHaveLength(ownPictures);
      expect(platform.bootSplash.shown).toBe(pageDrewPicture);
      await app.advance(5000);
      await app.expectPage('Dashboard');
      expect(platform.bootSplash.shown).toBe(false);
      // The page's picture is dismissed exactly once; where there was none, no dismissal is asked
      // for.
      expect(platform.bootSplash.dismissals).toBe(pageDrewPicture ? 1 : 0);
    },
  );

  it('opens a playlist behind an interstitial, plays it and goes back to the dashboard', async () => {
    // This local `app` hides the outer one, but `onDashboard` has set that as well, so the
    // clean-up still reaches it.
    const app = await onDashboard();
    await app.openCard('City Pulse');
    // The ad comes first; the page opens once it is closed.
    expect(app.interstitialOnScreen()).toBe(true);
    expect(app.currentPage()).toBe('Dashboard');
    await app.closeInterstitial();
    await app.expectPage('City Pulse');
    expect(app.visibleTitle()).toBe('City Pulse');
    // Matches on the path alone and asks for at least one such request, whatever their number or
    // order.
    expect(app.platform.http.requests.some((url) => url.includes('/v3/event/'))).toBe(true);

    await app.tapPlay();
    expect(app.audioEngine().calls).toContain('play');
    await app.advance(1500);
    // The engine follows the driver's clock: 1500 ms after play from the start, the position is
    // 1500.
    expect(app.audioEngine().position).toBe(1500);
    expect(app.hasButton('Pause')).toBe(true);

    await app.pressBack();
    await app.expectPage('Dashboard');
    expect(app.reportedErrors()).toEqual([]);
  });

  it('tells the person when the playing track fails', async () => {
    const app = await onDashboard();
    await app.openCard('City Pulse');
    await app.closeInterstitial();
    await app.expectPage('City Pulse');
    await app.tapPlay();
    await app.advance(1000);
    await app.breakPlayingTrack('network');
    // The exact list is compared, so a failure told twice would fail the test as well.
    expect(app.messages()).toEqual(['An error has occurred while trying to load audio.']);
  });

  it('paces interstitials by the minimum interval', async () => {
    const app = await onDashboard();
    await app.openCard('City Pulse');
    await app.closeInterstitial();
    await app.expectPage('City Pulse');
    await app.pressBack();
    await app.expectPage('Dashboard');

    // 30 seconds after the first ad is still within the interval, so the next playlist opens
    // directly.
    await app.advance(30_000);
    await app.openCard('Ocean Drift');
    expect(app.interstitialOnScreen()).toBe(false);
    await app.expectPage('Ocean Drift');
    await app.pressBack();

    // Now at least 60 seconds have passed since the ad and one is due again. Opening Ocean Drift
    // showed none, so it must not have restarted the interval.
    await app.advance(30_000);
    await app.openCard('Morning Calm');
    expect(app.interstitialOnScreen()).toBe(true);
    await app.closeInterstitial();
    await app.expectPage('Morning Calm');
  });

  it('opens About from the app bar and comes back by the browser or the page', async () => {
    const app = await onDashboard();
    await app.tapAction('About');
    await app.expectPage('About');
    expect(app.visibleTitle()).toBe('About');
    // The first way back is the browser's own; the second round below uses the page's Back button.
    await app.pressBack();
    await app.expectPage('Dashboard');

    await app.tapAction('About');
    await app.expectPage('About');
    await app.tapButton('Back');
    await app.expectPage('Dashboard');
    // The history followed the in-app back: one more browser back leaves nothing to pop.
    expect(app.platform.history.index).toBe(0);
  });
});
