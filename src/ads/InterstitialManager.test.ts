/*
 * Drives InterstitialManager through a NavigationGate with a fake ads SDK, clock and remote
 * switch, checking when a tap is held for an ad and when its screen opens. Most tests call setUp,
 * which hands over the fakes and an open function that stands for a tap. flushMicrotasks then lets
 * the fake SDK deliver its loads and shows, and dismissOnScreen closes the ad, which releases the
 * held screen and starts a reload. Tests set the clock themselves, so intervals come out exact to
 * the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { FakeAdsSdk } from '../platform/ads/FakeAdsSdk';
import { FakeClock, flushMicrotasks } from '../platform/clock/FakeClock';
import { NavigationGate } from '../shell/NavigationGate';
import { BackLayers } from '../shell/BackLayers';
import { fixtureScreen } from '../test/fixtures/projectConfig';
import { InterstitialAdUnit } from './adUnits';
import { InterstitialManager, type RemoteAdSwitch } from './InterstitialManager';

const player = fixtureScreen('/audioplayer_1700000001_aaaaaaaaaa', {
  interstitialPlacements: ['adMobInterstitial'],
});
const dashboard = fixtureScreen('/dashboard_1700000000_0123456789');
const otherPlacement = fixtureScreen('/audioplayer_1700000003_cccccccccc', {
  interstitialPlacements: ['somethingElse'],
});

/**
 * Counts impression reports, so a test can tell an ad that was displayed from one that failed to
 * show. adsEnabled can change between taps because the manager reads it again whenever a decision
 * finds a loaded unit.
 */
class FakeRemote implements RemoteAdSwitch {
  adsEnabled = true;
  impressions = 0;
  async reportEvent() {
    this.impressions++;
  }
}

/** A manager set up as start-up leaves it: units loading, count condition off, on the gate. */
async function setUp(unitIds = ['unit-a'], options: { loaded?: boolean } = {}) {
  const sdk = new FakeAdsSdk();
  const clock = new FakeClock();
  const remote = new FakeRemote();
  const errors: unknown[] = [];
  const backLayers = new BackLayers();
  const manager = new InterstitialManager({
    sdk,
    clock,
    remote: () => remote,
    reportError: (e) => errors.push(e),
    random: { next: () => 0 },
    backLayers,
  });
  const units = unitIds.map((id) => new InterstitialAdUnit(id));
  for (const unit of units) manager.append(unit);
  // With the condition left on and no threshold drawn, takeOver compares the count with Infinity
  // and refuses each navigation.
  manager.switchCountConditionOff();
  const gate = new NavigationGate();
  gate.append(manager);
  // A load is answered in a microtask, so the flush is what leaves the units loaded. With loaded
  // set to false they stay idle, and the first tap on a matching screen has to request the ad.
  if (options.loaded !== false) {
    for (const unit of units) manager.loadUnit(unit);
    await flushMicrotasks();
  }
  const opened: string[] = [];
  const open = (screen = player) => gate.openScreen(screen, () => opened.push(screen.route));
  return { sdk, clock, remote, errors, manager, units, gate, opened, open, backLayers };
}

describe('InterstitialManager pacing', () => {
  it('shows the first ad at the first tap and opens the screen when it is closed', async () => {
    const { sdk, manager, opened, open, remote, units } = await setUp();
    open();
    expect(opened).toEqual([]);
    // A held navigation is not counted; the count rises to 1 after the dismissal lets it go.
    expect(manager.navigationCount).toBe(0);
    await flushMicrotasks();
    expect(sdk.onScreen).toBeDefined();
    expect(remote.impressions).toBe(1);

    sdk.dismissOnScreen();
    expect(opened).toEqual([player.route]);
    expect(manager.navigationCount).toBe(1);
    expect(manager.pendingContinuation).toBeUndefined();
    expect(sdk.interstitials[0]?.disposed).toBe(true);
    // The closing callback calls loadUnit, which sets loading in the same call; the new ad arrives
    // with the next flush.
    expect(units[0]?.loading).toBe(true);
    await flushMicrotasks();
    expect(units[0]?.loaded).toBe(true);
    expect(sdk.interstitialRequests).toHaveLength(2);
  });

  it('the ad on screen is a back layer: back dismisses it and the screen opens', async () => {
    const { sdk, opened, open, backLayers } = await setUp();
    open();
    await flushMicrotasks();
    expect(backLayers.names).toEqual(['interstitial']);
    // Closing the layer calls dismissInterstitial, whose dismissal callback opens the screen and
    // then removes the layer, the same path as closing the ad itself.
    expect(backLayers.closeTop()).toBe(true);
    expect(sdk.onScreen).toBeUndefined();
    expect(opened).toEqual([player.route]);
    expect(backLayers.names).toEqual([]);
  });

  it.each([
    { how: 'closed on screen', fails: false },
    { how: 'failing to show', fails: true },
  ])('an ad $how leaves no layer behind', async ({ fails }) => {
    const { sdk, open, backLayers, opened } = await setUp();
    if (fails) sdk.showFailure = { code: 'alreadyUsed', message: 'The ad was already shown' };
    open();
    // showUnit pushes the layer right after showInterstitial, before the outcome is known, so a
    // failed show has a layer to remove too.
    expect(backLayers.names).toEqual(['interstitial']);
    await flushMicrotasks();
    if (!fails) sdk.dismissOnScreen();
    expect(backLayers.names).toEqual([]);
    expect(opened).toEqual([player.route]);
  });

  // takeOver refuses while the elapsed time is below the interval, so the edge itself shows an ad:
  // 59999 < 60000 refuses, 60000 < 60000 does not. A delay of 0 shows one even in the same
  // millisecond.
  it.each([
    { label: '30 s later: no ad', after: 30000, interval: undefined, shows: false },
    { label: '59999 ms later: no ad', after: 59999, interval: undefined, shows: false },
    { label: 'exactly 60000 ms later: an ad', after: 60000, interval: undefined, shows: true },
    { label: 'remote delay 0: an ad at once', after: 0, interval: 0, shows: true },
    { label: 'remote delay 10 s, 10 s later: an ad', after: 10000, interval: 10000, shows: true },
  ])('the interval is counted from the show decision ($label)', async (c) => {
    const { sdk, clock, manager, opened, open } = await setUp();
    open();
    const decidedAt = clock.now();
    await flushMicrotasks();
    clock.advance(5000); // the ad stays on screen a while; the interval does not start here
    sdk.dismissOnScreen();
    await flushMicrotasks();
    if (c.interval !== undefined) manager.setMinIntervalMs(c.interval);

    // An absolute time, which also takes back the 5000 ms above. Advancing by 59999 instead would
    // make 64999 since the decision and show an ad.
    clock.setNow(decidedAt + c.after);
    open();
    await flushMicrotasks();
    expect(sdk.shows).toHaveLength(c.shows ? 2 : 1);
    // When a second ad shows, the second tap is still held, so one route is open; a refusal opens
    // both and leaves lastShownAtMs at the first decision.
    expect(opened).toEqual(c.shows ? [player.route] : [player.route, player.route]);
    expect(manager.lastShownAtMs).toBe(c.shows ? decidedAt + c.after : decidedAt);
  });

  it('shows nothing while the remote switch is off, yet keeps loading idle units', async () => {
    const { sdk, remote, opened, open, units } = await setUp(['unit-a'], { loaded: false });
    remote.adsEnabled = false;
    open();
    expect(opened).toEqual([player.route]);
    // An idle unit is loaded before the switch is read, so an ad is ready at the second tap, where
    // the switch alone holds it back.
    expect(units[0]?.loading).toBe(true);
    await flushMicrotasks();
    open();
    expect(opened).toHaveLength(2);
    expect(units[0]?.loaded).toBe(true);
    expect(sdk.shows).toHaveLength(0);
  });

  it('lets the navigation through when the ad is not loaded yet, and starts a load once', async () => {
    const { sdk, manager, opened, open, units } = await setUp(['unit-a'], { loaded: false });
    sdk.setFill('unit-a', 'hold');
    open();
    open();
    expect(opened).toHaveLength(2);
    expect(sdk.interstitialRequests).toHaveLength(1);
    expect(units[0]?.loading).toBe(true);
    expect(manager.lastShownAtMs).toBe(0);
    sdk.releaseHeld('noFill');
    await flushMicrotasks();
    // A failed load clears both flags, which makes the unit idle again, so the next tap requests
    // an ad anew.
    expect(units[0]).toMatchObject({ loading: false, loaded: false });
    open();
    expect(sdk.interstitialRequests).toHaveLength(2);
  });

  it('never shows or loads for a screen without the placement', async () => {
    const { sdk, opened, open } = await setUp(['unit-a'], { loaded: false });
    open(dashboard);
    open(otherPlacement);
    expect(opened).toEqual([dashboard.route, otherPlacement.route]);
    expect(sdk.interstitialRequests).toHaveLength(0);
  });

  it('clears a stale held navigation before deciding', async () => {
    const { manager, clock, open } = await setUp();
    open();
    expect(manager.pendingContinuation).toBeDefined();
    clock.advance(1000);
    // A second decision inside the interval refuses, but first drops the held step.
    expect(manager.takeOver(player, () => undefined)).toBe(false);
    expect(manager.pendingContinuation).toBeUndefined();
  });

  it('lets two units take turns, reusing the last one only when no other is loaded', async () => {
    const { sdk, manager, units, open } = await setUp(['unit-a', 'unit-b']);
    // With an interval of 0, taps at the same clock time can each show an ad, which leaves the
    // choice to the turn-taking.
    manager.setMinIntervalMs(0);
    const [a, b] = units as [InterstitialAdUnit, InterstitialAdUnit];
    const shownUnits = () => sdk.shows.map((ad) => ad.adUnitId);

    open();
    await flushMicrotasks();
    sdk.dismissOnScreen();
    await flushMicrotasks();
    // Both units are loaded again and a comes first in the list, but as the last shown it is kept
    // as the fallback while the loop goes on to b.
    open();
    await flushMicrotasks();
    expect(shownUnits()).toEqual(['unit-a', 'unit-b']);
    expect(manager.lastShownUnit).toBe(b);

    sdk.setFill('unit-b', 'hold');
    sdk.dismissOnScreen(); // b reloads, held
    await flushMicrotasks();
    open(); // only a is loaded and a is not the last shown
    await flushMicrotasks();
    expect(shownUnits()).toEqual(['unit-a', 'unit-b', 'unit-a']);
    sdk.dismissOnScreen(); // a reloads
    await flushMicrotasks();
    open(); // b still loading: a, the last shown, is the fallback
    await flushMicrotasks();
    expect(shownUnits()).toEqual(['unit-a', 'unit-b', 'unit-a', 'unit-a']);
    expect(manager.lastShownUnit).toBe(a);
  });

  it('opens the tapped screen when the ad fails to show, then disposes and reloads', async () => {
    const { sdk, opened, open, units, remote } = await setUp();
    sdk.showFailure = { code: 'alreadyUsed', message: 'gone' };
    open();
    expect(opened).toEqual([]);
    await flushMicrotasks();
    expect(opened).toEqual([player.route]);
    expect(remote.impressions).toBe(0);
    expect(sdk.interstitials[0]?.disposed).toBe(true);
    // The reload has already been answered, so the unit holds a new ad in place of the failed one.
    expect(units[0]?.loadedAd).not.toBe(sdk.interstitials[0]);
    expect(sdk.interstitialRequests).toHaveLength(2);
  });

  it('fails with "No initialized" when a loaded unit is considered before the remote client', async () => {
    const sdk = new FakeAdsSdk();
    const manager = new InterstitialManager({
      sdk,
      clock: new FakeClock(),
      remote: () => {
        throw new Error('No initialized');
      },
      reportError: () => undefined,
      random: { next: () => 0 },
    });
    const unit = new InterstitialAdUnit('unit-a');
    manager.append(unit);
    manager.switchCountConditionOff();
    manager.loadUnit(unit);
    // The remote client is looked up only for a loaded unit; without this flush takeOver would
    // skip the unit and return false instead of throwing.
    await flushMicrotasks();
    expect(() => manager.takeOver(player, () => undefined)).toThrow('No initialized');
  });

  it('refuses until the navigation count reaches the threshold while the condition is on', async () => {
    const { manager } = await setUp();
    manager.countConditionOn = true;
    manager.countThreshold = 2;
    // 0 < 2 refuses; after two navigations 2 < 2 is false, and the decision goes on to the loaded
    // unit.
    expect(manager.takeOver(player, () => undefined)).toBe(false);
    manager.navigationHappens(player);
    manager.navigationHappens(player);
    expect(manager.takeOver(player, () => undefined)).toBe(true);
  });

  it('draws its threshold from 2 to 5 and accepts only integer intervals', () => {
    // Four thresholds share the range from 0 to 1, a quarter each: 0.2499 still gives 2, 0.25
    // already gives 3, and 0.9999 gives 5.
    const draws = [0, 0.2499, 0.25, 0.9999].map((r) => {
      const m = new InterstitialManager({
        sdk: new FakeAdsSdk(),
        clock: new FakeClock(),
        remote: () => new FakeRemote(),
        reportError: () => undefined,
        random: { next: () => r },
      });
      m.drawCountThreshold();
      return m.countThreshold;
    });
    expect(draws).toEqual([2, 2, 3, 5]);
    const m = new InterstitialManager({
      sdk: new FakeAdsSdk(),
      clock: new FakeClock(),
      remote: () => new FakeRemote(),
      reportError: () => undefined,
      random: { next: () => 0 },
    });
    // The integer check comes before the assignment, so a rejected value leaves the default in
    // place.
    expect(() => m.setMinIntervalMs(1.5)).toThrow();
    expect(m.minIntervalMs).toBe(60000);
  });

  it('sends every load non-personalised', async () => {
    const { sdk } = await setUp();
    // requestFor negates the unit's personalizedAds, which starts as false and is not changed
    // here.
    expect(sdk.interstitialRequests[0]?.request).toEqual({
      keywords: [],
      contentUrl: undefined,
      nonPersonalizedAds: true,
    });
  });
});
