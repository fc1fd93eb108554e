/** Options of a Bitap matcher; the defaults are those the screen search relies on. */
export interface FuzzyMatchOptions {
  /** 0 matches only exactly, 1 matches anything. */
  readonly threshold: number;
  /** Where in the text the pattern is expected to start. */
  readonly location: number;
  /** How far from `location` a match may lie before its score reaches 1. */
  readonly distance: number;
  readonly caseSensitive: boolean;
}

export const defaultFuzzyMatchOptions: FuzzyMatchOptions = Object.freeze({
  threshold: 0.6,
  location: 0,
  distance: 100,
  caseSensitive: false,
});

export interface FuzzyMatch {
  /** The text that matched. */
  readonly value: string;
}

export interface FuzzyResult {
  /** The matched item. */
  readonly item: string;
  /** Its position in the list the matcher was built over. */
  readonly refIndex: number;
  /** 0 is a perfect match. */
  readonly score: number;
  readonly matches: readonly FuzzyMatch[];
}

export interface FuzzyIndex {
  /** Results by ascending score. */
  search(pattern: string): readonly FuzzyResult[];
}

/** Builds a fuzzy matcher over texts that are the items themselves. */
export interface FuzzyMatcher {
  build(texts: readonly string[], options?: FuzzyMatchOptions): FuzzyIndex;
}
