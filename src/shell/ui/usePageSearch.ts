import { useEffect, useState } from 'react';
import { useAppServices } from './AppServices';
import { SearchBarController } from '../search/SearchBarController';
import { SearchResultsController } from '../search/SearchResultsController';

/** The search state holders of one page. */
export interface PageSearch {
  readonly bar: SearchBarController;
  readonly results: SearchResultsController;
}

/** Creates the page's search holders with the page and closes them when it goes. */
export function usePageSearch(): PageSearch {
  const { config, platform } = useAppServices();
  const create = () => ({
    bar: new SearchBarController(),
    results: new SearchResultsController(
      () => config.screens.map((entry) => entry.screen),
      platform.fuzzy,
    ),
  });
  const [search, setSearch] = useState<PageSearch>(create);
  useEffect(() => {
    // A remount (strict mode, fast refresh) finds the holders it closed before.
    if (search.bar.isClosed || search.results.isClosed) {
      setSearch(create());
      return undefined;
    }
    return () => {
      search.bar.close();
      search.results.close();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [search]);
  return search;
}
