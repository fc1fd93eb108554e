// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SystemSoundPage } from '../../../playback/systemSound/SystemSounds';
import { useSystemSoundPage } from './useSystemSoundPage';

// Runs after a failed test too, so the fake clock of the first test cannot leak into the next
// ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A hook needs a component to run in, so `Player` calls it, draws its elements and hands the page
 * out through the closure. `render` runs `Player` synchronously, which is why `page` is set on
 * return.
 */
function renderPage() {
  let page: SystemSoundPage | undefined;
  function Player() {
    const systemSound = useSystemSoundPage();
    page = systemSound.page;
    return <>{systemSound.elements}</>;
  }
  render(<Player />);
  return page!;
}

/**
 * The texts the dialog tests share; each adds its own `deviceLine`.
 */
const lines = {
  title: 'Incompatible Android version',
  requirementLine: 'To set audio as alarm, Android version 10 or newer is required.',
};

describe('useSystemSoundPage', () => {
  it('draws the Android dialog with only OK, which closes it', () => {
    // The dialog leaves after its exit transition; a fake clock keeps that off a loaded machine's timing.
    vi.useFakeTimers();
    const page = renderPage();
    // `act` flushes the state update, so the dialog is in the document for the query that follows.
    act(() => page.showDialog({ ...lines, deviceLine: 'This device is running Android 9.' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain(lines.requirementLine);
    expect(dialog.textContent).toContain('This device is running Android 9.');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['OK']);
    fireEvent.click(within(dialog).getByText('OK'));
    // OK merely lowers the open flag; the dialog leaves the document once its exit transition has
    // run, which 1000 ms of fake time covers.
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('offers SAVE TRACK beside OK in a browser and saves on a tap', () => {
    const page = renderPage();
    let saved = 0;
    act(() =>
      page.showDialog({
        ...lines,
        deviceLine: 'This device is running a web browser.',
        // A counter, not a flag, so that saving twice on one tap would fail the test.
        saveTrack: () => saved++,
      }),
    );
    const dialog = screen.getByRole('dialog');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['SAVE TRACK', 'OK']);
    fireEvent.click(within(dialog).getByText('SAVE TRACK'));
    expect(saved).toBe(1);
  });

  it('shows the outcome text', () => {
    const page = renderPage();
    act(() => page.showSnackBar({ text: 'Alarm set', durationMs: 4000, kind: 'success' }));
    expect(screen.getByText('Alarm set')).toBeTruthy();
  });
});
