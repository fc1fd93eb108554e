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

export function elementScrollSource(element: HTMLElement, axis: ScrollAxis): ScrollSource {
  let viewport = axis === 'vertical' ? element.clientHeight : element.clientWidth;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());
  let observer: ResizeObserver | undefined;
  return {
    read: () => ({
      offset: axis === 'vertical' ? element.scrollTop : element.scrollLeft,
      viewport,
    }),
    subscribe(listener) {
      listeners.add(listener);
      if (listeners.size === 1) {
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
          element.removeEventListener('scroll', notify);
          observer?.disconnect();
          observer = undefined;
        }
      };
    },
  };
}
