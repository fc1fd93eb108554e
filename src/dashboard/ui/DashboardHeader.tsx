/*
 * Draws the dashboard's header and lets it shrink as the page scrolls. Two inputs drive it: the
 * expanded height, passed in by the page and changed when the search opens or closes, and the
 * scroll offset, read by subscribing to the scroll source. Both go through the header rules, which
 * give the box its top, height, toolbar opacity and shadow.
 */
import { memo, useMemo, useSyncExternalStore } from 'react';
import { useAppServices } from '../../shell/ui/AppServices';
import { appBarColor, isOpaque } from '../../theme/buildTheme';
import type { PageFrameParts } from '../../shell/ui/PageFrame';
import { SearchBar } from '../../shell/ui/SearchBar';
import { AppBarContent, appBarShadow } from '../../shell/ui/StandardAppBar';
import { headerElevation, headerGeometry } from '../headerRules';
import type { DashboardScreenConfig } from '../items';
import { argbToCss } from './itemStyles';
import type { ScrollSource } from './scrollSource';

export interface DashboardHeaderProps {
  readonly screen: DashboardScreenConfig;
  readonly parts: PageFrameParts;
  /** The header's current expanded height, animated between its two resting states. */
  readonly extent: number;
  readonly scroll: ScrollSource | undefined;
}

/**
 * One shared function for a page without a scroll source: nothing is subscribed, and the
 * unsubscribe it returns does nothing.
 */
const noScroll = () => () => undefined;

/** How far the page has scrolled, capped where the header no longer changes. */
function useScrolledBy(scroll: ScrollSource | undefined, cap: number): number {
  // Kept stable per source, as React subscribes anew whenever it is handed a different subscribe
  // function.
  const subscribe = useMemo(
    () => (scroll ? (listener: () => void) => scroll.subscribe(listener) : noScroll),
    [scroll],
  );
  // Offsets past the cap give the same number, and React then skips the redraw: with an extent of
  // 220, 500 and 40000 both read as 221. A negative offset or a missing source counts as 0.
  return useSyncExternalStore(subscribe, () =>
    Math.min(cap, Math.max(0, scroll?.read().offset ?? 0)),
  );
}

/**
 * The dashboard's collapsing header: the app-bar image, the toolbar with the screen's
 * actions, and the search bar over the toolbar. Neither pinned nor floating.
 */
export const DashboardHeader = memo(function DashboardHeader(props: DashboardHeaderProps) {
  const { screen, parts, extent } = props;
  const { theme } = parts;
  const { platform } = useAppServices();
  // One pixel past the header is enough to tell "scrolled under" from "at the top".
  const scrolled = useScrolledBy(props.scroll, extent + 1);
  const geometry = headerGeometry(extent, scrolled);
  const barColor = appBarColor(theme);
  const elevation = headerElevation(scrolled, isOpaque(barColor));

  // The outer element keeps the full extent in the page's flow while the box inside is placed by
  // the geometry. The image is sized by the screen's own header height, so a collapsing extent
  // crops it instead of rescaling it.
  return (
    <header
      data-testid="dashboard-header"
      data-elevation={elevation}
      style={{ position: 'relative', height: extent, flexShrink: 0, zIndex: 1 }}
    >
      <div
        data-testid="dashboard-header-box"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: geometry.top,
          height: geometry.height,
          overflow: 'hidden',
          backgroundColor: argbToCss(barColor),
          boxShadow: appBarShadow(elevation),
        }}
      >
        {screen.appBarImage ? (
          <div
            data-testid="dashboard-header-image"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: 0,
              height: screen.headerHeight,
              backgroundImage: `url("${platform.assets.url(screen.appBarImage.path)}")`,
              backgroundSize: 'cover',
              backgroundPosition: 'center',
              backgroundRepeat: 'no-repeat',
            }}
          />
        ) : null}
        <AppBarContent
          testId="dashboard-toolbar"
          contentOpacity={geometry.toolbarOpacity}
          title={screen.showTitle ? screen.title : undefined}
          impliesLeading={screen.navigationMode !== 'none'}
          hasDrawer={parts.hasDrawer}
          onOpenDrawer={parts.openDrawer}
          actions={screen.actions}
          actionContext={parts.actionContext}
          theme={theme}
          overlay={<SearchBar search={parts.search} theme={theme} />}
        />
      </div>
    </header>
  );
});
