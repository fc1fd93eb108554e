import { useObservable } from '../../state/react';
import { useAppServices } from './AppServices';
import type { RouteEntry } from '../AppNavigator';
import { splashRoute, type PageBuilder } from '../routeTable';
import { PageErrorBoundary } from './PageErrorBoundary';
import type { ReactNode, RefObject } from 'react';
import { Activity, memo, startTransition, useEffect, useRef, useState } from 'react';
import { useFontsReadyFirst } from './useFontsReadyFirst';
import { PageOnTopContext, PageShownContext } from './pageOnTop';
import { useMilestone } from './useMilestone';
import { Milestone } from '../../platform/milestones/Milestones';

/** What a page is built for. */
export interface PageContext {
  readonly route: string;
}

/**
 * How wide a page may grow. In a wide window the pages stand in a centred column as wide as
 * a large phone, so that cards, titles and controls keep a phone's proportions; the splash
 * still fills the window.
 */
export const pageColumnMaxWidth = 480;

// Memoised on the route: the entry that takes over the page drawn ahead builds nothing anew.
const Page = memo(function Page(props: { route: string; build: PageBuilder }) {
  return <>{props.build({ route: props.route } satisfies PageContext) as ReactNode}</>;
});

/**
 * Where a page stands: in front; covered by another; or drawn ahead under the splash, never
 * shown yet. Pages below the top stay mounted and laid out, so their scroll positions and
 * kept-alive cells survive; they are only hidden from view, from input and from assistive
 * technology. A part of a page that shows itself says `visibility: inherit`, never
 * `visible`, or it would show through the page above.
 */
type PagePlace = 'top' | 'covered' | 'ahead';

const columnStyle = { maxWidth: pageColumnMaxWidth, marginInline: 'auto' } as const;

export interface NavigatorViewProps {
  readonly routes: ReadonlyMap<string, PageBuilder>;
  /**
   * Whether the page of `route`, drawn ahead under the splash, may also run there: lay
   * itself out and mount its effects. Only a page whose parts wait for its opening to ask
   * for an ad, play or offer anything may; any other stays built but hidden until then.
   */
  readonly runsAhead?: (route: string) => boolean;
}

export function NavigatorView(props: NavigatorViewProps) {
  const { navigator, reportError, config, platform } = useAppServices();
  const stack = useObservable(navigator.stack$, navigator.stack);
  const firstPage = useFirstPage(stack, config.splash ? config.initialRoute : undefined);
  // A ref, not state: a host set in the commit would draw the whole tree again in the task
  // of the first commit.
  const host = useRef<HTMLDivElement>(null);
  const ahead = firstPage.drawnAhead;
  const aheadRunning = useRunAhead(
    ahead !== undefined && props.runsAhead?.(ahead.route) === true,
    host,
  );
  useFontsReadyFirst(
    host,
    ahead !== undefined && aheadRunning,
    `:scope > [${drawnAheadAttribute}]`,
    platform,
  );
  useMilestone(Milestone.firstScreenShown, firstPage.key !== undefined);
  const pageView = (entry: RouteEntry, place: PagePlace) => {
    const build = props.routes.get(entry.route);
    const top = place === 'top';
    return (
      <div
        data-route={entry.route}
        className="app-page"
        {...(place === 'ahead' ? { [drawnAheadAttribute]: '' } : null)}
        aria-hidden={!top}
        inert={!top}
        style={{
          visibility: top ? 'visible' : 'hidden',
          // The covered page keeps its layout but costs no rendering work meanwhile; the
          // page drawn ahead is laid out now, so that its opening lays out nothing new.
          contentVisibility: place === 'covered' ? 'hidden' : 'visible',
          position: 'fixed',
          inset: 0,
          overflow: 'hidden',
          ...(entry.route === splashRoute ? null : columnStyle),
        }}
      >
        <PageShownContext.Provider value={place !== 'ahead'}>
          <PageOnTopContext.Provider value={top}>
            <PageErrorBoundary onError={(error) => reportError(error)}>
              {build ? <Page route={entry.route} build={build} /> : null}
            </PageErrorBoundary>
          </PageOnTopContext.Provider>
        </PageShownContext.Provider>
      </div>
    );
  };
  // One list, so that the page drawn ahead and the entry that takes it over are siblings
  // under one key.
  const pages = stack.map((entry, index) => (
    <Activity key={entry.key === firstPage.key ? firstPageKey : entry.key} mode="visible">
      {pageView(entry, index === stack.length - 1 ? 'top' : 'covered')}
    </Activity>
  ));
  if (ahead) {
    pages.unshift(
      <Activity key={firstPageKey} mode={aheadRunning ? 'visible' : 'hidden'}>
        {pageView(ahead, 'ahead')}
      </Activity>,
    );
  }
  // A box of no layout of its own, through which the page drawn ahead is seen arriving.
  return (
    <div ref={host} style={{ display: 'contents' }}>
      {pages}
    </div>
  );
}

/**
 * Whether the page drawn ahead runs: its effects mounted and its boxes laid out while the
 * splash still covers it. It is first built hidden, at the lowest priority, and its boxes
 * and styles put in the document in a commit of their own; only then does it run, as a
 * transition, so that neither step nor the splash's end does all of it in one long task.
 */
function useRunAhead(mayRun: boolean, hostRef: RefObject<HTMLElement | null>): boolean {
  const [running, setRunning] = useState(false);
  useEffect(() => {
    const host = hostRef.current;
    if (!mayRun || running || !host) return undefined;
    const built = () => host.querySelector(`:scope > [${drawnAheadAttribute}]`) !== null;
    const run = () => startTransition(() => setRunning(true));
    if (built()) {
      run();
      return undefined;
    }
    const observer = new MutationObserver(() => {
      if (!built()) return;
      observer.disconnect();
      run();
    });
    observer.observe(host, { childList: true });
    return () => observer.disconnect();
  }, [mayRun, running, hostRef]);
  return running;
}

const drawnAheadAttribute = 'data-drawn-ahead';

const firstPageKey = 'first-page';

/**
 * The page the splash gives way to is drawn hidden while the splash shows, at a lower
 * priority than anything visible, so that the splash's end only reveals a page already
 * built (its styles, cells and boxes) instead of building it in one long task. The entry
 * that replaces the splash takes over that drawing.
 */
function useFirstPage(
  stack: readonly RouteEntry[],
  nextRoute: string | undefined,
): { drawnAhead?: RouteEntry; key?: number } {
  const seen = useRef<{ splashShown: boolean; key?: number }>({ splashShown: false });
  const splashOnTop = stack.at(-1)?.route === splashRoute;
  if (nextRoute === undefined) return {};
  if (splashOnTop) {
    seen.current.splashShown = true;
    // Drawn as a covered page: it reads as not on top until it is.
    return { drawnAhead: { key: 0, route: nextRoute } };
  }
  const only = stack.length === 1 ? stack[0] : undefined;
  if (seen.current.splashShown && seen.current.key === undefined && only?.route === nextRoute) {
    seen.current.key = only.key;
  }
  return { key: seen.current.key };
}
