/*
 * Records in memory what an error tracker is told, along with the order of the main calls. `init`
 * stores the options that later captures consult, while user and tags may be set at any time. Only
 * the tags are merged into captured events; the user is just remembered.
 */
import type {
  Breadcrumb,
  ErrorTracking,
  ErrorTrackingOptions,
  TrackedEvent,
} from './ErrorTracking';

/** Keeps every event it would send, after the scope and the before-send hook applied. */
export class InMemoryErrorTracking implements ErrorTracking {
  readonly sent: TrackedEvent[] = [];
  readonly breadcrumbs: Breadcrumb[] = [];
  readonly calls: string[] = [];
  options: ErrorTrackingOptions | undefined;
  user: string | undefined;
  readonly tags = new Map<string, string>();
  private ready: Promise<void> = Promise.resolve();

  /** Makes `init` wait until the returned function is called. */
  holdInit(): () => void {
    // The promise runs its executor at once, so the real resolver has replaced this placeholder
    // before the return.
    let release = () => undefined as void;
    this.ready = new Promise<void>((resolve) => (release = resolve));
    return release;
  }

  async init(configure: (options: ErrorTrackingOptions) => void, appRunner: () => void) {
    const options: ErrorTrackingOptions = { dsn: '', release: '', beforeSend: (e) => e };
    configure(options);
    this.options = options;
    this.calls.push('init');
    // The options are already stored here, so events captured while `init` is held still pass the
    // hook. A hold must be set before this line is reached.
    await this.ready;
    appRunner();
    this.calls.push('ready');
  }

  setUser(id: string) {
    this.user = id;
    this.calls.push(`user:${id}`);
  }

  setTag(key: string, value: string) {
    this.tags.set(key, value);
    this.calls.push(`tag:${key}`);
  }

  captureException(error: unknown, stackTrace?: string, hint?: unknown) {
    const err = error instanceof Error ? error : new Error(String(error));
    const scoped: TrackedEvent = {
      exception: { type: err.name, value: err.message, stack: stackTrace ?? err.stack },
      ...(this.tags.size ? { tags: Object.fromEntries(this.tags) } : {}),
    };
    // Before `init` there are no options: the event skips the hook and is still recorded. A hook
    // returning null drops it.
    const event = this.options ? this.options.beforeSend(scoped, hint) : scoped;
    // An empty endpoint turns reporting off, as it does in the SDK.
    if (event && this.options?.dsn !== '') this.sent.push(event);
  }

  addBreadcrumb(breadcrumb: Breadcrumb) {
    this.breadcrumbs.push(breadcrumb);
  }
}
