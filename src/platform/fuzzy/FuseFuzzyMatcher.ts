/*
 * Adapts fuse.js to the FuzzyMatcher interface, turning its results into plain ones with no
 * optional fields.
 */
import Fuse from 'fuse.js';
import {
  defaultFuzzyMatchOptions,
  type FuzzyIndex,
  type FuzzyMatcher,
  type FuzzyMatchOptions,
} from './FuzzyMatcher';

/**
 * The Bitap matcher of fuse.js. It is plain JavaScript with no browser dependency, so tests
 * and every platform share it.
 */
export class FuseFuzzyMatcher implements FuzzyMatcher {
  build(
    texts: readonly string[],
    options: FuzzyMatchOptions = defaultFuzzyMatchOptions,
  ): FuzzyIndex {
    // The copy keeps the index apart from the caller's list. Location counts: by default an exact
    // match 70 characters in rates 70 / 100 = 0.7, over the 0.6 threshold, and is left out.
    const fuse = new Fuse([...texts], {
      threshold: options.threshold,
      location: options.location,
      distance: options.distance,
      isCaseSensitive: options.caseSensitive,
      ignoreLocation: false,
      includeScore: true,
      includeMatches: true,
      shouldSort: true,
      useExtendedSearch: false,
    });
    return {
      search: (pattern) =>
        fuse.search(pattern).map((result) => ({
          item: result.item,
          refIndex: result.refIndex,
          score: result.score ?? 0,
          matches: (result.matches ?? []).map((match) => ({ value: match.value ?? result.item })),
        })),
    };
  }
}
