import type { ScreenConfig } from '../../project/records';
import { defaultFuzzyMatchOptions, type FuzzyMatcher } from '../../platform/fuzzy/FuzzyMatcher';

/** Key text to the screens with that key, in first-insertion (configuration) order. */
export type SearchIndex = ReadonlyMap<string, readonly ScreenConfig[]>;

/** A screen's key is its keywords joined by spaces; a screen without keywords has none. */
export function buildSearchIndex(screens: readonly ScreenConfig[]): SearchIndex {
  const index = new Map<string, ScreenConfig[]>();
  for (const screen of screens) {
    if (screen.keywords.length === 0) continue;
    const key = screen.keywords.join(' ');
    const shared = index.get(key);
    if (shared) shared.push(screen);
    else index.set(key, [screen]);
  }
  return index;
}

/** The screens whose keys match `query`, best match first, each once. */
export function searchScreens(
  query: string,
  screens: readonly ScreenConfig[],
  matcher: FuzzyMatcher,
): ScreenConfig[] {
  if (query === '') return [];
  const index = buildSearchIndex(screens);
  if (index.size === 0) return [];
  const results = matcher.build([...index.keys()], defaultFuzzyMatchOptions).search(query);
  const found: ScreenConfig[] = [];
  for (const result of results) {
    const key = result.matches[0]?.value ?? result.item;
    for (const screen of index.get(key) ?? []) {
      if (!found.includes(screen)) found.push(screen);
    }
  }
  return found;
}
