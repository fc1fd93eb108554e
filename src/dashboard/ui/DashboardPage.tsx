import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useAppServices } from '../../app/AppServices';
import { pageTheme } from '../../app/theme/buildTheme';
import { useObservable } from '../../state/react';
import { headerAnimationMs, headerEasing, toolbarHeight } from '../headerRules';
import type { DashboardScreenConfig } from '../items';
import { resolvedItems } from '../resolveItemLinks';
import { DashboardThemeContext } from './DashboardContexts';
import { DashboardGrid } from './DashboardGrid';
import { DashboardHeader } from './DashboardHeader';
import { useDashboardSlots, type DashboardFrameApi } from './DashboardSlots';
import { elementScrollSource, type ScrollSource } from './scrollSource';
import { StandaloneDashboardFrame } from './StandaloneDashboardFrame';
import { useAnimatedNumber } from './useAnimatedNumber';

export const contentFadeMs = 200;
/** The key the grid's scroll offset is kept under while search results are shown. */
export const gridStorageKey = 'dashboard';

/** The dashboard's page, as the route table draws it. */
export function DashboardPage(props: { screen: DashboardScreenConfig }) {
  const Frame = useDashboardSlots().pageFrame ?? StandaloneDashboardFrame;
  const { screen } = props;
  const body = useCallback(
    (frame: DashboardFrameApi) => <DashboardBody screen={screen} frame={frame} />,
    [screen],
  );
  return <Frame screen={screen}>{body}</Frame>;
}

function DashboardBody(props: { screen: DashboardScreenConfig; frame: DashboardFrameApi }) {
  const { screen, frame } = props;
  const { search } = frame;
  const { config } = useAppServices();
  const theme = useMemo(
    () => pageTheme(config.theme, screen.themeOverride),
    [config.theme, screen.themeOverride],
  );
  // Resolved on the first build and cached with the record; the grid takes its own copy.
  const items = useMemo(() => resolvedItems(config, screen), [config, screen]);

  const barOpen = useObservable(search.bar.state$, search.bar.state).kind === 'open';
  const showResults =
    useObservable(search.results.state$, search.results.state).kind === 'results' &&
    search.renderResults !== undefined;
  const extent = useAnimatedNumber(
    barOpen ? toolbarHeight : screen.headerHeight,
    headerAnimationMs,
    headerEasing,
  );

  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const scroll = useMemo<ScrollSource | undefined>(
    () => (scroller ? elementScrollSource(scroller, 'vertical') : undefined),
    [scroller],
  );

  // Page storage: the grid's offset is kept while the results stand in its place.
  const storage = useRef(new Map<string, number>());
  const gridOffset = useRef(0);
  const showingResults = useRef(showResults);
  showingResults.current = showResults;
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

  return (
    <DashboardThemeContext.Provider value={theme}>
      <div
        ref={setScroller}
        data-testid="dashboard-scroller"
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          overflowX: 'hidden',
          overscrollBehaviorY: 'contain',
        }}
      >
        <DashboardHeader
          screen={screen}
          theme={theme}
          extent={extent}
          scroll={scroll}
          search={search}
          {...(frame.openDrawer && { openDrawer: frame.openDrawer })}
        />
        <div style={{ position: 'relative' }}>
          <FadeLayer shown={!showResults} testId="dashboard-grid-layer">
            <DashboardGrid
              items={items}
              columnCount={screen.columnCount}
              scroll={scroll}
              scrollBase={extent}
            />
          </FadeLayer>
          {search.renderResults ? (
            <FadeLayer shown={showResults} testId="dashboard-results-layer">
              {search.renderResults()}
            </FadeLayer>
          ) : null}
        </div>
      </div>
    </DashboardThemeContext.Provider>
  );
}

/** A cross-fading layer; a hidden one stays mounted (the grid keeps its state) out of flow. */
function FadeLayer(props: { shown: boolean; testId: string; children: ReactNode }) {
  const { shown } = props;
  return (
    <div
      data-testid={props.testId}
      aria-hidden={!shown}
      inert={!shown}
      style={{
        position: shown ? 'relative' : 'absolute',
        top: 0,
        left: 0,
        right: 0,
        opacity: shown ? 1 : 0,
        visibility: shown ? 'visible' : 'hidden',
        pointerEvents: shown ? 'auto' : 'none',
        transition: shown
          ? `opacity ${contentFadeMs}ms ease, visibility 0s`
          : `opacity ${contentFadeMs}ms ease, visibility 0s linear ${contentFadeMs}ms`,
      }}
    >
      {props.children}
    </div>
  );
}
