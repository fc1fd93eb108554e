// The benchmark page: the real playback stack (service, task, web engine) beside bare
// audio elements playing the same files, each timed the same way. Built only by the bench.
import { filter, firstValueFrom, map, skip, switchMap, timeout, type Observable } from 'rxjs';
import type { QueueItem } from '../../../src/platform/audioService/QueueItem';
import { startPlayback } from '../../../src/playback/startPlayback';
import { createAppPlayback } from '../appPlayback';

const waitLimitMs = 15_000;
const assetFolder = 'downloaded_assets/bench';

type ElementEvent = 'playing' | 'ended';
/**
 * Told of every 'playing' and 'ended' of the engine's elements while a measurement runs.
 * A track ends when its element queues 'ended' (the event's time stamp); the next one
 * plays when the page hears its 'playing' (the listener's clock time): Chromium queues
 * 'playing' inside play() itself, so that event's time stamp would say nothing.
 */
let watcher: ((type: ElementEvent, element: HTMLAudioElement, time: number) => void) | undefined;

function watchedElement(): HTMLAudioElement {
  const element = new Audio();
  for (const type of ['playing', 'ended'] as const) {
    element.addEventListener(type, (event) =>
      watcher?.(type, element, type === 'ended' ? event.timeStamp : performance.now()),
    );
  }
  return element;
}

// Element events time the hand-over between two elements, the path of sources and browsers
// the one-timeline path does not take; the audible-gap bench measures that one.
const { service, entryPoint } = createAppPlayback(watchedElement, { gapless: false });

const asset = (name: string): QueueItem => ({
  id: `asset:///${assetFolder}/${name}.mp3`,
  album: '',
  title: name,
  artist: 'Bench',
  playable: true,
});
const fileUrl = (name: string) => `/media/${assetFolder}/${name}.mp3`;

/** The clock time of the first value of `source` that passes `test`. */
function timeOf<T>(source: Observable<T>, test: (value: T) => boolean): Promise<number> {
  return firstValueFrom(
    source.pipe(
      filter(test),
      map(() => performance.now()),
      timeout({ first: waitLimitMs }),
    ),
  );
}

/** The event, and the clock time at which the page heard it. */
function elementEvent(
  element: HTMLAudioElement,
  type: string,
): Promise<{ event: Event; heardAt: number }> {
  return new Promise((resolve, reject) => {
    const timer = window.setTimeout(
      () => reject(new Error(`No '${type}' from ${element.src}`)),
      waitLimitMs,
    );
    element.addEventListener(
      type,
      (event) => {
        window.clearTimeout(timer);
        resolve({ event, heardAt: performance.now() });
      },
      { once: true },
    );
  });
}

function watch<T>(
  listen: (
    type: ElementEvent,
    element: HTMLAudioElement,
    time: number,
    done: (value: T) => void,
  ) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = window.setTimeout(() => {
      watcher = undefined;
      reject(new Error('The engine did not report in time'));
    }, waitLimitMs);
    watcher = (type, element, time) =>
      listen(type, element, time, (value) => {
        window.clearTimeout(timer);
        watcher = undefined;
        resolve(value);
      });
  });
}

function bareElement(name: string): HTMLAudioElement {
  const element = new Audio();
  element.preload = 'auto';
  element.src = fileUrl(name);
  return element;
}

function release(element: HTMLAudioElement): void {
  element.pause();
  element.removeAttribute('src');
  element.load();
}

const ready = () => timeOf(service.playbackState$, (state) => state.processingState === 'ready');

async function stopApp(): Promise<void> {
  if (!service.running) return;
  await service.stop();
  await timeOf(service.running$, (running) => !running);
}

async function startApp(names: readonly string[]): Promise<void> {
  await stopApp();
  if (!(await startPlayback(service, entryPoint, names.map(asset)))) {
    throw new Error('The task did not start');
  }
  await ready();
}

const bench = {
  /** Play command to the service's first playing report and to the element's 'playing'. */
  async appStart(name: string): Promise<{ report: number; audible: number }> {
    await startApp([name]);
    const audible = watch<number>((type, _element, time, done) => {
      if (type === 'playing') done(time);
    });
    const reported = timeOf(
      service.playbackState$,
      (state) => state.playing && state.processingState === 'ready',
    );
    const start = performance.now();
    void service.play();
    const [reportAt, audibleAt] = await Promise.all([reported, audible]);
    await stopApp();
    return { report: reportAt - start, audible: audibleAt - start };
  },

  /** The same for a bare element, loaded as far as the engine loads before play. */
  async bareStart(name: string): Promise<number> {
    const element = bareElement(name);
    await elementEvent(element, 'canplay');
    const playing = elementEvent(element, 'playing');
    const start = performance.now();
    void element.play();
    const { heardAt } = await playing;
    release(element);
    return heardAt - start;
  },

  /** From each track's 'ended' to the next one's 'playing', in the engine. */
  async appHandovers(names: readonly string[]): Promise<number[]> {
    await startApp(names);
    const gaps: number[] = [];
    let ended: { element: HTMLAudioElement; time: number } | undefined;
    const all = watch<number[]>((type, element, time, done) => {
      if (type === 'ended') {
        ended ??= { element, time };
      } else if (ended && element !== ended.element) {
        gaps.push(time - ended.time);
        ended = undefined;
        if (gaps.length === names.length - 1) done(gaps);
      }
    });
    await service.play();
    const result = await all;
    await stopApp();
    return result;
  },

  /**
   * Two bare elements taking turns: the next track loaded beforehand and started on the
   * 'ended' of the one playing, which then loads the track after, as the engine does.
   */
  async bareHandovers(names: readonly string[]): Promise<number[]> {
    const elements = names.slice(0, 2).map(bareElement);
    await Promise.all(elements.map((element) => elementEvent(element, 'canplay')));
    const gaps: number[] = [];
    for (let i = 0; i + 1 < names.length; i++) {
      const playing = elements[i % 2]!;
      const next = elements[(i + 1) % 2]!;
      const ended = elementEvent(playing, 'ended').then(({ event }) => {
        void next.play();
        return event.timeStamp;
      });
      const started = elementEvent(next, 'playing');
      if (i === 0) await playing.play();
      const [endedAt, { heardAt }] = await Promise.all([ended, started]);
      gaps.push(heardAt - endedAt);
      const after = names[i + 2];
      if (after) {
        playing.src = fileUrl(after);
        await elementEvent(playing, 'canplay');
      }
    }
    elements.forEach(release);
    return gaps;
  },

  /** Starts playing `names`, the state the heap is measured from. */
  async startQueue(names: readonly string[]): Promise<void> {
    await startApp(names);
    await service.play();
  },

  /** Skips back and forth through the queue, each skip waited for until ready. */
  async skips(count: number): Promise<void> {
    let step = 1;
    for (let i = 0; i < count; i++) {
      const queue = service.queue ?? [];
      const index = queue.findIndex((item) => item.id === service.currentItem?.id);
      if (index < 0) throw new Error('Nothing is playing to skip from');
      if (!queue[index + step]) step = -step;
      const target = queue[index + step];
      if (!target) throw new Error('The queue has a single track');
      // Ready only counts once published after the item: the state before it is stale.
      const arrived = timeOf(
        service.currentItem$.pipe(
          filter((item) => item?.id === target.id),
          switchMap(() => service.playbackState$.pipe(skip(1))),
        ),
        (state) => state.processingState === 'ready',
      );
      await (step > 0 ? service.skipToNext() : service.skipToPrevious());
      await arrived;
    }
  },

  /** Hands the task a fresh copy of the queue, and every other time starts a new task. */
  async reloads(names: readonly string[], count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      if (i % 2 === 0) {
        await service.updateQueue(names.map(asset));
        await ready();
      } else {
        await bench.startQueue(names);
      }
    }
  },

  stop: stopApp,
};

declare global {
  interface Window {
    playbackBench: typeof bench;
  }
}
window.playbackBench = bench;
document.getElementById('status')!.textContent = 'ready';
