/*
 * Drives the engine through fake media elements, a fake Media Source and downloads that can be
 * held back, then checks which file is current and in what state. Bytes run from Files through the
 * engine into a FakeSourceBuffer; its growth reaches the FakeAudioElement by way of the
 * FakeMediaSource and fires 'canplay'. The map of object URLs ties an element's `src` to its media
 * source. Playback advances only through playTo, so a test first lets pending tasks settle and
 * then moves the play head itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../clock/FakeClock';
import type { AudioSource } from '../AudioEngine';
import type { TrackTiming } from '../mp3Timing';
import { HtmlAudioEngine } from './HtmlAudioEngine';

// Media elements and Media Source as the engine meets them in a browser, reduced to what a
// timeline needs: one source buffer that takes mp3 frames (one byte stands for one frame
// here) within its append windows, and an element that can play once its position is
// buffered. Each step a browser takes as a task comes on a later turn, so tests decide
// what happens in between.

const secondsPerFrame = 1152 / 44_100;
/**
 * Also the byte length of each served file: 100 frames last about 2.612 s before anything is cut.
 */
const frameCount = 100;
const timing: TrackTiming = {
  sampleRate: 44_100,
  samplesPerFrame: 1152,
  frameCount,
  encoderDelay: 576,
  padding: 1000,
  audioStart: 0,
};

/**
 * Promise callbacks already queued run before setImmediate fires, so one turn carries a chain of
 * awaits as far as it can go.
 */
const task = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Lets every step under way finish: fetches served, appends done, events fired. */
async function settle(): Promise<void> {
  // A fixed number of turns, because nothing signals that the engine is idle; a longer chain of
  // tasks would need a higher count.
  for (let i = 0; i < 30; i++) await task();
}

class FakeTimeRanges {
  constructor(private readonly ranges: readonly (readonly [number, number])[]) {}
  get length(): number {
    return this.ranges.length;
  }
  start(i: number): number {
    return this.ranges[i]![0];
  }
  end(i: number): number {
    return this.ranges[i]![1];
  }
}

class FakeSourceBuffer extends EventTarget {
  mode = 'segments';
  appendWindowStart = 0;
  appendWindowEnd = Infinity;
  timestampOffset = 0;
  updating = false;
  spans: [number, number][] = [];

  constructor(private readonly owner: FakeMediaSource) {
    super();
  }

  get buffered(): FakeTimeRanges {
    return new FakeTimeRanges(this.spans);
  }

  appendBuffer(frames: Uint8Array): void {
    // The span is worked out at the call, not when the task runs, so later changes to the window
    // or offset do not affect it. At offset 0, 100 frames would reach 2.612 s; a window ending at
    // 2.5 cuts the span to [0, 2.5].
    const start = Math.max(this.appendWindowStart, this.timestampOffset);
    const end = Math.min(
      this.appendWindowEnd,
      this.timestampOffset + frames.length * secondsPerFrame,
    );
    this.update(() => {
      if (end > start) this.spans = merge([...this.spans, [start, end]]);
    });
  }

  remove(from: number, to: number): void {
    this.update(() => {
      // Each span yields the part before the cut and the part after it, and empty parts are
      // dropped: removing 2 to 3 from [0, 5] leaves [0, 2] and [3, 5], removing 0 to 3 leaves [3,
      // 5].
      this.spans = this.spans.flatMap(([start, end]): [number, number][] =>
        [
          [start, Math.min(end, from)] as [number, number],
          [Math.max(start, to), end] as [number, number],
        ].filter(([a, b]) => b > a),
      );
    });
  }

  /** Detached from its element: what is under way is given up. */
  abortUpdate(): void {
    if (!this.updating) return;
    this.updating = false;
    this.dispatchEvent(new Event('abort'));
    this.dispatchEvent(new Event('updateend'));
  }

  private update(change: () => void): void {
    // As in a browser, one operation at a time: a caller must wait for 'updateend' before the next
    // append or removal.
    if (this.updating) throw new DOMException('Still updating', 'InvalidStateError');
    this.updating = true;
    void task().then(() => {
      // abortUpdate has cleared the flag meanwhile: the change is dropped, and its 'updateend' has
      // been sent already.
      if (!this.updating) return;
      change();
      this.updating = false;
      // The element hears of the data first, so 'canplay' comes before 'updateend', with
      // `updating` already false.
      this.owner.grew();
      this.dispatchEvent(new Event('updateend'));
    });
  }
}

function merge(spans: [number, number][]): [number, number][] {
  const sorted = [...spans].sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [start, end] of sorted) {
    const last = merged.at(-1);
    // The tolerance joins files whose shared edge differs only by rounding. Changing `last` is
    // harmless to the input, since `merged` holds new pairs.
    if (last && start <= last[1] + 1e-6) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  return merged;
}

/**
 * Filled by the createObjectURL mock and read when `src` is set. Revoking a URL removes only its
 * entry here; an element that has looked it up keeps its media source.
 */
const objectUrls = new Map<string, FakeMediaSource>();
let nextUrl = 1;

class FakeMediaSource extends EventTarget {
  static isTypeSupported(): boolean {
    return true;
  }
  readyState: 'closed' | 'open' | 'ended' = 'closed';
  duration = NaN;
  buffer: FakeSourceBuffer | undefined;
  element: FakeAudioElement | undefined;

  addSourceBuffer(): FakeSourceBuffer {
    this.buffer = new FakeSourceBuffer(this);
    return this.buffer;
  }

  endOfStream(): void {
    this.readyState = 'ended';
  }

  grew(): void {
    const spans = this.buffer?.spans ?? [];
    // Runs after removals too, so the length follows the last span and falls to 0 once the buffer
    // is empty.
    this.duration = spans.at(-1)?.[1] ?? 0;
    this.element?.dataArrived();
  }

  attach(element: FakeAudioElement): void {
    this.element = element;
    void task().then(() => {
      // Opening waits a turn, which leaves time to listen for 'sourceopen' after `src` is set. A
      // source detached or moved to another element by then stays silent.
      if (this.element !== element) return;
      this.readyState = 'open';
      this.dispatchEvent(new Event('sourceopen'));
    });
  }

  detach(): void {
    this.element = undefined;
    this.readyState = 'closed';
    this.buffer?.abortUpdate();
  }
}

class FakeAudioElement extends EventTarget {
  preload = '';
  loop = false;
  volume = 1;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  paused = true;
  ended = false;
  error = null;
  readyState = 0;
  currentTime = 0;
  private source: string | undefined;
  mediaSource: FakeMediaSource | undefined;

  get src(): string {
    return this.source ?? '';
  }
  set src(url: string) {
    this.mediaSource?.detach();
    this.source = url;
    this.readyState = 0;
    this.currentTime = 0;
    // An address without a media source leaves this undefined, and the element then never becomes
    // playable, because only a growing source buffer fires 'canplay'.
    this.mediaSource = objectUrls.get(url);
    this.mediaSource?.attach(this);
  }
  hasAttribute(name: string): boolean {
    return name === 'src' && this.source !== undefined;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.source = undefined;
  }
  load(): void {
    // Removing `src` alone leaves the media source attached; the load() that follows detaches it.
    // The engine empties a slot in that order.
    if (this.source === undefined) {
      this.mediaSource?.detach();
      this.mediaSource = undefined;
      this.readyState = 0;
      this.currentTime = 0;
    }
  }
  canPlayType(): string {
    return '';
  }
  get duration(): number {
    return this.mediaSource?.duration ?? NaN;
  }
  get buffered(): FakeTimeRanges {
    return this.mediaSource?.buffer?.buffered ?? new FakeTimeRanges([]);
  }
  async play(): Promise<void> {
    this.paused = false;
    this.ended = false;
  }
  pause(): void {
    this.paused = true;
  }

  dataArrived(): void {
    // Fires once per source: readyState stays at 4 until `src` is set again or the element is
    // emptied.
    if (this.readyState >= 4 || !this.covers(this.currentTime)) return;
    this.readyState = 4;
    this.dispatchEvent(new Event('canplay'));
  }

  /** Plays on to `time`: into what is buffered, or to the end of the stream when it ends there. */
  playTo(time: number): void {
    const end = this.buffered.length ? this.buffered.end(this.buffered.length - 1) : 0;
    this.currentTime = Math.min(time, end);
    // Sent before 'ended' or 'waiting', so the engine has moved to the file under the play head by
    // the time it handles either.
    this.dispatchEvent(new Event('timeupdate'));
    if (time < end) return;
    if (this.mediaSource?.readyState === 'ended') {
      this.ended = true;
      this.paused = true;
      this.dispatchEvent(new Event('ended'));
    } else {
      // Puts a ready engine into 'buffering', so a later expectation of 'ready' fails if the next
      // file was not buffered in time.
      this.dispatchEvent(new Event('waiting'));
    }
  }

  private covers(time: number): boolean {
    const { buffered } = this;
    for (let i = 0; i < buffered.length; i++) {
      // The start has a millisecond of slack, the end none: a play head exactly at the end has
      // nothing left to play.
      if (buffered.start(i) <= time + 0.001 && time < buffered.end(i)) return true;
    }
    return false;
  }
}

/** The packaged files by name, each served at once unless held. */
class Files {
  private readonly held = new Map<string, () => void>();
  private readonly holding = new Set<string>();
  readonly requested: string[] = [];

  hold(name: string): void {
    this.holding.add(name);
  }

  release(name: string): void {
    // Lifted before the waiting request is answered, so later requests pass straight through. One
    // waiting request is kept per name.
    this.holding.delete(name);
    this.held.get(name)?.();
    this.held.delete(name);
  }

  /**
   * An arrow function, because the engine receives it detached from its object. Names are recorded
   * before any wait, so held requests count too.
   */
  readonly fetch = async (input: RequestInfo | URL): Promise<Response> => {
    const name = String(input).replace('https://app.test/', '');
    this.requested.push(name);
    if (this.holding.has(name)) {
      await new Promise<void>((resolve) => this.held.set(name, resolve));
    }
    const frames = new Uint8Array(frameCount);
    return new Response(frames, { headers: { 'Content-Length': String(frames.length) } });
  };
}

const sources = (...names: string[]): AudioSource[] =>
  names.map((name) => ({ kind: 'progressive', uri: `asset:///${name}` }));

describe('HtmlAudioEngine on one media timeline', () => {
  let elements: FakeAudioElement[];
  let files: Files;
  let engine: HtmlAudioEngine;

  beforeEach(() => {
    elements = [];
    files = new Files();
    vi.stubGlobal('MediaSource', FakeMediaSource);
    vi.stubGlobal('Audio', FakeAudioElement);
    vi.spyOn(URL, 'createObjectURL').mockImplementation((object) => {
      const url = `blob:fake/${nextUrl++}`;
      if (object instanceof FakeMediaSource) objectUrls.set(url, object);
      return url;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void objectUrls.delete(url));
    const names = ['a.mp3', 'b.mp3', 'c.mp3', 'd.mp3'];
    // No test moves this clock on, so changes of track are noticed through 'timeupdate' rather
    // than the engine's boundary timer.
    engine = new HtmlAudioEngine(new FakeClock(), {
      assetUrl: (path) => `https://app.test/${path}`,
      gapless: true,
      fetch: files.fetch,
      trackTimings: Object.fromEntries(names.map((name) => [name, timing])),
      createElement: () => {
        const element = new FakeAudioElement();
        elements.push(element);
        return element as unknown as HTMLAudioElement;
      },
    });
  });

  afterEach(async () => {
    // Released while the fakes are still installed, since emptying the slots works on them.
    await engine.release();
    vi.unstubAllGlobals();
  });

  /** The element the timeline plays on, and the end of what it has buffered. */
  function timelineElement(): FakeAudioElement {
    const element = elements.find((e) => e.mediaSource);
    if (!element) throw new Error('No element plays a timeline');
    return element;
  }

  // The music left once lead-in and padding are cut: (115200 - 576 - 1000) / 44100, about 2.577 s.
  const fileLength = (frameCount * 1152 - timing.encoderDelay - timing.padding) / 44_100;

  it('plays from one file into the next on one timeline, and completes after the last', async () => {
    await engine.setSources(sources('a.mp3', 'b.mp3'));
    await engine.play();
    await settle();
    const element = timelineElement();
    // The extra 0.01 s carries the play head over the join, to about 2.587 s from a start at 0.
    element.playTo(element.currentTime + fileLength + 0.01);
    expect(engine.currentIndex).toBe(1);
    expect(engine.processingState).toBe('ready');
    // Gives the engine time to end the stream after the last file; without that, reaching the end
    // would fire 'waiting' instead of 'ended'.
    await settle();
    element.playTo(element.currentTime + fileLength);
    expect(engine.processingState).toBe('completed');
    expect(files.requested).toEqual(['a.mp3', 'b.mp3']);
  });

  // A file chosen while the first one is still on its way, or while the next one is: the
  // chosen file becomes the current one and plays on into the file after it.
  it.each([
    ['the first file still downloads', 'a.mp3'],
    ['the next file still downloads', 'b.mp3'],
  ])('a seek to a file not buffered while %s lands on it', async (_case, held) => {
    files.hold(held);
    // Not awaited: with the first file held, this cannot settle until a later load or the release
    // lets it.
    const loaded = engine.setSources(sources('a.mp3', 'b.mp3', 'c.mp3', 'd.mp3'));
    await settle();
    await engine.seek(0, 2);
    // Released only after the seek, so the overtaken download resumes while another file is
    // current and must leave it alone.
    files.release(held);
    await loaded;
    await settle();
    expect(engine.currentIndex).toBe(2);
    expect(engine.processingState).toBe('ready');

    await engine.play();
    const element = timelineElement();
    // Index 3 with 'ready' shows that the chosen file's timeline was extended, even though an
    // earlier run was still waiting for its download.
    element.playTo(element.currentTime + fileLength + 0.01);
    expect(engine.currentIndex).toBe(3);
    expect(engine.processingState).toBe('ready');
  });
});
