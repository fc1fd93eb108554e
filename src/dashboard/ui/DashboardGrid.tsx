import { memo, startTransition, useCallback, useEffect, useState } from 'react';
import type { TextStyle } from '../../theme/ThemeConfig';
import { applyItemRemoval, type ItemRemovalRequest } from '../itemRemoval';
import type { DashboardItem, GridTileSpec } from '../items';
import { stripHeight } from './CarouselStrip';
import { ItemRemovalContext, useDashboardTheme } from './DashboardContexts';
import { DashboardItemView } from './DashboardItemView';
import { observedLength, type ScrollSource } from './scrollSource';
import { VirtualGrid, type CellSize } from './VirtualGrid';
import { exhaustiveSwitchError } from '../../base/exhaustiveSwitchError';

export interface DashboardGridProps {
  /** Copied when the grid is created; later changes of this list are not taken. */
  readonly items: readonly DashboardItem[];
  readonly columnCount: number;
  /** The page's scrolling element. */
  readonly scroll: ScrollSource | undefined;
  /** Where the grid starts inside the page's scrolled content (below the header). */
  readonly scrollBase: number;
}

const tileOf = (item: DashboardItem): GridTileSpec => item.tile;
const renderItem = (item: DashboardItem, size: CellSize) => (
  <DashboardItemView item={item} width={size.width} />
);

function headingEstimate(style: TextStyle, verticalInsets: number): number {
  return style.fontSize * 1.25 + verticalInsets;
}

/**
 * The dashboard's vertically scrolling grid. It keeps its own copy of the items: a removal
 * request drops the first matching item from that copy and the grid is laid out again,
 * while the configuration stays as it is.
 */
export const DashboardGrid = memo(function DashboardGrid(props: DashboardGridProps) {
  const theme = useDashboardTheme();
  const [items, setItems] = useState<readonly DashboardItem[]>(() => [...props.items]);
  const remove = useCallback(
    (request: ItemRemovalRequest) => setItems((current) => applyItemRemoval(current, request)),
    [],
  );

  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    if (!container) return undefined;
    if (typeof ResizeObserver === 'undefined') {
      setWidth(container.clientWidth);
      return undefined;
    }
    // The first observation comes once the browser has laid the new page out: reading the
    // width here would lay it out at once, in the task that draws it. The cells are then
    // drawn as a transition, in slices that leave the main thread free between them.
    const observer = new ResizeObserver((entries) => {
      const last = entries.at(-1);
      if (last) startTransition(() => setWidth(observedLength(last, 'horizontal')));
    });
    observer.observe(container);
    return () => observer.disconnect();
  }, [container]);

  const estimate = useCallback(
    (item: DashboardItem, spanLength: number) => {
      switch (item.kind) {
        case 'titleGroup':
          return headingEstimate(
            item.titleStyle ?? theme.textStyles.subtitle1,
            item.insets[1] + item.insets[3],
          );
        case 'carouselGroup':
          return stripHeight(item, spanLength);
        case 'linkCard':
        case 'nativeAdCard':
        case 'screenCard':
          return spanLength;
        default:
          return exhaustiveSwitchError(item);
      }
    },
    [theme],
  );

  return (
    <ItemRemovalContext.Provider value={remove}>
      <div ref={setContainer} data-testid="dashboard-grid" style={{ width: '100%' }}>
        {width > 0 ? (
          <VirtualGrid
            axis="vertical"
            items={items}
            tileOf={tileOf}
            columnCount={props.columnCount}
            crossExtent={width}
            scroll={props.scroll}
            scrollBase={props.scrollBase}
            estimateExtent={estimate}
            renderItem={renderItem}
          />
        ) : null}
      </div>
    </ItemRemovalContext.Provider>
  );
});
