/*
 * Turns each load request into a 'loading' state followed by either the loaded queue items or a
 * failure with texts to show. load() wraps its promise's resolver in an event, handle() works
 * through that event and build() chooses the final state. The outcome is read from the state: the
 * promise only says that the request is over, whether it succeeded, failed or was cut off by
 * close().
 */
import type { ConsoleOutput } from '../platform/console/ConsoleOutput';
import { NetworkError } from '../platform/http/HttpClient';
import { EventDrivenHolder, type HolderDiagnostics } from '../state/EventDrivenHolder';
import { TrackListState, trackListStateEquals } from './TrackListState';
import type { TrackRepository } from './TrackRepository';
import { messageOf } from '../base/messageOf';

export const trackListTexts = {
  emptyTitle: 'No audio tracks found',
  emptyMessage: 'No audio tracks have been added yet. Please, contact the developer.',
  networkTitle: 'Network error',
  networkMessage:
    'Failed to download audio tracks. Is the device online?\n' +
    'Once downloaded, the audio tracks will be available offline.',
  errorTitle: 'Error',
  errorMessage: 'There was an error while trying to open audio tracks.',
} as const;

interface LoadRequested {
  readonly done: () => void;
}

/** Builds the play queue of a player page and reports how that went. */
export class TrackListLoader extends EventDrivenHolder<LoadRequested, TrackListState> {
  /**
   * Resolvers of the loads not yet finished, including the one being handled.
   */
  private readonly waiting = new Set<() => void>();

  constructor(
    private readonly repository: TrackRepository,
    private readonly console: ConsoleOutput,
    diagnostics?: HolderDiagnostics,
  ) {
    super(TrackListState.initial, { equals: trackListStateEquals, diagnostics });
  }

  /** Completes once this load has been handled (or the loader was closed). */
  load(): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    return new Promise((resolve) => {
      this.waiting.add(resolve);
      this.add({ done: resolve });
    });
  }

  protected async handle(event: LoadRequested): Promise<void> {
    try {
      this.emit(TrackListState.loading);
      this.emit(await this.build());
    } finally {
      // Runs even if emitting throws, so the caller is released either way. After a close the
      // resolver has already been called, and calling it again has no effect.
      this.waiting.delete(event.done);
      event.done();
    }
  }

  /**
   * Turns a repository failure into a state instead of a rejection; only failures other than
   * network ones are printed.
   */
  private async build(): Promise<TrackListState> {
    try {
      const items = await this.repository.loadQueueItems();
      if (items.length > 0) return TrackListState.loaded(items);
      return TrackListState.failed(trackListTexts.emptyTitle, trackListTexts.emptyMessage);
    } catch (error) {
      if (isNetworkFailure(error)) {
        return TrackListState.failed(trackListTexts.networkTitle, trackListTexts.networkMessage);
      }
      this.console.printError(messageOf(error), error);
      return TrackListState.failed(trackListTexts.errorTitle, trackListTexts.errorMessage);
    }
  }

  override close(): void {
    super.close();
    // Loads queued behind a close are dropped; their callers must not wait forever.
    this.waiting.forEach((resolve) => resolve());
    this.waiting.clear();
  }
}

/**
 * The name is compared as well, so an error that is no instance of the class, such as a
 * DOMException named 'NetworkError', also counts.
 */
function isNetworkFailure(error: unknown): boolean {
  return (
    error instanceof NetworkError ||
    (typeof error === 'object' &&
      error !== null &&
      (error as { name?: unknown }).name === 'NetworkError')
  );
}
