import { AudioPlatformError } from '../AudioEngine';
import { locate, musicWindow, placeFile, type TimelineItem } from '../gaplessTimeline';
import type { TrackTiming } from '../mp3Timing';

const mpegType = 'audio/mpeg';

/** Whether this browser can lay mp3 files end to end on one media timeline. */
export function mseMp3Supported(): boolean {
  return (
    typeof MediaSource !== 'undefined' &&
    typeof MediaSource.isTypeSupported === 'function' &&
    MediaSource.isTypeSupported(mpegType)
  );
}

let cutsFrames: Promise<boolean> | undefined;

/**
 * Whether this browser's append windows cut inside an mp3 frame, tried once per page on a
 * throwaway element with a real file's frames. Where they do not, files could only follow
 * each other whole on a timeline (the usual gap, and a stall where a playing stream is
 * ended), so the engine keeps to its two elements there.
 */
export function appendWindowsCutFrames(frames: Uint8Array, timing: TrackTiming): Promise<boolean> {
  cutsFrames ??= (async () => {
    const element = new Audio();
    const timeline = new MseTimeline<number>(element);
    try {
      await timeline.append(0, frames, timing);
      return timeline.joinsExactly === true;
    } catch {
      return false;
    } finally {
      timeline.close();
      element.removeAttribute('src');
      element.load();
    }
  })();
  return cutsFrames;
}

/** One file on the timeline: what the engine knows it by, and where its music lies. */
export interface TimelineEntry<K> {
  readonly key: K;
  readonly item: TimelineItem;
  /** The span of the buffer the file's frames take. */
  readonly bufferStart: number;
  readonly bufferEnd: number;
}

/**
 * An element's one media timeline made of consecutive mp3 files, appended one after
 * another to a single source buffer. Each file's lead-in and padding fall outside its
 * append windows, so the music of one file runs into the next without a sample between
 * (where the browser cuts frames at append windows; elsewhere files follow each other whole).
 * Buffer operations run one at a time in call order; the entries list only what is
 * still buffered.
 */
export class MseTimeline<K> {
  private readonly mediaSource = new MediaSource();
  private readonly url = URL.createObjectURL(this.mediaSource);
  private buffer: SourceBuffer | undefined;
  private operations: Promise<void>;
  private list: TimelineEntry<K>[] = [];
  /** Where the next file goes: past the last one appended. */
  private end = 0;
  /** Whether append windows cut frames here; learnt from the first file. */
  private trims: boolean | undefined;
  private closed = false;

  constructor(element: HTMLMediaElement) {
    const opened = new Promise<void>((resolve) =>
      this.mediaSource.addEventListener('sourceopen', () => resolve(), { once: true }),
    );
    element.src = this.url;
    this.operations = opened.then(() => {
      if (this.closed) throw closedError();
      const buffer = this.mediaSource.addSourceBuffer(mpegType);
      // mp3 carries no timestamps: each frame follows the last, from the offset set.
      buffer.mode = 'sequence';
      this.buffer = buffer;
    });
    // A timeline closed before it opened fails the steps that wait for it, nothing more.
    this.operations.catch(() => undefined);
  }

  get entries(): readonly TimelineEntry<K>[] {
    return this.list;
  }

  entryOf(key: K): TimelineEntry<K> | undefined {
    return this.list.find((entry) => entry.key === key);
  }

  /** The entry playing at `time` of the element, and how far into its music it is. */
  locate(time: number): { entry: TimelineEntry<K>; position: number } | undefined {
    const found = locate(
      this.list.map((entry) => entry.item),
      time,
    );
    return found && { entry: this.list[found.index]!, position: found.position };
  }

  /**
   * Appends a file's audio frames (`frames`: from its first audio frame on) so that its
   * music starts where the last file's ends. Fails with a decode error when the browser
   * will not take the bytes. Calls are made one after another, never side by side.
   */
  async append(key: K, frames: Uint8Array, timing: TrackTiming): Promise<TimelineEntry<K>> {
    let entry = this.place(key, timing, this.trims !== false);
    await this.appendAt(entry, frames);
    if (this.trims === undefined) {
      // Some engines drop a frame that straddles an append window, and then every frame
      // after it: nothing of the file arrives. Files then follow each other whole.
      const { buffered } = this.buffer!;
      this.trims =
        buffered.length > 0 && buffered.end(buffered.length - 1) > entry.item.start + 0.001;
      if (!this.trims) {
        await this.run((buffer) => {
          if (this.mediaSource.duration > 0) buffer.remove(0, this.mediaSource.duration);
        });
        entry = this.place(key, timing, false);
        await this.appendAt(entry, frames);
      }
    }
    this.list.push(entry);
    this.end = entry.bufferEnd;
    return entry;
  }

  private place(key: K, timing: TrackTiming, trimmed: boolean): TimelineEntry<K> {
    // The browser's decoder is started afresh on each file appended after a jump back
    // in time, and drops its own delay then: only the encoder's lead-in is left to cut.
    const window = musicWindow(timing, { decoderDelay: 0 });
    return { key, ...placeFile(timing, window, this.end, trimmed) };
  }

  private appendAt(entry: TimelineEntry<K>, frames: Uint8Array): Promise<void> {
    return this.run((buffer) => {
      // The window is widened first: start may never pass end, whichever way it moves.
      buffer.appendWindowEnd = Infinity;
      buffer.appendWindowStart = entry.item.appendWindowStart;
      buffer.appendWindowEnd = entry.item.appendWindowEnd;
      buffer.timestampOffset = entry.item.timestampOffset;
      buffer.appendBuffer(frames as Uint8Array<ArrayBuffer>);
    });
  }

  /** Keeps the first `count` entries and drops the rest from the buffer. */
  keepFirst(count: number): Promise<void> {
    const kept = this.list.slice(0, count);
    if (kept.length === this.list.length) return Promise.resolve();
    const cut = kept.at(-1)?.bufferEnd ?? 0;
    this.list = kept;
    this.end = cut;
    return this.run((buffer) => {
      if (this.mediaSource.duration > cut) buffer.remove(cut, this.mediaSource.duration);
    });
  }

  /** Drops the entries before `count` from the buffer: they were heard already. */
  dropFirst(count: number): Promise<void> {
    if (count <= 0) return Promise.resolve();
    this.list = this.list.slice(count);
    const first = this.list[0]?.bufferStart ?? this.end;
    return this.run((buffer) => {
      if (first > 0) buffer.remove(0, first);
    });
  }

  /** Whether files join sample-exactly here; unknown until the first file is appended. */
  get joinsExactly(): boolean | undefined {
    return this.trims;
  }

  /** Tells the element that nothing follows what has been appended, so it ends there. */
  finish(): Promise<void> {
    return this.run(() => {
      if (this.mediaSource.readyState === 'open') this.mediaSource.endOfStream();
    });
  }

  close(): void {
    this.closed = true;
    URL.revokeObjectURL(this.url);
  }

  /** Runs one step once the ones before it have finished, and waits for its update. */
  private run(step: (buffer: SourceBuffer) => void): Promise<void> {
    const done = this.operations.then(
      () =>
        new Promise<void>((resolve, reject) => {
          const buffer = this.buffer;
          if (this.closed || !buffer) {
            reject(closedError());
            return;
          }
          let failed = false;
          const listening = new AbortController();
          const finished = () => {
            listening.abort();
            if (failed) reject(new AudioPlatformError('decode', 'The audio data was refused'));
            else if (this.closed) reject(closedError());
            else resolve();
          };
          buffer.addEventListener('error', () => (failed = true), listening);
          buffer.addEventListener('updateend', finished, listening);
          try {
            step(buffer);
          } catch (error) {
            listening.abort();
            reject(
              new AudioPlatformError(
                'decode',
                `The audio data could not be appended: ${String(error)}`,
                undefined,
                error,
              ),
            );
            return;
          }
          if (!buffer.updating) finished();
        }),
    );
    this.operations = done.catch(() => undefined);
    return done;
  }
}

function closedError(): AudioPlatformError {
  return new AudioPlatformError('aborted', 'The timeline was closed');
}
