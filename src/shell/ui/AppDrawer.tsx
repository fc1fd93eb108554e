/*
 * Draws the navigation drawer of a page: a header, a scrolling list of screens and a fixed About
 * row. Whether it is open is decided by the parent, and the drawer only asks for changes through
 * its callbacks. Pressing an entry goes to the navigation gate, which may hold it; when the gate
 * proceeds, the drawer is closed and the route is pushed. About closes and pushes directly.
 * Colours, text and icon styles come from the page's own theme, which may differ from that of the
 * app around it.
 */
import {
  Box,
  Divider,
  SwipeableDrawer,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useAppServices } from './AppServices';
import type { DrawerConfig, IconGlyph, ScreenConfig } from '../../project/records';
import type { ThemeConfig } from '../../theme/ThemeConfig';
import { Glyph } from '../../theme/ui/Glyph';
import { argbToCss, textStyleToCss } from '../../theme/ui/muiTheme';
import { muiThemeOf } from './pageMuiTheme';
import { useBackLayer } from './useBackLayer';
import { pageColumnMaxWidth } from './NavigatorView';

export const aboutRoute = '/about';
/** In a wide window the drawer opens from the left edge of the pages' column. */
const columnStart = `max(0px, calc((100vw - ${pageColumnMaxWidth}px) / 2))`;
export const drawerElevation = 16;
/**
 * About is not one of the configured entries, so its icon is fixed here instead of coming from a
 * screen record.
 */
const aboutGlyph: IconGlyph = { codePoint: 0xe33d, fontFamily: 'MaterialIcons' };

export interface AppDrawerProps {
  readonly drawer: DrawerConfig;
  /** The page's theme; the drawer draws with its scheme, text and icon styles. */
  readonly theme: ThemeConfig;
  /**
   * The drawer keeps no open state of its own: a parent that ignores `onOpen` or `onClose` leaves
   * it as it is.
   */
  readonly open: boolean;
  /** An edge drag opens the drawer too. */
  readonly onOpen: () => void;
  /**
   * Called for a swipe or a press outside, and by the rows just before they push a route.
   */
  readonly onClose: () => void;
}

/**
 * The side panel of a "drawer" page. Its entries pass the navigation gate; About does not.
 * The drawer is a panel of the page here, not a route, so closing it stands for popping it.
 */
export function AppDrawer(props: AppDrawerProps) {
  const { drawer, theme } = props;
  const { gate, navigator } = useAppServices();
  const scheme = theme.colorScheme;
  const iconStyle = theme.iconStyle;
  // Called on every render with the open flag as an argument, because a hook may not be called
  // conditionally.
  useBackLayer('drawer', props.open, props.onClose);

  // Closing belongs inside the callback: while a handler holds the navigation, the drawer stays
  // open and nothing is pushed.
  const openEntry = (screen: ScreenConfig) =>
    gate.openScreen(screen, () => {
      // The current page stays in the stack beneath the new one, so without this it could come
      // back with its drawer still open.
      props.onClose();
      navigator.push(screen.route);
    });
  const openAbout = () => {
    props.onClose();
    navigator.push(aboutRoute);
  };
  // Shared by the entries and About so that they look alike. The scheme's colour is used only when
  // the subtitle style has none.
  const row = {
    minHeight: 48,
    color: argbToCss(theme.textStyles.subtitle1.color ?? scheme.onBackground),
  };
  // The icon column grows with the theme's icon: a size of 24 reserves 29 px, so titles line up
  // whatever the glyph's width up to that.
  const leadingBox = { minWidth: iconStyle.size + 5, mr: 2 };

  // The inline `left` overrides the panel's usual place at the window's edge; a 1000 px window
  // with a 600 px column would give 200 px. The swipe area needs the same offset, or drags would
  // start away from the panel. The width is 304 px, but at most 85% of the window, so 272 px on a
  // 320 px one. Header and divider do not shrink and the list takes the remaining height, so a
  // long list scrolls while About stays in view. Keys include the index because two entries may
  // name the same screen.
  return (
    <ThemeProvider theme={muiThemeOf(theme)}>
      <SwipeableDrawer
        open={props.open}
        onOpen={props.onOpen}
        onClose={props.onClose}
        disableDiscovery
        slotProps={{
          paper: {
            style: { left: columnStart },
            elevation: drawerElevation,
            'data-testid': 'drawer',
            role: 'dialog',
            'aria-modal': true,
            'aria-label': 'Navigation menu',
          } as object,
          // The edge drag starts below the app bar, so that it never takes presses meant
          // for the bar's leading button or the search bar's back arrow.
          swipeArea: {
            style: { top: 'calc(56px + env(safe-area-inset-top, 0px))', left: columnStart },
          },
        }}
      >
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            height: '100%',
            width: 304,
            maxWidth: '85vw',
          }}
        >
          <Box
            component="header"
            sx={{
              backgroundColor: argbToCss(theme.colors.primary),
              minHeight: 160,
              p: 2,
              pt: 'calc(16px + env(safe-area-inset-top, 0px))',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'flex-end',
              alignItems: 'flex-start',
              flexShrink: 0,
            }}
          >
            <Typography sx={textStyleToCss(theme.textStyles.headline6)}>
              {drawer.headerTitle}
            </Typography>
            <Typography
              data-testid="drawer-subtitle"
              sx={{ ...textStyleToCss(theme.textStyles.subtitle1), minHeight: '1.5em' }}
            >
              {drawer.headerSubtitle}
            </Typography>
          </Box>
          <List data-testid="drawer-entries" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            {drawer.entries.map((entry, index) => (
              <ListItem key={`${entry.screen.route}-${index}`} disablePadding>
                <ListItemButton sx={row} onClick={() => openEntry(entry.screen)}>
                  <ListItemIcon sx={leadingBox}>
                    <Glyph
                      glyph={entry.screen.icon}
                      size={iconStyle.size}
                      color={iconStyle.color}
                      opacity={iconStyle.opacity}
                    />
                  </ListItemIcon>
                  <ListItemText
                    primary={entry.screen.title}
                    slotProps={{ primary: { variant: 'subtitle1' } }}
                  />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
          <Divider
            sx={{ borderBottomWidth: 0.4, borderColor: argbToCss(scheme.onSurface), flexShrink: 0 }}
          />
          <ListItemButton sx={{ ...row, flexGrow: 0 }} onClick={openAbout}>
            <ListItemIcon sx={leadingBox}>
              <Glyph
                glyph={aboutGlyph}
                size={iconStyle.size}
                color={iconStyle.color}
                opacity={iconStyle.opacity}
              />
            </ListItemIcon>
            <ListItemText primary="About" slotProps={{ primary: { variant: 'subtitle1' } }} />
          </ListItemButton>
        </Box>
      </SwipeableDrawer>
    </ThemeProvider>
  );
}
