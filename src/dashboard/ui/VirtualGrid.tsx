import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { KeepAliveContext, type KeepAliveRequest } from '../../ads/ui/keepAlive';
import { clampSpan, itemsInRange, layoutGrid, placementAt } from '../gridLayout';
import type { GridTileSpec } from '../items';
import { observedLength, type ScrollAxis, type ScrollSource } from './scrollSource';

export interface CellSize {
  readonly width: number;
  /** Absent for an item that takes the height of its content. */
  readonly height: number | undefined;
}

export interface VirtualGridProps<T extends object> {
  readonly axis: ScrollAxis;
  readonly items: readonly T[];
  readonly tileOf: (item: T) => GridTileSpec;
  readonly columnCount: number;
  /** Length across the scroll direction: the grid's width when it scrolls vertically. */
  readonly crossExtent: number;
  readonly scroll: ScrollSource | undefined;
  /** Where the grid starts inside the scrolled content. */
  readonly scrollBase?: number;
  /** A first guess at a content-sized item's length, until it has been measured. */
  readonly estimateExtent: (item: T, spanLength: number) => number;
  /** Must keep its identity across renders, or every visible item is drawn again. */
  readonly renderItem: (item: T, size: CellSize) => ReactNode;
  readonly testId?: string;
  /** How long the visible part is, as far as the parent knows before the scroller reports. */
  readonly viewportGuess?: number;
}

interface Measured {
  readonly cross: number;
  readonly length: number;
}

/** Before the scrolling element reports its size, draw as if it were this long. */
const assumedViewport = 1000;

const other = (axis: ScrollAxis): ScrollAxis => (axis === 'vertical' ? 'horizontal' : 'vertical');

interface ScrollWindow {
  /** Scroll offset from the grid's start, rounded down to a step. */
  readonly start: number;
  readonly viewport: number;
}

function windowOf(offset: number, viewport: number, base: number): ScrollWindow {
  const step = Math.max(64, viewport / 2);
  return { start: Math.floor((offset - base) / step) * step, viewport };
}

/**
 * A staggered grid that draws only the items near the visible part of its scroller.
 * Items without a fixed length are measured once drawn; until then a guess stands in.
 */
export function VirtualGrid<T extends object>(props: VirtualGridProps<T>) {
  const { axis, items, tileOf, columnCount, crossExtent, scroll, estimateExtent } = props;
  const base = props.scrollBase ?? 0;
  const guessedViewport = props.viewportGuess ?? assumedViewport;
  const measured = useRef(new WeakMap<T, Measured>());
  const [measureVersion, setMeasureVersion] = useState(0);

  const cell = crossExtent / Math.max(1, columnCount);
  const layout = useMemo(
    () =>
      layoutGrid(
        items.map((item) => tileOf(item)),
        {
          columnCount,
          cellExtent: cell,
          contentExtent: (index, span) => {
            const item = items[index]!;
            const spanLength = span * cell;
            const known = measured.current.get(item);
            return known && Math.abs(known.cross - spanLength) < 0.5
              ? known.length
              : estimateExtent(item, spanLength);
          },
        },
      ),
    // measureVersion stands for the measurements read through the ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [items, tileOf, columnCount, cell, estimateExtent, measureVersion],
  );

  const [scrollWindow, setScrollWindow] = useState<ScrollWindow>(() => {
    const position = scroll?.read();
    return position && position.viewport > 0
      ? windowOf(position.offset, position.viewport, base)
      : { start: 0, viewport: guessedViewport };
  });
  useEffect(() => {
    if (!scroll) return undefined;
    const update = () => {
      const { offset, viewport } = scroll.read();
      const next = windowOf(offset, viewport > 0 ? viewport : guessedViewport, base);
      setScrollWindow((current) =>
        current.start === next.start && current.viewport === next.viewport ? current : next,
      );
    };
    update();
    return scroll.subscribe(update);
  }, [scroll, base, guessedViewport]);

  // One observer per grid for the items that size themselves.
  const observed = useRef(new Map<Element, T>());
  const observer = useMemo(() => {
    if (typeof ResizeObserver === 'undefined') return undefined;
    return new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const item = observed.current.get(entry.target);
        if (!item) continue;
        const next = {
          length: observedLength(entry, axis),
          cross: observedLength(entry, other(axis)),
        };
        const known = measured.current.get(item);
        if (
          known &&
          Math.abs(known.length - next.length) < 0.5 &&
          Math.abs(known.cross - next.cross) < 0.5
        )
          continue;
        measured.current.set(item, next);
        changed = true;
      }
      if (changed) setMeasureVersion((version) => version + 1);
    });
  }, [axis]);
  useEffect(() => () => observer?.disconnect(), [observer]);

  const measureRefs = useRef(new WeakMap<T, (element: HTMLElement | null) => () => void>());
  const measureRef = useCallback(
    (item: T) => {
      let ref = measureRefs.current.get(item);
      if (!ref) {
        ref = (element: HTMLElement | null) => {
          if (!element || !observer) return () => undefined;
          observed.current.set(element, item);
          observer.observe(element);
          return () => {
            observer.unobserve(element);
            observed.current.delete(element);
          };
        };
        measureRefs.current.set(item, ref);
      }
      return ref;
    },
    [observer],
  );

  // Items that ask to be kept (a loaded ad) stay drawn when they leave the window.
  const [kept, setKept] = useState<ReadonlyMap<string, number>>(new Map());
  const keepAliveRequests = useRef(new Map<string, KeepAliveRequest>());
  const keepAliveFor = (key: string): KeepAliveRequest => {
    let request = keepAliveRequests.current.get(key);
    if (!request) {
      request = () => {
        setKept((current) => new Map(current).set(key, (current.get(key) ?? 0) + 1));
        return () =>
          setKept((current) => {
            const next = new Map(current);
            const count = (next.get(key) ?? 1) - 1;
            if (count > 0) next.set(key, count);
            else next.delete(key);
            return next;
          });
      };
      keepAliveRequests.current.set(key, request);
    }
    return request;
  };

  // The first drawing holds what is in view; the margins around it follow in a render of
  // their own, so that laying out a new grid's cells is not one long task.
  const [marginsDrawn, setMarginsDrawn] = useState(false);
  useEffect(() => {
    if (!marginsDrawn) startTransition(() => setMarginsDrawn(true));
  }, [marginsDrawn]);
  const { start, viewport } = scrollWindow;
  // The window's start is the offset rounded down by less than this step.
  const inView = start + Math.max(64, viewport / 2) + viewport;
  const inWindow = marginsDrawn
    ? itemsInRange(layout, start - viewport / 2, inView + viewport / 2)
    : itemsInRange(layout, start, inView);

  // Stable keys that survive removals: the record's own number plus its occurrence.
  const ids = useRef(new WeakMap<T, number>());
  const nextId = useRef(1);
  const keys = useMemo(() => {
    const occurrences = new Map<T, number>();
    return items.map((item) => {
      let id = ids.current.get(item);
      if (id === undefined) {
        id = nextId.current++;
        ids.current.set(item, id);
      }
      const seen = occurrences.get(item) ?? 0;
      occurrences.set(item, seen + 1);
      return `${id}.${seen}`;
    });
  }, [items]);

  let visible = inWindow;
  const windowed = new Set(inWindow);
  if (kept.size > 0) {
    const drawn = new Set(inWindow);
    keys.forEach((key, index) => {
      if (kept.has(key)) drawn.add(index);
    });
    visible = [...drawn].sort((a, b) => a - b);
  }

  const vertical = axis === 'vertical';
  return (
    <div
      data-testid={props.testId}
      style={{
        position: 'relative',
        [vertical ? 'height' : 'width']: layout.extent,
        [vertical ? 'width' : 'height']: crossExtent,
        flexShrink: 0,
      }}
    >
      {visible.map((index) => {
        const item = items[index]!;
        const placement = placementAt(layout, index);
        const fixed = tileOf(item).heightCells !== undefined;
        return (
          <GridCell
            key={keys[index]}
            item={item}
            axis={axis}
            offset={placement.offset}
            crossOffset={placement.column * cell}
            spanLength={clampSpan(placement.span, columnCount) * cell}
            length={fixed ? placement.extent : undefined}
            measureRef={fixed ? undefined : measureRef(item)}
            render={props.renderItem}
            keepAlive={keepAliveFor(keys[index]!)}
            offscreen={fixed && !windowed.has(index)}
          />
        );
      })}
    </div>
  );
}

interface GridCellProps<T> {
  readonly item: T;
  readonly axis: ScrollAxis;
  readonly offset: number;
  readonly crossOffset: number;
  readonly spanLength: number;
  readonly length: number | undefined;
  readonly measureRef: ((element: HTMLElement | null) => () => void) | undefined;
  readonly render: (item: T, size: CellSize) => ReactNode;
  readonly keepAlive: KeepAliveRequest;
  /** Kept drawn outside the window: the browser may skip its layout and paint. */
  readonly offscreen: boolean;
}

const GridCell = memo(function GridCell<T>(props: GridCellProps<T>) {
  const vertical = props.axis === 'vertical';
  const style: CSSProperties = vertical
    ? {
        position: 'absolute',
        top: props.offset,
        left: props.crossOffset,
        width: props.spanLength,
        height: props.length,
      }
    : {
        position: 'absolute',
        left: props.offset,
        top: props.crossOffset,
        height: props.spanLength,
        width: props.length ?? 'max-content',
      };
  const size: CellSize = vertical
    ? { width: props.spanLength, height: props.length }
    : { width: props.length ?? 0, height: props.spanLength };
  if (props.offscreen) style.contentVisibility = 'hidden';
  return (
    <div ref={props.measureRef} data-grid-cell="" style={style}>
      <KeepAliveContext.Provider value={props.keepAlive}>
        {props.render(props.item, size)}
      </KeepAliveContext.Provider>
    </div>
  );
}) as <T>(props: GridCellProps<T>) => ReactNode;
