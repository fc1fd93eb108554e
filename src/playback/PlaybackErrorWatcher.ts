/*
 * Maps track error events onto a held error state, subscribing in the constructor and staying
 * attached to the stream until close() is called.
 */
import type { Observable, Subscription } from 'rxjs';
import { exhaustiveSwitchError } from '../base/exhaustiveSwitchError';
import type { AudioCustomEvent } from '../platform/audioService/customMessages';
import { StateHolder } from '../state/StateHolder';
import { PlaybackErrorState, playbackErrorStateEquals } from './TrackListState';

/** Turns the task's track error events into an error state for the player page. */
export class PlaybackErrorWatcher extends StateHolder<PlaybackErrorState> {
  private readonly subscription: Subscription;

  /**
   * The state starts at none, and no event handled here sets it back to none, so an error stays
   * held once reported.
   */
  constructor(customEvents: Observable<AudioCustomEvent>) {
    super(PlaybackErrorState.none, playbackErrorStateEquals);
    this.subscription = customEvents.subscribe((event) => {
      switch (event.type) {
        case 'TrackErrorEvent':
          this.emit(PlaybackErrorState.sourceError);
          return;
        default:
          exhaustiveSwitchError(event.type);
      }
    });
  }

  override close(): void {
    // Unsubscribing comes first, so that no late event can emit into a holder that is already
    // closed.
    this.subscription.unsubscribe();
    super.close();
  }
}
