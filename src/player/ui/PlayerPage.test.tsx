// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { Subject, type Observable } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { AudioCommand } from '../../platform/audioService/AudioService';
import type { AudioTrack } from '../../playback/tracks';
import { renderWithServices, testServices } from '../../test/renderWithServices';
import { createFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { Milestone } from '../../platform/milestones/Milestones';
import { offlineTrack, onlineTrack, packageTracks, playerScreen } from '../../test/fixtures/player';
import { PlayerPage } from './PlayerPage';
import { SeekBar } from './SeekBar';

// Unmounts the page after each test, so the queries on `screen` in the next one do not find old
// elements.
afterEach(cleanup);

/**
 * Renders a whole player page on a fake platform and returns the handles the tests use. A test
 * that must alter the platform first passes its own; otherwise a fresh one is made. The single
 * `flags` option sets both the alarm and the notification permission, on by default.
 */
async function openPlayer(
  tracks: readonly AudioTrack[],
  options: { platform?: FakePlatform; flags?: boolean } = {},
) {
  const platform = options.platform ?? createFakePlatform();
  packageTracks(platform, tracks, () => false);
  const commands: AudioCommand[] = [];
  // Subscribed before the page is rendered, so commands sent while it opens are recorded as well.
  platform.audioService.command$.subscribe((c) => commands.push(c.command));
  const services = testServices({ platform });
  const config = playerScreen(tracks, {
    allowSetAsAlarm: options.flags ?? true,
    allowSetAsNotification: options.flags ?? true,
  });
  renderWithServices(services, <PlayerPage screen={config} />);
  // Runs what is due on the fake clock without moving time on. The act wrapper lets React apply
  // the resulting updates before the test goes on, so tests call this after an action and before
  // they check its effect.
  const settle = async () => {
    await act(async () => {
      await platform.clock.advanceAsync(0);
    });
  };
  // Lets the first reports reach the page, so tests start from a drawn player.
  await settle();
  return {
    platform,
    services,
    commands,
    settle,
    // Filters the live list at the time of the call, so it has to be called after the action under
    // test.
    sent: (type: AudioCommand['type']) => commands.filter((c) => c.type === type),
    button: (name: string | RegExp) => screen.getByRole('button', { name }),
  };
}

describe('PlayerPage', () => {
  it('shows only a spinner until the service reports its running flag', async () => {
    const platform = createFakePlatform();
    const running$ = new Subject<boolean>();
    // Swapped in before the page subscribes. The subject emits nothing by itself, which holds the
    // page in its loading state for as long as the test wants.
    (platform.audioService as { running$: Observable<boolean> }).running$ = running$;
    await openPlayer([offlineTrack('a')], { platform });
    expect(screen.getByLabelText('Loading player')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
    // The milestone must not be noted for the spinner; it belongs to the moment the queue is
    // shown.
    expect(platform.milestones.noted).toEqual([]);
    act(() => running$.next(false));
    // Reports are drawn with the next frame.
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
    await act(async () => {
      await platform.clock.advanceAsync(0);
    });
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(platform.milestones.noted).toEqual([Milestone.playerQueueShown]);
  });

  it('enables previous and next by the current item’s place in the queue', async () => {
    const t = await openPlayer(['a', 'b', 'c'].map(offlineTrack));
    // The first of three items is current: nothing before it, two after it.
    expect(t.button('Previous track').hasAttribute('disabled')).toBe(true);
    expect(t.button('Next track').hasAttribute('disabled')).toBe(false);
    expect(t.button('Open track list').hasAttribute('disabled')).toBe(false);
    expect(screen.getByText('a')).toBeTruthy();
    await act(async () => {
      // Moves to the last item through the service, not through a button, so the change in the
      // buttons has to come from the published item.
      await t.platform.audioService.skipToQueueItem(t.platform.audioService.queue![2]!.id);
      await t.platform.clock.advanceAsync(0);
    });
    expect(t.button('Previous track').hasAttribute('disabled')).toBe(false);
    expect(t.button('Next track').hasAttribute('disabled')).toBe(true);
  });

  it('disables both skips for a one-item queue', async () => {
    const t = await openPlayer([offlineTrack('a')]);
    // The only item is both first and last, so neither direction has a target.
    expect(t.button('Previous track').hasAttribute('disabled')).toBe(true);
    expect(t.button('Next track').hasAttribute('disabled')).toBe(true);
  });

  it('keeps the full page with empty parts once the task has stopped', async () => {
    const t = await openPlayer([offlineTrack('a')]);
    await act(async () => {
      // Stopping leaves the page without a current item or queue. The parts remain in place and
      // show empty values instead of giving way to the spinner.
      await t.platform.audioService.stop();
    });
    await t.settle();
    expect(screen.getByTestId('title-block').textContent).toBe('');
    expect(screen.getByTestId('position-time').textContent).toBe('00:00');
    expect(t.button('Open track list').hasAttribute('disabled')).toBe(true);
    expect(t.button('Previous track').hasAttribute('disabled')).toBe(true);
  });

  it('plays and pauses, and toggles repeat between one and none', async () => {
    const t = await openPlayer(['a', 'b'].map(offlineTrack));
    fireEvent.click(t.button('Play'));
    await t.settle();
    expect(t.platform.audioService.playbackState.playing).toBe(true);
    fireEvent.click(t.button('Pause'));
    await t.settle();
    expect(t.platform.audioService.playbackState.playing).toBe(false);
    // Matched by a pattern because the button's name changes between "off" and "on" with each
    // press.
    fireEvent.click(t.button(/Repeat/));
    fireEvent.click(t.button(/Repeat/));
    await t.settle();
    // Both presses must be sent, in this order; the first turns repeat on, the second turns it off
    // again.
    expect(t.sent('setRepeatMode')).toEqual([
      { type: 'setRepeatMode', mode: 'one' },
      { type: 'setRepeatMode', mode: 'none' },
    ]);
  });

  it('labels the speed by the published speed: 0.75 reads 0.8x', async () => {
    const t = await openPlayer([offlineTrack('a')]);
    // The button rounds to one decimal, so speed 1 reads "1.0x".
    expect(t.button(/Change playback speed/).textContent).toBe('1.0x');
    fireEvent.click(t.button(/Change playback speed/));
    const entries = screen.getAllByRole('menuitem').map((e) => e.textContent);
    // The menu uses its own fixed labels, not the button's rounding: 0.75 stays "0.75x" here
    // although the button shows "0.8x" once it is chosen.
    expect(entries).toEqual(['0.25x', '0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2x']);
    fireEvent.click(screen.getByRole('menuitem', { name: '0.75x' }));
    await t.settle();
    expect(t.button(/Change playback speed/).textContent).toBe('0.8x');
  });

  it('lists the queue, highlights the current row and jumps to a tapped one', async () => {
    const t = await openPlayer([offlineTrack('a'), offlineTrack('b')]);
    fireEvent.click(t.button('Open track list'));
    // Role queries skip elements that are hidden from assistive technology; `hidden: true` finds
    // the list whatever state its opening is in.
    const list = screen.getByRole('list', { name: 'Track list', hidden: true });
    const rows = within(list).getAllByRole('button', { hidden: true });
    expect(rows.map((r) => r.textContent)).toEqual(['a - Offline', 'b - Offline']);
    expect(rows[0]!.getAttribute('aria-current')).toBe('true');
    fireEvent.click(rows[1]!);
    await t.settle();
    // The row sends its zero-based place in the queue, so the second row gives 1. The check asks
    // for this entry among the custom actions and allows others beside it.
    expect(t.sent('customAction')).toContainEqual({
      type: 'customAction',
      name: 'seekToTrack',
      argument: 1,
    });
    // The command alone is not enough; the service must really have moved to the second track.
    expect(t.platform.audioService.currentItem?.title).toBe('b');
  });

  it('draws the hidden rows on the first opening of the list and keeps them after closing', async () => {
    const t = await openPlayer([offlineTrack('a'), offlineTrack('b')]);
    const list = screen.getByTestId('track-list');
    // A function, so that each check reads the rows as they are now and not as they were at the
    // start.
    const rows = () => within(list).queryAllByRole('button', { hidden: true });
    // The list's container exists from the beginning, but its rows are not drawn until they are
    // needed.
    expect(rows()).toEqual([]);
    fireEvent.click(t.button('Open track list'));
    expect(rows()).toHaveLength(2);
    // The pattern fits both "Open track list" and "Close track list", since no time has passed on
    // the clock and the label may not have changed yet.
    fireEvent.click(t.button(/track list/));
    await act(async () => {
      // Gives the closing time to run before the rows are counted again.
      await t.platform.clock.advanceAsync(300);
    });
    expect(rows()).toHaveLength(2);
  });

  it('shows an online track’s row with its title alone', async () => {
    const t = await openPlayer([onlineTrack('x')]);
    fireEvent.click(t.button('Open track list'));
    const list = screen.getByRole('list', { name: 'Track list', hidden: true });
    // Packaged tracks read "a - Offline"; an online one has no such ending.
    expect(within(list).getAllByRole('button', { hidden: true })[0]!.textContent).toBe('x');
  });

  it('sets a sleep timer, counts it down and pauses one second after it reaches zero', async () => {
    const t = await openPlayer([offlineTrack('a')]);
    fireEvent.click(t.button('Play'));
    fireEvent.click(t.button('Sleep timer'));
    const sheet = screen.getByRole('dialog', { name: 'Sleep timer' });
    // Two seconds are picked, which reach the timer as 2000 ms.
    fireEvent.change(within(sheet).getByLabelText('Seconds'), { target: { value: '2' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Ok' }));
    await t.settle();
    expect(screen.getByTestId('sleep-timer-label').textContent).toBe('0 min : 2 sec');
    // After 2000 ms the countdown shows zero, yet playback goes on; the pause comes with the next
    // second, at 3000 ms. Checking both moments keeps the zero visible for its full second.
    await act(async () => t.platform.clock.advanceAsync(2000));
    expect(screen.getByTestId('sleep-timer-label').textContent).toBe('0 min : 0 sec');
    expect(t.platform.audioService.playbackState.playing).toBe(true);
    await act(async () => t.platform.clock.advanceAsync(1000));
    expect(t.platform.audioService.playbackState.playing).toBe(false);
    // The button is back to its idle text, so the timer has switched itself off after pausing.
    expect(screen.getByTestId('sleep-timer-label').textContent).toBe('Sleep timer');
  });

  it('offers the Set as... popup with the allowed entries', async () => {
    await openPlayer([offlineTrack('a')]);
    fireEvent.click(screen.getByRole('button', { name: 'Set as...' }));
    // Reads the text part of each entry alone, so that an icon in the same row cannot add to the
    // compared string.
    const labels = screen
      .getAllByRole('menuitem')
      .map((e) => e.querySelector('.MuiListItemText-root')?.textContent);
    expect(labels).toEqual(['Set as ringtone', 'Set as notification', 'Set as alarm']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Set as alarm' }));
    // The fake device is no Android phone: the dialog says what needs the phone app.
    expect(
      await screen.findByText(/Setting the alarm needs the app on an Android phone/),
    ).toBeTruthy();
  });

  it('shows a single ringtone button when neither flag is set', async () => {
    // With both permissions off only the ringtone is left, and a popup with one entry gives way to
    // a direct button.
    await openPlayer([offlineTrack('a')], { flags: false });
    expect(screen.getByRole('button', { name: 'Set as ringtone' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Set as...' })).toBeNull();
  });

  it('toggles play with the space key on the focused page', async () => {
    const t = await openPlayer([offlineTrack('a')]);
    // The key goes to the page body, not to the play button, so this covers the page's own key
    // handling.
    fireEvent.keyDown(screen.getByTestId('player-body'), { key: ' ' });
    await t.settle();
    expect(t.platform.audioService.playbackState.playing).toBe(true);
  });

  it('seeks five seconds with the arrow keys, never below zero', async () => {
    const t = await openPlayer([offlineTrack('a')]);
    fireEvent.keyDown(screen.getByTestId('player-body'), { key: 'ArrowRight' });
    await t.settle();
    fireEvent.keyDown(screen.getByTestId('player-body'), { key: 'ArrowLeft' });
    fireEvent.keyDown(screen.getByTestId('player-body'), { key: 'ArrowLeft' });
    await t.settle();
    // Starting at 0, right gives 5000, left returns to 0, and a second left would be -5000 but is
    // held at 0. That last press still sends its command. The inner condition narrows the command
    // type for the compiler; -1 would make the comparison fail.
    expect(t.sent('seekTo').map((c) => (c.type === 'seekTo' ? c.positionMs : -1))).toEqual([
      5000, 0, 0,
    ]);
  });
});

// These tests render the bar alone with fixed props. The published position changes only when a
// test rerenders, which separates what a drag shows from what playback reports.
describe('SeekBar', () => {
  // Looked up again on every use, so the value is read from the element currently on the page.
  const slider = () => screen.getByRole('slider', { name: 'Seek' }) as HTMLInputElement;
  const value = () => Number(slider().value);

  it('never goes past the duration, and stays at zero without one', () => {
    const { rerender } = renderWithServices(
      testServices(),
      <SeekBar durationMs={60_000} positionMs={90_000} onSeek={() => undefined} />,
    );
    // A position of 90 000 ms lies past the 60 000 ms duration, so the thumb and the spoken text
    // stop at the end.
    expect(value()).toBe(60_000);
    expect(slider().getAttribute('aria-valuetext')).toBe('01:00 of 01:00');
    expect(screen.getByTestId('remaining-time').textContent).toBe('00:30');
    // Without a duration there is no scale to place 5000 ms on: the thumb rests at zero and the
    // bar cannot be moved.
    rerender(<SeekBar durationMs={undefined} positionMs={5_000} onSeek={() => undefined} />);
    expect(value()).toBe(0);
    expect(slider().disabled).toBe(true);
  });

  it('follows a drag and sends the released value, capped, in whole milliseconds', () => {
    const seeks: number[] = [];
    renderWithServices(
      testServices(),
      <SeekBar durationMs={60_000} positionMs={1_000} onSeek={(ms) => seeks.push(ms)} />,
    );
    // Moving the thumb fires input events; letting go fires one change event.
    fireEvent.input(slider(), { target: { value: '150000' } });
    // The dragged 150 000 is held at the 60 000 ms duration while the drag is still going on.
    expect(value()).toBe(60_000);
    fireEvent.input(slider(), { target: { value: '15000' } });
    expect(value()).toBe(15_000);
    // Moving the thumb is only a preview; a seek on each input event would flood the player during
    // a drag.
    expect(seeks).toEqual([]);
    fireEvent.change(slider());
    fireEvent.pointerUp(slider());
    // The change event and the pointer release both follow the same drag, but they must give one
    // seek, not two.
    expect(seeks).toEqual([15_000]);
    // Released: the slider follows the published position again.
    expect(value()).toBe(1_000);
  });

  it.each(['pointerUp', 'touchEnd', 'keyUp'] as const)(
    'ends a drag that returns to its start on %s, and then follows playback',
    (release) => {
      const seeks: number[] = [];
      const bar = (positionMs: number) => (
        <SeekBar durationMs={60_000} positionMs={positionMs} onSeek={(ms) => seeks.push(ms)} />
      );
      const { rerender } = renderWithServices(testServices(), bar(1_000));
      fireEvent.input(slider(), { target: { value: '15000' } });
      // The drag goes away and comes back to 1000, where it began, so the release event is all
      // that can end it.
      fireEvent.input(slider(), { target: { value: '1000' } });
      // The browser sends no change event for a drag that ends on its starting value.
      fireEvent[release](slider());
      // One seek is sent even though the value equals the starting one.
      expect(seeks).toEqual([1_000]);
      // A new position from playback shows that the drag is really over; had it stayed open, the
      // thumb would still stand at 1000.
      rerender(bar(2_500));
      expect(value()).toBe(2_500);
    },
  );

  // Each case starts at 10 000 ms of 60 000. Arrow keys move by 5000 and page keys by 30 000, held
  // within the range: three times down gives 5000, 0, 0, and two page-ups give 40 000 and then 60
  // 000 instead of 70 000. Home and End go straight to the limits.
  it.each([
    [['ArrowRight', 'ArrowRight'], 20_000],
    [['ArrowLeft'], 5_000],
    [['ArrowDown', 'ArrowDown', 'ArrowDown'], 0],
    [['PageUp'], 40_000],
    [['PageUp', 'PageUp'], 60_000],
    [['PageDown'], 0],
    [['End'], 60_000],
    [['Home'], 0],
  ])('moves by keys %j and seeks to %i on key-up', (keys, expected) => {
    const seeks: number[] = [];
    renderWithServices(
      testServices(),
      <SeekBar durationMs={60_000} positionMs={10_000} onSeek={(ms) => seeks.push(ms)} />,
    );
    // Key presses move the thumb without seeking, so a held key causes a single seek at the end.
    for (const key of keys) fireEvent.keyDown(slider(), { key });
    expect(value()).toBe(expected);
    // The first half of the text differs from case to case, so only the duration at the end is
    // matched.
    expect(slider().getAttribute('aria-valuetext')).toMatch(/ of 01:00$/);
    // Letting go of the last key sends the final value, once, however many presses came before.
    fireEvent.keyUp(slider(), { key: keys.at(-1) });
    expect(seeks).toEqual([expected]);
  });
});

describe('PlayerPage failure card', () => {
  it('shows the loader failure with Try again, which loads again', async () => {
    // An empty track list makes the loader fail, which brings up the card without any special
    // set-up.
    const t = await openPlayer([]);
    const card = screen.getByRole('alert');
    expect(card.textContent).toContain('No audio tracks found');
    expect(card.textContent).toContain('No audio tracks have been added yet.');
    // There are still no tracks, so the second load ends the same way and the card must be there
    // again.
    fireEvent.click(within(card).getByRole('button', { name: 'Try again' }));
    await t.settle();
    expect(screen.getByRole('alert').textContent).toContain('No audio tracks found');
    expect(t.platform.audioService.running).toBe(false);
    // Data attributes hold strings, hence the comparison with 'false'. A failed load must not
    // leave the ring spinning.
    expect(screen.getByTestId('play-ring').dataset.busy).toBe('false');
  });

  it('reads as stopped once the queue has ended, and Play starts it again', async () => {
    const t = await openPlayer([offlineTrack('a')]);
    const ring = () => screen.getByTestId('play-ring').dataset.busy;
    expect(ring()).toBe('false');
    fireEvent.click(t.button('Play'));
    await t.settle();
    await act(async () => {
      // Long enough for the one track to play to its end, after which the service stops by itself.
      await t.platform.clock.advanceAsync(181_000);
    });
    expect(t.platform.audioService.running).toBe(false);
    // An ended queue must look idle, not like a task that is still on its way.
    expect(ring()).toBe('false');
    expect(screen.getByTestId('title-block').textContent).toBe('');
    // There is no running task at this point, so Play has to start a new one, not just resume.
    fireEvent.click(t.button('Play'));
    await t.settle();
    await act(async () => {
      // Gives the new task time to come up before its state is checked.
      await t.platform.clock.advanceAsync(500);
    });
    expect(t.platform.audioService.playbackState.playing).toBe(true);
    expect(ring()).toBe('false');
  });
});
