/** One event as the error-tracking service receives it. */
export interface TrackedEvent {
  message?: string;
  exception?: { type: string; value: string; stack?: string };
  tags?: Readonly<Record<string, string>>;
  [key: string]: unknown;
}

export type BeforeSend = (event: TrackedEvent, hint?: unknown) => TrackedEvent | null;

export interface ErrorTrackingOptions {
  /** Endpoint in the key-in-address form (scheme://key@host/projectId); empty: send nothing. */
  dsn: string;
  release: string;
  beforeSend: BeforeSend;
}

export interface Breadcrumb {
  category: string;
  message: string;
  data?: Record<string, string>;
}

/** The error-tracking SDK. */
export interface ErrorTracking {
  /**
   * Starts the SDK with the options `configure` fills in, then calls `appRunner`; completes
   * when the SDK is ready.
   */
  init(configure: (options: ErrorTrackingOptions) => void, appRunner: () => void): Promise<void>;
  setUser(id: string): void;
  setTag(key: string, value: string): void;
  captureException(error: unknown, stackTrace?: string, hint?: unknown): void;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
}
