// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/FakeClock';
import { InMemoryPreferences } from '../../platform/preferences/InMemoryPreferences';
import { RecordingStoreLauncher } from '../../platform/store/RecordingStoreLauncher';
import { DAY_MS } from '../rateLibrary';
import { RatePrompt } from '../RatePrompt';
import { RatePromptProvider, useRatePromptCheck } from './RatePromptHost';
import { BackLayers } from '../../shell/BackLayers';
import { AppServicesProvider } from '../../shell/ui/AppServices';
import { PageOnTopContext } from '../../shell/ui/pageOnTop';
import { testServices } from '../../test/renderWithServices';

// Unmounts what the test rendered, so a dialog left open cannot be found by the next test's
// queries.
afterEach(cleanup);
// The dialog's chunk is loaded once here: its first transform can outlast a query's wait on
// a busy machine, and what is tested is when the dialog shows, not how its code arrives.
beforeAll(async () => {
  await import('./RateDialog');
});

/**
 * Plays the page frame: the check runs after each render of this component, and the node it gets
 * back must be drawn for the dialog to appear.
 */
function Frame() {
  const dialog = useRatePromptCheck();
  return (
    <main>
      dashboard
      {dialog}
    </main>
  );
}

/**
 * Renders the frame before it starts the prompt, so the tests also cover the redraw that comes
 * when the prompt turns ready.
 */
async function setUp({ due, onTop = true }: { due: boolean; onTop?: boolean }) {
  const clock = new FakeClock();
  const preferences = new InMemoryPreferences();
  const store = new RecordingStoreLauncher();
  const errors: unknown[] = [];
  // The date must lie strictly in the past, so one millisecond back is enough to make the dialog
  // due. It is stored before the prompt starts, since a stored date takes the place of the
  // `minDays` default.
  await preferences.setInt('rateApp_minimumDate', clock.now() + (due ? -1 : DAY_MS));
  const prompt = new RatePrompt({
    preferences,
    clock,
    store,
    reportError: (error) => errors.push(error),
  });
  const message = 'If you enjoy this app, would you mind rating it?';
  const backLayers = new BackLayers();
  const services = testServices({ extra: { backLayers } });
  // Gives the same tree for both values, so a rerender keeps the frame mounted with its hook state
  // and changes only the context value.
  const drawn = (top: boolean) => (
    <AppServicesProvider services={services}>
      <RatePromptProvider ratePrompt={prompt}>
        <PageOnTopContext.Provider value={top}>
          <Frame />
        </PageOnTopContext.Provider>
      </RatePromptProvider>
    </AppServicesProvider>
  );
  const { rerender } = render(drawn(onTop));
  await act(() =>
    prompt.start({ enabled: true, minDays: 1, remindDays: 1, storeId: 'a.b', message }),
  );
  return {
    clock,
    preferences,
    store,
    errors,
    message,
    backLayers,
    bringToFront: () => rerender(drawn(true)),
  };
}

describe('useRatePromptCheck', () => {
  it('shows the due dialog once the prompt is ready, with the buttons in order', async () => {
    const { message } = await setUp({ due: true });
    // The query retries, because the dialog is a lazy component and is drawn only once its import
    // has settled.
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Rate app')).toBeTruthy();
    expect(within(dialog).getByText(message)).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
  });

  it('shows nothing before the dialog is due', async () => {
    await setUp({ due: false });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The button answers "later". The other two answer "dismissed", Escape through the dialog's
  // `onClose` and the app's back through the back layer, and must postpone just the same.
  it.each([
    [
      'MAYBE LATER',
      (dialog: HTMLElement) => fireEvent.click(within(dialog).getByText('MAYBE LATER')),
    ],
    ['the back key', (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: 'Escape' })],
    ["the app's back", (_dialog: HTMLElement, layers: BackLayers) => act(() => layers.closeTop())],
  ])('%s closes the dialog and postpones it by a day', async (_, leave) => {
    const { clock, preferences, store, backLayers } = await setUp({ due: true });
    const dialog = await screen.findByRole('dialog');
    expect(backLayers.names).toEqual(['rateDialog']);
    leave(dialog, backLayers);
    // MUI removes the dialog from the page only after its closing transition, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The date was now - 1 and becomes now + `remindDays` × `DAY_MS`, which is one day here, as
    // the clock has not moved.
    expect(await preferences.getInt('rateApp_minimumDate')).toBe(clock.now() + DAY_MS);
    expect(store.launched).toEqual([]);
    expect(backLayers.names).toEqual([]);
  });

  it('a page covered by another asks nothing; in front again, it shows the due dialog', async () => {
    const { bringToFront } = await setUp({ due: true, onTop: false });
    // Lets pending promise work run first, so the null below does not merely mean that the dialog
    // has yet to appear.
    await act(() => Promise.resolve());
    expect(screen.queryByRole('dialog')).toBeNull();
    bringToFront();
    expect(await screen.findByRole('dialog')).toBeTruthy();
  });

  it('RATE marks the prompt done and opens the store', async () => {
    const { preferences, store } = await setUp({ due: true });
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('RATE'));
    // The library stores the answer before it opens the store, so once the launch is seen the flag
    // can be read without another wait.
    await waitFor(() => expect(store.launched).toEqual(['a.b']));
    expect(await preferences.getBool('rateApp_doNotOpenAgain')).toBe(true);
  });
});
