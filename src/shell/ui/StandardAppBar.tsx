import { Menu, MenuItem } from '@mui/material';
import { Fragment, memo, useState, type CSSProperties, type ReactNode } from 'react';
import { useAppServices } from './AppServices';
import type { AssetImage, IconGlyph, ScreenAction } from '../../project/records';
import type { IconStyle, ThemeConfig } from '../../theme/ThemeConfig';
import { appBarColor } from '../../theme/buildTheme';
import { useObservable } from '../../state/react';
import { appBarTitleStyle, layoutActions, leadingButton, type LeadingButton } from '../appBarRules';
import { runScreenAction, type ActionContext } from '../screenActions';
import { PlainIconButton } from './PlainControls';
import { useBackLayer } from './useBackLayer';
import { Glyph } from '../../theme/ui/Glyph';
import { argbToCss, textStyleToCss } from '../../theme/ui/muiTheme';

export const appBarHeight = 56;
/** The overflow popup opens this far below the top of its button. */
export const overflowMenuOffset = 50;
export const overflowEntryHeight = 48;
/** The leading button sits centred in a square slot as tall as the bar. */
const leadingSlotWidth = appBarHeight;
/** Between the leading slot (or the bar's start, without one) and the title. */
const titleSpacing = 16;

// Menu and overflow have no configuration number: these are the bundled font's own.
const menuGlyph: IconGlyph = { codePoint: 0xe5d2, fontFamily: 'MaterialIcons' };
const backGlyph: IconGlyph = { codePoint: 0xe5c4, fontFamily: 'MaterialIcons' };
const overflowGlyph: IconGlyph = { codePoint: 0xe5d4, fontFamily: 'MaterialIcons' };

/** The toolkit's shadows for the depths a bar takes. */
const shadows: Readonly<Record<number, string>> = {
  0: 'none',
  4: '0px 2px 4px -1px rgba(0,0,0,0.2), 0px 4px 5px 0px rgba(0,0,0,0.14), 0px 1px 10px 0px rgba(0,0,0,0.12)',
};

export function appBarShadow(elevation: number): string {
  return shadows[elevation] ?? shadows[4]!;
}

/**
 * An action a page puts before its screen's configured ones (the player's "Set as..."). It
 * draws its own button form and acts on its own when chosen from the overflow menu.
 */
export interface PageAppBarAction {
  readonly kind: 'page';
  readonly key: string;
  readonly label: string;
  renderButton(iconStyle: IconStyle): ReactNode;
  /** Chosen from the overflow menu, which has closed; `anchor` is the overflow button. */
  runFromMenu(anchor: HTMLElement | null): void;
}

export type AppBarAction = ScreenAction | PageAppBarAction;

/** What a bar shows, whoever draws the surface behind it. */
export interface AppBarContentProps {
  /** Absent: no title. */
  readonly title?: string;
  readonly impliesLeading: boolean;
  readonly hasDrawer: boolean;
  readonly onOpenDrawer?: () => void;
  readonly actions: readonly AppBarAction[];
  readonly actionContext: ActionContext;
  readonly theme: ThemeConfig;
  /** Drawn over the bar, as tall as it: the page's search bar. */
  readonly overlay?: ReactNode;
}

export interface StandardAppBarProps extends AppBarContentProps {
  readonly elevation: number;
  /** Painted behind the bar and the status-bar inset. */
  readonly backgroundImage?: AssetImage;
}

/**
 * Whether a route lies below the page that draws this. A page is drawn first when it is
 * pushed on top, so the top entry at that moment is the page's own; pages pushed over it
 * later do not give it a back button.
 */
function useRouteBelow(): boolean {
  const { navigator } = useAppServices();
  const [ownKey] = useState(() => navigator.stack.at(-1)?.key);
  const stack = useObservable(navigator.stack$, navigator.stack);
  if (ownKey === undefined) return stack.length > 1;
  return stack.findIndex((entry) => entry.key === ownKey) > 0;
}

/** Which leading button the bar shows, following the page stack. */
export function useLeadingButton(impliesLeading: boolean, hasDrawer: boolean): LeadingButton {
  const routeBelow = useRouteBelow();
  const navigationMode = !impliesLeading ? 'none' : hasDrawer ? 'drawer' : 'backButton';
  return leadingButton({ navigationMode }, routeBelow);
}

function AppBarLeading(props: {
  leading: LeadingButton;
  iconStyle: IconStyle;
  onOpenDrawer?: () => void;
}) {
  const { navigator } = useAppServices();
  const { leading, iconStyle } = props;
  if (leading === 'none') return null;
  return (
    <div style={leadingSlotStyle}>
      <PlainIconButton
        aria-label={leading === 'drawer' ? 'Open navigation menu' : 'Back'}
        onClick={() => (leading === 'drawer' ? props.onOpenDrawer?.() : navigator.pop())}
      >
        <Glyph
          glyph={leading === 'drawer' ? menuGlyph : backGlyph}
          size={iconStyle.size}
          color={iconStyle.color}
          opacity={iconStyle.opacity}
          className={leading === 'back' ? 'directional' : undefined}
        />
      </PlainIconButton>
    </div>
  );
}

const leadingSlotStyle: CSSProperties = {
  flex: `0 0 ${leadingSlotWidth}px`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * The bar's row: leading button, title and actions, with the overlay over it. Every bar of
 * the app draws this; `contentOpacity` fades the row but not the overlay.
 */
export function AppBarContent(
  props: AppBarContentProps & { readonly contentOpacity?: number; readonly testId?: string },
) {
  const { overlay, contentOpacity = 1, testId, ...row } = props;
  const color = (props.theme.appBarStyle?.actionsIconStyle ?? props.theme.primaryIconStyle).color;
  return (
    <div style={barStyle}>
      <div
        data-testid={testId}
        style={{ ...rowStyle, color: argbToCss(color), opacity: contentOpacity }}
      >
        <AppBarRow {...row} />
      </div>
      {overlay}
    </div>
  );
}

// Kept apart from the fade, which the dashboard changes on every scroll step.
const AppBarRow = memo(function AppBarRow(props: Omit<AppBarContentProps, 'overlay'>) {
  const { theme } = props;
  const leading = useLeadingButton(props.impliesLeading, props.hasDrawer);
  const style = theme.appBarStyle;
  const leadingStyle = style?.iconStyle ?? theme.primaryIconStyle;
  const actionStyle = style?.actionsIconStyle ?? theme.primaryIconStyle;
  const titleStyle = appBarTitleStyle(theme);
  return (
    <>
      <AppBarLeading leading={leading} iconStyle={leadingStyle} onOpenDrawer={props.onOpenDrawer} />
      <div style={titleSlotStyle}>
        {props.title === undefined ? null : (
          <h1 style={{ ...titleBoxStyle, ...textStyleToCss(titleStyle) }}>{props.title}</h1>
        )}
      </div>
      <AppBarActions
        actions={props.actions}
        context={props.actionContext}
        iconStyle={actionStyle}
      />
    </>
  );
});

const barStyle: CSSProperties = { position: 'relative', height: appBarHeight, flexShrink: 0 };
const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: '100%',
  paddingRight: 4,
  boxSizing: 'border-box',
};
const titleSlotStyle: CSSProperties = { flex: 1, minWidth: 0, marginLeft: titleSpacing };
const titleBoxStyle: CSSProperties = {
  margin: 0,
  lineHeight: 'normal',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** The bar of a standard page: its colour or picture and shadow behind the shared row. */
export function StandardAppBar(props: StandardAppBarProps) {
  const { platform } = useAppServices();
  const image = props.backgroundImage;
  return (
    <header
      data-testid="app-bar"
      data-elevation={props.elevation}
      style={{
        position: 'relative',
        zIndex: 1,
        flexShrink: 0,
        boxSizing: 'content-box',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        backgroundColor: argbToCss(appBarColor(props.theme)),
        backgroundImage: image ? `url("${platform.assets.url(image.path)}")` : 'none',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
        boxShadow: appBarShadow(props.elevation),
      }}
    >
      <AppBarContent {...props} />
    </header>
  );
}

/**
 * The actions rule: fewer than 4 are all buttons; from 4 on, the first 2 are buttons and the
 * rest sit in an overflow menu.
 */
export function AppBarActions(props: {
  actions: readonly AppBarAction[];
  context: ActionContext;
  iconStyle: IconStyle;
}) {
  const { buttons, menu } = layoutActions(props.actions);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  useBackLayer('overflowMenu', anchor !== null, () => setAnchor(null));
  const { color, opacity, size } = props.iconStyle;
  return (
    <>
      {buttons.map((action, index) =>
        action.kind === 'page' ? (
          <Fragment key={action.key}>{action.renderButton(props.iconStyle)}</Fragment>
        ) : (
          <PlainIconButton
            key={`${action.kind}-${index}`}
            aria-label={action.label}
            onClick={() => runScreenAction(action, props.context)}
          >
            <Glyph glyph={action.icon} size={size} color={color} opacity={opacity} />
          </PlainIconButton>
        ),
      )}
      {menu.length === 0 ? null : (
        <>
          <PlainIconButton
            aria-label="More options"
            aria-haspopup="menu"
            onClick={(event) => setAnchor(event.currentTarget)}
          >
            <Glyph glyph={overflowGlyph} size={size} color={color} opacity={opacity} />
          </PlainIconButton>
          <Menu
            anchorEl={anchor}
            open={anchor !== null}
            onClose={() => setAnchor(null)}
            anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
            transformOrigin={{ vertical: -overflowMenuOffset, horizontal: 'right' }}
            slotProps={{ list: { sx: { py: '8px' } } }}
          >
            {menu.map((action, index) => (
              <MenuItem
                key={`${action.kind}-${index}`}
                sx={{ minHeight: overflowEntryHeight, height: overflowEntryHeight }}
                onClick={() => {
                  const overflowButton = anchor;
                  setAnchor(null);
                  if (action.kind === 'page') action.runFromMenu(overflowButton);
                  else runScreenAction(action, props.context);
                }}
              >
                {action.label}
              </MenuItem>
            ))}
          </Menu>
        </>
      )}
    </>
  );
}
