import type { ScreenConfig } from '../project/records';

/** A process-wide component that may hold a navigation back, for example to show an ad. */
export interface NavigationHandler {
  /** True when this handler takes the navigation over and will run `proceed` later. */
  takeOver(target: ScreenConfig, proceed: () => void): boolean;
  /** Told after a navigation actually goes ahead. */
  navigationHappens(target: ScreenConfig): void;
}

/**
 * Starts a page's work just before the page is pushed, in the same call, so that the work
 * is under way while the page is built. It must not throw: a page whose work cannot be
 * started ahead starts it itself.
 */
export type PagePreparation = (target: ScreenConfig) => void;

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
   * Every handler is asked, even after one has taken the navigation over. The page is
   * pushed in the call that lets the navigation go ahead (the tap's own, or the ad's close),
   * so its history entry is made there too. `prepare`: false for a page already built (the
   * first page, drawn ahead under the splash, has its own state).
   */
  openScreen(target: ScreenConfig, navigate: () => void, prepare = true): void {
    const proceed = () => {
      for (const handler of this.list) handler.navigationHappens(target);
      if (prepare) this.prepare(target);
      navigate();
    };
    let takenOver = false;
    for (const handler of this.list) {
      if (handler.takeOver(target, proceed)) takenOver = true;
    }
    if (!takenOver) proceed();
  }
}
