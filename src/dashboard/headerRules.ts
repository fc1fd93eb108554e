export const toolbarHeight = 56;
export const headerAnimationMs = 400;
export const elevatedDepth = 4;

/** Where the header's visible box sits and how it looks after scrolling by `scrolled`. */
export interface HeaderGeometry {
  /** Offset of the visible box from the header's top. */
  readonly top: number;
  readonly height: number;
  readonly toolbarOpacity: number;
}

/**
 * A header that is neither pinned nor floating: it shrinks to the toolbar's height with the
 * toolbar kept at the top of what is visible, then scrolls out as a whole. Title and
 * actions fade as the visible part drops below the toolbar's height.
 */
export function headerGeometry(extent: number, scrolled: number): HeaderGeometry {
  const offset = Math.min(Math.max(0, scrolled), extent);
  const collapsed = Math.min(extent, toolbarHeight);
  const height = Math.max(collapsed, extent - offset);
  const visible = extent - offset;
  return {
    top: Math.min(offset, extent - collapsed),
    height,
    toolbarOpacity: Math.min(1, Math.max(0, visible / toolbarHeight)),
  };
}

/** Shadow only once content has scrolled under the header, and never on a see-through bar. */
export function headerElevation(scrolled: number, barOpaque: boolean): number {
  return scrolled > 0 && barOpaque ? elevatedDepth : 0;
}

/** The eased progress of the header's height animation, from 0 to 1. */
export function headerEasing(t: number): number {
  const x = Math.min(1, Math.max(0, t));
  return x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2;
}
