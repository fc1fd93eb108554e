import type { Platform } from '../Platform';
import { DeferredAudioEngine } from '../audio/DeferredAudioEngine';
import { DeferredOfflineTracks } from '../downloads/DeferredOfflineTracks';
import { WebAdsSdk } from '../ads/web/WebAdsSdk';
import { FetchedAssets, pagePictureSizes } from '../assets/web/FetchedAssets';
import { WebAudioSession } from '../audio/web/WebAudioSession';
import { createWebAudioService } from '../audioService/web/createWebAudioService';
import { BrowserClock } from '../clock/web/BrowserClock';
import { afterNextFrame } from '../clock/Clock';
import { BrowserConsole } from '../console/web/BrowserConsole';
import { WebCryptoHmac } from '../crypto/web/WebCryptoHmac';
import { BrowserDeviceInfo } from '../device/web/BrowserDeviceInfo';
import { SentryErrorTracking } from '../errorTracking/web/SentryErrorTracking';
import { BrowserFileExport } from '../files/web/BrowserFileExport';
import { InMemoryFiles } from '../files/InMemoryFiles';
import { FallbackFiles } from '../files/FallbackFiles';
import { OriginPrivateFiles } from '../files/web/OriginPrivateFiles';
import { WindowHistory } from '../history/web/WindowHistory';
import { FetchHttpClient } from '../http/web/FetchHttpClient';
import { DocumentLifecycle } from '../lifecycle/web/DocumentLifecycle';
import { NoAnalyticsChannel } from '../analytics/web/NoAnalyticsChannel';
import { LocalStoragePreferences } from '../preferences/web/LocalStoragePreferences';
import { MathRandomSource } from '../random/web/MathRandomSource';
import { UnavailableSoundSettingChannel } from '../soundSetting/web/UnavailableSoundSettingChannel';
import { StorePageLauncher } from '../store/web/StorePageLauncher';
import { WindowUncaughtErrors } from '../uncaught/web/WindowUncaughtErrors';
import { WindowUrlLauncher } from '../urlLauncher/web/WindowUrlLauncher';
import { DeferredFuzzyMatcher } from '../fuzzy/web/DeferredFuzzyMatcher';
import { FullscreenSystemUi } from '../systemUi/web/FullscreenSystemUi';
import { WebWorkerRunner } from '../worker/web/WebWorkerRunner';
import { DocumentUserGestures } from '../gestures/web/DocumentUserGestures';
import { loadOnce } from '../../base/loadOnce';
import { BrowserAppWindow } from '../appWindow/web/BrowserAppWindow';
import { PageBootSplash } from '../bootSplash/web/PageBootSplash';
import { PerformanceMilestones } from '../milestones/web/PerformanceMilestones';
import { Milestone } from '../milestones/Milestones';

export interface WebPlatformOptions {
  /** Base address of the ad endpoint; the local service serves it under "/ads/v1". */
  readonly adsEndpoint?: string;
}

/** The only place that constructs browser adapters. */
export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const urlLauncher = new WindowUrlLauncher();
  const consoleOutput = new BrowserConsole();
  // One instance for the page and the audio service, which resolves the addresses of what the
  // page wrote. Where the browser cannot write private files, or refuses them once asked,
  // they live for the session.
  const files = OriginPrivateFiles.isAvailable()
    ? new FallbackFiles(new OriginPrivateFiles(), new InMemoryFiles(), consoleOutput)
    : new InMemoryFiles();
  const userGestures = new DocumentUserGestures();
  const tracks = createTrackCache();
  let firstPageDrawn = () => {};
  const milestones = new PerformanceMilestones((name) => {
    if (name === Milestone.firstPageDrawn) firstPageDrawn();
  });
  return {
    clock: new BrowserClock(),
    preferences: new LocalStoragePreferences(),
    device: new BrowserDeviceInfo(),
    // Started beside the first page, the SDK took about 7 ms from its first draw.
    errorTracking: new SentryErrorTracking({
      startAfter: new Promise<void>((resolve) => (firstPageDrawn = resolve)),
    }),
    analytics: new NoAnalyticsChannel(),
    lifecycle: new DocumentLifecycle(),
    console: consoleOutput,
    uncaughtErrors: new WindowUncaughtErrors(),
    http: new FetchHttpClient(),
    hmac: new WebCryptoHmac(),
    urlLauncher,
    // The data rides in the page, not the first script, which every start parses.
    assets: new FetchedAssets(undefined, pagePictureSizes()),
    random: new MathRandomSource(),
    store: new StorePageLauncher(urlLauncher),
    files,
    fileExport: new BrowserFileExport(),
    soundSetting: new UnavailableSoundSettingChannel(),
    history: new WindowHistory(),
    audioService: createWebAudioService(new BrowserClock(), { files, userGestures }),
    createAudioEngine: createWebAudioEngineFactory(tracks),
    audioSession: new WebAudioSession(),
    userGestures,
    offlineTracks: new DeferredOfflineTracks(async () => {
      const cache = await tracks.load();
      if (!cache) throw new Error('This browser cannot keep tracks offline');
      return cache;
    }, tracks.available),
    ads: new WebAdsSdk({ endpoint: options.adsEndpoint ?? '/ads/v1' }),
    systemUi: new FullscreenSystemUi(),
    appWindow: new BrowserAppWindow(),
    bootSplash: new PageBootSplash(),
    milestones,
    fuzzy: new DeferredFuzzyMatcher(() =>
      import('../fuzzy/FuseFuzzyMatcher').then((m) => new m.FuseFuzzyMatcher()),
    ),
    worker: new WebWorkerRunner(),
  };
}

/**
 * One track cache for every engine and the downloads, so that its index changes run one
 * after another; it is fetched when first needed.
 */
function createTrackCache() {
  const available = typeof caches !== 'undefined';
  const load = loadOnce(async () => {
    if (!available) return undefined;
    const { CacheStorageTrackCache } = await import('../audio/web/trackCache');
    return new CacheStorageTrackCache({
      caches,
      fetch: (input, init) => fetch(input, init),
      now: () => Date.now(),
      storage: navigator.storage,
    });
  });
  return { available, load };
}

function createWebAudioEngineFactory(tracks: ReturnType<typeof createTrackCache>) {
  const assets = new FetchedAssets();
  const cachingAvailable = tracks.available;
  // Fetched once the browser is idle after start-up, not with the first page.
  const fetchModules = loadOnce(() =>
    Promise.all([
      import('../audio/web/HtmlAudioEngine'),
      tracks.load(),
      import('virtual:track-timings'),
    ]),
  );
  if (typeof requestIdleCallback === 'function') {
    // A failure here is retried when a track first needs the engine, and reported there.
    requestIdleCallback(() => void fetchModules().catch(() => undefined));
  }
  const load = async () => {
    const [{ HtmlAudioEngine }, trackCache, { default: trackTimings }] = await fetchModules();
    const clock = new BrowserClock();
    // A task starts as its page opens: its elements and first loads wait until that page's
    // first frame is drawn. Commands given meanwhile wait in order.
    await new Promise<void>((resolve) => afterNextFrame(clock, resolve));
    return new HtmlAudioEngine(clock, {
      assetUrl: (path) => assets.url(path),
      trackCache,
      trackTimings,
    });
  };
  return () => new DeferredAudioEngine(load, cachingAvailable);
}
