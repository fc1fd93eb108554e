/*
 * Tests the small helpers for switch errors, thrown messages, shuffling, shared loading and
 * memoising. The helpers are pure or keep their state in a closure, so each test builds its own
 * instance and feeds it scripted draws, loads or keys. The cases lean towards edges: values JSON
 * cannot write, draws at the bounds, failed loads and falsy results.
 */
import { describe, expect, it, vi } from 'vitest';
import { exhaustiveSwitchError } from './exhaustiveSwitchError';
import { loadOnce } from './loadOnce';
import { messageOf } from './messageOf';
import { shuffled } from './shuffled';
import { weakMemo } from './weakMemo';

describe('exhaustiveSwitchError', () => {
  // JSON.stringify returns undefined for undefined and throws for a bigint, so the last two rows
  // reach String by different paths: the ?? fallback and the catch.
  it.each([
    [{ kind: 'new' }, 'Unknown case: {"kind":"new"}'],
    [undefined, 'Unknown case: undefined'],
    [10n, 'Unknown case: 10'],
  ])('names the value no case took: %s', (value, message) => {
    expect(() => exhaustiveSwitchError(value as never)).toThrow(message);
  });
});

describe('messageOf', () => {
  it.each([
    [new TypeError('bad type'), 'bad type'],
    ['plain text', 'plain text'],
    [404, '404'],
  ])('gives the message of %s', (error, message) => {
    expect(messageOf(error)).toBe(message);
  });
});

describe('shuffled', () => {
  it('takes every item first equally often over all draws', () => {
    // With three items the shuffle makes two draws; a grid of draws covers every outcome.
    const firsts = new Map<string, number>();
    // 60 divides by both 3 and 2, so each of the six outcomes gets 20 * 30 = 600 of the 3600
    // pairs. Two outcomes share each first item, hence 1200.
    const steps = 60;
    for (let i = 0; i < steps; i++) {
      for (let j = 0; j < steps; j++) {
        const draws = [(i + 0.5) / steps, (j + 0.5) / steps];
        const first = shuffled(['a', 'b', 'c'], { next: () => draws.shift() ?? 0 })[0] as string;
        firsts.set(first, (firsts.get(first) ?? 0) + 1);
      }
    }
    expect([...firsts.values()]).toEqual([1200, 1200, 1200]);
  });

  it('keeps the draw inside the bounds for a source at its edge, and leaves the input alone', () => {
    const items = ['a', 'b'] as const;
    // A draw of 1 gives floor(1 * 2) = 2, which is capped to index 1, so b swaps with itself. A
    // draw of 0 swaps it with a.
    expect(shuffled(items, { next: () => 1 })).toEqual(['a', 'b']);
    expect(shuffled(items, { next: () => 0 })).toEqual(['b', 'a']);
    expect(items).toEqual(['a', 'b']);
  });
});

describe('loadOnce', () => {
  it('shares one load between callers', async () => {
    const load = vi.fn(async () => 'module');
    const get = loadOnce(load);
    expect(await Promise.all([get(), get()])).toEqual(['module', 'module']);
    expect(await get()).toBe('module');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load so the next call tries again', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('module');
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow('offline');
    expect(await get()).toBe('module');
    // This call shares the second load's promise, so the count stays at two.
    expect(await get()).toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('weakMemo', () => {
  it('derives each key once, falsy values included', () => {
    // The undefined result shows that a stored value must be found by key presence, not by testing
    // the value.
    const derive = vi.fn((key: { n: number }) => (key.n === 0 ? undefined : key.n * 2));
    const memo = weakMemo(derive);
    const zero = { n: 0 };
    const two = { n: 2 };
    expect([memo(zero), memo(two), memo(zero), memo(two)]).toEqual([undefined, 4, undefined, 4]);
    expect(derive).toHaveBeenCalledTimes(2);
    // Keys count by identity, so an equal but new object is derived again.
    expect(memo({ n: 2 })).toBe(4);
    expect(derive).toHaveBeenCalledTimes(3);
  });
});
