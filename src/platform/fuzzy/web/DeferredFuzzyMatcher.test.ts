/*
 * Checks the switch from substring search to the loaded matcher, and the order of substring
 * results.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../clock/FakeClock';
import { FuseFuzzyMatcher } from '../FuseFuzzyMatcher';
import { DeferredFuzzyMatcher, substringIndex } from './DeferredFuzzyMatcher';

describe('DeferredFuzzyMatcher', () => {
  it('answers with substrings until the matcher arrives, then with the matcher', async () => {
    let arrive: (m: FuseFuzzyMatcher) => void = () => undefined;
    // Leaves the load pending until the test calls arrive.
    const matcher = new DeferredFuzzyMatcher(() => new Promise((resolve) => (arrive = resolve)));
    const texts = ['audio player Rain Song', 'audio player Night'];
    expect(
      matcher
        .build(texts)
        .search('rain sng')
        .map((r) => r.item),
    ).toEqual([]);
    expect(
      matcher
        .build(texts)
        .search('night')
        .map((r) => r.item),
    ).toEqual(['audio player Night']);
    arrive(new FuseFuzzyMatcher());
    // The matcher is stored in a promise callback, which has to run first. An index built earlier
    // would keep using substrings, so build is called again.
    await flushMicrotasks();
    // The Bitap matcher forgives the typo.
    expect(
      matcher
        .build(texts)
        .search('rain sng')
        .map((r) => r.item),
    ).toContain('audio player Rain Song');
  });

  it('orders substring matches by where they start', () => {
    const index = substringIndex(['xx rain', 'rain', 'dry'], false);
    // "rain" starts at 3 in the first text and at 0 in the second, so index 1 leads; "dry" drops
    // out.
    expect(index.search('RAIN').map((r) => r.refIndex)).toEqual([1, 0]);
  });
});
