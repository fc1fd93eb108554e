import type { ScreenConfig } from '../../project/records';
import type { FuzzyMatcher } from '../../platform/fuzzy/FuzzyMatcher';
import { StateHolder } from '../../state/StateHolder';
import { searchScreens } from './searchScreens';

export type SearchResultsState =
  | { readonly kind: 'noQuery'; readonly matchingScreens: readonly [] }
  | { readonly kind: 'results'; readonly matchingScreens: readonly ScreenConfig[] };

export const noQuery: SearchResultsState = Object.freeze({
  kind: 'noQuery',
  matchingScreens: Object.freeze([]) as readonly [],
});

/** Screens are compared by identity: they are the configuration's own records. */
function sameResults(a: SearchResultsState, b: SearchResultsState): boolean {
  return (
    a.kind === b.kind &&
    a.matchingScreens.length === b.matchingScreens.length &&
    a.matchingScreens.every((screen, i) => screen === b.matchingScreens[i])
  );
}

/** The page's search results; the index is rebuilt for every query. */
export class SearchResultsController extends StateHolder<SearchResultsState> {
  constructor(
    private readonly screens: () => readonly ScreenConfig[],
    private readonly matcher: FuzzyMatcher,
  ) {
    super(noQuery, sameResults);
  }

  /** Synchronous: the new state is current when this returns. */
  search(query: string): void {
    if (query === '') {
      this.emit(noQuery);
      return;
    }
    const matchingScreens = Object.freeze(searchScreens(query, this.screens(), this.matcher));
    this.emit(Object.freeze({ kind: 'results', matchingScreens }));
  }
}
