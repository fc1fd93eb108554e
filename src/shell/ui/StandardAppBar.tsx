import { AppBar, Box, Menu, MenuItem, Toolbar, Typography } from '@mui/material';
import { Fragment, useState, type ReactNode } from 'react';
import { useAppServices } from './AppServices';
import type { AssetImage, IconGlyph, ScreenAction } from '../../project/records';
import type { IconStyle, ThemeConfig } from '../../theme/ThemeConfig';
import { appBarColor, laidOverScale } from '../../theme/buildTheme';
import { useObservable } from '../../state/react';
import { layoutActions, leadingButton, type LeadingButton } from '../appBarRules';
import { runScreenAction, type ActionContext } from '../screenActions';
import { PlainIconButton } from './PlainControls';
import { useBackLayer } from './useBackLayer';
import { Glyph } from '../../theme/ui/Glyph';
import { argbToCss, textStyleToCss } from '../../theme/ui/muiTheme';

export const appBarHeight = 56;
/** The overflow popup opens this far below the top of its button. */
export const overflowMenuOffset = 50;
export const overflowEntryHeight = 48;

// Menu and overflow have no configuration number: these are the bundled font's own.
const menuGlyph: IconGlyph = { codePoint: 0xe5d2, fontFamily: 'MaterialIcons' };
const backGlyph: IconGlyph = { codePoint: 0xe092, fontFamily: 'MaterialIcons' };
const overflowGlyph: IconGlyph = { codePoint: 0xe5d4, fontFamily: 'MaterialIcons' };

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

export interface StandardAppBarProps {
  /** Absent: no title. */
  readonly title?: string;
  readonly impliesLeading: boolean;
  readonly hasDrawer: boolean;
  readonly onOpenDrawer?: () => void;
  readonly actions: readonly AppBarAction[];
  readonly actionContext: ActionContext;
  readonly elevation: number;
  readonly theme: ThemeConfig;
  /** Painted behind the bar and the status-bar inset. */
  readonly backgroundImage?: AssetImage;
  /** Drawn over the bar, as tall as it: the page's search bar. */
  readonly overlay?: ReactNode;
}

/** Which leading button the bar shows, following the page stack. */
export function useLeadingButton(impliesLeading: boolean, hasDrawer: boolean): LeadingButton {
  const { navigator } = useAppServices();
  // Redraw when the stack changes: a page below may come or go.
  useObservable(navigator.stack$, navigator.stack);
  const navigationMode = !impliesLeading ? 'none' : hasDrawer ? 'drawer' : 'backButton';
  return leadingButton({ navigationMode }, navigator.canPop());
}

/** The implied leading button: opens the drawer or goes back; nothing for 'none'. */
export function AppBarLeading(props: {
  leading: LeadingButton;
  iconStyle: IconStyle;
  onOpenDrawer?: () => void;
}) {
  const { navigator } = useAppServices();
  const { leading, iconStyle } = props;
  if (leading === 'none') return null;
  return (
    <PlainIconButton
      aria-label={leading === 'drawer' ? 'Open navigation menu' : 'Back'}
      onClick={() => (leading === 'drawer' ? props.onOpenDrawer?.() : navigator.pop())}
    >
      <Glyph
        glyph={leading === 'drawer' ? menuGlyph : backGlyph}
        size={iconStyle.size}
        color={iconStyle.color}
        opacity={iconStyle.opacity}
      />
    </PlainIconButton>
  );
}

export function StandardAppBar(props: StandardAppBarProps) {
  const { theme, actions, actionContext } = props;
  const { platform } = useAppServices();
  const leading = useLeadingButton(props.impliesLeading, props.hasDrawer);
  const style = theme.appBarStyle;
  const leadingStyle = style?.iconStyle ?? theme.primaryIconStyle;
  const actionStyle = style?.actionsIconStyle ?? theme.primaryIconStyle;
  const titleStyle = laidOverScale(
    style?.titleStyle ?? theme.primaryTextStyles.headline6,
    theme.typography.englishLike.headline6,
  );
  const image = props.backgroundImage;

  return (
    <AppBar
      position="relative"
      elevation={props.elevation}
      data-testid="app-bar"
      data-elevation={props.elevation}
      sx={{
        backgroundColor: argbToCss(appBarColor(theme)),
        backgroundImage: image ? `url("${platform.assets.url(image.path)}")` : 'none',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        color: argbToCss(actionStyle.color),
        flexShrink: 0,
      }}
    >
      <Toolbar
        disableGutters
        sx={{ minHeight: `${appBarHeight}px !important`, position: 'relative', px: 0.5 }}
      >
        <AppBarLeading
          leading={leading}
          iconStyle={leadingStyle}
          onOpenDrawer={props.onOpenDrawer}
        />
        {props.title === undefined ? (
          <Box sx={{ flex: 1 }} />
        ) : (
          <Typography
            component="h1"
            noWrap
            sx={{ flex: 1, ml: leading === 'none' ? 2 : '16px', ...textStyleToCss(titleStyle) }}
          >
            {props.title}
          </Typography>
        )}
        <AppBarActions actions={actions} context={actionContext} iconStyle={actionStyle} />
        {props.overlay}
      </Toolbar>
    </AppBar>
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
