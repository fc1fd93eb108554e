import { exhaustiveSwitchError } from '../base/exhaustiveSwitchError';
import type { ScreenConfig } from '../project/records';
import type {
  CarouselGroupItem,
  DashboardItem,
  DashboardScreenConfig,
  ItemLink,
  ItemStyle,
  NativeAdCardItem,
  ScreenCardItem,
} from './items';

/** A link that names no screen or no record: a fault of the project description. */
export class UnresolvedItemLinkError extends Error {
  constructor(
    readonly link: ItemLink,
    reason: string,
  ) {
    super(`Item link (${link.ownerRoute}, ${link.itemKey}): ${reason}`);
    this.name = 'UnresolvedItemLinkError';
  }
}

/** A screen that holds item records under keys, as the configuration lists it. */
export interface ItemOwner {
  readonly screen:
    DashboardScreenConfig | (ScreenConfig & { readonly kind: 'audioPlayer' | 'about' });
  readonly itemStyles: ReadonlyMap<string, ItemStyle>;
}

/** The screens links are resolved against. */
export interface ItemOwners {
  readonly screens: readonly ItemOwner[];
}

// Keyed by the frozen records themselves, so each is resolved once and keeps its identity:
// a removal request finds "this item" by identity.
const itemOfStyle = new WeakMap<ItemStyle, DashboardItem>();
const resolvedOfRecord = new WeakMap<
  DashboardScreenConfig | CarouselGroupItem,
  readonly DashboardItem[]
>();

function itemFor(style: ItemStyle, owner: ItemOwner, link: ItemLink): DashboardItem {
  const known = itemOfStyle.get(style);
  if (known) return known;
  let item: DashboardItem;
  switch (style.kind) {
    case 'titleGroup':
    case 'carouselGroup':
    case 'linkCard':
      item = style;
      break;
    case 'screenCard':
      item = Object.freeze<ScreenCardItem>({ ...style, target: owner.screen });
      break;
    case 'nativeAdCard': {
      if (owner.screen.kind !== 'dashboard') {
        throw new UnresolvedItemLinkError(
          link,
          `a native ad card must belong to a dashboard, not to a screen of kind "${owner.screen.kind}"`,
        );
      }
      item = Object.freeze<NativeAdCardItem>({ ...style, ownerDashboard: owner.screen });
      break;
    }
    default:
      return exhaustiveSwitchError(style);
  }
  itemOfStyle.set(style, item);
  return item;
}

/**
 * The presentation record of every link, in link order. The owner is the first screen with
 * exactly that route; there is no fallback.
 */
export function resolveItemLinks(
  config: ItemOwners,
  links: readonly ItemLink[],
): readonly DashboardItem[] {
  return Object.freeze(
    links.map((link) => {
      const owner = config.screens.find((entry) => entry.screen.route === link.ownerRoute);
      if (!owner) throw new UnresolvedItemLinkError(link, 'no screen has this route');
      const style = owner.itemStyles.get(link.itemKey);
      if (!style)
        throw new UnresolvedItemLinkError(link, 'the screen holds no item under this key');
      return itemFor(style, owner, link);
    }),
  );
}

/** The dashboard's items, resolved on first use and kept for the life of the record. */
export function resolvedItems(
  config: ItemOwners,
  dashboard: DashboardScreenConfig,
): readonly DashboardItem[] {
  return resolvedOnce(config, dashboard, dashboard.itemLinks);
}

/** A carousel group's cards, resolved once per record like the dashboard's items. */
export function resolvedCarouselItems(
  config: ItemOwners,
  carousel: CarouselGroupItem,
): readonly DashboardItem[] {
  return resolvedOnce(config, carousel, carousel.links);
}

function resolvedOnce(
  config: ItemOwners,
  record: DashboardScreenConfig | CarouselGroupItem,
  links: readonly ItemLink[],
): readonly DashboardItem[] {
  let items = resolvedOfRecord.get(record);
  if (!items) {
    items = resolveItemLinks(config, links);
    resolvedOfRecord.set(record, items);
  }
  return items;
}
