// The app's real playback stack (service, task, web engine) as the app wires it, for the
// benchmark pages; each page hands in how the engine's audio elements are made.
import { DeferredAudioEngine } from '../../src/platform/audio/DeferredAudioEngine';
import { HtmlAudioEngine } from '../../src/platform/audio/web/HtmlAudioEngine';
import { CacheStorageTrackCache } from '../../src/platform/audio/web/trackCache';
import { WebAudioSession } from '../../src/platform/audio/web/WebAudioSession';
import { createWebAudioService } from '../../src/platform/audioService/web/createWebAudioService';
import { BrowserClock } from '../../src/platform/clock/web/BrowserClock';
import { BrowserConsole } from '../../src/platform/console/web/BrowserConsole';
import { MathRandomSource } from '../../src/platform/random/web/MathRandomSource';
import { createPlaybackEntryPoint } from '../../src/playback/PlaybackTask';

export function createAppPlayback(
  createElement: () => HTMLAudioElement,
  options: { readonly gapless?: boolean } = {},
) {
  const clock = new BrowserClock();
  const service = createWebAudioService(clock);
  const trackCache = new CacheStorageTrackCache({
    caches,
    fetch: (input, init) => fetch(input, init),
    now: () => Date.now(),
  });
  const entryPoint = createPlaybackEntryPoint({
    // Wrapped as the app wraps it, where the engine's code arrives after start-up.
    createAudioEngine: () =>
      new DeferredAudioEngine(
        async () =>
          new HtmlAudioEngine(clock, {
            assetUrl: (path) => `/media/${path}`,
            trackCache,
            createElement,
            gapless: options.gapless,
          }),
        true,
      ),
    audioSession: new WebAudioSession(),
    console: new BrowserConsole(),
    random: new MathRandomSource(),
  });
  return { service, entryPoint };
}
