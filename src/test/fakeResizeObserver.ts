/** The size the fake reports for an element; jsdom lays nothing out. */
export type Sizer = (element: Element) => { width: number; height: number };

/**
 * Holds each fake from construction until disconnect, which is how reportAllSizes reaches
 * observers that components create privately.
 */
const observers = new Set<FakeResizeObserver>();
/**
 * Read at report time, not when observing starts, so a test can change what it returns and then
 * report again.
 */
let sizer: Sizer = () => ({ width: 0, height: 0 });

class FakeResizeObserver implements ResizeObserver {
  private readonly targets = new Set<Element>();

  constructor(private readonly callback: ResizeObserverCallback) {
    observers.add(this);
  }

  observe(target: Element): void {
    this.targets.add(target);
    // A real observer reports every new target once, after layout.
    queueMicrotask(() => {
      // The target may have been unobserved, or the observer disconnected, between the call and
      // this microtask; a late report would then reach code that has already let go.
      if (this.targets.has(target)) this.report([target]);
    });
  }

  unobserve(target: Element): void {
    this.targets.delete(target);
  }

  disconnect(): void {
    this.targets.clear();
    observers.delete(this);
  }

  reportAll(): void {
    if (this.targets.size > 0) this.report([...this.targets]);
  }

  private report(targets: Element[]): void {
    const entries = targets.map((target) => {
      const { width, height } = sizer(target);
      return {
        target,
        contentRect: { width, height, x: 0, y: 0, top: 0, left: 0, right: width, bottom: height },
        borderBoxSize: [],
        contentBoxSize: [],
        devicePixelContentBoxSize: [],
      } as unknown as ResizeObserverEntry;
    });
    this.callback(entries, this);
  }
}

export function installFakeResizeObserver(size: Sizer): () => void {
  sizer = size;
  const previous = globalThis.ResizeObserver;
  globalThis.ResizeObserver = FakeResizeObserver;
  // Puts back whatever was there before, which may be undefined, and forgets observers that were
  // never disconnected so that a later reportAllSizes can't reach them.
  return () => {
    globalThis.ResizeObserver = previous;
    observers.clear();
  };
}

/** Every observer reports the current size of everything it watches. */
export function reportAllSizes(): void {
  // Iterates over a copy, because a callback may create or disconnect observers while sizes are
  // being reported.
  [...observers].forEach((observer) => observer.reportAll());
}
