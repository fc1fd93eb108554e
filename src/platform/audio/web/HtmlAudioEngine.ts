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
import type { Disposable } from '../../Disposable';
import { readMp3Timing, type PackagedTrackTimings, type TrackTiming } from '../mp3Timing';
import {
  appendWindowsCutFrames,
  MseTimeline,
  mseMp3Supported,
  type TimelineEntry,
} from './MseTimeline';

const assetPrefix = 'asset:///';

export interface HtmlAudioEngineOptions {
  /** Address of a packaged asset by its project path. */
  readonly assetUrl: (path: string) => string;
  readonly trackCache?: TrackCache;
  readonly createElement?: () => HTMLAudioElement;
  /** How long loading or buffering may go without data before the source has failed. */
  readonly stallLimitMs?: number;
  /** Delay, padding and frames of the packaged mp3 files, read when the app was built. */
  readonly trackTimings?: PackagedTrackTimings;
  /** Whether mp3 files may share one media timeline; the browser's support when absent. */
  readonly gapless?: boolean;
  /** Fetches the bytes of a packaged file; `fetch` when absent. */
  readonly fetch?: typeof fetch;
}

/**
 * The largest file laid on a timeline. Browsers bound an audio source buffer (Chromium at
 * 12 MB), and a file is held whole in memory to be appended: a longer one (a mix, an
 * audiobook chapter) plays on its element directly, from the first bytes that arrive.
 */
export const timelineFileLimitBytes = 12 * 1024 * 1024;

/** An mp3 file's frames with what it takes to place its music on a timeline. */
interface Mp3Media {
  readonly frames: Uint8Array;
  readonly timing: TrackTiming;
}

/** One timeline being brought in line with the queue; `again` when the queue changed meanwhile. */
interface TimelineExtension {
  readonly timeline: MseTimeline<AudioSource>;
  again: boolean;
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
  /** The one timeline of consecutive mp3 sources, when the held source starts one. */
  timeline: MseTimeline<AudioSource> | undefined;
  listeners: AbortController;
}

/**
 * The engine over two audio elements. Consecutive mp3 files play on one element's one
 * media timeline, each file's encoder lead-in and padding cut, so one runs into the next
 * without a gap; only the current file and the next are buffered. Where a source cannot
 * join that timeline (a stream format, a file not yet downloaded, a browser that will not
 * append mp3), the other element preloads it, so that the change from one track to the
 * next waits for nothing but the element.
 */
export class HtmlAudioEngine extends AudioEngineBase implements AudioEngine {
  readonly cachingAvailable: boolean;
  private active: Slot;
  private standby: Slot;
  private pendingPosition = 0;
  private generation = 0;
  private currentVolume = 1;
  private gapless: boolean;
  /** The run that brings the playing timeline in line with the queue, while one runs. */
  private extension: TimelineExtension | undefined;
  private boundaryTimer: Disposable | undefined;

  constructor(
    clock: Clock,
    private readonly options: HtmlAudioEngineOptions,
  ) {
    super(clock, options.stallLimitMs);
    this.cachingAvailable = options.trackCache !== undefined;
    this.gapless = options.gapless ?? mseMp3Supported();
    this.active = this.createSlot();
    this.standby = this.createSlot();
  }

  get position(): number {
    if (this.index === undefined) return 0;
    if (this.state === 'loading' || this.state === 'idle') return this.pendingPosition;
    const entry = this.currentEntry();
    const time = this.active.element.currentTime;
    if (!entry) return Math.round(time * 1000);
    return Math.round(Math.min(entry.item.duration, Math.max(0, time - entry.item.start)) * 1000);
  }

  get bufferedPosition(): number {
    if (this.index === undefined || this.state === 'loading' || this.state === 'idle') return 0;
    const { buffered, currentTime } = this.active.element;
    const entry = this.currentEntry();
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime + 0.001 && currentTime <= buffered.end(i)) {
        if (!entry) return Math.round(buffered.end(i) * 1000);
        const { start, duration } = entry.item;
        return Math.round(Math.min(duration, Math.max(0, buffered.end(i) - start)) * 1000);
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
      const entry = this.loadedEntry(this.sourceList[index]!);
      if (entry) {
        await this.moveWithinTimeline(index, entry, positionMs);
        return;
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
    const entry = this.currentEntry();
    this.active.element.currentTime = entry
      ? entry.item.start + Math.min(target / 1000, entry.item.duration)
      : target / 1000;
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
    for (const slot of [this.active, this.standby]) this.applyLevel(slot);
  }

  /**
   * The element's volume: the engine's level times the source's own gain. On a timeline the
   * one element plays each file in turn, so it takes the gain of the file it is in.
   */
  private applyLevel(slot: Slot): void {
    const current = this.index === undefined ? undefined : this.sourceList[this.index];
    const source = slot === this.active && slot.timeline && current ? current : slot.source;
    slot.element.volume = this.currentVolume * sourceVolume(source);
  }

  async setLoopMode(mode: LoopMode) {
    this.loop = mode;
    // On a timeline the element's own loop would run into the next file: the end of the
    // file is made the end of the stream instead, and playback goes back on 'ended'.
    this.active.element.loop = mode === 'one' && !this.active.timeline;
    this.preloadNext();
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
    this.boundaryTimer?.dispose();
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
    const loop = this.loop === 'one' && !next.timeline;
    if (element.loop !== loop) element.loop = loop;
    if (element.playbackRate !== this.currentSpeed) element.playbackRate = this.currentSpeed;
    if (element.currentTime !== 0) element.currentTime = 0;
    const started = this.startElement(element, index);
    this.active.element.pause();
    this.standby = this.active;
    this.active = next;
    this.index = index;
    this.currentDuration = this.durationIn(next);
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
    const start = this.currentEntry()?.item.start ?? 0;
    element.loop = this.loop === 'one' && !this.active.timeline;
    element.playbackRate = this.currentSpeed;
    if (positionMs > 0) element.currentTime = start + positionMs / 1000;
    else if (element.currentTime !== start) element.currentTime = start;
    this.currentDuration = this.durationIn(this.active);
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
    if (this.active.timeline) {
      this.followTimeline();
      if (this.loop === 'one') {
        // The stream ends with the current file while it repeats: back to its start.
        const entry = this.currentEntry();
        this.active.element.currentTime = entry?.item.start ?? 0;
        if (this.isPlaying) this.startElement().catch(() => undefined);
        return;
      }
    }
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
    if (this.active.timeline && this.index !== undefined && this.state !== 'loading') {
      this.extendTimeline(this.active.timeline);
      return;
    }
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

  /**
   * Brings the timeline in line with the queue; calls made meanwhile run it again. A new
   * timeline gets a run of its own at once: the run of the one it replaced may still wait
   * for a download, and only learns that it has nothing left to do.
   */
  private extendTimeline(timeline: MseTimeline<AudioSource>): void {
    if (this.extension?.timeline === timeline) {
      this.extension.again = true;
      return;
    }
    const extension: TimelineExtension = { timeline, again: false };
    this.extension = extension;
    void (async () => {
      try {
        do {
          extension.again = false;
          await this.extendOnce(extension).catch(() => undefined);
        } while (extension.again && !this.replaced(extension));
      } finally {
        if (this.extension === extension) this.extension = undefined;
      }
    })();
  }

  /** Whether a run's timeline no longer plays, so that the run has nothing left to do. */
  private replaced(extension: TimelineExtension): boolean {
    return (
      this.released || this.extension !== extension || this.active.timeline !== extension.timeline
    );
  }

  /** Whether a run should stop where it is: replaced, or asked to start over. */
  private superseded(extension: TimelineExtension): boolean {
    return extension.again || this.replaced(extension);
  }

  /**
   * Keeps on the timeline the current file and the one after it, and nothing else ahead:
   * a next file that changed leaves it, the new one is appended. Where that one cannot
   * join, the stream ends with the current file and the other element preloads it.
   */
  private async extendOnce(extension: TimelineExtension): Promise<void> {
    const { timeline } = extension;
    if (this.superseded(extension) || this.index === undefined) return;
    const current = this.sourceList[this.index];
    const at = timeline.entries.findIndex((entry) => entry.key === current);
    if (at < 0) return;
    const next = this.loop === 'one' ? undefined : this.sourceList[this.index + 1];
    const following = timeline.entries[at + 1];
    if (following && following.key !== next) await timeline.keepFirst(at + 1);
    else if (timeline.entries.length > at + 2) await timeline.keepFirst(at + 2);
    // Each wait may have let another timeline take over; the standby is then its own.
    if (this.superseded(extension)) return;
    if (next === undefined) {
      this.clearSlot(this.standby);
      await timeline.finish();
      return;
    }
    if (timeline.entries[at + 1]?.key === next || this.standby.source === next) return;
    this.clearSlot(this.standby);
    const media = this.gapless ? await this.mp3Media(next, this.urlOf(next)) : undefined;
    if (this.superseded(extension)) return;
    if (media) {
      try {
        await timeline.append(next, media.frames, media.timing);
        return;
      } catch {
        // The bytes were refused: the file plays on the other element, which reports
        // what is wrong with it once playback reaches it.
      }
    }
    if (this.superseded(extension)) return;
    await timeline.finish();
    if (this.superseded(extension)) return;
    this.fill(this.standby, next);
    // A preload that fails is reported when playback reaches that source.
    this.standby.loaded?.catch(() => undefined);
  }

  /** Publishes the file the element has played into, and drops what was heard before. */
  private followTimeline(): void {
    const timeline = this.active.timeline;
    if (!timeline || this.index === undefined) return;
    if (this.state === 'loading' || this.state === 'idle') return;
    const found = timeline.locate(this.active.element.currentTime);
    if (!found || found.entry.key === this.sourceList[this.index]) return;
    const index = this.sourceList.indexOf(found.entry.key);
    if (index < 0) return;
    this.index = index;
    this.currentDuration = Math.round(found.entry.item.duration * 1000);
    this.applyLevel(this.active);
    timeline.dropFirst(timeline.entries.indexOf(found.entry)).catch(() => undefined);
    this.changed();
    this.preloadNext();
  }

  /** A seek to a file already on the timeline: the element only moves its play head. */
  private async moveWithinTimeline(
    index: number,
    entry: TimelineEntry<AudioSource>,
    positionMs: number,
  ): Promise<void> {
    const timeline = this.active.timeline!;
    ++this.generation;
    const { start, duration } = entry.item;
    this.active.element.currentTime = start + Math.min(Math.max(0, positionMs) / 1000, duration);
    this.index = index;
    this.currentDuration = Math.round(duration * 1000);
    this.applyLevel(this.active);
    if (this.state === 'completed') this.state = 'ready';
    timeline.dropFirst(timeline.entries.indexOf(entry)).catch(() => undefined);
    this.changed();
    this.preloadNext();
    if (this.isPlaying && this.active.element.paused) await this.startElement();
  }

  /** The entry of `source` on the playing timeline, once the timeline has loaded. */
  private loadedEntry(source: AudioSource): TimelineEntry<AudioSource> | undefined {
    if (this.state === 'loading' || this.state === 'idle') return undefined;
    return this.active.timeline?.entryOf(source);
  }

  private currentEntry(): TimelineEntry<AudioSource> | undefined {
    const source = this.index === undefined ? undefined : this.sourceList[this.index];
    return source && this.active.timeline?.entryOf(source);
  }

  private durationIn(slot: Slot): number | undefined {
    if (!slot.timeline) return durationOf(slot.element);
    const entry = (slot === this.active && this.currentEntry()) || slot.timeline.entries[0];
    return entry && Math.round(entry.item.duration * 1000);
  }

  protected override changed(): void {
    super.changed();
    this.watchBoundary();
  }

  /**
   * Wakes up when the play head should cross into the next file, so the change of track
   * is published at once; the element's 'timeupdate' catches it too where timers lag.
   */
  private watchBoundary(): void {
    this.boundaryTimer?.dispose();
    this.boundaryTimer = undefined;
    const timeline = this.active.timeline;
    const entry = this.currentEntry();
    if (!timeline || !entry || !this.isPlaying || this.state !== 'ready' || this.released) return;
    if (timeline.entries.at(-1) === entry) return;
    const element = this.active.element;
    const left = entry.item.start + entry.item.duration - element.currentTime;
    const delay = Math.max(20, (left / (element.playbackRate || 1)) * 1000 + 5);
    this.boundaryTimer = this.clock.setTimeout(() => {
      this.boundaryTimer = undefined;
      this.followTimeline();
      if (!this.boundaryTimer) this.watchBoundary();
    }, delay);
  }

  /**
   * The frames and timing of an mp3 source, when it can join a timeline: a packaged file,
   * or a web file already downloaded whole. Anything else plays on the element alone.
   */
  private async mp3Media(
    source: AudioSource,
    url: string,
    cached?: Blob,
  ): Promise<Mp3Media | undefined> {
    if (!this.gapless || (source.kind !== 'progressive' && source.kind !== 'caching')) {
      return undefined;
    }
    let bytes: Uint8Array;
    let timing: TrackTiming | undefined;
    try {
      if (source.uri.startsWith(assetPrefix)) {
        timing = this.options.trackTimings?.[assetPath(source.uri)];
        const response = await (this.options.fetch ?? ((input) => fetch(input)))(url);
        // The element meets the same failure and reports it as it would without a timeline.
        if (!response.ok) return undefined;
        if (Number(response.headers.get('Content-Length')) > timelineFileLimitBytes) {
          void response.body?.cancel().catch(() => undefined);
          return undefined;
        }
        bytes = new Uint8Array(await response.arrayBuffer());
      } else {
        const blob = cached ?? (await this.cachedCopy(url));
        if (!blob || blob.size > timelineFileLimitBytes) return undefined;
        bytes = new Uint8Array(await blob.arrayBuffer());
      }
    } catch {
      // Unreachable now: the element tries the address itself and reports what it meets.
      return undefined;
    }
    timing ??= readMp3Timing(bytes);
    if (!timing || timing.frameCount === 0 || timing.audioStart >= bytes.length) return undefined;
    return { frames: bytes.subarray(timing.audioStart), timing };
  }

  private urlOf(source: AudioSource): string {
    return source.uri.startsWith(assetPrefix)
      ? this.options.assetUrl(assetPath(source.uri))
      : source.uri;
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
    const url = this.urlOf(source);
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
        let media = await this.mp3Media(source, url, cached);
        if (media && !(await appendWindowsCutFrames(media.frames, media.timing))) {
          this.gapless = false;
          media = undefined;
        }
        if (slot.source !== source) return ready;
        if (media) {
          element.loop = false;
          const timeline = new MseTimeline<AudioSource>(element);
          slot.timeline = timeline;
          const appended = timeline.append(source, media.frames, media.timing).then(async () => {
            if (timeline.joinsExactly !== false) return;
            // Whole files joined here keep the usual gap, and ending a stream that plays
            // stalls it: the two elements hand over instead, and this stream ends now.
            this.gapless = false;
            await timeline.finish();
          });
          return Promise.all([ready, appended]).then(() => undefined);
        }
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
      timeline: undefined,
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
        // A timeline's length is that of all its files; each file's own is known already.
        if (this.state === 'loading' || slot.timeline) return;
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
    element.addEventListener(
      'timeupdate',
      onActive(() => this.followTimeline()),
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
    slot.timeline?.close();
    slot.timeline = undefined;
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
