/** The storage quota ran out while a download was being kept; nothing of it was stored. */
export class StorageFullError extends Error {
  override readonly name = 'StorageFullError';
  constructor(readonly url: string) {
    super(`Not enough storage to keep ${url}`);
  }
}

/** A download was stopped by its caller; nothing of it was stored. */
export class DownloadCancelledError extends Error {
  override readonly name = 'DownloadCancelledError';
  constructor(readonly url: string) {
    super(`Download of ${url} cancelled`);
  }
}

/** The file could not be fetched whole (no network, a server error); nothing was stored. */
export class DownloadFailedError extends Error {
  override readonly name = 'DownloadFailedError';
  constructor(
    readonly url: string,
    override readonly cause?: unknown,
  ) {
    super(`Could not download ${url}`);
  }
}

export interface DownloadOptions {
  /** Stops the download; the call then rejects with `DownloadCancelledError`. */
  readonly signal: AbortSignal;
  /** Bytes of this file received so far, and its size when the server tells it. */
  readonly onBytes?: (received: number, total: number | undefined) => void;
}

export interface StorageEstimate {
  readonly usage: number;
  readonly quota: number;
}

/**
 * Web tracks a person chose to keep offline. They share the played-track cache, so the
 * player and the offline worker find them there, but its size bound never evicts them.
 */
export interface OfflineTracks {
  /** Whether this browser can keep downloads at all. */
  readonly available: boolean;
  /** Sizes in bytes of those of `urls` that are kept whole as downloads. */
  kept(urls: readonly string[]): Promise<ReadonlyMap<string, number>>;
  /**
   * Fetches the whole file and keeps it until removed; yields its size. A file that is
   * already cached whole is kept without fetching it again. Rejects with
   * `StorageFullError` when the quota is exhausted, `DownloadCancelledError` when
   * cancelled and `DownloadFailedError` when the file cannot be fetched; in each case no
   * part of it counts as kept.
   */
  download(url: string, options: DownloadOptions): Promise<number>;
  /** Frees the kept files of `urls`. */
  remove(urls: readonly string[]): Promise<void>;
  /** What the browser says the origin uses and may use; nothing when it does not say. */
  estimate(): Promise<StorageEstimate | undefined>;
}
