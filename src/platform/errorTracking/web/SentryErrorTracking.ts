import type * as SentryModule from './sentrySdk';
import type {
  Breadcrumb,
  ErrorTracking,
  ErrorTrackingOptions,
  TrackedEvent,
} from '../ErrorTracking';
import { scrubAddresses } from '../scrubAddresses';

type Sentry = typeof SentryModule;

const leftOutIntegrations = new Set(['GlobalHandlers', 'BrowserApiErrors', 'CultureContext']);

export interface SentryErrorTrackingOptions {
  /**
   * Settles when the SDK may be fetched and started; a report made before then fetches it
   * at once. At once when absent.
   */
  readonly startAfter?: Promise<unknown>;
}

/**
 * The SDK (the largest script of the app) is fetched after the first page instead of in
 * front of it or beside it, where its start took the main thread from the first draw: this
 * adapter is ready as soon as it can take calls, and calls made before the SDK arrives wait
 * in order and are replayed once it has started.
 */
export class SentryErrorTracking implements ErrorTracking {
  private sdk: Sentry | undefined;
  private pending: Array<{ report: boolean; call: (sdk: Sentry) => void }> = [];
  private unavailable = false;
  private load: (() => void) | undefined;

  constructor(private readonly options: SentryErrorTrackingOptions = {}) {}

  async init(configure: (options: ErrorTrackingOptions) => void, appRunner: () => void) {
    const options: ErrorTrackingOptions = { dsn: '', release: '', beforeSend: (e) => e };
    configure(options);
    if (options.dsn === '') {
      // Nothing would be sent, so the SDK is never fetched and calls are dropped.
      this.unavailable = true;
      appRunner();
      return;
    }
    let loading = false;
    this.load = () => {
      if (loading) return;
      loading = true;
      void import('./sentrySdk').then(
        (sdk) => this.start(sdk, options),
        // Without the SDK nothing can be reported; the console is all that is left.
        (error: unknown) => {
          this.unavailable = true;
          this.pending = [];
          console.error('Error tracking unavailable', error);
        },
      );
    };
    const { startAfter } = this.options;
    void startAfter?.then(this.load, this.load);
    if (!startAfter || this.pending.some((p) => p.report)) this.load();
    appRunner();
  }

  private start(sdk: Sentry, options: ErrorTrackingOptions) {
    // Start-up installs its own handlers for uncaught errors and rejections. The culture
    // context (locale and time zone) is left out: reading it loads the browser's calendar
    // data, a task of about 100 ms on a slow phone right as the app starts.
    // The app notes its own page changes as navigation breadcrumbs; the SDK's watch of
    // the history would note each of them again, inside the task that opens the page.
    const integrations = [
      ...sdk
        .getDefaultIntegrations({})
        .filter((i) => !leftOutIntegrations.has(i.name) && i.name !== 'Breadcrumbs'),
      sdk.breadcrumbsIntegration({ history: false }),
    ];
    sdk.init({
      dsn: options.dsn,
      release: options.release,
      // Reports made while offline wait in IndexedDB and are sent when the network returns.
      transport: sdk.makeBrowserOfflineTransport(sdk.makeFetchTransport),
      defaultIntegrations: false,
      beforeSend: (event, hint) => {
        const ours = options.beforeSend(
          event as unknown as TrackedEvent,
          typeof hint?.data === 'string' ? hint.data : hint,
        );
        return ours && (scrubAddresses(ours) as unknown as SentryModule.ErrorEvent);
      },
      beforeBreadcrumb: (crumb) => scrubAddresses(crumb),
    });
    // Set up all at once, the integrations took one task of about 60 ms on a slow phone
    // just after the first page: each has a task of its own, in the SDK's order. The calls
    // made meanwhile follow once all are in, so every report is filtered and enriched as
    // the SDK would at once; calls made until then still wait in order behind them.
    const client = sdk.getClient();
    const next = (index: number) =>
      setTimeout(() => {
        const integration = integrations[index];
        if (integration) {
          client?.addIntegration(integration);
          next(index + 1);
          return;
        }
        this.sdk = sdk;
        const pending = this.pending;
        this.pending = [];
        // Start-up sets the user and tags after the first reports may be made: reports made
        // before the SDK arrived go out with them.
        pending.filter((p) => !p.report).forEach((p) => p.call(sdk));
        pending.filter((p) => p.report).forEach((p) => p.call(sdk));
      }, 0);
    next(0);
  }

  private withSdk(call: (sdk: Sentry) => void, report = false) {
    if (this.sdk) call(this.sdk);
    else if (!this.unavailable) {
      this.pending.push({ report, call });
      if (report) this.load?.();
    }
  }

  setUser(id: string) {
    this.withSdk((sdk) => sdk.setUser({ id }));
  }

  setTag(key: string, value: string) {
    this.withSdk((sdk) => sdk.setTag(key, value));
  }

  captureException(error: unknown, stackTrace?: string, hint?: unknown) {
    // The error's own stack is what the SDK reads; a separate trace rides along as data.
    const data = typeof hint === 'string' ? hint : stackTrace ? { stackTrace } : undefined;
    this.withSdk(
      (sdk) => sdk.captureException(error, data === undefined ? undefined : { data }),
      true,
    );
  }

  addBreadcrumb(breadcrumb: Breadcrumb) {
    this.withSdk((sdk) => sdk.addBreadcrumb({ ...breadcrumb, level: 'info' }));
  }
}
