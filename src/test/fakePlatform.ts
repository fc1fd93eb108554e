/*
 * Builds a complete in-memory Platform for tests and types it so that the concrete classes behind
 * it stay reachable. The clock and the user gestures are settled first because the audio service
 * and the audio engines are wired to them, and the caller gets the same objects back. The default
 * engine factory also logs what it makes in an array on the result, so a test can reach engines
 * created deep inside the code under test. Overrides are applied last and win over the defaults.
 */
import type { Platform } from '../platform/Platform';
import { FakeAdsSdk } from '../platform/ads/FakeAdsSdk';
import { RecordingAnalyticsChannel } from '../platform/analytics/RecordingAnalyticsChannel';
import { InMemoryAssets } from '../platform/assets/InMemoryAssets';
import { FakeAudioEngine } from '../platform/audio/FakeAudioEngine';
import { InMemoryAudioSession } from '../platform/audio/AudioSession';
import { InProcessAudioService } from '../platform/audioService/InProcessAudioService';
import { FakeOfflineTracks } from '../platform/downloads/FakeOfflineTracks';
import { FakeClock } from '../platform/clock/FakeClock';
import { FakeUserGestures } from '../platform/gestures/FakeUserGestures';
import { RecordingConsole } from '../platform/console/RecordingConsole';
import { NodeHmac } from '../protocol/NodeHmac';
import { FakeDeviceInfo } from '../platform/device/FakeDeviceInfo';
import { InMemoryErrorTracking } from '../platform/errorTracking/InMemoryErrorTracking';
import { InMemoryFiles } from '../platform/files/InMemoryFiles';
import { RecordingFileExport } from '../platform/files/RecordingFileExport';
import { FakeBrowserHistory } from '../platform/history/FakeBrowserHistory';
import { FakeHttpClient } from '../platform/http/FakeHttpClient';
import { FakeAppLifecycle } from '../platform/lifecycle/FakeAppLifecycle';
import { InMemoryPreferences } from '../platform/preferences/InMemoryPreferences';
import { FakeRandomSource } from '../platform/random/FakeRandomSource';
import { FuseFuzzyMatcher } from '../platform/fuzzy/FuseFuzzyMatcher';
import { FakeSystemUi } from '../platform/systemUi/FakeSystemUi';
import { FakeBootSplash } from '../platform/bootSplash/FakeBootSplash';
import { FakeAppWindow } from '../platform/appWindow/FakeAppWindow';
import { RecordingMilestones } from '../platform/milestones/RecordingMilestones';
import { InProcessWorkerRunner } from '../platform/worker/InProcessWorkerRunner';
import { FakeSoundSettingChannel } from '../platform/soundSetting/FakeSoundSettingChannel';
import { RecordingStoreLauncher } from '../platform/store/RecordingStoreLauncher';
import { FakeUncaughtErrors } from '../platform/uncaught/FakeUncaughtErrors';
import { RecordingUrlLauncher } from '../platform/urlLauncher/RecordingUrlLauncher';

/**
 * These switches change how parts are wired instead of replacing one. With the flag absent or
 * false the engines get no activation source, while the default audio service is given the shared
 * gestures either way.
 */
export interface FakePlatformOptions {
  /** The engines refuse to start playback outside a gesture, as browsers do. */
  readonly playNeedsGesture?: boolean;
}

/** A platform made of fakes, each reachable by its concrete type for assertions. */
export function createFakePlatform(
  overrides: Partial<FakePlatform> = {},
  options: FakePlatformOptions = {},
): FakePlatform {
  // An overridden clock has to be picked up before the parts that take it are built. The spread at
  // the end replaces only the clock property, so without this the audio service would hold a
  // different clock that the test never advances.
  const clock = overrides.clock ?? new FakeClock();
  // The factory below and the returned audioEngines share this one array, so engines made later
  // show up there. A replacement createAudioEngine has to record its own engines, since only the
  // default one pushes here.
  const engines: FakeAudioEngine[] = [];
  // Resolved early like the clock: a gesture simulated on the returned object must be seen by the
  // audio service and the engines, which are handed this very instance.
  const userGestures = overrides.userGestures ?? new FakeUserGestures();
  return {
    clock,
    preferences: new InMemoryPreferences(),
    device: new FakeDeviceInfo(),
    errorTracking: new InMemoryErrorTracking(),
    analytics: new RecordingAnalyticsChannel(),
    lifecycle: new FakeAppLifecycle(),
    console: new RecordingConsole(),
    uncaughtErrors: new FakeUncaughtErrors(),
    http: new FakeHttpClient(),
    hmac: new NodeHmac(),
    urlLauncher: new RecordingUrlLauncher(),
    assets: new InMemoryAssets(),
    random: new FakeRandomSource(),
    store: new RecordingStoreLauncher(),
    files: new InMemoryFiles(),
    fileExport: new RecordingFileExport(),
    soundSetting: new FakeSoundSettingChannel(),
    history: new FakeBrowserHistory(),
    audioService: new InProcessAudioService(clock, { userGestures }),
    audioEngines: engines,
    userGestures,
    // Two calls give two separate engines on the same clock, found at indexes 0 and 1 of
    // audioEngines.
    createAudioEngine: () => {
      const engine = new FakeAudioEngine(clock, {
        userActivation: options.playNeedsGesture ? userGestures : undefined,
      });
      engines.push(engine);
      return engine;
    },
    audioSession: new InMemoryAudioSession(),
    offlineTracks: new FakeOfflineTracks(),
    ads: new FakeAdsSdk(),
    systemUi: new FakeSystemUi(),
    appWindow: new FakeAppWindow(),
    bootSplash: new FakeBootSplash(),
    milestones: new RecordingMilestones(),
    fuzzy: new FuseFuzzyMatcher(),
    worker: new InProcessWorkerRunner(),
    ...overrides,
  };
}

/**
 * Narrows members of Platform to their concrete classes, so a test can use the extra methods of a
 * fake without casts. The hmac, fuzzy and createAudioEngine members aren't redeclared and keep the
 * types Platform gives them.
 */
export interface FakePlatform extends Platform {
  /**
   * Overrides are a Partial of this interface, so a replacement must fit the concrete type named
   * here, not just the one in Platform.
   */
  readonly clock: FakeClock;
  readonly preferences: InMemoryPreferences;
  readonly device: FakeDeviceInfo;
  readonly errorTracking: InMemoryErrorTracking;
  readonly analytics: RecordingAnalyticsChannel;
  readonly lifecycle: FakeAppLifecycle;
  readonly console: RecordingConsole;
  readonly uncaughtErrors: FakeUncaughtErrors;
  readonly http: FakeHttpClient;
  readonly urlLauncher: RecordingUrlLauncher;
  readonly assets: InMemoryAssets;
  readonly random: FakeRandomSource;
  readonly store: RecordingStoreLauncher;
  readonly files: InMemoryFiles;
  readonly fileExport: RecordingFileExport;
  readonly soundSetting: FakeSoundSettingChannel;
  readonly history: FakeBrowserHistory;
  readonly audioService: InProcessAudioService;
  /** Every engine made so far, the latest last. */
  readonly audioEngines: FakeAudioEngine[];
  readonly audioSession: InMemoryAudioSession;
  readonly userGestures: FakeUserGestures;
  readonly offlineTracks: FakeOfflineTracks;
  readonly ads: FakeAdsSdk;
  readonly systemUi: FakeSystemUi;
  readonly appWindow: FakeAppWindow;
  readonly bootSplash: FakeBootSplash;
  readonly milestones: RecordingMilestones;
  readonly worker: InProcessWorkerRunner;
}
