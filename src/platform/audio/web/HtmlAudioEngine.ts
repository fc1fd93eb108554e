import type { Clock } from '../../clock/Clock';
import { keepsPlayingAfterError } from './outputFailure';
import {
  AudioPlatformError,
  PlayNotAllowedError,
  engineVolume,
  sourceVolume,
  type AudioEngine,
  type AudioPlatformErrorCode,
  type AudioSource,
  type LoopMode,
} from '../AudioEngine';
import { AudioEngineBase } from '../AudioEngineBase';
import type { TrackCache } from './trackCache';
import { messageOf } from '../../../base/messageOf';

const assetPrefix = 'asset:///';

export interface HtmlAudioEngineOptions {
  /** Address of a packaged asset by its project path. */
  readonly assetUrl: (path: string) => string;
  readonly trackCache?: TrackCache;
  readonly createElement?: () => HTMLAudioElement;
  /** How long loading or buffering may go without data before the source has failed. */
  readonly stallLimitMs?: number;
}

/** A streaming library attached to an element, for the formats the element cannot play. */
interface Attachment {
  destroy(): void;
}

/** One audio element with the source it holds. */
interface Slot {
  readonly element: HTMLAudioElement;
  source: AudioSource | undefined;
  attachment: Attachment | undefined;
  objectUrl: string | undefined;
  /** Settles when the held source has loaded enough to play. */
  loaded: Promise<void> | undefined;
  /** Fails `loaded` from outside, when the source has stalled. */
  failLoad: ((error: AudioPlatformError) => void) | undefined;
  /** Whether `loaded` has fulfilled, so the source can start at once. */
  playable: boolean;
  failure: AudioPlatformError | undefined;
  listeners: AbortController;
}

/**
 * The engine over two audio elements: one plays, the other preloads the next source so
 * that the change from one track to the next waits for nothing but the element.
 */
export class HtmlAudioEngine extends AudioEngineBase implements AudioEngine {
  readonly cachingAvailable: boolean;
  private active: Slot;
  private standby: Slot;
  private pendingPosition = 0;
  private generation = 0;
  private currentVolume = 1;

  constructor(
    clock: Clock,
    private readonly options: HtmlAudioEngineOptions,
  ) {
    super(clock, options.stallLimitMs);
    this.cachingAvailable = options.trackCache !== undefined;
    this.active = this.createSlot();
    this.standby = this.createSlot();
  }

  get position(): number {
    if (this.index === undefined) return 0;
    if (this.state === 'loading' || this.state === 'idle') return this.pendingPosition;
    return Math.round(this.active.element.currentTime * 1000);
  }

  get bufferedPosition(): number {
    if (this.index === undefined || this.state === 'loading' || this.state === 'idle') return 0;
    const { buffered, currentTime } = this.active.element;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime + 0.001 && currentTime <= buffered.end(i)) {
        return Math.round(buffered.end(i) * 1000);
      }
    }
    return 0;
  }

  async setSources(sources: readonly AudioSource[], initialIndex?: number) {
    this.assertUsable();
    this.sourceList = [...sources];
    this.clearSlot(this.standby);
    if (this.sourceList.length === 0) {
      this.clearSlot(this.active);
      this.index = undefined;
      this.currentDuration = undefined;
      this.state = 'idle';
      this.changed();
      return undefined;
    }
    await this.loadActive(initialIndex ?? 0, 0);
    return this.currentDuration;
  }

  async play() {
    this.assertUsable();
    if (this.isPlaying) return;
    this.isPlaying = true;
    this.changed();
    if (this.index === undefined) return;
    if (this.state === 'idle') {
      await this.loadActive(this.index, this.pendingPosition);
      return;
    }
    if (this.state === 'loading') return;
    await this.startElement();
  }

  async pause() {
    if (!this.isPlaying) return;
    this.isPlaying = false;
    this.active.element.pause();
    this.changed();
  }

  async stop() {
    this.pendingPosition = this.position;
    this.generation++;
    this.isPlaying = false;
    this.clearSlot(this.active);
    this.clearSlot(this.standby);
    this.state = 'idle';
    this.changed();
  }

  async seek(positionMs: number, index?: number) {
    this.assertUsable();
    if (index !== undefined && index !== this.index) {
      if (index < 0 || index >= this.sourceList.length) {
        throw new AudioPlatformError('load', `No source at position ${index}`, index);
      }
      if (this.standby.source === this.sourceList[index] && this.standby.loaded) {
        await this.switchToStandby(index, positionMs);
      } else {
        await this.loadActive(index, positionMs);
      }
      return;
    }
    if (this.index === undefined) return;
    const target = Math.max(0, positionMs);
    if (this.state === 'loading' || this.state === 'idle') {
      this.pendingPosition = target;
      this.changed();
      return;
    }
    this.active.element.currentTime = target / 1000;
    if (this.state === 'completed') {
      this.state = 'ready';
      if (this.isPlaying) await this.startElement();
    }
    this.changed();
  }

  async setSpeed(speed: number) {
    this.currentSpeed = speed;
    for (const slot of [this.active, this.standby]) {
      slot.element.defaultPlaybackRate = speed;
      slot.element.playbackRate = speed;
    }
    this.changed();
  }

  get volume(): number {
    return this.currentVolume;
  }

  async setVolume(volume: number) {
    this.currentVolume = engineVolume(volume);
    // Both elements: the one preloading the next source plays at the same level.
    for (const slot of [this.active, this.standby]) {
      slot.element.volume = this.currentVolume * sourceVolume(slot.source);
    }
  }

  async setLoopMode(mode: LoopMode) {
    this.loop = mode;
    this.active.element.loop = mode === 'one';
    this.changed();
  }

  async appendSource(source: AudioSource) {
    this.assertUsable();
    this.sourceList.push(source);
    this.preloadNext();
    this.changed();
  }

  async moveSource(from: number, to: number) {
    this.assertUsable();
    const current = this.index === undefined ? undefined : this.sourceList[this.index];
    const [moved] = this.sourceList.splice(from, 1);
    if (moved === undefined) throw new RangeError(`No source at position ${from}`);
    this.sourceList.splice(to, 0, moved);
    if (current !== undefined) this.index = this.sourceList.indexOf(current);
    this.preloadNext();
    this.changed();
  }

  async release() {
    if (this.released) return;
    await this.stop();
    this.active.listeners.abort();
    this.standby.listeners.abort();
    this.completeStreams();
  }

  private async loadActive(index: number, positionMs: number): Promise<void> {
    const generation = ++this.generation;
    const source = this.sourceList[index];
    if (!source) throw new AudioPlatformError('load', `No source at position ${index}`, index);
    this.active.element.pause();
    this.index = index;
    this.currentDuration = undefined;
    this.pendingPosition = Math.max(0, positionMs);
    this.state = 'loading';
    this.changed();
    if (this.standby.source === source) this.swapSlots();
    else this.fill(this.active, source);
    try {
      await this.active.loaded;
    } catch (error) {
      if (generation !== this.generation || this.released) return;
      throw this.loadFailed(error);
    }
    if (generation !== this.generation || this.released) return;
    this.becameReady(positionMs);
    if (this.isPlaying) await this.startElement();
  }

  private async switchToStandby(index: number, positionMs: number): Promise<void> {
    if (this.isPlaying && this.standby.playable && positionMs === 0) return this.handOver(index);
    const generation = ++this.generation;
    this.active.element.pause();
    this.swapSlots();
    this.index = index;
    this.currentDuration = undefined;
    this.state = 'loading';
    this.changed();
    try {
      await this.active.loaded;
    } catch (error) {
      if (generation !== this.generation || this.released) return;
      throw this.loadFailed(error);
    }
    if (generation !== this.generation || this.released) return;
    this.becameReady(positionMs);
    if (this.isPlaying) await this.startElement();
  }

  /**
   * Starts the preloaded next source before anything else and publishes once it plays,
   * so that no work of the engine's holds up the element or the page hearing it start.
   */
  private async handOver(index: number): Promise<void> {
    const generation = ++this.generation;
    const next = this.standby;
    const element = next.element;
    // Only what differs is written: each write costs the element time before it can start.
    const loop = this.loop === 'one';
    if (element.loop !== loop) element.loop = loop;
    if (element.playbackRate !== this.currentSpeed) element.playbackRate = this.currentSpeed;
    if (element.currentTime !== 0) element.currentTime = 0;
    const started = this.startElement(element, index);
    this.active.element.pause();
    this.standby = this.active;
    this.active = next;
    this.index = index;
    this.currentDuration = durationOf(element);
    this.state = 'ready';
    try {
      await started;
    } catch (error) {
      // The next source would not start: it failed like one that would not load.
      if (generation === this.generation && error instanceof AudioPlatformError) {
        if (error.code !== 'aborted') throw this.sourceFailed(error);
      }
      throw error;
    } finally {
      // Anything that took over meanwhile has published, and filled the standby, itself.
      if (generation === this.generation && !this.released) {
        this.changed();
        this.preloadNext();
      }
    }
  }

  private loadFailed(error: unknown): unknown {
    if (!(error instanceof AudioPlatformError)) {
      this.isPlaying = false;
      this.state = 'idle';
      this.changed();
      return error;
    }
    return this.sourceFailed(error);
  }

  protected sourceStalled(error: AudioPlatformError): void {
    if (this.state === 'loading' && this.active.failLoad) {
      // The waiting load fails, and with it the call that asked for it.
      this.active.failLoad(error);
      return;
    }
    this.clearSlot(this.active);
    this.sourceFailed(error);
  }

  private becameReady(positionMs: number): void {
    const element = this.active.element;
    element.loop = this.loop === 'one';
    element.playbackRate = this.currentSpeed;
    if (positionMs > 0) element.currentTime = positionMs / 1000;
    else if (element.currentTime !== 0) element.currentTime = 0;
    this.currentDuration = durationOf(element);
    this.state = 'ready';
    this.changed();
    this.preloadNext();
  }

  private async startElement(element = this.active.element, index = this.index): Promise<void> {
    try {
      await element.play();
    } catch (error) {
      // A pause that arrives while play is starting rejects play; that is not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      this.isPlaying = false;
      this.changed();
      if (error instanceof DOMException && error.name === 'NotAllowedError') {
        throw new PlayNotAllowedError(`Playback did not start: ${messageOf(error)}`, {
          cause: error,
        });
      }
      throw new AudioPlatformError(
        'decode',
        `Playback did not start: ${messageOf(error)}`,
        index,
        error,
      );
    }
  }

  /** The playing source ended by itself. */
  private sourceEnded(): void {
    if (this.index === undefined || this.loop === 'one') return;
    const next = this.index + 1;
    if (next >= this.sourceList.length) {
      this.state = 'completed';
      this.changed();
      return;
    }
    const advance =
      this.standby.source === this.sourceList[next] && this.standby.loaded
        ? this.switchToStandby(next, 0)
        : this.loadActive(next, 0);
    // A failure of the next source has been reported on the playback event stream.
    advance.catch(() => undefined);
  }

  private preloadNext(): void {
    const next = this.index === undefined ? undefined : this.sourceList[this.index + 1];
    if (next === undefined) {
      this.clearSlot(this.standby);
      return;
    }
    if (this.standby.source === next) return;
    this.fill(this.standby, next);
    // A preload that fails is reported when playback reaches that source.
    this.standby.loaded?.catch(() => undefined);
  }

  private swapSlots(): void {
    const previous = this.active;
    this.active = this.standby;
    this.standby = previous;
    this.clearSlot(this.standby);
  }

  private fill(slot: Slot, source: AudioSource): void {
    this.clearSlot(slot);
    slot.source = source;
    slot.element.preload = 'auto';
    slot.element.playbackRate = this.currentSpeed;
    slot.element.defaultPlaybackRate = this.currentSpeed;
    let failLoad: (error: AudioPlatformError) => void = () => undefined;
    const stalled = new Promise<never>((_, reject) => (failLoad = reject));
    const loaded = Promise.race([this.attach(slot, source), stalled]);
    slot.loaded = loaded;
    slot.failLoad = failLoad;
    loaded.then(
      () => {
        if (slot.loaded === loaded) slot.playable = true;
      },
      () => undefined,
    );
  }

  private async attach(slot: Slot, source: AudioSource): Promise<void> {
    const url = source.uri.startsWith(assetPrefix)
      ? this.options.assetUrl(assetPath(source.uri))
      : source.uri;
    const element = slot.element;
    // Each element carries its own source's level: a hand-over changes it with no gap.
    element.volume = this.currentVolume * sourceVolume(source);
    const ready = waitUntilPlayable(element, slot.listeners.signal);
    switch (source.kind) {
      case 'hls': {
        if (element.canPlayType('application/vnd.apple.mpegurl') === 'probably') {
          element.src = url;
          break;
        }
        const { default: Hls } = await import('hls.js');
        if (slot.source !== source) return ready;
        if (!Hls.isSupported()) {
          element.src = url;
          break;
        }
        const hls = new Hls({ enableWorker: true });
        slot.attachment = hls;
        const failed = new Promise<never>((_, reject) => {
          hls.on(Hls.Events.ERROR, (_event, data) => {
            if (!data.fatal) return;
            const error = new AudioPlatformError('load', `HLS: ${data.details}`);
            reject(error);
            if (slot === this.active && this.state !== 'loading') this.sourceFailed(error);
          });
        });
        hls.loadSource(url);
        hls.attachMedia(element);
        return Promise.race([ready, failed]);
      }
      case 'dash': {
        const dashjs = await import('dashjs');
        if (slot.source !== source) return ready;
        const player = dashjs.MediaPlayer().create();
        slot.attachment = { destroy: () => player.destroy() };
        const failed = new Promise<never>((_, reject) => {
          player.on('error', () => {
            const error = new AudioPlatformError('load', 'DASH stream failed');
            reject(error);
            if (slot === this.active && this.state !== 'loading') this.sourceFailed(error);
          });
        });
        player.initialize(element, url, false);
        return Promise.race([ready, failed]);
      }
      case 'progressive':
      case 'caching': {
        const cached = await this.cachedCopy(url);
        if (slot.source !== source) return ready;
        if (cached) {
          slot.objectUrl = URL.createObjectURL(cached);
          element.src = slot.objectUrl;
        } else {
          element.src = url;
          if (source.kind === 'caching' && this.options.trackCache) {
            // Kept whole for offline use; a failed download only means no offline copy.
            ready.then(() => this.options.trackCache?.store(url)).catch(() => undefined);
          }
        }
        break;
      }
      default:
        return unknownKind(source.kind);
    }
    element.load();
    return ready;
  }

  private async cachedCopy(url: string): Promise<Blob | undefined> {
    if (!this.options.trackCache || !/^https?:/i.test(url)) return undefined;
    try {
      return await this.options.trackCache.lookup(url);
    } catch {
      // Cache Storage can be unavailable (private mode, quota); the network still serves.
      return undefined;
    }
  }

  private createSlot(): Slot {
    const element = this.options.createElement?.() ?? new Audio();
    element.preload = 'auto';
    const slot: Slot = {
      element,
      source: undefined,
      attachment: undefined,
      objectUrl: undefined,
      loaded: undefined,
      failLoad: undefined,
      playable: false,
      failure: undefined,
      listeners: new AbortController(),
    };
    const signal = slot.listeners.signal;
    const onActive = (handler: () => void) => () => {
      if (slot === this.active && slot.source !== undefined) handler();
    };
    element.addEventListener(
      'ended',
      onActive(() => this.sourceEnded()),
      { signal },
    );
    element.addEventListener(
      'waiting',
      onActive(() => {
        if (this.state === 'ready') {
          this.state = 'buffering';
          this.changed();
        }
      }),
      { signal },
    );
    element.addEventListener(
      'playing',
      onActive(() => {
        if (this.state === 'buffering') this.state = 'ready';
        this.changed();
      }),
      { signal },
    );
    element.addEventListener(
      'canplay',
      onActive(() => {
        if (this.state === 'buffering') {
          this.state = 'ready';
          this.changed();
        }
      }),
      { signal },
    );
    element.addEventListener(
      'durationchange',
      onActive(() => {
        if (this.state === 'loading') return;
        const duration = durationOf(element);
        if (duration !== this.currentDuration) {
          this.currentDuration = duration;
          this.changed();
        }
      }),
      { signal },
    );
    element.addEventListener(
      'progress',
      onActive(() => this.stillReceiving()),
      { signal },
    );
    for (const name of ['seeked', 'progress'] as const) {
      element.addEventListener(
        name,
        onActive(() => this.state !== 'loading' && this.changed()),
        { signal },
      );
    }
    element.addEventListener(
      'pause',
      // At the end of a source 'ended' follows at once and publishes the change of track;
      // publishing here as well would only hold up the next source.
      onActive(() => this.state !== 'loading' && !element.ended && this.changed()),
      { signal },
    );
    element.addEventListener(
      'error',
      onActive(() => {
        if (this.state === 'loading' || !element.error) return;
        const failure = mediaError(element.error, this.index);
        void keepsPlayingAfterError(element).then((keeps) => {
          if (keeps) console.warn(`Audio output failed, playback goes on: ${failure.message}`);
          else if (slot === this.active) this.sourceFailed(failure);
        });
      }),
      { signal },
    );
    return slot;
  }

  private clearSlot(slot: Slot): void {
    slot.attachment?.destroy();
    slot.attachment = undefined;
    slot.source = undefined;
    slot.loaded = undefined;
    slot.failLoad = undefined;
    slot.playable = false;
    slot.failure = undefined;
    const element = slot.element;
    element.pause();
    element.loop = false;
    if (element.hasAttribute('src')) {
      element.removeAttribute('src');
      element.load();
    }
    if (slot.objectUrl) URL.revokeObjectURL(slot.objectUrl);
    slot.objectUrl = undefined;
  }

  private assertUsable(): void {
    if (this.released) throw new Error('The audio engine has been released');
  }
}

function waitUntilPlayable(element: HTMLAudioElement, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = new AbortController();
    const options = { signal: AbortSignal.any([signal, done.signal]) };
    element.addEventListener(
      'canplay',
      () => {
        done.abort();
        resolve();
      },
      options,
    );
    element.addEventListener(
      'error',
      () => {
        done.abort();
        reject(
          element.error
            ? mediaError(element.error, undefined)
            : new AudioPlatformError('load', 'The source could not be loaded'),
        );
      },
      options,
    );
  });
}

function mediaError(error: MediaError, index: number | undefined): AudioPlatformError {
  const codes: Record<number, AudioPlatformErrorCode> = {
    1: 'aborted',
    2: 'network',
    3: 'decode',
    4: 'unsupported',
  };
  return new AudioPlatformError(
    codes[error.code] ?? 'load',
    error.message || `Media error ${error.code}`,
    index,
  );
}

function assetPath(uri: string): string {
  const path = uri.slice(assetPrefix.length);
  try {
    return decodeURIComponent(path);
  } catch {
    // Not percent-encoded after all: the path is used as written.
    return path;
  }
}

function durationOf(element: HTMLAudioElement): number | undefined {
  return Number.isFinite(element.duration) && element.duration > 0
    ? Math.round(element.duration * 1000)
    : undefined;
}

function unknownKind(kind: never): never {
  throw new AudioPlatformError('unsupported', `Unknown source kind: ${String(kind)}`);
}
