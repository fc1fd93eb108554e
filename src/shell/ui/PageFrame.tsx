import { Box } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useAppServices } from '../../app/AppServices';
import type { ScreenConfig } from '../../app/config/ProjectConfig';
import type { ThemeConfig } from '../../app/theme/ThemeConfig';
import { appBarElevation, pageHasDrawer, pageTheme } from '../appBarRules';
import { openSearchBar } from '../search/SearchBarController';
import type { ActionContext } from '../screenActions';
import { AppDrawer } from './AppDrawer';
import { argbToCss } from '../../app/theme/muiTheme';
import { muiThemeOf } from './pageMuiTheme';
import { SearchBar } from './SearchBar';
import { SearchCrossFade } from './SearchResults';
import { StandardAppBar } from './StandardAppBar';
import { usePageSearch, type PageSearch } from './usePageSearch';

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
}

/** Runs the post-frame hook (the rate prompt's check) after every drawn frame of the page. */
export function useAfterEveryFrame(): void {
  const { afterPageFrame } = useAppServices();
  useEffect(() => {
    afterPageFrame?.();
  });
}

/** The common frame of every page. */
export function PageFrame(props: PageFrameProps) {
  const { screen } = props;
  const { config, navigator, platform } = useAppServices();
  const theme = pageTheme(screen, config.theme);
  const search = usePageSearch();
  const hasDrawer = pageHasDrawer(screen);
  const [drawerOpen, setDrawerOpen] = useState(false);
  useAfterEveryFrame();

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
      <Box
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
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {props.renderBody ? (
            props.renderBody(parts)
          ) : (
            <StandardBody {...parts}>{props.children}</StandardBody>
          )}
        </Box>
        <BannerSlot screen={screen} />
      </Box>
      {hasDrawer ? (
        <AppDrawer
          drawer={config.drawer}
          theme={theme}
          open={drawerOpen}
          onOpen={() => setDrawerOpen(true)}
          onClose={() => setDrawerOpen(false)}
        />
      ) : null}
    </ThemeProvider>
  );
}

function StandardBody(props: PageFrameParts & { children?: ReactNode }) {
  const { screen, theme, search } = props;
  return (
    <>
      <StandardAppBar
        title={screen.showTitle ? screen.title : undefined}
        impliesLeading={screen.navigationMode !== 'none'}
        hasDrawer={props.hasDrawer}
        onOpenDrawer={props.openDrawer}
        actions={screen.actions}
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
