import type { ScreenConfig } from '../project/records';

/** A process-wide component that may hold a navigation back, for example to show an ad. */
export interface NavigationHandler {
  /** True when this handler takes the navigation over and will run `proceed` later. */
  takeOver(target: ScreenConfig, proceed: () => void): boolean;
  /** Told after a navigation actually goes ahead. */
  navigationHappens(target: ScreenConfig): void;
}

/**
 * Starts a page's work before the page is pushed; the navigation goes ahead when it
 * settles. Undefined: the screen has nothing to prepare, and the page is pushed at once.
 */
export type PagePreparation = (target: ScreenConfig) => Promise<void> | undefined;

/** The single way a project screen is opened. Going back and opening About bypass it. */
export class NavigationGate {
  private readonly list: NavigationHandler[] = [];
  private prepare: PagePreparation = () => undefined;

  get handlers(): readonly NavigationHandler[] {
    return this.list;
  }

  append(handler: NavigationHandler): void {
    this.list.push(handler);
  }

  prepareWith(prepare: PagePreparation): void {
    this.prepare = prepare;
  }

  /**
   * Every handler is asked, even after one has taken the navigation over. `prepared`: the
   * page is not built yet (a page drawn ahead has its own state already).
   */
  openScreen(target: ScreenConfig, navigate: () => void, prepared = true): void {
    const proceed = () => {
      for (const handler of this.list) handler.navigationHappens(target);
      const ready = prepared ? this.prepare(target) : undefined;
      // A failed preparation still opens the page, which shows what went wrong.
      if (ready) void ready.then(navigate, navigate);
      else navigate();
    };
    let takenOver = false;
    for (const handler of this.list) {
      if (handler.takeOver(target, proceed)) takenOver = true;
    }
    if (!takenOver) proceed();
  }
}
