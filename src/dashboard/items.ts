import type { AssetImage, ScreenConfig } from '../project/records';
import type { Argb, RoundedRectShape, TextStyle } from '../theme/ThemeConfig';

export interface GridTileSpec {
  readonly columnSpan: number;
  /** Height in cells; absent: the item takes the height of its content. */
  readonly heightCells?: number;
}

/** Left, top, right, bottom. */
export type Insets = readonly [number, number, number, number];

export interface ItemLink {
  /** The route of the entry whose `itemStyles` holds the record. */
  readonly ownerRoute: string;
  readonly itemKey: string;
}

export interface TitleGroupItem {
  readonly kind: 'titleGroup';
  readonly title: string;
  readonly tile: GridTileSpec;
  readonly titleStyle?: TextStyle;
  readonly insets: Insets;
}

export interface CarouselGroupItem {
  readonly kind: 'carouselGroup';
  /** The item id, which is also the container key of the cards inside it ("/" + id). */
  readonly id: string;
  readonly tile: GridTileSpec;
  readonly widthDivisions: number;
  readonly rowCells: number;
  readonly cellAspect: number;
  readonly links: readonly ItemLink[];
  readonly crossCount: number;
}

export interface CardStyle {
  readonly tile: GridTileSpec;
  readonly margin: Insets;
  readonly shape: RoundedRectShape;
  readonly background: Argb;
  readonly image: AssetImage;
  readonly title: string;
  readonly subtitle: string;
  readonly titleStyle?: TextStyle;
  readonly subtitleStyle?: TextStyle;
  readonly overlayColour: Argb;
}

/** How an audio player entry presents itself as a card in one container. */
export interface ScreenCardStyle extends CardStyle {
  readonly kind: 'screenCard';
}

export interface LinkCardItem extends CardStyle {
  readonly kind: 'linkCard';
  readonly url: string;
}

export interface NativeAdCardStyle {
  readonly kind: 'nativeAdCard';
  readonly tile: GridTileSpec;
  readonly background: Argb;
  readonly placeholderImage: AssetImage;
  readonly shape: RoundedRectShape;
  readonly margin: Insets;
}

/** A presentation record as kept in a `ScreenEntry`'s `itemStyles`. */
export type ItemStyle =
  TitleGroupItem | CarouselGroupItem | ScreenCardStyle | LinkCardItem | NativeAdCardStyle;

export interface ScreenCardItem extends CardStyle {
  readonly kind: 'screenCard';
  readonly target: ScreenConfig;
}

export interface NativeAdCardItem extends Omit<NativeAdCardStyle, 'kind'> {
  readonly kind: 'nativeAdCard';
  readonly ownerDashboard: DashboardScreenConfig;
}

export type DashboardItem =
  TitleGroupItem | CarouselGroupItem | ScreenCardItem | LinkCardItem | NativeAdCardItem;

export interface DashboardScreenConfig extends ScreenConfig {
  readonly kind: 'dashboard';
  readonly headerHeight: number;
  readonly itemLinks: readonly ItemLink[];
  readonly columnCount: number;
}
