import * as Sentry from '@sentry/browser';
import type {
  Breadcrumb,
  ErrorTracking,
  ErrorTrackingOptions,
  TrackedEvent,
} from '../ErrorTracking';

// Query strings carry event signatures: they never leave the device.
const urlWithQuery = /(https?:\/\/[^\s?#"'<>]+)[?#][^\s"'<>]*/g;

/** Every address inside any text of `value` loses its query string and fragment. */
export function scrubAddresses<T>(value: T): T {
  if (typeof value === 'string') return value.replace(urlWithQuery, '$1') as T;
  if (Array.isArray(value)) return value.map(scrubAddresses) as T;
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [key, scrubAddresses(inner)]),
    ) as T;
  }
  return value;
}

export class SentryErrorTracking implements ErrorTracking {
  async init(configure: (options: ErrorTrackingOptions) => void, appRunner: () => void) {
    const options: ErrorTrackingOptions = { dsn: '', release: '', beforeSend: (e) => e };
    configure(options);
    Sentry.init({
      dsn: options.dsn,
      release: options.release,
      // Reports made while offline wait in IndexedDB and are sent when the network returns.
      transport: Sentry.makeBrowserOfflineTransport(Sentry.makeFetchTransport),
      // Start-up installs its own handlers for uncaught errors and rejections.
      integrations: (defaults) =>
        defaults.filter((i) => i.name !== 'GlobalHandlers' && i.name !== 'BrowserApiErrors'),
      beforeSend: (event, hint) => {
        const ours = options.beforeSend(
          event as unknown as TrackedEvent,
          typeof hint?.data === 'string' ? hint.data : hint,
        );
        return ours && (scrubAddresses(ours) as unknown as Sentry.ErrorEvent);
      },
      beforeBreadcrumb: (crumb) => scrubAddresses(crumb),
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
