import { Box } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useMemo, useState, type ComponentProps, type CSSProperties, type ReactNode } from 'react';
import { useAppServices } from './AppServices';
import { usePageOnTop } from './pageOnTop';
import type { ScreenConfig } from '../../project/records';
import type { ThemeConfig } from '../../theme/ThemeConfig';
import { appBarElevation, pageHasDrawer, pageTheme } from '../appBarRules';
import { openSearchBar } from '../search/SearchBarController';
import type { ActionContext } from '../screenActions';
import { AppDrawer } from './AppDrawer';
import { argbToCss } from '../../theme/ui/muiTheme';
import { muiThemeOf } from './pageMuiTheme';
import { SearchBar } from './SearchBar';
import { SearchCrossFade, SearchResults } from './SearchResults';
import { StandardAppBar, type PageAppBarAction } from './StandardAppBar';
import { usePageSearch, type PageSearch } from './usePageSearch';
import { usePlainControlsStyle } from './PlainControls';

/** What a page body is handed by its frame, so a custom header can draw the same parts. */
export interface PageFrameParts {
  readonly screen: ScreenConfig;
  readonly theme: ThemeConfig;
  readonly search: PageSearch;
  readonly actionContext: ActionContext;
  readonly hasDrawer: boolean;
  readonly openDrawer: () => void;
}

export interface PageFrameProps {
  readonly screen: ScreenConfig;
  /** The page content, drawn below the standard app bar. */
  readonly children?: ReactNode;
  /**
   * Replaces the standard app bar and content column, for a page that draws its own
   * header (the dashboard); it gets the frame's search holders and action context.
   */
  readonly renderBody?: (parts: PageFrameParts) => ReactNode;
  /** The page's own app-bar actions, placed before the screen's configured ones. */
  readonly pageActions?: readonly PageAppBarAction[];
}

/** Whether this page is the one in front, as the page stack draws it. */
export const useIsTopPage = usePageOnTop;

/**
 * The post-frame check (the rate prompt's). Not memoised: it is redrawn, and so runs its
 * check, on every build of the frame.
 */
export function PostFrameCheck() {
  const { postFrameCheck: Check } = useAppServices();
  return Check ? <Check /> : null;
}

/** The common frame of every page. */
export function PageFrame(props: PageFrameProps) {
  const { screen } = props;
  const { config, navigator, platform } = useAppServices();
  const theme = pageTheme(screen, config.theme);
  const search = usePageSearch();
  const hasDrawer = pageHasDrawer(screen);
  const [drawerOpen, setDrawerOpen] = useState(false);

  const actionContext = useMemo<ActionContext>(
    () => ({ navigator, openSearch: () => search.bar.add(openSearchBar) }),
    [navigator, search],
  );
  const parts: PageFrameParts = {
    screen,
    theme,
    search,
    actionContext,
    hasDrawer,
    openDrawer: () => setDrawerOpen(true),
  };
  const background = screen.backgroundImage;

  return (
    <ThemeProvider theme={muiThemeOf(theme)}>
      <FrameBox
        data-testid="page-frame"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          backgroundColor: argbToCss(theme.colors.pageBackground),
          backgroundImage: background ? `url("${platform.assets.url(background.path)}")` : 'none',
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          backgroundRepeat: 'no-repeat',
          color: argbToCss(theme.colorScheme.onBackground),
        }}
      >
        {/* The page's landmark: everything a person reads or uses, bar included; the
            banner below sits beside it. */}
        <Box
          component="main"
          aria-label={screen.title}
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          {/* A page whose bar shows no title still tells screen readers its name. */}
          {screen.showTitle ? null : <h1 style={visuallyHidden}>{screen.title}</h1>}
          {props.renderBody ? (
            props.renderBody(parts)
          ) : (
            <StandardBody {...parts} pageActions={props.pageActions}>
              {props.children}
            </StandardBody>
          )}
        </Box>
        <BannerSlot screen={screen} />
      </FrameBox>
      {hasDrawer ? (
        <AppDrawer
          drawer={config.drawer}
          theme={theme}
          open={drawerOpen}
          onOpen={() => setDrawerOpen(true)}
          onClose={() => setDrawerOpen(false)}
        />
      ) : null}
      <PostFrameCheck />
    </ThemeProvider>
  );
}

const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  border: 0,
};

/** The page's box, carrying the page theme's colours for the controls inside it. */
function FrameBox(props: ComponentProps<typeof Box>) {
  return <Box {...props} style={usePlainControlsStyle()} />;
}

function StandardBody(
  props: PageFrameParts & {
    children?: ReactNode;
    pageActions?: readonly PageAppBarAction[];
  },
) {
  const { screen, theme, search } = props;
  return (
    <>
      <StandardAppBar
        title={screen.showTitle ? screen.title : undefined}
        impliesLeading={screen.navigationMode !== 'none'}
        hasDrawer={props.hasDrawer}
        onOpenDrawer={props.openDrawer}
        actions={[...(props.pageActions ?? []), ...screen.actions]}
        actionContext={props.actionContext}
        elevation={appBarElevation(theme)}
        theme={theme}
        backgroundImage={screen.appBarImage}
        overlay={<SearchBar search={search} theme={theme} />}
      />
      <SearchCrossFade search={search}>{props.children}</SearchCrossFade>
    </>
  );
}

/**
 * The bottom banner area: nothing at all without `bannerEnabled`; otherwise what the ads
 * side draws for the screen, or an empty 0 x 0 box when no banner applies.
 */
export function BannerSlot(props: { screen: ScreenConfig }) {
  const { bannerSlot } = useAppServices();
  if (!props.screen.bannerEnabled) return null;
  const banner = bannerSlot?.(props.screen) ?? null;
  if (banner === null) {
    return <Box data-testid="banner-slot" sx={{ width: 0, height: 0, flexShrink: 0 }} />;
  }
  return <>{banner}</>;
}

/** What a page with its own header (the dashboard) gets from the frame. */
export interface CustomHeaderFrameApi {
  readonly search: {
    readonly bar: PageSearch['bar'];
    readonly results: PageSearch['results'];
    /** The search bar, to be drawn over the header's toolbar, as tall as it. */
    readonly renderSearchBar: () => ReactNode;
    /** The results view, drawn in place of the page content while a query is typed. */
    readonly renderResults: () => ReactNode;
  };
  /** Present when the page carries a drawer. */
  readonly openDrawer?: () => void;
  /** For the header's actions, run with `runScreenAction`. */
  readonly actionContext: ActionContext;
  readonly parts: PageFrameParts;
}

/**
 * The frame's variant for a page that draws its own collapsing header: everything but the
 * standard app bar and the content column.
 */
export function CustomHeaderPageFrame(props: {
  readonly screen: ScreenConfig;
  readonly children: (frame: CustomHeaderFrameApi) => ReactNode;
}) {
  return (
    <PageFrame
      screen={props.screen}
      renderBody={(parts) =>
        props.children({
          search: {
            bar: parts.search.bar,
            results: parts.search.results,
            renderSearchBar: () => <SearchBar search={parts.search} theme={parts.theme} />,
            renderResults: () => <SearchResults search={parts.search} />,
          },
          ...(parts.hasDrawer ? { openDrawer: parts.openDrawer } : {}),
          actionContext: parts.actionContext,
          parts,
        })
      }
    />
  );
}
