/*
 * Plays out launches, page frames and answers against `RatePrompt`, with a fake clock, in-memory
 * preferences and a launcher that records the addresses it is given. `Device` keeps what survives
 * a restart, while each `launch` replaces the prompt and the page. A test launches first, moves
 * the clock, calls `frame` to see whether a dialog appears and then answers it through the page.
 * Stored values are compared in their raw form, where a prefix such as "i:" or "b:" marks the
 * type.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../platform/clock/FakeClock';
import { InMemoryPreferences } from '../platform/preferences/InMemoryPreferences';
import { RecordingUrlLauncher } from '../platform/urlLauncher/RecordingUrlLauncher';
import { StorePageLauncher } from '../platform/store/web/StorePageLauncher';
import { DAY_MS, type RateDialogChoice, type RateDialogContent } from './rateLibrary';
import { RatePrompt } from './RatePrompt';
import type { RatePromptConfig } from './RatePromptConfig';

const config: RatePromptConfig = {
  enabled: true,
  minDays: 1,
  remindDays: 1,
  storeId: 'com.example.player',
  message: 'If you enjoy this app, would you mind taking a moment to rate it?',
};

const HOUR_MS = 60 * 60 * 1000;

/** A page that draws at most one dialog and lets the test answer it. */
class TestPage {
  readonly shown: RateDialogContent[] = [];
  /**
   * Set by `show` and cleared by `choose`, so answering twice, or with no dialog shown, throws.
   */
  private answer: ((choice: RateDialogChoice) => void) | undefined;
  open = false;

  /**
   * The choice stays pending until the test calls `choose`, which keeps the prompt's dialog open
   * across frames in between.
   */
  show(content: RateDialogContent) {
    this.shown.push(content);
    this.open = true;
    const choice = new Promise<RateDialogChoice>((resolve) => (this.answer = resolve));
    return { choice, close: () => (this.open = false) };
  }

  async choose(choice: RateDialogChoice) {
    if (!this.answer) throw new Error('No dialog to answer');
    this.answer(choice);
    this.answer = undefined;
    // The prompt saves the answer and closes the dialog in promise callbacks; they must run before
    // the test looks at the results.
    await flushMicrotasks();
  }
}

/** The app's process: its clock, stored preferences and store openings outlive each launch. */
class Device {
  /**
   * Months count from zero, so this is 1 March 2026, 09:00 UTC.
   */
  readonly clock = new FakeClock(Date.UTC(2026, 2, 1, 9));
  readonly preferences = new InMemoryPreferences();
  readonly urls = new RecordingUrlLauncher();
  readonly errors: unknown[] = [];
  prompt!: RatePrompt;
  page = new TestPage();

  /**
   * Builds a new prompt every time, because a second `start` on the same one returns at once. What
   * carries over from earlier launches can then come only from the preferences.
   */
  async launch(cfg = config) {
    this.prompt = new RatePrompt({
      preferences: this.preferences,
      clock: this.clock,
      store: new StorePageLauncher(this.urls),
      reportError: (error) => this.errors.push(error),
    });
    this.page = new TestPage();
    await this.prompt.start(cfg);
  }

  /** One page frame; returns whether it showed the dialog. */
  async frame() {
    // `checkRatePrompt` returns nothing, so a longer list of shown dialogs is the sign that this
    // frame opened one.
    const before = this.page.shown.length;
    this.prompt.checkRatePrompt(this.page);
    await flushMicrotasks();
    return this.page.shown.length > before;
  }

  stored() {
    // The backing store holds full keys, with "prefs." in front of the name that `setInt` takes.
    const entries = this.preferences.backing.entries;
    return Object.fromEntries([...entries].filter(([key]) => key.startsWith('prefs.rateApp_')));
  }
}

describe('RatePrompt', () => {
  it('first launch stores the minimum date a day ahead and shows nothing that day', async () => {
    const device = new Device();
    const launchedAt = device.clock.now();
    await device.launch();
    expect(device.prompt.ready).toBe(true);
    expect(device.stored()).toEqual({
      'prefs.rateApp_minimumDate': `i:${launchedAt + DAY_MS}`,
      'prefs.rateApp_launches': 'i:1',
      'prefs.rateApp_doNotOpenAgain': 'b:false',
    });
    // Five launches four hours apart reach 20 hours, still inside the first day. They also must
    // not move the stored minimum date, or the dialog would keep receding.
    for (let i = 0; i < 5; i++) {
      device.clock.advance(4 * HOUR_MS);
      await device.launch();
      expect(await device.frame()).toBe(false);
    }
    // Exactly one day after the first launch is not yet after the minimum date.
    device.clock.setNow(launchedAt + DAY_MS);
    expect(await device.frame()).toBe(false);
  });

  it('shows the dialog on the first frame more than a day after the first launch', async () => {
    const device = new Device();
    await device.launch();
    // One millisecond past the minimum date is enough, as the comparison is strict.
    device.clock.advance(DAY_MS + 1);
    expect(await device.frame()).toBe(true);
    expect(device.page.shown[0]).toEqual({
      title: 'Rate app',
      message: config.message,
      rateButton: 'RATE',
      laterButton: 'MAYBE LATER',
      noButton: 'NO THANKS',
    });
    // Frames drawn under the open dialog do not stack a second one.
    expect(await device.frame()).toBe(false);
  });

  it.each<RateDialogChoice>(['later', 'dismissed'])(
    '"%s" at T postpones the dialog to T + one day, across restarts',
    async (choice) => {
      const device = new Device();
      await device.launch();
      device.clock.advance(2 * DAY_MS);
      await device.frame();
      // The clock does not move between the frame and the answer, so this is the time from which
      // the postponement counts.
      const t = device.clock.now();
      await device.page.choose(choice);
      expect(device.page.open).toBe(false);
      expect(device.stored()['prefs.rateApp_minimumDate']).toBe(`i:${t + DAY_MS}`);
      expect(await device.frame()).toBe(false);

      // The restart falls one millisecond before the new minimum date; the later step of two lands
      // one millisecond after it.
      device.clock.advance(DAY_MS - 1);
      await device.launch();
      expect(await device.frame()).toBe(false);
      device.clock.advance(2);
      expect(await device.frame()).toBe(true);
      expect(device.urls.launched).toEqual([]);
    },
  );

  it('"NO THANKS" never shows the dialog again, across restarts', async () => {
    const device = new Device();
    await device.launch();
    device.clock.advance(2 * DAY_MS);
    await device.frame();
    await device.page.choose('no');
    expect(device.stored()['prefs.rateApp_doNotOpenAgain']).toBe('b:true');
    // A mere postponement lasts one day, so after a year only a lasting refusal can keep the
    // dialog away.
    device.clock.advance(365 * DAY_MS);
    await device.launch();
    expect(await device.frame()).toBe(false);
    expect(device.urls.launched).toEqual([]);
  });

  it('"RATE" opens the store page for the store id and never shows the dialog again', async () => {
    const device = new Device();
    await device.launch();
    device.clock.advance(2 * DAY_MS);
    await device.frame();
    await device.page.choose('rate');
    expect(device.page.open).toBe(false);
    // The address carries the configured `storeId`, and the list shows that it was opened exactly
    // once.
    expect(device.urls.launched).toEqual([
      'https://play.google.com/store/apps/details?id=com.example.player',
    ]);
    device.clock.advance(30 * DAY_MS);
    await device.launch();
    expect(await device.frame()).toBe(false);
  });

  it('a frame before start-up has completed shows nothing', async () => {
    const device = new Device();
    // A minimum date already in the past makes the dialog due, so unfinished start-up is all that
    // can hold it back.
    await device.preferences.setInt('rateApp_minimumDate', device.clock.now() - DAY_MS);
    const prompt = new RatePrompt({
      preferences: device.preferences,
      clock: device.clock,
      store: new StorePageLauncher(device.urls),
      reportError: (error) => device.errors.push(error),
    });
    const page = new TestPage();
    // This check runs before `start`, the next one while start-up is still pending. Neither may
    // show a dialog or leave one queued for later.
    prompt.checkRatePrompt(page);
    const started = prompt.start(config);
    prompt.checkRatePrompt(page);
    expect(prompt.ready).toBe(false);
    await started;
    await flushMicrotasks();
    expect(page.shown).toEqual([]);
    // The same page and prompt now show the dialog, which proves that the earlier checks changed
    // nothing.
    prompt.checkRatePrompt(page);
    await flushMicrotasks();
    expect(page.shown).toHaveLength(1);
  });

  it('counts one launch per start and never lets the count block the dialog', async () => {
    const device = new Device();
    // Start-up has to keep this stored date; replacing it with a fresh one would put off the
    // dialog expected below.
    await device.preferences.setInt('rateApp_minimumDate', device.clock.now() - 1);
    for (let i = 1; i <= 3; i++) {
      await device.launch();
      expect(device.stored()['prefs.rateApp_launches']).toBe(`i:${i}`);
    }
    expect(await device.frame()).toBe(true);
    await device.page.choose('later');
    expect(device.stored()['prefs.rateApp_launches']).toBe('i:3');
  });

  it('an unreadable stored value counts as missing', async () => {
    const device = new Device();
    // The first value is marked as an integer but holds no number; the second is marked as a
    // string where an integer is read. Both start afresh, as on a first launch.
    device.preferences.backing.write('prefs.rateApp_minimumDate', 'i:soon');
    device.preferences.backing.write('prefs.rateApp_launches', 's:7');
    await device.launch();
    expect(device.stored()).toMatchObject({
      'prefs.rateApp_minimumDate': `i:${device.clock.now() + DAY_MS}`,
      'prefs.rateApp_launches': 'i:1',
    });
  });

  it('a failing preferences store leaves ready clear and reaches the error handler', async () => {
    const device = new Device();
    const failure = new Error('storage is full');
    // Replaced before the launch because start-up saves through it. `start` passes the failure to
    // `reportError` and still resolves, so `launch` does not throw.
    device.preferences.setInt = async () => Promise.reject(failure);
    await device.launch();
    expect(device.prompt.ready).toBe(false);
    expect(device.errors).toEqual([failure]);
    // Ten days would be ample for the dialog to fall due, so the clear `ready` flag is what stops
    // it.
    device.clock.advance(10 * DAY_MS);
    expect(await device.frame()).toBe(false);
  });

  it('a failed save of an answer is reported and still closes the dialog', async () => {
    const device = new Device();
    await device.launch();
    device.clock.advance(2 * DAY_MS);
    await device.frame();
    const failure = new Error('quota exceeded');
    // Replaced only after the launch, so start-up succeeds and just the saving of the answer
    // fails.
    device.preferences.setBool = async () => Promise.reject(failure);
    await device.page.choose('no');
    expect(device.page.open).toBe(false);
    expect(device.errors).toEqual([failure]);
  });

  it('a disabled prompt reads, counts and shows nothing', async () => {
    const device = new Device();
    // A disabled `start` returns before it creates the library, so nothing is stored and every
    // later frame check ends at its first guard.
    await device.launch({ ...config, enabled: false });
    device.clock.advance(10 * DAY_MS);
    expect(await device.frame()).toBe(false);
    expect(device.stored()).toEqual({});
  });
});
