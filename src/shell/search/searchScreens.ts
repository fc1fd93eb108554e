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

/**
 * The screens whose keys match `query`, each once: those whose title starts with the query
 * first, then those with a word of the title starting with it, then the rest, each group in
 * the matcher's order (best match first). A person types the start of the name they see.
 */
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
  const needle = query.trim().toLocaleLowerCase();
  const rank = (screen: ScreenConfig) => {
    const title = screen.title.toLocaleLowerCase();
    if (title.startsWith(needle)) return 0;
    return title.split(/\s+/).some((word) => word.startsWith(needle)) ? 1 : 2;
  };
  // Array.prototype.sort is stable: each group keeps the matcher's order.
  return needle === '' ? found : found.sort((a, b) => rank(a) - rank(b));
}
