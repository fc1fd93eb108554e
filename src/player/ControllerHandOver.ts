import type { Clock } from '../platform/clock/Clock';
import type { Disposable } from '../platform/Disposable';

/** How long an opened controller waits for its page before it is given up. */
export const handOverMs = 2000;

/**
 * The one controller opened ahead of its page's navigation, until that page takes it. It
 * is disposed if no page claims it in time, or when another is offered: its work must not
 * outlive a page that never came.
 */
export class ControllerHandOver<C extends { dispose(): void }> {
  private offered: { route: string; controller: C; expiry: Disposable } | undefined;

  constructor(private readonly clock: Pick<Clock, 'setTimeout'>) {}

  offer(route: string, controller: C): void {
    this.discard();
    const expiry = this.clock.setTimeout(() => this.discard(), handOverMs);
    this.offered = { route, controller, expiry };
  }

  /** The controller offered for `route`; it stays offered until claimed. */
  peek(route: string): C | undefined {
    return this.offered?.route === route ? this.offered.controller : undefined;
  }

  /**
   * The page of `route` opens with `controller`. Another one offered for that route is
   * disposed, so that two controllers never run one page.
   */
  claim(route: string, controller: C): void {
    const offered = this.offered;
    if (offered?.route !== route) return;
    offered.expiry.dispose();
    this.offered = undefined;
    if (offered.controller !== controller) offered.controller.dispose();
  }

  private discard(): void {
    const offered = this.offered;
    this.offered = undefined;
    offered?.expiry.dispose();
    offered?.controller.dispose();
  }
}
