/*
 * Exercises the remote service client on a fake platform whose clock, HTTP answers, lifecycle,
 * random numbers and console are under the test's control, so the intervals pass without real
 * waiting. `start` scripts the answers and creates the client, which pings at once. A test then
 * lets the answer run through, advances the clock or changes the lifecycle, and reads the recorded
 * requests, pending timers and console lines. The client is a single shared instance, so it is
 * reset after each test.
 */
import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { InterstitialAdUnit } from '../ads/adUnits';
import { InterstitialManager } from '../ads/InterstitialManager';
import { flushMicrotasks } from '../platform/clock/FakeClock';
import { NetworkError } from '../platform/http/HttpClient';
import { textResponse } from '../platform/http/FakeHttpClient';
import { fixtureScreen } from '../test/fixtures/projectConfig';
import { createFakePlatform, type FakePlatform } from '../test/fakePlatform';
import {
  PING_INTERVAL_MS,
  REQUEST_TIMEOUT_MS,
  RemoteServiceClient,
  getRemoteServiceClient,
  resetRemoteServiceClientForTests,
  type RemoteIntervalReceiver,
} from './RemoteServiceClient';
import type { RemoteServiceConfig } from './RemoteServiceConfig';

const config: RemoteServiceConfig = {
  baseUrl: 'https://remote.example.test',
  appKey: '0f8fad5b-d9cb-469f-a165-70867728950e',
  signingKey: 'a1b2c3d4',
};

/**
 * Notes each interval instead of applying it, so an empty list shows that none was passed on.
 */
class RecordingIntervalReceiver implements RemoteIntervalReceiver {
  readonly intervals: number[] = [];
  setMinIntervalMs(ms: number) {
    this.intervals.push(ms);
  }
}

interface Harness {
  platform: FakePlatform;
  client: RemoteServiceClient;
  manager: RecordingIntervalReceiver;
  pings: () => URL[];
  /** Lets the pending request and its answer run through. */
  settle: () => Promise<void>;
}

/**
 * Registers the answers before it creates the client, because the first ping goes out during
 * creation. A string answers every ping alike. A function is called once per ping, so it can step
 * through a list or return a `NetworkError` to make that request fail.
 */
function start(
  options: { answer?: string | (() => string | NetworkError); baseUrl?: string } = {},
): Harness {
  const platform = createFakePlatform();
  const answer = options.answer ?? '{}';
  platform.http.on('/v3/ping/', () => {
    const body = typeof answer === 'string' ? answer : answer();
    return body instanceof NetworkError ? body : textResponse(body);
  });
  platform.http.on('/v3/event/', () => textResponse('{"ok":true}'));
  const manager = new RecordingIntervalReceiver();
  const client = RemoteServiceClient.create(
    { ...config, baseUrl: options.baseUrl ?? config.baseUrl },
    manager,
    platform,
  );
  return {
    platform,
    client,
    manager,
    // Reads the request log afresh at each call, so the result keeps up with later pings.
    pings: () => platform.http.requests.map((u) => new URL(u)).filter(isPing),
    settle: () => flushMicrotasks(),
  };
}

/**
 * Defined after `start`, which works because `pings` uses it only when a test calls it, long after
 * the module has loaded.
 */
const isPing = (url: URL) => url.pathname === '/v3/ping/';
/**
 * Folds both flags into one text such as `l=1 f=0`, so a run of pings compares as a plain list. A
 * missing parameter would read `null` and not pass for 0.
 */
const flags = (url: URL) => `l=${url.searchParams.get('l')} f=${url.searchParams.get('f')}`;

afterEach(() => resetRemoteServiceClientForTests());

describe('RemoteServiceClient creation and access', () => {
  it('fails with "No initialized" before creation and after a reset', () => {
    // Given an `Error`, `toThrow` compares the whole message; the string form used below accepts
    // any message that contains the text.
    expect(() => getRemoteServiceClient()).toThrow(new Error('No initialized'));
    const { client } = start();
    expect(getRemoteServiceClient()).toBe(client);
    resetRemoteServiceClientForTests();
    expect(() => getRemoteServiceClient()).toThrow('No initialized');
  });

  it('starts the first ping at once without waiting for it, and observes the lifecycle', () => {
    const platform = createFakePlatform();
    // This answer never settles, so the request count below can only hold if creation returns
    // without waiting for it.
    platform.http.on('/v3/ping/', () => new Promise(() => undefined));
    RemoteServiceClient.create(config, undefined, platform);
    expect(platform.http.requests).toHaveLength(1);
    expect(platform.lifecycle.listenerCount).toBe(1);
  });

  it('replacing the instance stops the previous client', async () => {
    const first = start();
    // Lets the first client finish its ping and arm its timer, so the zero below shows that the
    // replacement cancelled it.
    await first.settle();
    const second = start();
    expect(getRemoteServiceClient()).toBe(second.client);
    expect(first.platform.lifecycle.listenerCount).toBe(0);
    expect(first.platform.clock.pendingTimers).toBe(0);
  });
});

describe('ping', () => {
  it('sends the query parameters in order over https and prints the address', async () => {
    // Of this base only the host and port survive: http turns into https, and `/x` gives way to
    // the fixed ping path, without which `pings` would not list the request.
    const { platform, pings, settle } = start({ baseUrl: 'http://remote.example.test:8080/x' });
    await settle();
    const [url] = pings();
    expect(url?.origin).toBe('https://remote.example.test:8080');
    // `toEqual` ignores the order of an object's keys, so the order of the parameters needs a
    // check of its own.
    expect([...url!.searchParams.keys()]).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    expect(Object.fromEntries(url!.searchParams)).toEqual({
      _v: '3',
      a: config.appKey,
      l: '1',
      f: '0',
      _cb: String(platform.clock.now()),
    });
    expect(platform.console.lines[0]).toBe(`Ping url -> ${platform.http.requests[0]}`);
    expect(platform.console.lines[1]).toBe('{}');
  });

  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://127.0.0.1:4100/', 'http://127.0.0.1:4100'],
    ['http://127.9.8.7', 'http://127.9.8.7'],
    ['http://[::1]:4100', 'http://[::1]:4100'],
    ['http://128.0.0.1', 'https://128.0.0.1'],
    ['http://localhost.example.test', 'https://localhost.example.test'],
    ['remote.example.test:9443', 'https://remote.example.test:9443'],
  ])('for base %s requests %s', async (baseUrl, origin) => {
    const { pings, settle } = start({ baseUrl });
    await settle();
    expect(pings()[0]?.origin).toBe(origin);
  });

  it('for base "/" asks the site that serves the app, in its own scheme and port', async () => {
    const { platform, settle } = start({ baseUrl: '/' });
    await settle();
    // The address stays relative, so the raw text is matched; `pings` would throw here, as `new
    // URL` needs a base for such an address.
    expect(platform.http.requests[0]).toMatch(/^\/v3\/ping\/\?_v=3&a=/);
  });

  it('sends "l"=1 once, and "f"=1 once after a pause', async () => {
    const { platform, pings, settle } = start();
    await settle();
    await platform.clock.advanceAsync(PING_INTERVAL_MS);
    platform.lifecycle.change('paused');
    platform.lifecycle.change('resumed');
    await settle();
    await platform.clock.advanceAsync(PING_INTERVAL_MS);
    // In order: the ping at creation, the one a full interval later, the one the resume sends at
    // once, and the next timed one. Each flag is 1 on a single ping and then falls back to 0.
    expect(pings().map(flags)).toEqual(['l=1 f=0', 'l=0 f=0', 'l=0 f=1', 'l=0 f=0']);
  });

  it('re-arms the 30-minute timer after every ping, also failed ones', async () => {
    // Only the first answer is good. Broken JSON, a failed request, an array and a number in place
    // of a boolean log one error each, which makes the four counted below.
    const answers = ['{}', 'not json', new NetworkError('offline'), '[1]', '{"isEnabled":1}'];
    let index = 0;
    const { platform, pings, settle } = start({ answer: () => answers[index++] ?? '{}' });
    await settle();
    for (let i = 1; i < answers.length; i++) {
      // Stopping one millisecond short must send nothing, and the next millisecond must send
      // exactly one ping. A timer armed too early, too late or twice would break one of the two
      // counts.
      await platform.clock.advanceAsync(PING_INTERVAL_MS - 1);
      expect(pings()).toHaveLength(i);
      await platform.clock.advanceAsync(1);
      expect(pings()).toHaveLength(i + 1);
    }
    // Lets the fifth answer be handled, so that its error is logged and its timer armed before
    // both are counted.
    await settle();
    expect(platform.console.errors).toHaveLength(4);
    expect(platform.clock.pendingTimers).toBe(1);
  });

  it('gives up on a request that never answers and still schedules the next ping', async () => {
    const platform = createFakePlatform();
    let calls = 0;
    // The counter is compared before it goes up, so only the first request hangs and later ones
    // are answered.
    platform.http.on('/v3/ping/', () =>
      calls++ === 0 ? new Promise(() => undefined) : textResponse('{}'),
    );
    RemoteServiceClient.create(config, undefined, platform);
    await platform.clock.advanceAsync(REQUEST_TIMEOUT_MS);
    expect(platform.console.errors[0]?.line).toMatch(/^Ping failed: No answer within 30 s/);
    // A full interval after the timeout is enough to reach the second ping, so a request that
    // hangs does not break the chain.
    await platform.clock.advanceAsync(PING_INTERVAL_MS);
    expect(calls).toBe(2);
  });
});

describe('lifecycle', () => {
  it('cancels the timer on pause and pings at once on resume', async () => {
    const { platform, pings, settle } = start();
    await settle();
    platform.lifecycle.change('paused');
    expect(platform.clock.pendingTimers).toBe(0);
    await platform.clock.advanceAsync(3 * PING_INTERVAL_MS);
    expect(pings()).toHaveLength(1);
    // Neither state means that the app is back in front, so the count must stay at 1 until
    // `resumed`.
    platform.lifecycle.change('inactive');
    platform.lifecycle.change('hidden');
    expect(pings()).toHaveLength(1);
    platform.lifecycle.change('resumed');
    // Counted before anything settles: the resume sends its request before `change` returns.
    expect(pings()).toHaveLength(2);
    await settle();
    expect(platform.clock.pendingTimers).toBe(1);
  });

  it('a ping that ends after a pause arms no timer', async () => {
    const platform = createFakePlatform();
    // Holds the answer back until the test calls it. The handler puts the real function here when
    // the ping goes out, which happens during creation, so it is in place before the pause.
    let release: () => void = () => undefined;
    platform.http.on(
      '/v3/ping/',
      () => new Promise((resolve) => (release = () => resolve(textResponse('{}')))),
    );
    RemoteServiceClient.create(config, undefined, platform);
    platform.lifecycle.change('paused');
    // The answer arrives while the app is paused. If handling it armed a timer, the pings would go
    // on in the background.
    release();
    await flushMicrotasks();
    expect(platform.clock.pendingTimers).toBe(0);
  });

  it('keeps a single timer when resumed without a pause', async () => {
    const { platform, pings, settle } = start();
    await settle();
    // The timer from the first ping is still armed at this point. The resume has to replace it, or
    // two chains of pings would run side by side.
    platform.lifecycle.change('resumed');
    await settle();
    expect(platform.clock.pendingTimers).toBe(1);
    await platform.clock.advanceAsync(PING_INTERVAL_MS);
    // Creation, the resume and one timed ping make three; a leftover timer would have added a
    // fourth.
    expect(pings()).toHaveLength(3);
  });
});

describe('applying the answer', () => {
  // The rows pin down an order: `isEnabled` is applied first, then `interstitialDelay`, then the
  // splash bounds. A bad value stops the rest but does not undo what came before. With `isEnabled`
  // false and the interval given as text, the ads go off, no interval is passed on and the good
  // bounds 1 and 2 are not used. A missing or null bound is no error; it just yields no delay.
  const cases: Array<{
    name: string;
    body: string;
    /**
     * True is also the state before any answer, so it is what remains when an answer brings no
     * usable switch.
     */
    adsEnabled: boolean;
    intervals: number[];
    delays: number[];
    /**
     * Left out where the answer must log no error at all.
     */
    error?: RegExp;
  }> = [
    { name: 'empty object', body: '{}', adsEnabled: true, intervals: [], delays: [] },
    {
      name: 'everything',
      body: '{"isEnabled":false,"interstitialDelay":30000,"splashDelayMin":1000,"splashDelayMax":2000,"other":"x"}',
      adsEnabled: false,
      intervals: [30000],
      delays: [1500],
    },
    {
      name: 'only isEnabled',
      body: '{"isEnabled":false}',
      adsEnabled: false,
      intervals: [],
      delays: [],
    },
    {
      name: 'null keys count as absent',
      body: '{"isEnabled":null,"interstitialDelay":null,"splashDelayMin":null,"splashDelayMax":5}',
      adsEnabled: true,
      intervals: [],
      delays: [],
    },
    {
      name: 'min without max',
      body: '{"splashDelayMin":1000}',
      adsEnabled: true,
      intervals: [],
      delays: [],
    },
    {
      name: 'equal bounds',
      body: '{"splashDelayMin":4000,"splashDelayMax":4000}',
      adsEnabled: true,
      intervals: [],
      delays: [4000],
    },
    {
      name: 'not JSON',
      body: '<html>',
      adsEnabled: true,
      intervals: [],
      delays: [],
      error: /not JSON/,
    },
    {
      name: 'an array',
      body: '[{"isEnabled":false}]',
      adsEnabled: true,
      intervals: [],
      delays: [],
      error: /must be a JSON object, got an array/,
    },
    {
      name: 'null',
      body: 'null',
      adsEnabled: true,
      intervals: [],
      delays: [],
      error: /JSON object/,
    },
    {
      name: 'isEnabled as text',
      body: '{"isEnabled":"false","interstitialDelay":1}',
      adsEnabled: true,
      intervals: [],
      delays: [],
      error: /"isEnabled" must be a boolean, got "false" \(string\)/,
    },
    {
      name: 'interstitialDelay as text, after a good isEnabled',
      body: '{"isEnabled":false,"interstitialDelay":"60000","splashDelayMin":1,"splashDelayMax":2}',
      adsEnabled: false,
      intervals: [],
      delays: [],
      error: /"interstitialDelay" must be an integer/,
    },
    {
      name: 'interstitialDelay fractional',
      body: '{"interstitialDelay":1.5}',
      adsEnabled: true,
      intervals: [],
      delays: [],
      error: /"interstitialDelay" must be an integer, got 1.5/,
    },
    {
      name: 'splashDelayMin as text',
      body: '{"interstitialDelay":5,"splashDelayMin":"1","splashDelayMax":2}',
      adsEnabled: true,
      intervals: [5],
      delays: [],
      error: /"splashDelayMin" must be an integer/,
    },
    {
      name: 'max below min',
      body: '{"isEnabled":false,"interstitialDelay":5,"splashDelayMin":3000,"splashDelayMax":2000}',
      adsEnabled: false,
      intervals: [5],
      delays: [],
      error: /"splashDelayMax" \(2000\) is below "splashDelayMin" \(3000\)/,
    },
  ];

  it.each(cases)('$name', async ({ body, adsEnabled, intervals, delays, error }) => {
    const { platform, client, manager, settle } = start({ answer: body });
    // Still in time although the ping is already out, because its answer is handled only while
    // `settle` runs. Half of the way from 1000 to 2000 gives the expected 1500.
    platform.random.push(0.5);
    await settle();
    const received: number[] = [];
    // Subscribing after the answer misses nothing, since delays are kept until a listener comes.
    client.splashDelays.subscribe((delay) => received.push(delay));
    expect(client.adsEnabled).toBe(adsEnabled);
    expect(manager.intervals).toEqual(intervals);
    expect(received).toEqual(delays);
    if (error) {
      expect(platform.console.errors).toHaveLength(1);
      expect(platform.console.errors[0]?.line).toMatch(error);
    } else {
      expect(platform.console.errors).toEqual([]);
    }
    // Holds for the bad answers as well: if one of them left no timer, the pings would end there.
    expect(platform.clock.pendingTimers).toBe(1);
  });

  it('a later answer without "isEnabled" keeps the switch, one with it replaces it', async () => {
    const answers = ['{"isEnabled":false}', '{}', '{"isEnabled":true}'];
    let index = 0;
    const { platform, client, settle } = start({ answer: () => answers[index++] ?? '{}' });
    await settle();
    const seen = [client.adsEnabled];
    for (let i = 1; i < answers.length; i++) {
      await platform.clock.advanceAsync(PING_INTERVAL_MS);
      seen.push(client.adsEnabled);
    }
    // The second answer is empty and must keep false, not fall back to the initial true.
    expect(seen).toEqual([false, false, true]);
  });

  it('ignores "interstitialDelay" without a manager', async () => {
    const platform = createFakePlatform();
    // The switch travels in the same answer to show that the rest of it is still applied when
    // nobody takes the interval.
    platform.http.on('/v3/ping/', () => textResponse('{"interstitialDelay":5,"isEnabled":false}'));
    const client = RemoteServiceClient.create(config, undefined, platform);
    await flushMicrotasks();
    expect(client.adsEnabled).toBe(false);
    expect(platform.console.errors).toEqual([]);
  });

  it('draws splash delays from the whole inclusive range', async () => {
    const answers = Array(3).fill('{"splashDelayMin":3000,"splashDelayMax":5000}');
    let index = 0;
    const { platform, client, settle } = start({ answer: () => answers[index++] ?? '{}' });
    // One number for each of the three answers. As a share of the 2001 whole values from 3000 to
    // 5000, rounded down, 0 gives 3000, 0.99999 gives 2000 steps and so 5000, and 0.25 gives 500
    // steps and so 3500. Counting only 2000 values would make the second one 4999.
    platform.random.push(0, 0.99999, 0.25);
    await settle();
    await platform.clock.advanceAsync(2 * PING_INTERVAL_MS);
    const received: number[] = [];
    client.splashDelays.subscribe((delay) => received.push(delay));
    expect(received).toEqual([3000, 5000, 3500]);
  });
});

describe('splashDelays', () => {
  it('keeps values until its single listener comes, then delivers as they arrive', async () => {
    const answers = Array(3).fill('{"splashDelayMin":1000,"splashDelayMax":1000}');
    let index = 0;
    const { platform, client, settle } = start({ answer: () => answers[index++] ?? '{}' });
    await settle();
    await platform.clock.advanceAsync(PING_INTERVAL_MS);
    const received: number[] = [];
    const subscription = client.splashDelays.subscribe((delay) => received.push(delay));
    // Both kept values arrive in order during `subscribe` itself, with no need to settle first.
    expect(received).toEqual([1000, 1000]);
    // A second listener is refused while the first is still subscribed.
    expect(() => client.splashDelays.subscribe(() => undefined)).toThrow(/already has a listener/);
    await platform.clock.advanceAsync(PING_INTERVAL_MS);
    expect(received).toEqual([1000, 1000, 1000]);
    subscription.dispose();
    expect(client.splashDelays.hasListener).toBe(false);
  });
});

describe('reportEvent', () => {
  it('sends a signed impression and prints the address', async () => {
    const { platform, client, settle } = start();
    await settle();
    // Fixes the time, which goes into both `t` and the signed text, so the expected signature can
    // be worked out here.
    platform.clock.setNow(1767225600123);
    await client.reportEvent();
    const reported = platform.http.requests.at(-1)!;
    const url = new URL(reported);
    expect(url.pathname).toBe('/v3/event/');
    expect([...url.searchParams.keys()]).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    // The signature is an HMAC-SHA1 over the app key, the time, the network and the event, joined
    // by colons in that order. It is written as base64url without padding and then put in lower
    // case, so whoever checks it has to lower-case their own digest before comparing.
    const digest = createHmac('sha1', config.signingKey)
      .update(`${config.appKey}:1767225600123:admob:i`)
      .digest('base64url');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      _v: '3',
      a: config.appKey,
      n: 'admob',
      e: 'i',
      t: '1767225600123',
      _s: digest.toLowerCase(),
    });
    expect(platform.console.lines.at(-1)).toBe(`Report url -> ${reported}`);
  });

  it('is what an interstitial impression sends, with network and event of its own', async () => {
    const { platform, client, settle } = start();
    await settle();
    const manager = new InterstitialManager({
      sdk: platform.ads,
      clock: platform.clock,
      remote: () => client,
      random: { next: () => 0 },
      reportError: (error) => {
        throw error;
      },
    });
    const unit = new InterstitialAdUnit('unit-a');
    manager.append(unit);
    manager.switchCountConditionOff();
    manager.loadUnit(unit);
    // Gives the load a chance to finish before the manager is asked to take over.
    await settle();
    const player = fixtureScreen('/audioplayer_1700000001_aaaaaaaaaa', {
      interstitialPlacements: ['adMobInterstitial'],
    });
    expect(manager.takeOver(player, () => undefined)).toBe(true);
    await settle();
    // The log also holds the ping from creation, so only the event requests are counted.
    const reports = platform.http.requests.filter((u) => u.includes('/v3/event/'));
    expect(reports).toHaveLength(1);
    const query = new URL(reports[0]!).searchParams;
    // The same pair that `reportEvent()` sends without arguments, reached here through the
    // manager.
    expect([query.get('n'), query.get('e')]).toEqual(['admob', 'i']);
  });

  it('prints a failed report and does not retry it', async () => {
    const { platform, client, settle } = start();
    await settle();
    // Takes the place of the good answer that `start` registered for this path.
    platform.http.on('/v3/event/', () => new NetworkError('offline'));
    // The promise resolves even though the request failed, so the failure shows only on the
    // console and a caller needs no catch.
    await expect(client.reportEvent()).resolves.toBeUndefined();
    expect(platform.console.errors.map((e) => e.line)).toEqual(['Event report failed: offline']);
    // Leaves a minute in which a delayed retry would show up as a second request.
    await platform.clock.advanceAsync(60_000);
    expect(platform.http.requests.filter((u) => u.includes('/v3/event/'))).toHaveLength(1);
  });
});

describe('without a remote service', () => {
  it('sends no ping or event, keeps ads on and draws no splash delay', async () => {
    const platform = createFakePlatform();
    // Without a config, creation still returns a usable client, so callers need no special case.
    const client = RemoteServiceClient.create(undefined, new RecordingIntervalReceiver(), platform);
    const delays: number[] = [];
    client.splashDelays.subscribe((delay) => delays.push(delay));
    platform.lifecycle.change('paused');
    platform.lifecycle.change('resumed');
    await client.reportEvent();
    await platform.clock.advanceAsync(PING_INTERVAL_MS * 2);
    // Creation, a resume, a report and a passed interval each send a request when there is a
    // config; here all of them together send none.
    expect(platform.http.requests).toEqual([]);
    expect(client.adsEnabled).toBe(true);
    expect(delays).toEqual([]);
  });
});
