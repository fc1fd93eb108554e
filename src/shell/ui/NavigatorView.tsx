import { useObservable } from '../../state/react';
import { useAppServices } from './AppServices';
import type { RouteEntry } from '../AppNavigator';
import { splashRoute, type PageBuilder } from '../routeTable';
import { PageErrorBoundary } from './PageErrorBoundary';
import type { ReactNode } from 'react';
import { memo } from 'react';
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
  const { navigator, reportError } = useAppServices();
  const stack = useObservable(navigator.stack$, navigator.stack);
  return (
    <>
      {stack.map((entry, index) => {
        const build = props.routes.get(entry.route);
        const top = index === stack.length - 1;
        return (
          <div
            key={entry.key}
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
      })}
    </>
  );
}
