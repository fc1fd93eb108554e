import type { Observable, Subscription } from 'rxjs';
import { StateHolder } from '../state/StateHolder';
import { PlaybackErrorState, playbackErrorStateEquals } from './TrackListState';

export const trackErrorEvent = 'TrackErrorEvent';

/** Turns the task's track error events into an error state for the player page. */
export class PlaybackErrorWatcher extends StateHolder<PlaybackErrorState> {
  private readonly subscription: Subscription;

  constructor(customEvents: Observable<unknown>) {
    super(PlaybackErrorState.none, playbackErrorStateEquals);
    this.subscription = customEvents.subscribe((event) => {
      if (event === trackErrorEvent) this.emit(PlaybackErrorState.sourceError);
    });
  }

  override close(): void {
    this.subscription.unsubscribe();
    super.close();
  }
}
