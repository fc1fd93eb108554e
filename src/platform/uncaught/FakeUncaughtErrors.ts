import type { UncaughtErrors, UncaughtErrorHandler } from './UncaughtErrors';
import { stackOf } from './UncaughtErrors';

export class FakeUncaughtErrors implements UncaughtErrors {
  private handlers: UncaughtErrorHandler[] = [];

  install(handler: UncaughtErrorHandler) {
    this.handlers.push(handler);
    return { dispose: () => void (this.handlers = this.handlers.filter((h) => h !== handler)) };
  }

  /** Simulates an error that escaped all code. Returns whether a handler took it. */
  raise(error: unknown): boolean {
    this.handlers.forEach((handler) => handler(error, stackOf(error)));
    return this.handlers.length > 0;
  }
}
