import { useObservable } from '../../state/react';
import { useAppServices } from './AppServices';
import type { RouteEntry } from '../AppNavigator';
import { splashRoute, type PageBuilder } from '../routeTable';
import { PageErrorBoundary } from './PageErrorBoundary';
import type { ReactNode } from 'react';
import { Activity, memo, useRef } from 'react';
import { PageOnTopContext } from './pageOnTop';

export interface PageContext {
  readonly entry: RouteEntry;
}

/**
 * How wide a page may grow. In a wide window the pages stand in a centred column as wide as
 * a large phone, so that cards, titles and controls keep a phone's proportions; the splash
 * still fills the window.
 */
export const pageColumnMaxWidth = 480;

const Page = memo(function Page(props: { entry: RouteEntry; build: PageBuilder }) {
  return <>{props.build({ entry: props.entry } satisfies PageContext) as ReactNode}</>;
});

/**
 * Draws the page stack. Pages below the top stay mounted and laid out, so their scroll
 * positions and kept-alive cells survive; they are only hidden from view, from input and
 * from assistive technology. A part of a page that shows itself says `visibility: inherit`,
 * never `visible`, or it would show through the page above.
 */
const columnStyle = { maxWidth: pageColumnMaxWidth, marginInline: 'auto' } as const;

export function NavigatorView(props: { routes: ReadonlyMap<string, PageBuilder> }) {
  const { navigator, reportError, config } = useAppServices();
  const stack = useObservable(navigator.stack$, navigator.stack);
  const firstPage = useFirstPage(stack, config.splash ? config.initialRoute : undefined);
  const pageView = (entry: RouteEntry, top: boolean) => {
    const build = props.routes.get(entry.route);
    return (
      <div
        data-route={entry.route}
        className="app-page"
        aria-hidden={!top}
        inert={!top}
        style={{
          visibility: top ? 'visible' : 'hidden',
          // The covered page keeps its layout but costs no rendering work meanwhile.
          contentVisibility: top ? 'visible' : 'hidden',
          position: 'fixed',
          inset: 0,
          overflow: 'hidden',
          ...(entry.route === splashRoute ? null : columnStyle),
        }}
      >
        <PageOnTopContext.Provider value={top}>
          <PageErrorBoundary onError={(error) => reportError(error)}>
            {build ? <Page entry={entry} build={build} /> : null}
          </PageErrorBoundary>
        </PageOnTopContext.Provider>
      </div>
    );
  };
  // One list, so that the page drawn ahead and the entry that takes it over are siblings
  // under one key.
  const pages = stack.map((entry, index) => (
    <Activity key={entry.key === firstPage.key ? firstPageKey : entry.key} mode="visible">
      {pageView(entry, index === stack.length - 1)}
    </Activity>
  ));
  if (firstPage.drawnAhead) {
    pages.unshift(
      <Activity key={firstPageKey} mode="hidden">
        {pageView(firstPage.drawnAhead, false)}
      </Activity>,
    );
  }
  return <>{pages}</>;
}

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
