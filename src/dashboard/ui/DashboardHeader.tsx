import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { memo, useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { useAppServices } from '../../shell/ui/AppServices';
import type { IconGlyph, ScreenAction } from '../../project/records';
import { appBarColor, isOpaque } from '../../theme/buildTheme';
import { Glyph } from '../../theme/ui/Glyph';
import { layoutActions, leadingButton } from '../../shell/appBarRules';
import { runScreenAction, type ActionContext } from '../../shell/screenActions';
import type { PageFrameParts } from '../../shell/ui/PageFrame';
import { SearchBar } from '../../shell/ui/SearchBar';
import { PlainIconButton } from '../../shell/ui/PlainControls';
import { useBackLayer } from '../../shell/ui/useBackLayer';
import { useObservable } from '../../state/react';
import { headerElevation, headerGeometry, toolbarHeight } from '../headerRules';
import type { DashboardScreenConfig } from '../items';
import { argbToCss, textCss } from './itemStyles';
import type { ScrollSource } from './scrollSource';

const material = (codePoint: number): IconGlyph => ({ codePoint, fontFamily: 'MaterialIcons' });
const backGlyph = material(0xe5c4);
const drawerGlyph = material(0xe5d2);
const overflowGlyph = material(0xe5d4);
const menuOffset = 50;
const menuButtonPadding = 8;
const menuEntryHeight = 48;

const elevationShadow: Record<number, string> = {
  0: 'none',
  4: '0px 2px 4px -1px rgba(0,0,0,0.2), 0px 4px 5px 0px rgba(0,0,0,0.14), 0px 1px 10px 0px rgba(0,0,0,0.12)',
};

export interface DashboardHeaderProps {
  readonly screen: DashboardScreenConfig;
  readonly parts: PageFrameParts;
  /** The header's current expanded height, animated between its two resting states. */
  readonly extent: number;
  readonly scroll: ScrollSource | undefined;
}

const noScroll = () => () => undefined;

/** How far the page has scrolled, capped where the header no longer changes. */
function useScrolledBy(scroll: ScrollSource | undefined, cap: number): number {
  const subscribe = useMemo(
    () => (scroll ? (listener: () => void) => scroll.subscribe(listener) : noScroll),
    [scroll],
  );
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
  const { platform, navigator } = useAppServices();
  // One pixel past the header is enough to tell "scrolled under" from "at the top".
  const scrolled = useScrolledBy(props.scroll, extent + 1);
  const geometry = headerGeometry(extent, scrolled);
  const barColor = appBarColor(theme);
  const elevation = headerElevation(scrolled, isOpaque(barColor));
  const iconColor = theme.primaryIconStyle.color;
  const stack = useObservable(navigator.stack$, navigator.stack);
  const leading = leadingButton(screen, parts.isTopPage && stack.length > 1);
  const { buttons, menu } = layoutActions(screen.actions);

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
          boxShadow: elevationShadow[elevation],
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
        <div
          data-testid="dashboard-toolbar"
          style={{
            position: 'relative',
            height: toolbarHeight,
            display: 'flex',
            alignItems: 'center',
            padding: '0 4px',
            opacity: geometry.toolbarOpacity,
          }}
        >
          {leading === 'drawer' ? (
            <PlainIconButton aria-label="Open navigation menu" onClick={parts.openDrawer}>
              <Glyph glyph={drawerGlyph} color={iconColor} />
            </PlainIconButton>
          ) : leading === 'back' ? (
            <PlainIconButton aria-label="Back" onClick={() => navigator.pop()}>
              <Glyph glyph={backGlyph} color={iconColor} />
            </PlainIconButton>
          ) : null}
          <div
            style={{
              flex: 1,
              minWidth: 0,
              marginLeft: leading === 'none' ? 12 : 16,
              ...textCss(theme.primaryTextStyles.headline6),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {screen.showTitle ? screen.title : null}
          </div>
          {buttons.map((action, index) => (
            <PlainIconButton
              key={index}
              aria-label={action.label}
              onClick={() => runScreenAction(action, parts.actionContext)}
            >
              <Glyph
                glyph={action.icon}
                color={iconColor}
                opacity={theme.primaryIconStyle.opacity}
              />
            </PlainIconButton>
          ))}
          {menu.length > 0 ? (
            <OverflowMenu actions={menu} context={parts.actionContext} iconColor={iconColor} />
          ) : null}
        </div>
        {/* The folded search bar must leave the toolbar's buttons tappable. */}
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            height: toolbarHeight,
            pointerEvents: 'none',
          }}
        >
          <SearchBar search={parts.search} theme={theme} isTopPage={parts.isTopPage} />
        </div>
      </div>
    </header>
  );
});

function OverflowMenu(props: {
  actions: readonly ScreenAction[];
  context: ActionContext;
  iconColor: number;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = useCallback(() => setAnchor(null), []);
  useBackLayer('overflowMenu', anchor !== null, close);
  return (
    <>
      <PlainIconButton
        aria-label="More options"
        aria-haspopup="menu"
        style={{ padding: menuButtonPadding }}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <Glyph glyph={overflowGlyph} color={props.iconColor} />
      </PlainIconButton>
      <Menu
        open={anchor !== null}
        anchorEl={anchor}
        onClose={close}
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{ paper: { style: { marginTop: menuOffset } } }}
      >
        {props.actions.map((action, index) => (
          <MenuItem
            key={index}
            style={{ minHeight: menuEntryHeight }}
            onClick={() => {
              close();
              runScreenAction(action, props.context);
            }}
          >
            {action.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
