/*
 * Builds an in-memory project for dashboard tests: player screens, the dashboard and an about
 * screen. Player routes come first; the links made from them name the route of the entry that
 * holds a card and the card's key in that entry's itemStyles map, so styles and links have to
 * agree on both. The options swap single parts, and the dashboard and player routes are handed
 * back with the config so that tests can build their expectations from them.
 */
import type { AnyScreenConfig, ProjectConfig, ScreenEntry } from '../../config/ProjectConfig';
import type { ScreenAction } from '../../project/records';
import type { ThemeConfig } from '../../theme/ThemeConfig';
import { dashboardRoute, fixtureConfig, fixtureScreen } from '../../test/configFixture';
import type {
  CardStyle,
  CarouselGroupItem,
  DashboardScreenConfig,
  ItemLink,
  ItemStyle,
  LinkCardItem,
  NativeAdCardStyle,
  ScreenCardStyle,
  TitleGroupItem,
} from '../items';

/**
 * These ids are the keys of the dashboard entry's style map, exported so that tests can link to
 * one item alone. With a leading slash, carouselId is also the key under which the strip's players
 * keep their cards.
 */
export const carouselId = 'carouselgroup_1700000100_cccccccccc';
export const listHeadingId = 'titlelistgroup_1700000101_dddddddddd';
export const carouselHeadingId = 'titlecarouselgroup_1700000102_eeeeeeeeee';
export const storeLinkId = 'linkcard_1700000103_ffffffffff';
export const listingLinkId = 'linkcard_1700000104_abcdefabcd';
export const nativeAdId = 'nativeadcard_1700000105_0a0a0a0a0a';

export const aboutAction: ScreenAction = {
  kind: 'openAbout',
  icon: { codePoint: 0xe33d, fontFamily: 'MaterialIcons' },
  label: 'About',
  route: '/about',
};

/**
 * Colours carry alpha in their top byte, so this border and the 0x00b5daea backgrounds are fully
 * transparent, while the overlay's 0x52 is 82 / 255, about 0.32.
 */
const shape = { radius: 5, borderWidth: 1, borderColor: 0x0015473a };
const margin = [2, 2, 2, 2] as const;

function card(title: string, subtitle: string): CardStyle {
  // The kind is left to the caller, which spreads this into a screen card or a link card. Non-word
  // characters are dropped from the title for the image folder: "More apps" gives Moreapps.
  return {
    tile: { columnSpan: 1, heightCells: 2 },
    margin,
    shape,
    background: 0x00b5daea,
    image: { path: `downloaded_assets/${title.replace(/\W/g, '')}/file_1700000000000.png` },
    title,
    subtitle,
    titleStyle: {
      fontFamily: 'Roboto',
      fontSize: 18,
      fontWeight: 700,
      italic: false,
      color: 0xffffffff,
    },
    subtitleStyle: {
      fontFamily: 'Lato',
      fontSize: 20,
      fontWeight: 300,
      italic: true,
      color: 0xffffffff,
    },
    overlayColour: 0x52000000,
  };
}

/**
 * The number is padded to two digits to keep the digit run at ten: 4 online gives
 * /audioplayeronline_1700000004_ababababab.
 */
const playerRoute = (n: number, online: boolean) =>
  `/audioplayer${online ? 'online' : ''}_17000000${String(n).padStart(2, '0')}_${'ab'.repeat(5)}`;

interface FixtureOptions {
  /**
   * Left out, it becomes ['adMobNative']; null leaves the placements off the dashboard altogether;
   * an empty list is kept as it is.
   */
  readonly nativePlacements?: readonly string[] | null;
  readonly actions?: readonly ScreenAction[];
  /** Extra links appended to the dashboard's own list. */
  readonly extraLinks?: readonly ItemLink[];
  /** Replaces the dashboard's list; given the player routes in fixture order. */
  readonly itemLinks?: (playerRoutes: readonly string[]) => readonly ItemLink[];
  readonly themeOverride?: ThemeConfig;
}

/** A project shaped like the sample: 7 players (4 on the dashboard, 3 in the strip). */
export function dashboardFixture(options: FixtureOptions = {}): {
  config: ProjectConfig;
  dashboard: DashboardScreenConfig;
  playerRoutes: string[];
} {
  const onDashboard = [1, 2, 3, 4].map((n) => playerRoute(n, n === 4));
  const inCarousel = [5, 6, 7].map((n) => playerRoute(n, true));
  const link = (ownerRoute: string, itemKey: string): ItemLink => ({ ownerRoute, itemKey });

  const listHeading: TitleGroupItem = {
    kind: 'titleGroup',
    title: 'Playlists',
    tile: { columnSpan: 2 },
    titleStyle: {
      fontFamily: 'Roboto',
      fontSize: 22,
      fontWeight: 700,
      italic: false,
      color: 0xffffffff,
    },
    insets: [6, 6, 6, 6],
  };
  // Spans more columns than the dashboard's two, and is still expected at the full width.
  const carouselHeading: TitleGroupItem = {
    ...listHeading,
    title: 'Online',
    tile: { columnSpan: 5 },
  };
  // At a width of 400 this comes out 2 × 0.94 × 400 / 4 = 188 high. It holds five cards in one
  // row: three players and two link cards.
  const carousel: CarouselGroupItem = {
    kind: 'carouselGroup',
    id: carouselId,
    tile: { columnSpan: 4 },
    widthDivisions: 4,
    rowCells: 2,
    cellAspect: 0.94,
    links: [
      ...inCarousel.map((route) => link(route, `/${carouselId}`)),
      link(dashboardRoute, storeLinkId),
      link(dashboardRoute, listingLinkId),
    ],
    crossCount: 1,
  };
  const storeLink: LinkCardItem = {
    kind: 'linkCard',
    ...card('More apps', 'Store'),
    url: 'https://example.com/store/developer',
  };
  const listingLink: LinkCardItem = {
    kind: 'linkCard',
    ...card('Rate us', ''),
    url: 'https://example.com/store/app',
  };
  const nativeAd: NativeAdCardStyle = {
    kind: 'nativeAdCard',
    tile: { columnSpan: 2, heightCells: 2 },
    background: 0x00b5daea,
    placeholderImage: { path: 'downloaded_assets/nativeadcard/file_1700000000000.png' },
    shape,
    margin,
  };

  // The two link cards are stored here too, though the default list reaches them just through the
  // strip's links.
  const dashboardStyles = new Map<string, ItemStyle>([
    [listHeadingId, listHeading],
    [carouselHeadingId, carouselHeading],
    [carouselId, carousel],
    [storeLinkId, storeLink],
    [listingLinkId, listingLink],
    [nativeAdId, nativeAd],
  ]);

  // An undefined value makes the spread below add nothing, so the key is absent rather than
  // present and undefined.
  const nativePlacements =
    options.nativePlacements === null
      ? undefined
      : { placements: options.nativePlacements ?? ['adMobNative'] };
  const dashboard: DashboardScreenConfig = {
    ...fixtureScreen(dashboardRoute, {
      title: 'Home',
      navigationMode: 'none',
      showTitle: false,
      appBarImage: { path: 'downloaded_assets/dashboard/file_1700000000001.jpg' },
      actions: options.actions ?? [aboutAction],
      ...(nativePlacements && { nativePlacements }),
      ...(options.themeOverride && { themeOverride: options.themeOverride }),
    }),
    kind: 'dashboard',
    headerHeight: 220,
    columnCount: 2,
    itemLinks: options.itemLinks?.([...onDashboard, ...inCarousel]) ?? [
      link(dashboardRoute, listHeadingId),
      ...onDashboard.map((route) => link(route, dashboardRoute)),
      link(dashboardRoute, carouselHeadingId),
      link(dashboardRoute, carouselId),
      link(dashboardRoute, nativeAdId),
      ...(options.extraLinks ?? []),
    ],
  };

  // The key must match the one used in the link to this player: the dashboard's route for players
  // 1 to 4, the slashed strip id for 5 to 7.
  const playerEntry = (route: string, key: string, index: number): ScreenEntry => {
    const online = route.startsWith('/audioplayeronline_');
    const style: ScreenCardStyle = {
      kind: 'screenCard',
      ...card(`Playlist ${index + 1}`, online ? 'Online' : 'Offline'),
    };
    const screen = fixtureScreen(route, {
      title: `Playlist ${index + 1}`,
    }) as AnyScreenConfig;
    return { screen, itemStyles: new Map([[key, style]]), buildPage: () => null };
  };
  // The strip's players start at index 4, which carries the titles on from "Playlist 4" to
  // "Playlist 5".
  const screens: ScreenEntry[] = [
    ...onDashboard.map((route, i) => playerEntry(route, dashboardRoute, i)),
    ...inCarousel.map((route, i) => playerEntry(route, `/${carouselId}`, i + 4)),
    { screen: dashboard, itemStyles: dashboardStyles, buildPage: () => null },
    { screen: fixtureScreen('/about'), itemStyles: new Map(), buildPage: () => null },
  ];
  const config = fixtureConfig({ screens });
  return { config, dashboard, playerRoutes: [...onDashboard, ...inCarousel] };
}
