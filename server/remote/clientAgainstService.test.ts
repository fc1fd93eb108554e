/*
 * Runs the real client against a real service on loopback, so that both sides must agree on URLs,
 * signatures and answers. Each test gets its own temporary folder, settings file, database and
 * server. Results are read from three places: what the client exposes, the service's log, and the
 * counts its stats route returns.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../src/platform/clock/FakeClock';
import { FetchHttpClient } from '../../src/platform/http/web/FetchHttpClient';
import {
  RemoteServiceClient,
  resetRemoteServiceClientForTests,
} from '../../src/remote/RemoteServiceClient';
import { createFakePlatform } from '../../src/test/fakePlatform';
import { startRemoteService, type RunningRemoteService } from './testServer';

const app = { appKey: '0f8fad5b-d9cb-469f-a165-70867728950e', signingKey: 'a1b2c3d4' };

let dir: string;
let running: RunningRemoteService;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'remote-client-'));
  const settingsFile = join(dir, 'settings.json');
  writeFileSync(
    settingsFile,
    '{"isEnabled":false,"interstitialDelay":45000,"splashDelayMin":2000,"splashDelayMax":2000}',
  );
  running = await startRemoteService({
    settingsFile,
    dbFile: join(dir, 'events.sqlite'),
    apps: [app],
  });
});

// The client is reset and the service stopped before the folder goes, since the settings and the
// database lie in it.
afterEach(async () => {
  resetRemoteServiceClientForTests();
  await running.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** A client on the real network and HMAC; its clock stands still unless a test moves it. */
function createClient(overrides: { signingKey?: string; clockOffsetMs?: number } = {}) {
  const platform = {
    ...createFakePlatform(),
    clock: new FakeClock(Date.now() + (overrides.clockOffsetMs ?? 0)),
    http: new FetchHttpClient(),
  };
  // Collects each interval the client hands to its ads dependency, so a test can see when the ping
  // answer has been applied.
  const intervals: number[] = [];
  const client = RemoteServiceClient.create(
    {
      baseUrl: running.origin,
      appKey: app.appKey,
      signingKey: overrides.signingKey ?? app.signingKey,
    },
    { setMinIntervalMs: (ms) => intervals.push(ms) },
    platform,
  );
  return { client, platform, intervals };
}

/**
 * Adds up the rows for networks, events and days, so no rows at all give 0.
 */
async function counted() {
  const response = await fetch(`${running.origin}/v3/stats/?appKey=${app.appKey}`);
  const { counts } = (await response.json()) as { counts: Array<{ count: number }> };
  return counts.reduce((sum, row) => sum + row.count, 0);
}

describe('the client against the local service', () => {
  it('applies the first ping answer over loopback http', async () => {
    const { client, platform, intervals } = createClient();
    // Creating the client does not wait for the ping, so the test polls until the 45000 from the
    // settings file arrives.
    await vi.waitFor(() => expect(intervals).toEqual([45000]));
    expect(client.adsEnabled).toBe(false);
    // Minimum and maximum are both 2000 in the settings file, which leaves one possible delay. The
    // check right after `subscribe` also requires the current value to be delivered at once.
    const delays: number[] = [];
    client.splashDelays.subscribe((delay) => delays.push(delay));
    expect(delays).toEqual([2000]);
    expect(platform.console.lines[0]).toMatch(
      /^Ping url -> http:\/\/127\.0\.0\.1:\d+\/v3\/ping\/\?_v=3&a=/,
    );
    expect(running.log).toContain(`remote: ping a=${app.appKey} l=1 f=0 -> 200`);
  });

  it('has its signed impression counted', async () => {
    const { client, platform } = createClient();
    await client.reportEvent();
    await client.reportEvent();
    expect(await counted()).toBe(2);
    expect(platform.console.errors).toEqual([]);
  });

  // The service checks the signature before the time. The slow clock signs correctly but is
  // 360,000 ms behind, past the 300,000 ms allowed, so it gets the second reason.
  it.each([
    {
      name: 'a wrong signing key',
      options: { signingKey: 'ffffffff' },
      reason: /401: Bad signature/,
    },
    {
      name: 'a clock 6 minutes behind',
      options: { clockOffsetMs: -6 * 60_000 },
      reason: /401: Event time/,
    },
  ])('is not counted with $name', async ({ options, reason }) => {
    const { client } = createClient(options);
    // This must resolve although the service answers 401; a rejection would fail the test.
    await client.reportEvent();
    expect(await counted()).toBe(0);
    expect(running.log.find((line) => line.startsWith('remote: event'))).toMatch(reason);
  });
});
