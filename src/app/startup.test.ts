import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../platform/clock/FakeClock';
import { FakeDeviceInfo } from '../platform/device/FakeDeviceInfo';
import type { ScreenConfig } from '../project/records';
import { NavigationGate, type NavigationHandler } from '../shell/NavigationGate';
import { createFakePlatform, type FakePlatform } from '../test/fakePlatform';
import { fixtureConfig } from '../test/configFixture';
import { Diagnostics } from '../platform/console/Diagnostics';
import { runStartup, type ServiceSetUpSteps } from './startup';
import { AnalyticsHandler } from './AnalyticsHandler';
import { beforeSend, releaseName } from './crashReporting';

const named = (name: string): NavigationHandler & { name: string } => ({
  name,
  takeOver: () => false,
  navigationHappens: () => undefined,
});

/** Service steps that record their order and, like the real ones, respect the SDK-19 cut. */
function recordingSteps(platform: FakePlatform, log: string[]): ServiceSetUpSteps {
  return {
    createInterstitialManager: () => {
      log.push('S1');
      return named('interstitial');
    },
    createRemoteClient: () => void log.push('S2'),
    setUpAds: async (config, interstitial, gate) => {
      if (platform.device.os === 'android' && (await platform.device.androidBuild()).sdkInt < 20) {
        log.push('ads:skipped');
        return;
      }
      if (config.interstitialAdUnits.length) gate.append(interstitial as NavigationHandler);
      if (config.bannerAdUnits.length) gate.append(named('banner'));
      log.push('ads');
    },
  };
}

async function start(
  options: {
    platform?: FakePlatform;
    config?: ReturnType<typeof fixtureConfig>;
    steps?: (p: FakePlatform, log: string[]) => ServiceSetUpSteps;
  } = {},
) {
  const platform = options.platform ?? createFakePlatform();
  const log: string[] = [];
  const gate = new NavigationGate();
  const diagnostics = new Diagnostics(platform.console);
  const handle = runStartup({
    platform,
    diagnostics,
    gate,
    buildConfig: () => {
      log.push('config');
      return options.config ?? fixtureConfig();
    },
    services: (options.steps ?? recordingSteps)(platform, log),
    runRootApp: () => void log.push('root'),
  });
  const started = await handle.appStarted;
  await flushMicrotasks();
  return { platform, log, gate, diagnostics, handle, started };
}

const handlerNames = (gate: NavigationGate) =>
  gate.handlers.map((h) =>
    h instanceof AnalyticsHandler ? 'analytics' : (h as unknown as { name: string }).name,
  );

describe('start-up', () => {
  it('runs the steps in order and registers interstitial, banner, analytics', async () => {
    const { log, gate, platform, started, diagnostics } = await start();
    expect(started).toBe(true);
    expect(log).toEqual(['config', 'S1', 'S2', 'ads', 'root']);
    expect(handlerNames(gate)).toEqual(['interstitial', 'banner', 'analytics']);
    expect(platform.analytics.invocations).toEqual([
      { method: 'userId', args: { userId: '12345' } },
    ]);
    diagnostics.debugPrint('hidden');
    expect(platform.console.lines).toEqual([]);
  });

  it('sets up error tracking with endpoint, release, user and the four tags in order', async () => {
    const { platform } = await start();
    const tracking = platform.errorTracking;
    expect(tracking.options?.dsn).toBe('http://key@127.0.0.1:8787/1');
    expect(tracking.options?.release).toBe('com.example.fixture+1.0.1+1009@2.0.7');
    expect(tracking.calls).toEqual([
      'init',
      'ready',
      'user:123456',
      'tag:builderVersion',
      'tag:appId',
      'tag:appVersion',
      'tag:versionCode',
    ]);
  });

  it.each([
    [19, ['config', 'S1', 'S2', 'ads:skipped', 'root'], ['analytics']],
    [20, ['config', 'S1', 'S2', 'ads', 'root'], ['interstitial', 'banner', 'analytics']],
  ])('on Android SDK %i', async (sdk, expectedLog, expectedHandlers) => {
    const { log, gate } = await start({
      platform: createFakePlatform({ device: FakeDeviceInfo.android(sdk) }),
    });
    expect(log).toEqual(expectedLog);
    expect(handlerNames(gate)).toEqual(expectedHandlers);
  });

  it('leaves empty ad lists out of the gate', async () => {
    const { gate } = await start({
      config: fixtureConfig({ interstitialAdUnits: [], bannerAdUnits: [] }),
    });
    expect(handlerNames(gate)).toEqual(['analytics']);
  });

  it('sends no analytics id when the project has none', async () => {
    const { platform } = await start({ config: fixtureConfig({ analyticsUserId: undefined }) });
    expect(platform.analytics.invocations).toEqual([]);
  });

  it('reports a failing set-up and does not start the root app', async () => {
    const { log, started, platform } = await start({
      steps: (p, l) => ({
        ...recordingSteps(p, l),
        setUpAds: async () => {
          throw new Error('consent broke');
        },
      }),
    });
    expect(started).toBe(false);
    expect(log).not.toContain('root');
    expect(platform.errorTracking.sent.map((e) => e.exception?.value)).toEqual(['consent broke']);
  });

  it('waits for the error-tracking SDK before running the app', async () => {
    const platform = createFakePlatform();
    const release = platform.errorTracking.holdInit();
    const log: string[] = [];
    const handle = runStartup({
      platform,
      diagnostics: new Diagnostics(platform.console),
      gate: new NavigationGate(),
      buildConfig: () => fixtureConfig(),
      services: recordingSteps(platform, log),
      runRootApp: () => void log.push('root'),
    });
    await flushMicrotasks();
    expect(log).toEqual([]);
    release();
    await handle.appStarted;
    expect(log).toEqual(['S1', 'S2', 'ads', 'root']);
  });

  it('sends no crash report when the project has no crash-report settings', async () => {
    const platform = createFakePlatform();
    platform.analytics.failWith = new Error('channel down');
    await start({ platform, config: fixtureConfig({ crashReport: undefined }) });
    platform.uncaughtErrors.raise(new TypeError('boom'));
    expect(platform.errorTracking.options?.dsn).toBe('');
    expect(platform.errorTracking.user).toBeUndefined();
    expect(platform.errorTracking.sent).toEqual([]);
  });

  it('routes uncaught errors and failing analytics calls to error tracking', async () => {
    const platform = createFakePlatform();
    platform.analytics.failWith = new Error('channel down');
    await start({ platform });
    platform.uncaughtErrors.raise(new TypeError('boom'));
    expect(platform.errorTracking.sent.map((e) => e.exception?.value)).toEqual([
      'channel down',
      'boom',
    ]);
    expect(platform.errorTracking.sent[1]?.tags).toMatchObject({ appId: 'com.example.fixture' });
  });

  it('reads the analytics switch, absent meaning on', async () => {
    const handler = new AnalyticsHandler();
    const platform = createFakePlatform();
    await handler.load(platform.preferences);
    expect(handler.enabled).toBe(true);
    await platform.preferences.setBool('FIREBASE_ANALYTICS_ENABLED', false);
    await handler.load(platform.preferences);
    expect(handler.enabled).toBe(false);
    expect(handler.takeOver({} as ScreenConfig, () => undefined)).toBe(false);
  });
});

describe('crash report metadata', () => {
  it('tags an event with a text hint as its activity, keeping the scope tags', () => {
    expect(beforeSend({ tags: { appId: 'a' } }, 'PlayerPage')).toEqual({
      tags: { appId: 'a', activity: 'PlayerPage' },
    });
    expect(beforeSend({}, 'Main')).toEqual({ tags: { activity: 'Main' } });
    const untouched = { tags: { appId: 'a' } };
    expect(beforeSend(untouched, { some: 'object' })).toBe(untouched);
  });

  it('builds the release name from identity and versions', () => {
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
