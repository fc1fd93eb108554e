// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDeviceInfo } from '../platform/device/FakeDeviceInfo';
import type { ProjectDescription } from '../project/projectSchema';
import { AppDriver, sampleDescription } from '../test/AppDriver';
import { createFakePlatform, type FakePlatform } from '../test/fakePlatform';
import { AnalyticsHandler } from './AnalyticsHandler';
import { beforeSend, releaseName } from './crashReporting';

/**
 * Checks how the app is put together at start-up: the order of its steps, which ad handlers join
 * the gate on which device, and what happens when a service is absent, slow or failing. Most tests
 * build a driver through launch, with an edited project or platform if needed, start it, and read
 * the timeline in which the steps are recorded. Later groups cover disposal, the stored analytics
 * switch and the crash report's tags and release name. The tests share the app variable so that
 * afterEach can dispose of the driver.
 */
let app: AppDriver | undefined;
afterEach(() => {
  app?.dispose();
  app = undefined;
});

/**
 * Builds the driver without starting it, so a test can still hold back or break something first.
 * An edit gets a new sample description and returns the one to use; without an edit the sample is
 * used as it is.
 */
function launch(
  options: { platform?: FakePlatform; edit?: (d: ProjectDescription) => ProjectDescription } = {},
) {
  const description = (options.edit ?? ((d) => d))(sampleDescription());
  app = new AppDriver({ description, platform: options.platform });
  return app;
}

/** Fails unless every step occurs in the timeline, each after the one before it. */
function expectInOrder(timeline: readonly string[], steps: readonly string[]) {
  // indexOf gives the first occurrence, or -1 for a step that never happened. With a timeline of
  // a, c, b and the steps a, b, c, the positions are 0, 2, 1, so c is listed as out of order.
  // Steps in between are ignored, and so are repeats.
  const seen = steps.map((step) => timeline.indexOf(step));
  expect(
    steps.filter((_, i) => seen[i]! < 0 || (i > 0 && seen[i]! < seen[i - 1]!)),
    `out of order in ${JSON.stringify(timeline)}`,
  ).toEqual([]);
}

/**
 * Makes an edit for launch: the lists passed in replace those of the sample, the others stay.
 */
const withAdUnits =
  (units: Partial<ProjectDescription['adUnits']>) =>
  (d: ProjectDescription): ProjectDescription => ({ ...d, adUnits: { ...d.adUnits, ...units } });

describe('start-up', () => {
  it('builds the configuration, waits for error tracking, then sets up services and draws', async () => {
    const app = launch();
    expect(await app.start()).toBe(true);
    expectInOrder(app.timeline, [
      'ads SDK started',
      'error tracking ready',
      'remote ping',
      'interstitial load',
      'root drawn',
      'analytics userId',
    ]);
    expectInOrder(app.timeline, [
      'error tracking ready',
      'tag builderVersion',
      'tag appId',
      'tag appVersion',
      'tag versionCode',
    ]);
    // expectInOrder looks at first occurrences alone and would miss a second start of the SDK, so
    // the starts are counted here.
    expect(app.timeline.filter((step) => step === 'ads SDK started')).toHaveLength(1);
    expect(app.gateHandlers()).toEqual(['interstitial', 'banner', 'analytics']);
    expect(app.platform.analytics.invocations).toEqual([
      { method: 'userId', args: { userId: app.description.analyticsUserId } },
    ]);
    await app.expectPage('Splash');
  });

  it('hands the main thread back before error tracking and before drawing', async () => {
    const app = launch();
    const waiting: Array<() => void> = [];
    // Every hand-back of the main thread parks its resolver in the waiting list, so start-up
    // stands still until the test lets it go on.
    const started = app.start({ nextTask: () => new Promise((resolve) => waiting.push(resolve)) });
    const release = async (expected: string[], notYet: string) => {
      // Exactly one resolver may be waiting: start-up asks for one task at a time and has stopped
      // at this point, which makes the check for the step not yet taken reliable.
      await vi.waitFor(() => expect(waiting).toHaveLength(1));
      expectInOrder(app.timeline, expected);
      expect(app.timeline).not.toContain(notYet);
      waiting.shift()!();
    };
    await release(['ads SDK started'], 'error tracking ready');
    await release(['error tracking ready', 'remote ping', 'interstitial load'], 'root drawn');
    // The root app is built in a task after the one that ran its module's code, and after
    // the one that built the toolkit's theme.
    await release(['interstitial load'], 'root drawn');
    await release(['interstitial load'], 'root drawn');
    // Four hand-backs have been released by now. One more would leave this promise pending and the
    // test would time out.
    expect(await started).toBe(true);
    expectInOrder(app.timeline, ['root drawn', 'analytics userId']);
    await app.expectPage('Splash');
  });

  it('silences debug prints but not the remote service lines', async () => {
    const app = launch();
    await app.start();
    // Printed after start, when debug output is already silenced. The ping line below goes to the
    // same console and must still appear.
    app.composition.components.diagnostics.debugPrint('hidden');
    expect(app.platform.console.lines).not.toContain('hidden');
    expect(app.platform.console.lines.some((line) => line.startsWith('Ping url -> '))).toBe(true);
  });

  // Each row gives the device, the handlers on the gate, the units in each ad list, and whether
  // the device is asked for its version. Android 19 and 20 are the two sides of the limit: at 19
  // there are no ads and analytics alone is left.
  it.each([
    ['web', new FakeDeviceInfo(), ['interstitial', 'banner', 'analytics'], 1, false],
    ['Android 19', FakeDeviceInfo.android(19), ['analytics'], 0, true],
    ['Android 20', FakeDeviceInfo.android(20), ['interstitial', 'banner', 'analytics'], 1, true],
  ])('on %s', async (_, device, handlers, unitsPerList, asksDevice) => {
    const app = launch({ platform: createFakePlatform({ device }) });
    expect(await app.start()).toBe(true);
    expect(app.gateHandlers()).toEqual(handlers);
    const { ads } = app.composition.components;
    expect(app.ads.interstitialRequests).toHaveLength(unitsPerList);
    // The managers exist even where ads are off; they just hold no units.
    expect(ads.nativeAdManager.units).toHaveLength(unitsPerList);
    expect(ads.bannerManager.units).toHaveLength(unitsPerList);
    // The remote client exists in every case, asked before the device is.
    expectInOrder(
      app.timeline,
      asksDevice ? ['remote ping', 'device information'] : ['remote ping'],
    );
    // On the web the list above has a single step, which says nothing about the device, so its
    // absence is checked separately.
    expect(app.timeline.includes('device information')).toBe(asksDevice);
    if (asksDevice) expectInOrder(app.timeline, ['device information', 'root drawn']);
  });

  it('leaves the interstitial manager off the gate, without a threshold, when it has no units', async () => {
    const app = launch({ edit: withAdUnits({ interstitial: [] }) });
    await app.start();
    expect(app.gateHandlers()).toEqual(['banner', 'analytics']);
    // The gate does not list this manager, so it is fetched from the ads component to look at its
    // units and threshold.
    const manager = app.composition.components.ads.createInterstitialManager();
    expect(manager.units).toEqual([]);
    expect(manager.countThreshold).toBeUndefined();
    expect(app.ads.interstitialRequests).toEqual([]);
    // The remote client still holds it: a remote interval reaches it.
    expect(app.composition.components.remoteClient()).toBeDefined();
  });

  it('leaves every empty ad list out of the gate', async () => {
    // Native ads have no handler on the gate even with units, so emptying the other two lists is
    // what leaves analytics alone.
    const app = launch({ edit: withAdUnits({ interstitial: [], banner: [], native: [] }) });
    await app.start();
    expect(app.gateHandlers()).toEqual(['analytics']);
  });

  it('sends no crash report and no ping when the project names no services', async () => {
    // Taking the keys out by destructuring leaves them absent, as in a project that never named
    // these services.
    const app = launch({ edit: ({ crashReport: _c, remoteService: _r, ...rest }) => rest });
    expect(await app.start()).toBe(true);
    // An error is raised on purpose: an empty list of sent reports means something only after
    // there was something to report.
    app.platform.uncaughtErrors.raise(new TypeError('boom'));
    await app.settle();
    expect(app.errorTracking.options?.dsn).toBe('');
    expect(app.errorTracking.sent).toEqual([]);
    expect(app.timeline).not.toContain('remote ping');
  });

  it('sends no analytics id when the project has none', async () => {
    const app = launch({ edit: ({ analyticsUserId: _, ...rest }) => rest });
    await app.start();
    expect(app.platform.analytics.invocations).toEqual([]);
  });

  it('reports a failing set-up and draws nothing', async () => {
    // An Android device is needed here, because on the web the device is never asked and the
    // failure would not happen.
    const device = FakeDeviceInfo.android(30);
    device.androidBuild = () => Promise.reject(new Error('device information unavailable'));
    const app = launch({ platform: createFakePlatform({ device }) });
    // A failed set-up makes start resolve to false rather than reject. The error can still be
    // reported because error tracking was ready before the services were set up.
    expect(await app.start()).toBe(false);
    expect(app.timeline).not.toContain('root drawn');
    expect(app.reportedErrors()).toEqual(['device information unavailable']);
    expect(app.platform.analytics.invocations).toEqual([]);
  });

  it('waits for the error-tracking SDK before setting up services', async () => {
    const platform = createFakePlatform();
    // The hold has to be in place before start. Until release is called, the SDK's initialisation
    // stays pending.
    const release = platform.errorTracking.holdInit();
    const app = launch({ platform });
    const started = app.start();
    await app.settle();
    // An exact comparison: nothing but the ads SDK may have run while error tracking is pending.
    expect(app.timeline).toEqual(['ads SDK started']);
    release();
    expect(await started).toBe(true);
    expectInOrder(app.timeline, ['error tracking ready', 'remote ping', 'root drawn']);
  });

  it('sets up error tracking with the endpoint, the release, the user and the four tags', async () => {
    const app = launch();
    await app.start();
    const { options, user, calls } = app.errorTracking;
    const crashReport = app.description.crashReport!;
    expect(options?.dsn).toBe(crashReport.endpoint);
    expect(options?.release).toBe(releaseName(app.description));
    expect(user).toBe(crashReport.projectNumber);
    // The last five calls, in order: the user first, then the tags, with nothing recorded after
    // them.
    expect(calls.slice(-5)).toEqual([
      `user:${crashReport.projectNumber}`,
      'tag:builderVersion',
      'tag:appId',
      'tag:appVersion',
      'tag:versionCode',
    ]);
  });

  it('reports uncaught errors and failing analytics calls with the scope tags', async () => {
    const platform = createFakePlatform();
    // The analytics call made at the end of start-up fails, which is why its error is the first of
    // the three reported. Start-up itself goes on.
    platform.analytics.failWith = new Error('channel down');
    const app = launch({ platform });
    await app.start();
    platform.uncaughtErrors.raise(new TypeError('boom'));
    app.errorTracking.captureException(new Error('on the player'), undefined, 'PlayerPage');
    expect(app.reportedErrors()).toEqual(['channel down', 'boom', 'on the player']);
    const d = app.description;
    // Tag values are text, so the numeric version code is converted before it is compared.
    const scope = {
      builderVersion: d.builderVersion,
      appId: d.applicationId,
      appVersion: d.versionName,
      versionCode: String(d.versionCode),
    };
    expect(app.errorTracking.sent[1]?.tags).toEqual(scope);
    // The text passed as the third argument becomes the activity tag of that one event, added to
    // the scope's tags; the uncaught error before it has none.
    expect(app.errorTracking.sent[2]?.tags).toEqual({ ...scope, activity: 'PlayerPage' });
  });

  it('keeps two compositions in one process apart', async () => {
    const first = launch();
    await first.start();
    // Built without launch, which would put it in the shared variable and leave the first app
    // without disposal. The finally block disposes of this one.
    const second = new AppDriver();
    try {
      await second.start();
      const firstClient = first.composition.components.remoteClient();
      expect(firstClient).not.toBe(second.composition.components.remoteClient());
      // The first app still answers its own remote settings.
      first.answerRemoteSettings({ isEnabled: false });
      // A new answer takes effect with the next ping, so one is sent now. If the two apps shared a
      // client or its settings, the second would lose its ads as well.
      await firstClient!.ping();
      expect(firstClient!.adsEnabled).toBe(false);
      expect(second.composition.components.remoteClient()!.adsEnabled).toBe(true);
    } finally {
      second.dispose();
    }
  });
});

describe('composition', () => {
  it('stops pinging and observing the lifecycle once disposed', async () => {
    const app = launch();
    await app.start();
    await app.advance(5000);
    await app.expectPage('Dashboard');
    const pings = () => app.timeline.filter((step) => step === 'remote ping').length;
    expect(pings()).toBe(1);
    app.dispose();
    expect(app.platform.lifecycle.listenerCount).toBe(0);
    // Half an hour and a minute pass and the app is resumed, so that a timer or a lifecycle
    // listener left behind would have its chance to ping. The count must stay at the one ping from
    // start-up.
    await app.platform.clock.advanceAsync(31 * 60 * 1000);
    app.platform.lifecycle.change('resumed');
    expect(pings()).toBe(1);
  });
});

describe('analytics switch', () => {
  it('reads the stored switch, absent meaning on', async () => {
    const handler = new AnalyticsHandler();
    const platform = createFakePlatform();
    await handler.load(platform.preferences);
    expect(handler.enabled).toBe(true);
    await platform.preferences.setBool('FIREBASE_ANALYTICS_ENABLED', false);
    // The same handler loads again, so the stored false has to replace the true from the first
    // load.
    await handler.load(platform.preferences);
    expect(handler.enabled).toBe(false);
  });
});

describe('crash report metadata', () => {
  it('tags an event with a text hint as its activity, keeping the scope tags', () => {
    expect(beforeSend({ tags: { appId: 'a' } }, 'PlayerPage')).toEqual({
      tags: { appId: 'a', activity: 'PlayerPage' },
    });
    // An event that has no tags yet gets a tags object with just the activity.
    expect(beforeSend({}, 'Main')).toEqual({ tags: { activity: 'Main' } });
    const untouched = { tags: { appId: 'a' } };
    // toBe compares identity: with a hint that is not text, the very same event comes back, not a
    // copy.
    expect(beforeSend(untouched, { some: 'object' })).toBe(untouched);
  });

  it('builds the release name from identity and versions', () => {
    // The parts are joined as id, version name and version code with plus signs, then the builder
    // version after an at sign.
    expect(
      releaseName({
        applicationId: 'x.y',
        versionName: '1.2.3',
        versionCode: 7,
        builderVersion: '2.0.7',
      }),
    ).toBe('x.y+1.2.3+7@2.0.7');
  });
});
