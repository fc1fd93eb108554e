import type { ScreenConfig } from '../project/records';

/** A process-wide component that may hold a navigation back, for example to show an ad. */
export interface NavigationHandler {
  /** True when this handler takes the navigation over and will run `proceed` later. */
  takeOver(target: ScreenConfig, proceed: () => void): boolean;
  /** Told after a navigation actually goes ahead. */
  navigationHappens(target: ScreenConfig): void;
}

/** The single way a project screen is opened. Going back and opening About bypass it. */
export class NavigationGate {
  private readonly list: NavigationHandler[] = [];

  get handlers(): readonly NavigationHandler[] {
    return this.list;
  }

  append(handler: NavigationHandler): void {
    this.list.push(handler);
  }

  /** Every handler is asked, even after one has taken the navigation over. */
  openScreen(target: ScreenConfig, navigate: () => void): void {
    const proceed = () => {
      for (const handler of this.list) handler.navigationHappens(target);
      navigate();
    };
    let takenOver = false;
    for (const handler of this.list) {
      if (handler.takeOver(target, proceed)) takenOver = true;
    }
    if (!takenOver) proceed();
  }
}
