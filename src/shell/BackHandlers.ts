import type { Disposable } from '../platform/Disposable';

/** Answers true when it has consumed the back action, so the page must stay. */
export type BackHandler = () => boolean;

/**
 * What the back action does before it pops a page. The handler registered last is asked
 * first; the first that consumes the action ends the round.
 */
export class BackHandlers {
  private handlers: BackHandler[] = [];

  register(handler: BackHandler): Disposable {
    this.handlers.push(handler);
    return { dispose: () => (this.handlers = this.handlers.filter((h) => h !== handler)) };
  }

  /** True when a handler consumed the back action; the caller then does not pop. */
  handleBack(): boolean {
    for (const handler of [...this.handlers].reverse()) {
      if (handler()) return true;
    }
    return false;
  }
}
