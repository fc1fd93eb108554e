import * as Sentry from '@sentry/browser';
import type {
  Breadcrumb,
  ErrorTracking,
  ErrorTrackingOptions,
  TrackedEvent,
} from '../ErrorTracking';

/** Query strings carry event signatures: they never leave the device. */
export function stripQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

export class SentryErrorTracking implements ErrorTracking {
  async init(configure: (options: ErrorTrackingOptions) => void, appRunner: () => void) {
    const options: ErrorTrackingOptions = { dsn: '', release: '', beforeSend: (e) => e };
    configure(options);
    Sentry.init({
      dsn: options.dsn,
      release: options.release,
      // Start-up installs its own handlers for uncaught errors and rejections.
      integrations: (defaults) =>
        defaults.filter((i) => i.name !== 'GlobalHandlers' && i.name !== 'BrowserApiErrors'),
      beforeSend: (event, hint) => {
        const ours = options.beforeSend(
          event as unknown as TrackedEvent,
          typeof hint?.data === 'string' ? hint.data : hint,
        );
        return ours as unknown as Sentry.ErrorEvent | null;
      },
      beforeBreadcrumb: (crumb) => {
        if (crumb.data && typeof crumb.data.url === 'string') {
          crumb.data = { ...crumb.data, url: stripQuery(crumb.data.url) };
        }
        return crumb;
      },
    });
    appRunner();
  }

  setUser(id: string) {
    Sentry.setUser({ id });
  }

  setTag(key: string, value: string) {
    Sentry.setTag(key, value);
  }

  captureException(error: unknown, stackTrace?: string, hint?: unknown) {
    // The error's own stack is what the SDK reads; a separate trace rides along as data.
    const data = typeof hint === 'string' ? hint : stackTrace ? { stackTrace } : undefined;
    Sentry.captureException(error, data === undefined ? undefined : { data });
  }

  addBreadcrumb(breadcrumb: Breadcrumb) {
    Sentry.addBreadcrumb({ ...breadcrumb, level: 'info' });
  }
}
