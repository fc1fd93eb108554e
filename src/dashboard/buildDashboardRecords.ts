/*
 * Turns the dashboard part of a project description into records. `buildDashboardScreen` yields
 * the screen record plus its item records as key and value pairs, and `screenCardStyles` yields
 * such pairs for cards held by other screens. Both lead into small converters that build colours,
 * images, text styles, tuples and links field by field. Nothing is resolved here: links stay pairs
 * of route and key, which `resolveItemLinks` follows later.
 */
import { exhaustiveSwitchError } from '../base/exhaustiveSwitchError';
import type {
  DashboardItemDescription,
  DashboardScreenDescription,
  ScreenCardDescription,
} from '../project/projectSchema';
import { asset, optional, parseArgb, textStyle } from '../project/recordParts';
import type { ScreenConfig } from '../project/records';
import type { RoundedRectShape } from '../theme/ThemeConfig';
import type {
  DashboardScreenConfig,
  GridTileSpec,
  Insets,
  ItemLink,
  ItemStyle,
  ScreenCardStyle,
} from './items';

/**
 * A missing height has to stay missing: `layoutGrid` then asks for the content's extent, whereas a
 * number is multiplied by the cell extent.
 */
function tile(spec: { columnSpan: number; heightCells?: number | undefined }): GridTileSpec {
  return { columnSpan: spec.columnSpan, ...optional('heightCells', spec.heightCells) };
}

function shape(spec: {
  radius: number;
  borderWidth: number;
  borderColor: string;
}): RoundedRectShape {
  return {
    radius: spec.radius,
    borderWidth: spec.borderWidth,
    borderColor: parseArgb(spec.borderColor),
  };
}

const insets = (values: readonly [number, number, number, number]): Insets => [...values];

/**
 * Picks the two fields by name, so extra properties on a description's link don't reach the
 * record.
 */
const link = (value: ItemLink): ItemLink => ({
  ownerRoute: value.ownerRoute,
  itemKey: value.itemKey,
});

/**
 * Returns no `kind`, so that each caller sets its own, `linkCard` or `screenCard`. The `&&` hands
 * an absent style on as undefined instead of passing it to `textStyle`.
 */
function cardFields(
  card: ScreenCardDescription | Extract<DashboardItemDescription, { kind: 'linkCard' }>,
) {
  return {
    tile: tile(card.tile),
    margin: insets(card.margin),
    shape: shape(card.shape),
    background: parseArgb(card.background),
    image: asset(card.image),
    title: card.title,
    subtitle: card.subtitle,
    ...optional('titleStyle', card.titleStyle && textStyle(card.titleStyle)),
    ...optional('subtitleStyle', card.subtitleStyle && textStyle(card.subtitleStyle)),
    overlayColour: parseArgb(card.overlayColour),
  };
}

/**
 * Only the carousel record keeps `id`; the other kinds leave it to the key that
 * `buildDashboardScreen` pairs with the record.
 */
function dashboardItem(id: string, item: DashboardItemDescription): ItemStyle {
  switch (item.kind) {
    case 'titleGroup':
      return {
        kind: 'titleGroup',
        title: item.title,
        tile: tile(item.tile),
        ...optional('titleStyle', item.titleStyle && textStyle(item.titleStyle)),
        insets: insets(item.insets),
      };
    case 'carouselGroup':
      return {
        kind: 'carouselGroup',
        id,
        tile: tile(item.tile),
        widthDivisions: item.widthDivisions,
        rowCells: item.rowCells,
        cellAspect: item.cellAspect,
        links: item.links.map(link),
        crossCount: item.crossCount,
      };
    case 'linkCard':
      return { kind: 'linkCard', ...cardFields(item), url: item.url };
    case 'nativeAdCard':
      return {
        kind: 'nativeAdCard',
        tile: tile(item.tile),
        background: parseArgb(item.background),
        placeholderImage: asset(item.placeholderImage),
        shape: shape(item.shape),
        margin: insets(item.margin),
      };
    default:
      return exhaustiveSwitchError(item);
  }
}

/** A dashboard screen's record, on the fields every screen has, and its item records by key. */
export function buildDashboardScreen(
  description: DashboardScreenDescription,
  common: ScreenConfig,
): { screen: DashboardScreenConfig; styles: [string, ItemStyle][] } {
  // `common` is spread first so that `kind` and the dashboard's own fields win over it. The links
  // keep their order, which the resolved items follow.
  const screen: DashboardScreenConfig = {
    ...common,
    kind: 'dashboard',
    headerHeight: description.headerHeight,
    itemLinks: description.itemLinks.map(link),
    columnCount: description.columnCount,
  };
  const styles = Object.entries(description.items).map(([id, item]): [string, ItemStyle] => [
    id,
    dashboardItem(id, item),
  ]);
  return { screen, styles };
}

/** The cards another screen lends the dashboard, by key. */
export function screenCardStyles(
  cards: Readonly<Record<string, ScreenCardDescription>>,
): [string, ScreenCardStyle][] {
  return Object.entries(cards).map(([key, card]): [string, ScreenCardStyle] => [
    key,
    { kind: 'screenCard', ...cardFields(card) },
  ]);
}
