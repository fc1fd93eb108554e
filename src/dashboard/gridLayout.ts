import type { GridTileSpec } from './items';

/** Heights closer than this count as one level when looking for the lowest run. */
export const levelTolerance = 0.0001;

export interface GridLayoutOptions {
  /** Columns of the grid (rows, for a horizontally scrolling strip). */
  readonly columnCount: number;
  /** Length of one cell along the scroll direction: one column's width. */
  readonly cellExtent: number;
  /**
   * The extent along the scroll direction of an item without `heightCells`, at the width
   * of its clamped span. Only asked for such items.
   */
  readonly contentExtent: (index: number, span: number) => number;
}

export interface GridPlacement {
  /** First column the item covers. */
  readonly column: number;
  /** Columns covered, after clamping. */
  readonly span: number;
  /** Offset along the scroll direction. */
  readonly offset: number;
  readonly extent: number;
}

/**
 * Placements are kept column-wise in typed arrays, indexed by item: a hundred thousand
 * placement objects would cost more in allocation and cache misses than the layout itself.
 */
export interface GridLayout {
  readonly columnCount: number;
  readonly count: number;
  readonly columns: Int32Array;
  readonly spans: Int32Array;
  /** In item order; offsets never decrease along the list. */
  readonly offsets: Float64Array;
  readonly extents: Float64Array;
  /** The filled length of the whole grid. */
  readonly extent: number;
  /** The longest item, which bounds how far back a visible item can start. */
  readonly longestItem: number;
}

export function clampSpan(columnSpan: number, columnCount: number): number {
  if (!Number.isFinite(columnSpan) || columnSpan <= 0) return 0;
  return Math.min(Math.floor(columnSpan), columnCount);
}

/**
 * Places the items in order. Each goes at the left end of the leftmost run of columns at
 * the lowest filled level; a run narrower than the item is raised to the next level
 * (leaving a gap) and the search repeats.
 */
export function layoutGrid(tiles: readonly GridTileSpec[], options: GridLayoutOptions): GridLayout {
  const columnCount = Math.max(1, Math.floor(options.columnCount) || 1);
  const levels = new Float64Array(columnCount);
  const count = tiles.length;
  const columns = new Int32Array(count);
  const spans = new Int32Array(count);
  const offsets = new Float64Array(count);
  const extents = new Float64Array(count);
  let longestItem = 0;
  for (let index = 0; index < tiles.length; index++) {
    const tile = tiles[index]!;
    const span = clampSpan(tile.columnSpan, columnCount);
    const asked =
      tile.heightCells === undefined
        ? options.contentExtent(index, span)
        : tile.heightCells * options.cellExtent;
    // A broken size takes no room rather than corrupting every placement after it.
    const extent = Number.isFinite(asked) && asked > 0 ? asked : 0;
    let column: number;
    let offset: number;
    for (;;) {
      let lowest = Infinity;
      for (let c = 0; c < columnCount; c++) lowest = Math.min(lowest, levels[c]!);
      let start = 0;
      while (levels[start]! - lowest > levelTolerance) start++;
      let end = start;
      while (end < columnCount && levels[end]! - lowest <= levelTolerance) end++;
      if (end - start >= span) {
        column = start;
        offset = lowest;
        break;
      }
      let next = Infinity;
      for (let c = 0; c < columnCount; c++) {
        if (levels[c]! - lowest > levelTolerance) next = Math.min(next, levels[c]!);
      }
      for (let c = start; c < end; c++) levels[c] = next;
    }
    for (let c = column; c < column + span; c++) levels[c] = offset + extent;
    columns[index] = column;
    spans[index] = span;
    offsets[index] = offset;
    extents[index] = extent;
    longestItem = Math.max(longestItem, extent);
  }
  let filled = 0;
  for (let c = 0; c < columnCount; c++) filled = Math.max(filled, levels[c]!);
  return { columnCount, count, columns, spans, offsets, extents, extent: filled, longestItem };
}

export function placementAt(layout: GridLayout, index: number): GridPlacement {
  return {
    column: layout.columns[index]!,
    span: layout.spans[index]!,
    offset: layout.offsets[index]!,
    extent: layout.extents[index]!,
  };
}

export function allPlacements(layout: GridLayout): GridPlacement[] {
  return Array.from({ length: layout.count }, (_, index) => placementAt(layout, index));
}

/**
 * Indices of the items that reach into [start, end], in item order. Offsets never decrease
 * along the list, so a binary search finds where to begin.
 */
export function itemsInRange(layout: GridLayout, start: number, end: number): number[] {
  const { offsets, extents, count } = layout;
  const from = start - layout.longestItem;
  let low = 0;
  let high = count;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (offsets[mid]! < from) low = mid + 1;
    else high = mid;
  }
  const found: number[] = [];
  for (let i = low; i < count; i++) {
    const offset = offsets[i]!;
    if (offset > end) break;
    if (offset + extents[i]! >= start) found.push(i);
  }
  return found;
}
