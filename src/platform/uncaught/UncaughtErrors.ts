import type { Disposable } from '../Disposable';

export type UncaughtErrorHandler = (error: unknown, stackTrace: string | undefined) => void;

/** Errors and rejections that no code caught, anywhere in the app. */
export interface UncaughtErrors {
  /** Routes every uncaught error to `handler` until disposed. */
  install(handler: UncaughtErrorHandler): Disposable;
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
