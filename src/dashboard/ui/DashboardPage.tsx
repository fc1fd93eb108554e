import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useAppServices } from '../../shell/ui/AppServices';
import { usePageShown } from '../../shell/ui/pageOnTop';
import { PageFrame, type PageFrameParts } from '../../shell/ui/PageFrame';
import { SearchResults } from '../../shell/ui/SearchResults';
import { useHolderState } from '../../state/react';
import { headerAnimationMs, headerEasing, toolbarHeight } from '../headerRules';
import type { DashboardScreenConfig } from '../items';
import { resolvedItems } from '../resolveItemLinks';
import { DashboardThemeContext } from './DashboardContexts';
import { DashboardGrid } from './DashboardGrid';
import { DashboardHeader } from './DashboardHeader';
import { elementScrollSource, type ScrollSource } from './scrollSource';
import { useAnimatedNumber } from './useAnimatedNumber';
import { StartupResumeOffer } from '../../player/ui/ResumeOfferBar';

export const contentFadeMs = 200;
/** The key the grid's scroll offset is kept under while search results are shown. */
export const gridStorageKey = 'dashboard';

/** The dashboard's page, as the route table draws it: the common frame, its own header. */
export function DashboardPage(props: { screen: DashboardScreenConfig }) {
  const { screen } = props;
  const body = useCallback(
    (parts: PageFrameParts) => <DashboardBody screen={screen} parts={parts} />,
    [screen],
  );
  return <PageFrame screen={screen} renderBody={body} />;
}

function DashboardBody(props: { screen: DashboardScreenConfig; parts: PageFrameParts }) {
  const { screen, parts } = props;
  const { search } = parts;
  const { config } = useAppServices();
  // The offer waits for the page to be opened: drawn ahead, nobody could take it.
  const shown = usePageShown();
  // Resolved on the first build and cached with the record; the grid takes its own copy.
  const items = useMemo(() => resolvedItems(config, screen), [config, screen]);

  const barOpen = useHolderState(search.bar).kind === 'open';
  const showResults = useHolderState(search.results).kind === 'results';
  const extent = useAnimatedNumber(
    barOpen ? toolbarHeight : screen.headerHeight,
    headerAnimationMs,
    headerEasing,
  );

  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Set in the commit, the scroller would draw the page again at once, in the commit's task:
  // as a transition that drawing comes in tasks of its own.
  const scrollerRef = useCallback(
    (element: HTMLDivElement | null) => startTransition(() => setScroller(element)),
    [],
  );
  const scroll = useMemo<ScrollSource | undefined>(
    () => (scroller ? elementScrollSource(scroller, 'vertical', { fresh: true }) : undefined),
    [scroller],
  );

  // Page storage: the grid's offset is kept while the results stand in its place, and the
  // page goes back to the top so that the header and its search bar are in view.
  const storage = useRef(new Map<string, number>());
  const gridOffset = useRef(0);
  const showingResults = useRef(showResults);
  useEffect(() => {
    showingResults.current = showResults;
  });
  useEffect(() => {
    if (!scroll) return undefined;
    return scroll.subscribe(() => {
      if (!showingResults.current) gridOffset.current = scroll.read().offset;
    });
  }, [scroll]);
  const wasShowingResults = useRef(false);
  useLayoutEffect(() => {
    if (!scroller || showResults === wasShowingResults.current) return;
    wasShowingResults.current = showResults;
    if (showResults) {
      storage.current.set(gridStorageKey, gridOffset.current);
      scroller.scrollTop = 0;
    } else {
      scroller.scrollTop = storage.current.get(gridStorageKey) ?? 0;
    }
  }, [showResults, scroller]);

  const fade = (shown: boolean) =>
    ({
      opacity: shown ? 1 : 0,
      visibility: shown ? 'inherit' : 'hidden',
      pointerEvents: shown ? 'auto' : 'none',
      transition: shown
        ? `opacity ${contentFadeMs}ms ease, visibility 0s`
        : `opacity ${contentFadeMs}ms ease, visibility 0s linear ${contentFadeMs}ms`,
    }) as const;

  return (
    <DashboardThemeContext.Provider value={parts.theme}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div
          ref={scrollerRef}
          data-testid="dashboard-scroller"
          style={{
            position: 'absolute',
            inset: 0,
            overflowY: showResults ? 'hidden' : 'auto',
            overflowX: 'hidden',
            overscrollBehaviorY: 'contain',
          }}
        >
          <DashboardHeader screen={screen} parts={parts} extent={extent} scroll={scroll} />
          {/* The grid stays mounted behind the results, keeping its items and removals. */}
          <div
            data-testid="dashboard-grid-layer"
            aria-hidden={showResults}
            inert={showResults}
            style={fade(!showResults)}
          >
            <DashboardGrid
              items={items}
              columnCount={screen.columnCount}
              scroll={scroll}
              scrollBase={extent}
            />
          </div>
        </div>
        <div
          data-testid="dashboard-results-layer"
          aria-hidden={!showResults}
          inert={!showResults}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            top: extent,
            ...fade(showResults),
          }}
        >
          <SearchResults search={search} />
        </div>
      </div>
      {shown ? <StartupResumeOffer /> : null}
    </DashboardThemeContext.Provider>
  );
}
