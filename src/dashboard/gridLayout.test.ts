/*
 * Checks the grid algorithm by comparing exact placements: column, span, offset and extent. Small
 * hand-made tile lists cover clamping, run choice, raising, level tolerance and invalid extents,
 * then the sample dashboard is resolved and laid out as a whole. The range query is compared with
 * a plain filter over the placements, so its binary search has an independent reference.
 */
import { describe, expect, it } from 'vitest';
import { allPlacements, itemsInRange, layoutGrid, placementAt } from './gridLayout';
import type { GridTileSpec } from './items';
import { resolvedItems } from './resolveItemLinks';
import { dashboardFixture } from '../test/fixtures/dashboard';

const place = (tiles: GridTileSpec[], columnCount: number, contentExtent = () => 10) =>
  allPlacements(layoutGrid(tiles, { columnCount, cellExtent: 100, contentExtent })).map((p) => [
    p.column,
    p.span,
    p.offset,
    p.extent,
  ]);

describe('layoutGrid', () => {
  // In the last case the levels are [100, 200, 100] when the two-column item arrives. Column 0
  // alone is too narrow and is raised to 200, then column 2 is the lowest run and is raised too;
  // only then do the columns form one run at 200.
  it.each<[string, GridTileSpec[], number, number[][]]>([
    [
      'a span larger than the grid takes the full width',
      [{ columnSpan: 5, heightCells: 1 }],
      2,
      [[0, 2, 0, 100]],
    ],
    [
      'span 0 covers no column and leaves the levels alone',
      [
        { columnSpan: 0, heightCells: 1 },
        { columnSpan: 2, heightCells: 1 },
      ],
      2,
      [
        [0, 0, 0, 100],
        [0, 2, 0, 100],
      ],
    ],
    ['a negative span counts as 0', [{ columnSpan: -3, heightCells: 1 }], 3, [[0, 0, 0, 100]]],
    [
      'each item goes to the leftmost lowest column',
      [
        { columnSpan: 1, heightCells: 2 },
        { columnSpan: 1, heightCells: 1 },
        { columnSpan: 1, heightCells: 1 },
        { columnSpan: 1, heightCells: 1 },
      ],
      2,
      [
        [0, 1, 0, 200],
        [1, 1, 0, 100],
        [1, 1, 100, 100],
        [0, 1, 200, 100],
      ],
    ],
    [
      'a run too narrow is raised to the next level, leaving a gap',
      [
        { columnSpan: 1, heightCells: 1 },
        { columnSpan: 1, heightCells: 2 },
        { columnSpan: 2, heightCells: 1 },
      ],
      2,
      [
        [0, 1, 0, 100],
        [1, 1, 0, 200],
        [0, 2, 200, 100],
      ],
    ],
    [
      'raising repeats across separate low runs',
      [
        { columnSpan: 1, heightCells: 1 },
        { columnSpan: 1, heightCells: 2 },
        { columnSpan: 1, heightCells: 1 },
        { columnSpan: 2, heightCells: 1 },
      ],
      3,
      [
        [0, 1, 0, 100],
        [1, 1, 0, 200],
        [2, 1, 0, 100],
        [0, 2, 200, 100],
      ],
    ],
  ])('%s', (_name, tiles, columns, expected) => {
    expect(place(tiles, columns)).toEqual(expected);
  });

  it('treats levels within 0.0001 as one run, and not levels further apart', () => {
    // The first column ends at 10, the second at `second`; a full-width item follows.
    const fullWidthOffset = (second: number) =>
      layoutGrid([{ columnSpan: 1 }, { columnSpan: 1 }, { columnSpan: 2 }], {
        columnCount: 2,
        cellExtent: 100,
        contentExtent: (index) => [10, second, 5][index]!,
      }).offsets[2];
    // Levels 10 and 10.00005 differ by 0.00005, within the tolerance, so both columns form one run
    // and the item takes the lower level.
    expect(fullWidthOffset(10.00005)).toBe(10);
    // The offset is the lowest level of the run, not that of its first column: 9.99995 rather than
    // 10.
    expect(fullWidthOffset(9.99995)).toBe(9.99995);
    expect(fullWidthOffset(10.001)).toBe(10.001);
  });

  it('asks for the content extent of content-height items only, at their clamped span', () => {
    const asked: [number, number][] = [];
    const layout = layoutGrid(
      [{ columnSpan: 5 }, { columnSpan: 1, heightCells: 2 }, { columnSpan: 1 }],
      {
        columnCount: 2,
        cellExtent: 50,
        contentExtent: (index, span) => {
          asked.push([index, span]);
          return 30;
        },
      },
    );
    // Item 0 is asked about at span 2, clamped from 5; item 1 has a height in cells and is
    // skipped.
    expect(asked).toEqual([
      [0, 2],
      [2, 1],
    ]);
    expect(placementAt(layout, 2)).toEqual({ column: 1, span: 1, offset: 30, extent: 30 });
    // Item 1 starts at 30 and is 2 * 50 long, so column 0 ends at 130, beyond column 1's 60.
    expect(layout.extent).toBe(130);
  });

  it('gives broken extents no room', () => {
    // NaN and -1 * 100 both become extent 0, so the levels stay at 0 and the second item lands in
    // column 0 again.
    expect(
      place([{ columnSpan: 1 }, { columnSpan: 1, heightCells: -1 }], 2, () => Number.NaN),
    ).toEqual([
      [0, 1, 0, 0],
      [0, 1, 0, 0],
    ]);
  });

  it("lays out the sample's items: full-width headings and strip, half-width cards, a square ad", () => {
    const { config, dashboard } = dashboardFixture();
    const items = resolvedItems(config, dashboard);
    const width = 400;
    const heights = { titleGroup: 40, carouselGroup: 0.47 * width } as Record<string, number>;
    const layout = layoutGrid(
      items.map((item) => item.tile),
      {
        columnCount: dashboard.columnCount,
        cellExtent: width / dashboard.columnCount,
        // Only headings and the strip lack a height in cells here. For another kind the lookup
        // would give undefined, which `layoutGrid` turns into extent 0.
        contentExtent: (index) => heights[items[index]!.kind]!,
      },
    );
    expect(items.map((item) => item.kind)).toEqual([
      'titleGroup',
      'screenCard',
      'screenCard',
      'screenCard',
      'screenCard',
      'titleGroup',
      'carouselGroup',
      'nativeAdCard',
    ]);
    expect(allPlacements(layout)).toEqual([
      { column: 0, span: 2, offset: 0, extent: 40 },
      { column: 0, span: 1, offset: 40, extent: 400 },
      { column: 1, span: 1, offset: 40, extent: 400 },
      { column: 0, span: 1, offset: 440, extent: 400 },
      { column: 1, span: 1, offset: 440, extent: 400 },
      { column: 0, span: 2, offset: 840, extent: 40 },
      { column: 0, span: 2, offset: 880, extent: 188 },
      { column: 0, span: 2, offset: 1068, extent: 400 },
    ]);
  });
});

describe('itemsInRange', () => {
  it('finds exactly the items reaching into the range', () => {
    // Mixed lengths of 200 and 100 make the longest item matter: the search has to begin at 5000 -
    // 200 = 4800 to catch a long item that starts before the range.
    const tiles = Array.from({ length: 1000 }, (_, i) => ({
      columnSpan: 1,
      heightCells: i % 3 === 0 ? 2 : 1,
    }));
    const layout = layoutGrid(tiles, { columnCount: 2, cellExtent: 100, contentExtent: () => 0 });
    const [start, end] = [5000, 5600];
    const expected = allPlacements(layout)
      .map((p, i) => [p, i] as const)
      .filter(([p]) => p.offset <= end && p.offset + p.extent >= start)
      .map(([, i]) => i);
    expect(expected.length).toBeGreaterThan(5);
    expect(itemsInRange(layout, start, end)).toEqual(expected);
  });
});
