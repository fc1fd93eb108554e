// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SingleListenerStream } from '../../remote/SingleListenerStream';
import { dashboardRoute, fixtureConfig } from '../../test/fixtures/projectConfig';
import { createFakePlatform } from '../../test/fakePlatform';
import { FakeRandomSource } from '../../platform/random/FakeRandomSource';
import type { NavigationHandler } from '../NavigationGate';
import { SplashPage } from './SplashPage';
import { renderWithServices, testServices } from '../../test/renderWithServices';

afterEach(cleanup);

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(error: Error): void;
}

/**
 * A promise the test settles by hand. The executor runs synchronously, so both functions are
 * assigned before they are returned, which is what the `!` marks rely on.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/**
 * Without `nextReady` the splash leaves as soon as its schedule says so; with it, leaving also
 * waits for that promise. The fixed random value keeps the schedule's timing repeatable.
 */
function setUp(nextReady?: () => Promise<unknown>) {
  const config = fixtureConfig();
  const platform = createFakePlatform({ random: new FakeRandomSource([0.5]) });
  const delays = new SingleListenerStream<number>();
  const services = testServices({
    config,
    platform,
    stack: ['/'],
    extra: { splashDelays: delays },
  });
  const next = config.screens.find((e) => e.screen.route === dashboardRoute)!.screen;
  const view = renderWithServices(
    services,
    <SplashPage splash={config.splash!} next={next} nextReady={nextReady} />,
  );
  return { services, platform, delays, view };
}

describe('SplashPage', () => {
  it('hides the system bars, leaves through the gate replacing the whole stack, and shows them again', () => {
    const { services, platform, view } = setUp();
    const asked: string[] = [];
    const handler: NavigationHandler = {
      takeOver: (target) => (asked.push(target.route), false),
      navigationHappens: () => undefined,
    };
    services.gate.append(handler);
    expect(platform.systemUi.barsHidden).toBe(true);

    // One millisecond short of the 4000 ms delay nothing has moved; the next step of 1 reaches it
    // exactly.
    act(() => platform.clock.advance(3999));
    expect(services.navigator.stack.map((e) => e.route)).toEqual(['/']);
    act(() => platform.clock.advance(1));
    expect(asked).toEqual([dashboardRoute]);
    // Nothing to go back to: the splash is gone from the stack.
    expect(services.navigator.stack.map((e) => e.route)).toEqual([dashboardRoute]);
    expect(services.navigator.canPop()).toBe(false);

    // The splash is rendered directly, not by the page stack, so it is still mounted after the
    // navigation. Unmounting runs its cleanup, which shows the bars and disposes the schedule,
    // leaving no timer.
    view.unmount();
    expect(platform.systemUi.calls).toEqual(['hide', 'show']);
    expect(platform.clock.pendingTimers).toBe(0);
  });

  // SplashPage passes the same function for success and failure, so a failed load must open the
  // page just as an arrived one does.
  it.each([
    ['arrives', (code: Deferred) => code.resolve()],
    ['fails to load', (code: Deferred) => code.reject(new Error('offline'))],
  ])("stays past its delay until the first page's code %s", async (_name, settle) => {
    const code = deferred();
    const { services, platform } = setUp(() => code.promise);
    act(() => platform.clock.advance(4000));
    // Lets pending promise callbacks run, so a splash that did not wait for the code would be
    // caught by the next check.
    await act(async () => undefined);
    expect(services.navigator.stack.map((e) => e.route)).toEqual(['/']);
    await act(async () => settle(code));
    expect(services.navigator.stack.map((e) => e.route)).toEqual([dashboardRoute]);
  });

  // Unmounting cannot cancel the promise: its callback still runs, and the `disposed` flag set in
  // the cleanup is what stops the navigation.
  it("opens nothing when it is gone before the first page's code arrives", async () => {
    const code = deferred();
    const { services, platform, view } = setUp(() => code.promise);
    act(() => platform.clock.advance(4000));
    view.unmount();
    await act(async () => code.resolve());
    expect(services.navigator.stack.map((e) => e.route)).toEqual(['/']);
  });

  it('follows a remote delay', () => {
    const { services, platform, delays } = setUp();
    act(() => platform.clock.advance(1000));
    // The new delay counts from the splash's start, not from its arrival: 1000 ms have passed, so
    // 7000 remain, and 1000 + 6999 is still 1 short of 8000.
    act(() => delays.add(8000));
    act(() => platform.clock.advance(6999));
    expect(services.navigator.stack.map((e) => e.route)).toEqual(['/']);
    act(() => platform.clock.advance(1));
    expect(services.navigator.stack.map((e) => e.route)).toEqual([dashboardRoute]);
  });

  it('centres the sample indicator on the screen, again after the screen turns', () => {
    const { platform, view } = setUp();
    const indicator = document.querySelector<HTMLElement>('[data-testid="splash-indicator"]')!;
    const expectCentred = () => {
      // The indicator is 80 wide, so after the turn to 915 x 412 its left is (915 - 80) / 2 =
      // 417.5 and its top (412 - 80) / 2 = 166.
      const { width, height } = platform.appWindow.size();
      expect(parseFloat(getComputedStyle(indicator).left)).toBeCloseTo((width - 80) / 2, 3);
      expect(parseFloat(getComputedStyle(indicator).top)).toBeCloseTo((height - 80) / 2, 3);
    };
    expectCentred();
    act(() => platform.appWindow.resize({ width: 915, height: 412 }));
    expectCentred();
    view.unmount();
    // The resize listener must go with the page, or it would keep setting the state of an
    // unmounted one.
    expect(platform.appWindow.listenerCount).toBe(0);
  });
});
