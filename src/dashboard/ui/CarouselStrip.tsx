import { memo, useCallback, useState, type ReactNode } from 'react';
import { useAppServices } from '../../shell/ui/AppServices';
import type { CarouselGroupItem, DashboardItem, GridTileSpec } from '../items';
import { resolvedCarouselItems } from '../resolveItemLinks';
import { elementScrollSource, type ScrollSource } from './scrollSource';
import { VirtualGrid, type CellSize } from './VirtualGrid';

/** The strip is `rowCells` × `cellAspect` / `widthDivisions` of its width tall. */
export function stripHeight(item: CarouselGroupItem, width: number): number {
  return (item.rowCells * item.cellAspect * width) / item.widthDivisions;
}

const tileOf = (item: DashboardItem): GridTileSpec => item.tile;
// Along the strip an unsized item is guessed square until measured.
const estimate = (_item: DashboardItem, spanLength: number) => spanLength;

/**
 * A horizontally scrolling grid of `crossCount` rows. A card, two cells long, comes out
 * twice the strip's height wide, so the next one peeks in.
 */
export const CarouselStrip = memo(function CarouselStrip(props: {
  item: CarouselGroupItem;
  width: number;
  /** Draws one of the strip's items; the item view hands itself in, as strips hold items. */
  renderItem: (item: DashboardItem, size: CellSize) => ReactNode;
}) {
  const { config } = useAppServices();
  const { item, width, renderItem } = props;
  // The strip's own copy, taken when it is first drawn.
  const [items] = useState(() => [...resolvedCarouselItems(config, item)]);
  const [scroll, setScroll] = useState<ScrollSource>();
  const scroller = useCallback((element: HTMLDivElement | null) => {
    setScroll(element ? elementScrollSource(element, 'horizontal', { fresh: true }) : undefined);
  }, []);
  const height = stripHeight(item, width);
  return (
    <div
      ref={scroller}
      data-testid="carousel-strip"
      style={{
        width,
        height,
        overflowX: 'auto',
        overflowY: 'hidden',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
      }}
    >
      <VirtualGrid
        axis="horizontal"
        items={items}
        tileOf={tileOf}
        columnCount={item.crossCount}
        crossExtent={height}
        scroll={scroll}
        estimateExtent={estimate}
        renderItem={renderItem}
        // The strip shows its own width of cards.
        viewportGuess={width}
      />
    </div>
  );
});
