import type { FuzzyIndex, FuzzyMatcher, FuzzyMatchOptions } from '../FuzzyMatcher';

/**
 * The Bitap matcher, fetched once the browser is idle after start-up rather than with the
 * first page. Should a search come before it has arrived, a plain substring match answers
 * (case-insensitive, earliest match first), so a search never fails.
 */
export class DeferredFuzzyMatcher implements FuzzyMatcher {
  private matcher: FuzzyMatcher | undefined;

  constructor(load: () => Promise<FuzzyMatcher>) {
    const start = () =>
      load().then(
        (matcher) => (this.matcher = matcher),
        // Offline without the chunk cached: the substring match stays in use.
        () => undefined,
      );
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void start());
    else void start();
  }

  build(texts: readonly string[], options?: FuzzyMatchOptions): FuzzyIndex {
    if (this.matcher) return this.matcher.build(texts, options);
    return substringIndex(texts, options?.caseSensitive ?? false);
  }
}

export function substringIndex(texts: readonly string[], caseSensitive: boolean): FuzzyIndex {
  const fold = (text: string) => (caseSensitive ? text : text.toLowerCase());
  return {
    search(pattern) {
      const wanted = fold(pattern);
      return texts
        .map((item, refIndex) => ({ item, refIndex, at: fold(item).indexOf(wanted) }))
        .filter((candidate) => candidate.at >= 0)
        .sort((a, b) => a.at - b.at || a.refIndex - b.refIndex)
        .map(({ item, refIndex, at }) => ({
          item,
          refIndex,
          score: Math.min(1, at / Math.max(1, item.length)),
          matches: [{ value: item }],
        }));
    },
  };
}
