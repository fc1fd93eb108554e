import { combineLatest, type Subscription } from 'rxjs';
import type { Disposable } from '../../Disposable';
import type { AudioCommand, AudioService, PublishedPlaybackState } from '../AudioService';
import { pathOfFileAddress, type TemporaryFiles } from '../../files/TemporaryFiles';
import type { QueueItem } from '../QueueItem';

/** Turns an item's artwork address into one the browser can show, or nothing. */
export type ArtworkResolver = (uri: string) => Promise<string | undefined>;

/** A picture's size in pixels, or nothing when it cannot be decoded. */
export type ImageMeasurer = (src: string) => Promise<{ width: number; height: number } | undefined>;

export interface MediaSessionNotificationOptions {
  readonly resolveArtwork?: ArtworkResolver;
  readonly createMetadata?: (init: MediaMetadataInit) => MediaMetadata;
  /**
   * What the notification shows as the album of an item without one (the app's items have
   * none): lock screens and watches show an empty line otherwise.
   */
  readonly albumWhenEmpty?: () => string;
  /** Gives each artwork entry its size, so that the system picks the right one. */
  readonly measureImage?: ImageMeasurer;
}

/**
 * The media notification of the web: keeps the Media Session in step with what the
 * service publishes and delivers its actions to the task as notification commands.
 */
export class MediaSessionNotification implements Disposable {
  private readonly subscription: Subscription;
  private readonly resolveArtwork: ArtworkResolver;
  private readonly createMetadata: (init: MediaMetadataInit) => MediaMetadata;
  private readonly albumWhenEmpty: () => string;
  private readonly measureImage: ImageMeasurer;
  private metadataGeneration = 0;
  private artworkObjectUrl: string | undefined;
  private shownItem: QueueItem | undefined;
  private shownState: MediaSessionPlaybackState = 'none';

  constructor(
    private readonly service: AudioService,
    private readonly session: MediaSession,
    options: MediaSessionNotificationOptions = {},
  ) {
    this.resolveArtwork =
      options.resolveArtwork ?? (async (uri) => (/^https?:/i.test(uri) ? uri : undefined));
    this.createMetadata = options.createMetadata ?? ((init) => new MediaMetadata(init));
    this.albumWhenEmpty = options.albumWhenEmpty ?? (() => '');
    this.measureImage = options.measureImage ?? (async () => undefined);
    const actions: Array<
      [MediaSessionAction, (details: MediaSessionActionDetails) => AudioCommand]
    > = [
      ['play', () => ({ type: 'play' })],
      ['pause', () => ({ type: 'pause' })],
      ['stop', () => ({ type: 'stop' })],
      ['previoustrack', () => ({ type: 'skipToPrevious' })],
      ['nexttrack', () => ({ type: 'skipToNext' })],
      ['seekforward', () => ({ type: 'fastForward' })],
      ['seekbackward', () => ({ type: 'rewind' })],
      [
        'seekto',
        (details) => ({ type: 'seekTo', positionMs: Math.round((details.seekTime ?? 0) * 1000) }),
      ],
    ];
    for (const [action, command] of actions) {
      this.setHandler(action, (details) => {
        // The notification has no place to show a failure; the task has printed it.
        this.service.send(command(details), 'notification').catch(() => undefined);
      });
    }
    this.subscription = combineLatest([service.playbackState$, service.currentItem$]).subscribe(
      ([state, item]) => this.update(state, item),
    );
    // WebKit moves the session's state by itself when an element pauses, and a hand-over
    // pauses the old element after the new one plays: each position tick puts ours back.
    this.subscription.add(
      service.position$.subscribe(() => {
        if (this.session.playbackState !== this.shownState) {
          this.session.playbackState = this.shownState;
        }
      }),
    );
  }

  dispose(): void {
    this.subscription.unsubscribe();
    for (const action of [
      'play',
      'pause',
      'stop',
      'previoustrack',
      'nexttrack',
      'seekforward',
      'seekbackward',
      'seekto',
    ] as const) {
      this.setHandler(action, null);
    }
    this.session.metadata = null;
    this.session.playbackState = 'none';
    this.releaseArtworkUrl();
  }

  private update(state: PublishedPlaybackState, item: QueueItem | undefined): void {
    if (!sameShownItem(this.shownItem, item)) {
      this.shownItem = item;
      void this.showItem(item);
    }
    this.shownState =
      state.processingState === 'none' ? 'none' : state.playing ? 'playing' : 'paused';
    this.session.playbackState = this.shownState;
    const duration = item?.duration;
    if (duration !== undefined && duration > 0 && state.processingState !== 'none') {
      try {
        this.session.setPositionState({
          duration: duration / 1000,
          position: Math.min(Math.max(state.position, 0), duration) / 1000,
          playbackRate: state.speed > 0 ? state.speed : 1,
        });
      } catch {
        // Some browsers reject position states in edge cases; the notification just shows less.
      }
    }
  }

  private async showItem(item: QueueItem | undefined): Promise<void> {
    const generation = ++this.metadataGeneration;
    if (!item) {
      this.session.metadata = null;
      return;
    }
    const init: MediaMetadataInit = {
      title: item.title,
      artist: item.artist ?? '',
      album: item.album || this.albumWhenEmpty(),
    };
    this.session.metadata = this.createMetadata(init);
    if (!item.artworkUri) return;
    // A picture that cannot be read leaves the notification without one.
    const src = await this.resolveArtwork(item.artworkUri).catch(() => undefined);
    if (!src) return;
    const size = await this.measureImage(src).catch(() => undefined);
    if (generation !== this.metadataGeneration) {
      if (src.startsWith('blob:')) URL.revokeObjectURL(src);
      return;
    }
    this.releaseArtworkUrl();
    if (src.startsWith('blob:')) this.artworkObjectUrl = src;
    const artwork: MediaImage = {
      src,
      ...(size && { sizes: `${size.width}x${size.height}` }),
      ...(typeOfImage(item.artworkUri) && { type: typeOfImage(item.artworkUri) }),
    };
    this.session.metadata = this.createMetadata({ ...init, artwork: [artwork] });
  }

  private releaseArtworkUrl(): void {
    if (this.artworkObjectUrl) URL.revokeObjectURL(this.artworkObjectUrl);
    this.artworkObjectUrl = undefined;
  }

  private setHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    try {
      this.session.setActionHandler(action, handler);
    } catch {
      // Browsers throw for actions they do not support; those buttons are simply absent.
    }
  }
}

function sameShownItem(a: QueueItem | undefined, b: QueueItem | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return (
    a.id === b.id && a.title === b.title && a.artist === b.artist && a.artworkUri === b.artworkUri
  );
}

/**
 * Web addresses show as they are; "file:///" pictures are read from the app's own files
 * and shown through an object address.
 */
export function artworkResolverFor(files: TemporaryFiles): ArtworkResolver {
  return async (uri) => {
    if (/^(https?|data|blob):/i.test(uri)) return uri;
    if (!uri.startsWith('file:///')) return undefined;
    const path = pathOfFileAddress(uri);
    const bytes = await files.read(path);
    return URL.createObjectURL(new Blob([bytes.slice().buffer], { type: imageType(path) }));
  };
}

function imageType(path: string): string {
  return typeOfImage(path) ?? 'image/jpeg';
}

function typeOfImage(address: string): string | undefined {
  const path = address.replace(/[?#].*$/, '');
  if (/\.png$/i.test(path)) return 'image/png';
  if (/\.webp$/i.test(path)) return 'image/webp';
  if (/\.jpe?g$/i.test(path)) return 'image/jpeg';
  return undefined;
}

/** Decodes the picture once to learn its size. */
export const measureImageInPage: ImageMeasurer = async (src) => {
  const image = new Image();
  image.src = src;
  await image.decode();
  return image.naturalWidth > 0
    ? { width: image.naturalWidth, height: image.naturalHeight }
    : undefined;
};
