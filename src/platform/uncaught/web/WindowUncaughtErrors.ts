/*
 * Feeds the window's two global failure events, thrown errors and unhandled promise rejections, to
 * one handler, each with a stack trace where the value carries one.
 */
import type { UncaughtErrors, UncaughtErrorHandler } from '../UncaughtErrors';
import { stackOf } from '../UncaughtErrors';

export class WindowUncaughtErrors implements UncaughtErrors {
  install(handler: UncaughtErrorHandler) {
    const onError = (event: ErrorEvent) => {
      // A script from another origin may report only a message, without an error object; the Error
      // made here then carries the stack of this listener, not of the failure.
      const error = event.error ?? new Error(event.message);
      handler(error, stackOf(error));
      // Reported: keep the browser from printing it a second time as unhandled.
      event.preventDefault();
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      handler(event.reason, stackOf(event.reason));
      event.preventDefault();
    };
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return {
      dispose: () => {
        // Removal matches by function identity, so both listeners are kept as constants of this
        // one `install` call.
        window.removeEventListener('error', onError);
        window.removeEventListener('unhandledrejection', onRejection);
      },
    };
  }
}
