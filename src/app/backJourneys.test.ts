// @vitest-environment jsdom
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DAY_MS } from '../rating/rateLibrary';
import { AppDriver } from '../test/AppDriver';

/**
 * The driver of the running test, shared with the route helpers below, which can be called only
 * after started() has set it.
 */
let app: AppDriver | undefined;
afterEach(() => {
  app?.dispose();
  app = undefined;
});

const dashboardRoute = () => {
  const dashboard = app!.description.screens.find((s) => s.kind === 'dashboard');
  return dashboard!.route;
};
const routeOf = (title: string) => app!.description.screens.find((s) => s.title === title)!.route;

/**
 * Assigns the shared variable before anything is awaited, so afterEach disposes the driver even
 * when preparing or starting fails. The prepare step runs ahead of start(), so the preferences and
 * history entries it writes are in place when the app starts.
 */
async function started(prepare?: (app: AppDriver) => Promise<void> | void): Promise<AppDriver> {
  app = new AppDriver();
  app.answerRemoteSettings({ isEnabled: true });
  await prepare?.(app);
  expect(await app.start()).toBe(true);
  await app.advance(5000);
  return app;
}

describe('journeys of the back action', () => {
  it('back on an interstitial dismisses it; the held page opens over the dashboard', async () => {
    const app = await started();
    await app.expectPage('Dashboard');
    await app.openCard('City Pulse');
    expect(app.interstitialOnScreen()).toBe(true);
    await app.pressBack();
    expect(app.interstitialOnScreen()).toBe(false);
    await app.expectPage('City Pulse');
    // The held page was pushed on top of the dashboard, not put in its place, which is why the
    // next back press returns there.
    expect(app.platform.history.trail).toEqual([dashboardRoute(), routeOf('City Pulse')]);
    await app.pressBack();
    await app.expectPage('Dashboard');
    expect(app.platform.history.trail).toEqual([dashboardRoute()]);
  });

  it('back closes the rate dialog as "MAYBE LATER" does and keeps the dashboard', async () => {
    const app = await started(async (app) => {
      // One millisecond in the past makes the rate dialog due at once.
      await app.preferences.setInt('rateApp_minimumDate', app.platform.clock.now() - 1);
    });
    await app.expectPage('Dashboard');
    // The dialog's code arrives when it is first due.
    await waitFor(() => expect(app.dialogs()).toEqual([expect.stringContaining('Rate app')]));
    // Read before the press, since the postponed date is compared exactly: closing at time T must
    // store T + DAY_MS.
    const backAt = app.platform.clock.now();
    await app.pressBack();
    // Gone once its closing animation has run.
    await waitFor(() => expect(app.dialogs()).toEqual([]));
    expect(app.currentPage()).toBe('Dashboard');
    expect(await app.preferences.getInt('rateApp_minimumDate')).toBe(backAt + DAY_MS);
    // The press was used up by the dialog, so the history did not move.
    expect(app.platform.history.index).toBe(0);
  });

  it("a reload on a player's address opens it over the dashboard once the splash has left", async () => {
    const app = await started((app) => {
      const history = app.platform.history;
      history.entries = [
        { depth: 1, label: dashboardRoute() },
        { depth: 2, label: routeOf('Piano Rain') },
      ];
      // Points at the second entry, the player, as a browser does after a reload on that address.
      history.index = 1;
    });
    await app.expectPage('Piano Rain');
    await app.pressBack();
    await app.expectPage('Dashboard');
    expect(app.reportedErrors()).toEqual([]);
  });

  it('Escape is the back key: it closes the rate dialog alone, then leaves a page', async () => {
    const app = await started(async (app) => {
      await app.preferences.setInt('rateApp_minimumDate', app.platform.clock.now() - 1);
    });
    // Escape must wait for the dialog; pressed earlier, it would have nothing to close.
    await waitFor(() => expect(app.dialogs()).toEqual([expect.stringContaining('Rate app')]));
    await app.pressEscape();
    await waitFor(() => expect(app.dialogs()).toEqual([]));
    expect(app.currentPage()).toBe('Dashboard');

    await app.tapButton('About');
    await app.expectPage('About');
    await app.pressEscape();
    await app.expectPage('Dashboard');
    // Leaving by Escape also takes the page's entry off the history, just as back does.
    expect(app.platform.history.trail).toEqual([dashboardRoute()]);
  });
});
