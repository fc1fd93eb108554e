/*
 * Checks how a rate library passes events to its conditions and when it writes their state. Each
 * test starts a fresh library over in-memory preferences, empties the list of recorded keys so
 * that only later writes count, raises events and compares the keys in the order they were
 * written.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/FakeClock';
import { InMemoryPreferences } from '../platform/preferences/InMemoryPreferences';
import { RecordingStoreLauncher } from '../platform/store/RecordingStoreLauncher';
import {
  DAY_MS,
  DoNotOpenAgainCondition,
  MinimumDaysCondition,
  MinimumLaunchesCondition,
  RateLibrary,
  type RateEvent,
} from './rateLibrary';

function library() {
  const preferences = new InMemoryPreferences();
  const writes: string[] = [];
  // Both setters are bound before they are replaced below; looked up later, they would be the
  // recording versions and call themselves.
  const setInt = preferences.setInt.bind(preferences);
  const setBool = preferences.setBool.bind(preferences);
  preferences.setInt = async (key, value) => (writes.push(key), setInt(key, value));
  preferences.setBool = async (key, value) => (writes.push(key), setBool(key, value));
  const clock = new FakeClock();
  const rate = new RateLibrary({
    preferences,
    clock,
    store: new RecordingStoreLauncher(),
    preferencesPrefix: 'rateApp_',
    androidStoreId: 'a.b',
    iosStoreId: '',
    conditions: [
      new MinimumDaysCondition(1, 1),
      new MinimumLaunchesCondition(0, 0),
      new DoNotOpenAgainCondition(),
    ],
  });
  return { rate, writes, clock };
}

const allKeys = ['rateApp_minimumDate', 'rateApp_launches', 'rateApp_doNotOpenAgain'];

describe('RateLibrary events', () => {
  it.each<[RateEvent, string[]]>([
    ['initialized', allKeys],
    ['laterPressed', allKeys],
    ['nativeReviewRequested', allKeys],
    ['ratePressed', allKeys],
    ['noPressed', allKeys],
    ['dialogOpened', []],
    ['saved', []],
  ])('%s saves every key only when a condition changed', async (event, expected) => {
    const { rate, writes, clock } = library();
    await rate.start();
    writes.length = 0;
    // `start` stored a minimum date of one day from now. Without this step `laterPressed` would
    // work out the same date and report no change; half a day on, it gives 1.5 days instead of 1.
    // The launch count cannot help, as it drops by 0.
    clock.advance(DAY_MS / 2);
    await rate.raiseEvent(event);
    expect(writes).toEqual(expected);
  });

  it('declining twice saves once', async () => {
    const { rate, writes } = library();
    await rate.start();
    writes.length = 0;
    await rate.raiseEvent('noPressed');
    // The flag is already set, so no condition changes and nothing is written again.
    await rate.raiseEvent('ratePressed');
    expect(writes).toEqual(allKeys);
    expect(rate.shouldOpenDialog()).toBe(false);
  });
});
