import type { DashboardItem } from './items';

/** Sent upward by an item that should leave its grid (a native ad that failed to load). */
export interface ItemRemovalRequest {
  readonly kind: 'itemRemovalRequest';
  readonly item: DashboardItem;
}

export function itemRemovalRequest(item: DashboardItem): ItemRemovalRequest {
  return Object.freeze({ kind: 'itemRemovalRequest', item });
}

/** The list without the first element that is the requested item; the same list if none is. */
export function applyItemRemoval(
  items: readonly DashboardItem[],
  request: ItemRemovalRequest,
): readonly DashboardItem[] {
  const index = items.indexOf(request.item);
  if (index < 0) return items;
  return [...items.slice(0, index), ...items.slice(index + 1)];
}
