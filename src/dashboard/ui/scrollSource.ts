export type ScrollAxis = 'vertical' | 'horizontal';

export interface ScrollPosition {
  /** How far the content is scrolled along the axis. */
  readonly offset: number;
  /** The visible length along the axis. */
  readonly viewport: number;
}

/** A scrolling element as the lazily drawn grids see it. */
export interface ScrollSource {
  read(): ScrollPosition;
  /** Called on every scroll and every change of the viewport's size. */
  subscribe(listener: () => void): () => void;
}

/** The size of an observed box along an axis, whichever form the browser reports. */
export function observedLength(entry: ResizeObserverEntry, axis: ScrollAxis): number {
  const box = entry.borderBoxSize?.[0];
  if (box) return axis === 'vertical' ? box.blockSize : box.inlineSize;
  return axis === 'vertical' ? entry.contentRect.height : entry.contentRect.width;
}

export interface ScrollSourceOptions {
  /**
   * The element has just been put into the page: it has not scrolled yet, and its size
   * arrives with the browser's first layout of it (a viewport of 0 until then). Nothing is
   * read from it before, since a read would lay out the whole new page at once, in the
   * middle of drawing it.
   */
  readonly fresh?: boolean;
}

/**
 * While anyone listens, the offset is the one the last scroll or resize reported: reading
 * it from the element would lay the document out at once whenever the DOM has changed
 * since the last frame, as it has when a page is pushed over the dashboard.
 */
export function elementScrollSource(
  element: HTMLElement,
  axis: ScrollAxis,
  options: ScrollSourceOptions = {},
): ScrollSource {
  const readOffset = () => (axis === 'vertical' ? element.scrollTop : element.scrollLeft);
  let viewport = options.fresh
    ? 0
    : axis === 'vertical'
      ? element.clientHeight
      : element.clientWidth;
  let offset: number | undefined = options.fresh ? 0 : undefined;
  const listeners = new Set<() => void>();
  const notify = () => {
    offset = readOffset();
    listeners.forEach((listener) => listener());
  };
  let observer: ResizeObserver | undefined;
  return {
    read: () => ({ offset: offset ?? readOffset(), viewport }),
    subscribe(listener) {
      listeners.add(listener);
      if (listeners.size === 1) {
        offset ??= readOffset();
        element.addEventListener('scroll', notify, { passive: true });
        if (typeof ResizeObserver !== 'undefined') {
          observer = new ResizeObserver((entries) => {
            const last = entries.at(-1);
            if (last) viewport = observedLength(last, axis);
            notify();
          });
          observer.observe(element);
        }
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          offset = undefined;
          element.removeEventListener('scroll', notify);
          observer?.disconnect();
          observer = undefined;
        }
      };
    },
  };
}
