import { distinctUntilChanged, map, Subscription } from 'rxjs';
import type { AudioService } from '../platform/audioService/AudioService';
import type { ArtworkReader } from '../playback/ArtworkReader';
import { exhaustiveSwitchError } from '../base/exhaustiveSwitchError';
import { EventDrivenHolder, type HolderDiagnostics } from '../state/EventDrivenHolder';
import { valueEquals } from '../state/equality';

export type ArtworkEvent = { readonly kind: 'start' } | { readonly kind: 'refresh' };

export const ArtworkEvent = {
  start: Object.freeze({ kind: 'start' }) as ArtworkEvent,
  refresh: Object.freeze({ kind: 'refresh' }) as ArtworkEvent,
};

/** The states of the artwork loader; only `loading` and `loaded` know whose picture it is. */
export type ArtworkState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loading'; readonly id: string }
  | { readonly kind: 'loaded'; readonly id: string; readonly artwork: Uint8Array }
  | { readonly kind: 'none' };

export const ArtworkState = {
  initial: Object.freeze({ kind: 'initial' }) as ArtworkState,
  none: Object.freeze({ kind: 'none' }) as ArtworkState,
  loading: (id: string): ArtworkState => Object.freeze({ kind: 'loading', id }),
  loaded: (id: string, artwork: Uint8Array): ArtworkState =>
    Object.freeze({ kind: 'loaded', id, artwork }),
};

/** Two `loaded` states are equal when their pictures are, whoever they belong to. */
export function artworkStateEquals(a: ArtworkState, b: ArtworkState): boolean {
  switch (a.kind) {
    case 'initial':
    case 'none':
      return b.kind === a.kind;
    case 'loading':
      return b.kind === 'loading' && a.id === b.id;
    case 'loaded':
      return b.kind === 'loaded' && valueEquals(a.artwork, b.artwork);
    default:
      return exhaustiveSwitchError(a);
  }
}

function idOf(state: ArtworkState): string | undefined {
  return state.kind === 'loading' || state.kind === 'loaded' ? state.id : undefined;
}

function isWebId(id: string): boolean {
  return id.startsWith('https://') || id.startsWith('http://');
}

export type ArtworkAudioService = Pick<AudioService, 'currentItem' | 'playbackState$'>;

/**
 * Follows the playing packaged track and reads its embedded picture once it is ready.
 * Web tracks are never read.
 */
export class ArtworkLoader extends EventDrivenHolder<ArtworkEvent, ArtworkState> {
  private readonly subscriptions = new Subscription();

  constructor(
    private readonly service: ArtworkAudioService,
    private readonly reader: Pick<ArtworkReader, 'readCurrentArtwork' | 'saveArtwork'>,
    diagnostics?: HolderDiagnostics,
  ) {
    super(ArtworkState.initial, { equals: artworkStateEquals, diagnostics });
  }

  protected async handle(event: ArtworkEvent): Promise<void> {
    switch (event.kind) {
      case 'start':
        return this.start();
      case 'refresh':
        return this.refresh();
      default:
        return exhaustiveSwitchError(event);
    }
  }

  private async start(): Promise<void> {
    const item = this.service.currentItem;
    if (!item) return;
    if (!item.id || isWebId(item.id)) {
      this.emit(ArtworkState.none);
      return;
    }
    const state = this.state;
    if (state.kind === 'loaded' && state.id === item.id) {
      // A reload starts a new task whose item has no artwork yet; the picture is already known.
      await this.reader.saveArtwork(state.artwork, item.title);
    }
    // Each item's first ready counts, not only each entry into ready: the engine hands
    // one track over to the next without leaving ready. The item is read as each state
    // arrives, since the task publishes a new item before the state that goes with it.
    this.subscriptions.add(
      this.service.playbackState$
        .pipe(
          map((state) => ({ state: state.processingState, id: this.service.currentItem?.id })),
          distinctUntilChanged((a, b) => a.state === b.state && a.id === b.id),
        )
        .subscribe(({ state }) => {
          if (state !== 'ready') return;
          const current = this.service.currentItem;
          if (current && idOf(this.state) !== current.id) this.add(ArtworkEvent.refresh);
        }),
    );
  }

  private async refresh(): Promise<void> {
    const item = this.service.currentItem;
    if (!item) return;
    this.emit(ArtworkState.loading(item.id));
    const bytes = await this.reader.readCurrentArtwork();
    if (bytes) {
      // The track may have changed while the picture was read: name the file after the new one.
      await this.reader.saveArtwork(bytes, this.service.currentItem?.title ?? item.title);
    }
    if (!bytes) {
      this.emit(ArtworkState.none);
      return;
    }
    this.emit(ArtworkState.loaded(this.service.currentItem?.id ?? item.id, bytes));
  }

  override close(): void {
    this.subscriptions.unsubscribe();
    super.close();
  }
}
