/*
 * Runs the adapter against a fake SDK that logs its calls, in order, into one shared array the
 * tests compare. freshTracking gives each test its own copy of the adapter module, with the
 * package mocked before the adapter can import it. The SDK arrives some time after init has
 * resolved, so the tests wait for its effects with vi.waitFor rather than by awaiting init.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The fakes look up sdk.calls at the time of each call, so a test may replace the array between
 * runs.
 */
const sdk = { calls: [] as string[] };

/**
 * Holds each name that sentrySdk re-exports. GlobalHandlers is listed so that its absence from the
 * log shows the adapter's filter at work.
 */
const fakeSdk = () => ({
  init: () => sdk.calls.push('init'),
  getDefaultIntegrations: () => [{ name: 'Dedupe' }, { name: 'GlobalHandlers' }],
  breadcrumbsIntegration: () => ({ name: 'Breadcrumbs' }),
  getClient: () => ({
    addIntegration: ({ name }: { name: string }) => sdk.calls.push(`integration ${name}`),
  }),
  makeBrowserOfflineTransport: () => () => undefined,
  makeFetchTransport: () => undefined,
  setTag: (key: string, value: string) => sdk.calls.push(`tag ${key}=${value}`),
  captureException: (error: Error) => sdk.calls.push(`capture ${error.message}`),
  setUser: () => undefined,
  addBreadcrumb: () => undefined,
});

async function freshTracking(load: () => object, startAfter?: Promise<unknown>) {
  // The reset has to precede the import, or the adapter module of an earlier test would be reused.
  // doMock is not hoisted and affects only imports made after it.
  vi.resetModules();
  vi.doMock('@sentry/browser', load);
  const module = await import('./SentryErrorTracking');
  return new module.SentryErrorTracking({ startAfter });
}

const dsn = 'https://key@errors.example.test/1';

describe('SentryErrorTracking', () => {
  beforeEach(() => {
    sdk.calls = [];
  });
  afterEach(() => {
    vi.doUnmock('@sentry/browser');
  });

  it('starts the app before the SDK arrives and replays the calls made meanwhile', async () => {
    const tracking = await freshTracking(fakeSdk);
    const ready = tracking.init(
      (options) => (options.dsn = 'https://key@errors.example.test/1'),
      () => {
        sdk.calls.push('app');
        tracking.setTag('appId', 'com.x');
        tracking.captureException(new Error('early'));
      },
    );
    // init has no await before it runs the app, so the app is logged before the promise is
    // awaited.
    expect(sdk.calls).toEqual(['app']);
    await ready;
    // What start-up sets once init returns still comes before the early report.
    tracking.setTag('versionCode', '7');
    await vi.waitFor(() => expect(sdk.calls).toContain('capture early'));
    // Every integration is in before the first report goes out.
    expect(sdk.calls).toEqual([
      'app',
      'init',
      'integration Dedupe',
      'integration Breadcrumbs',
      'tag appId=com.x',
      'tag versionCode=7',
      'capture early',
    ]);
    // The queue has been replayed by now, so the call reaches the SDK synchronously and needs no
    // wait.
    tracking.captureException(new Error('late'));
    expect(sdk.calls.at(-1)).toBe('capture late');
  });

  it('fetches the SDK once it may start, or at once for a report made before then', async () => {
    for (const early of ['report', 'tag'] as const) {
      sdk.calls = [];
      const load = vi.fn(fakeSdk);
      // The promise below puts its resolver here as it is constructed, so the start can be
      // released by hand.
      let mayStart = () => {};
      const tracking = await freshTracking(
        load,
        new Promise<void>((resolve) => (mayStart = resolve)),
      );
      await tracking.init(
        (options) => (options.dsn = dsn),
        () => {
          tracking.setTag('appId', 'com.x');
          if (early === 'report') tracking.captureException(new Error('early'));
        },
      );
      // mayStart is not called in this branch: the report alone has to trigger the fetch.
      if (early === 'report') {
        await vi.waitFor(() => expect(sdk.calls).toContain('capture early'));
        expect(sdk.calls.filter((c) => !c.startsWith('integration'))).toEqual([
          'init',
          'tag appId=com.x',
          'capture early',
        ]);
      } else {
        // A real pause gives a fetch made too soon the time to show up; a tag only waits in the
        // queue.
        await new Promise((resolve) => setTimeout(resolve, 20));
        expect(load).not.toHaveBeenCalled();
        mayStart();
        await vi.waitFor(() => expect(sdk.calls.at(-1)).toBe('tag appId=com.x'));
      }
      expect(load).toHaveBeenCalledTimes(1);
    }
  });

  it('still starts the app when the SDK cannot be loaded', async () => {
    // A factory that throws makes the adapter's dynamic import reject, as a missing chunk would.
    const tracking = await freshTracking(() => {
      throw new Error('chunk failed to load');
    });
    const warn = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let started = false;
    await expect(
      tracking.init(
        (options) => (options.dsn = 'https://key@errors.example.test/1'),
        () => (started = true),
      ),
    ).resolves.toBeUndefined();
    expect(started).toBe(true);
    // The failure is handled after init has resolved. Once it is logged, the adapter is already
    // marked unavailable, so the next report is dropped rather than queued.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    tracking.captureException(new Error('dropped'));
    expect(sdk.calls).toEqual([]);
    warn.mockRestore();
  });

  it('with no endpoint, runs the app, never fetches the SDK and sends nothing', async () => {
    const load = vi.fn(fakeSdk);
    const tracking = await freshTracking(load);
    let started = false;
    // With no dsn configured, init marks the SDK unavailable before it runs the app, so later
    // calls are not even queued.
    await tracking.init(
      () => undefined,
      () => (started = true),
    );
    tracking.setTag('appId', 'com.x');
    tracking.captureException(new Error('dropped'));
    expect(started).toBe(true);
    expect(load).not.toHaveBeenCalled();
    expect(sdk.calls).toEqual([]);
  });
});
