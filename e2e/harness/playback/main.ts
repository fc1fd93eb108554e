// A test page that runs the real playback stack (service, task, web engine) in the
// browser and lets the browser test drive it. It is built only by that test.
import { HtmlAudioEngine } from '../../../src/platform/audio/web/HtmlAudioEngine';
import { CacheStorageTrackCache } from '../../../src/platform/audio/web/trackCache';
import { WebAudioSession } from '../../../src/platform/audio/web/WebAudioSession';
import type { AudioCommand } from '../../../src/platform/audioService/AudioService';
import { createWebAudioService } from '../../../src/platform/audioService/web/createWebAudioService';
import type { QueueItem } from '../../../src/platform/audioService/QueueItem';
import { BrowserClock } from '../../../src/platform/clock/web/BrowserClock';
import { BrowserConsole } from '../../../src/platform/console/web/BrowserConsole';
import { MathRandomSource } from '../../../src/platform/random/web/MathRandomSource';
import { createPlaybackEntryPoint } from '../../../src/playback/PlaybackTask';
import { startPlayback } from '../../../src/playback/startPlayback';

// The notification's buttons, as the system would press them.
const mediaActions = new Map<string, MediaSessionActionHandler>();
const setActionHandler = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
navigator.mediaSession.setActionHandler = (action, handler) => {
  if (handler) mediaActions.set(action, handler);
  else mediaActions.delete(action);
  setActionHandler(action, handler);
};
const query = new URLSearchParams(location.search);
const stallLimit = Number(query.get('stallLimitMs'));

// With "meter", every element the engine makes plays through an analyser, so the test can
// read the level that comes out.
const meter = query.has('meter') ? createMeter() : undefined;

function createMeter() {
  const context = new AudioContext({ sampleRate: 48_000 });
  const analyser = new AnalyserNode(context, { fftSize: 8192 });
  analyser.connect(context.destination);
  return {
    element: () => {
      const element = new Audio();
      context.createMediaElementSource(element).connect(analyser);
      return element;
    },
    /** Root mean square of the latest 8192 output samples. */
    level: async () => {
      await context.resume();
      const samples = new Float32Array(analyser.fftSize);
      analyser.getFloatTimeDomainData(samples);
      return Math.sqrt(samples.reduce((sum, value) => sum + value * value, 0) / samples.length);
    },
  };
}

const clock = new BrowserClock();
const service = createWebAudioService(clock);
const trackCache = new CacheStorageTrackCache({
  caches,
  fetch: (input, init) => fetch(input, init),
  now: () => Date.now(),
});
// The engine's elements, so the test can see where on a media timeline playback is.
const elements: HTMLAudioElement[] = [];
const entryPoint = createPlaybackEntryPoint({
  createAudioEngine: () =>
    new HtmlAudioEngine(clock, {
      assetUrl: (path) => `/media/${path}`,
      trackCache,
      createElement: () => {
        const element = meter ? meter.element() : new Audio();
        elements.push(element);
        return element;
      },
      stallLimitMs: stallLimit > 0 ? stallLimit : undefined,
    }),
  audioSession: new WebAudioSession(),
  console: new BrowserConsole(),
  random: new MathRandomSource(),
});

const positions: number[] = [];
const events: unknown[] = [];
service.position$.subscribe((position) => positions.push(position));
service.customEvent$.subscribe((event) => events.push(event));

const harness = {
  start: (items: QueueItem[]) => startPlayback(service, entryPoint, items),
  send: async (command: AudioCommand) => {
    await service.send(command);
  },
  // The test speaks across the page boundary, so names and arguments arrive unchecked.
  customAction: async (name: string, argument?: unknown) => {
    await service.send({ type: 'customAction', name, argument } as AudioCommand);
  },
  pressMediaAction: (action: MediaSessionAction) => {
    const handler = mediaActions.get(action);
    if (!handler) throw new Error(`No handler for ${action}`);
    handler({ action });
  },
  outputLevel: () => meter?.level() ?? Promise.reject(new Error('Opened without "meter"')),
  /** Each engine element that plays from a media source: its play head and buffered spans. */
  timelines: () =>
    elements
      .filter((element) => element.src.startsWith('blob:'))
      .map((element) => ({
        currentTime: element.currentTime,
        paused: element.paused,
        buffered: Array.from({ length: element.buffered.length }, (_, i) => [
          element.buffered.start(i),
          element.buffered.end(i),
        ]),
      })),
  snapshot: () => ({
    running: service.running,
    state: service.playbackState,
    item: service.currentItem,
    queue: service.queue,
    positionTicks: positions.length,
    lastPosition: positions.at(-1),
    events: [...events],
  }),
};

declare global {
  interface Window {
    playbackHarness: typeof harness;
  }
}
window.playbackHarness = harness;
document.getElementById('status')!.textContent = 'ready';
