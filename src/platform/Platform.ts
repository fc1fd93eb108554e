import type { AdsSdk } from './ads/AdsSdk';
import type { AnalyticsChannel } from './analytics/AnalyticsChannel';
import type { AppWindow } from './appWindow/AppWindow';
import type { AudioEngineFactory } from './audio/AudioEngine';
import type { AudioSession } from './audio/AudioSession';
import type { AudioService } from './audioService/AudioService';
import type { BootSplash } from './bootSplash/BootSplash';
import type { PackagedAssets } from './assets/PackagedAssets';
import type { Clock } from './clock/Clock';
import type { ConsoleOutput } from './console/ConsoleOutput';
import type { Hmac } from './crypto/Hmac';
import type { DeviceInfo } from './device/DeviceInfo';
import type { ErrorTracking } from './errorTracking/ErrorTracking';
import type { FileExport } from './files/FileExport';
import type { TemporaryFiles } from './files/TemporaryFiles';
import type { BrowserHistory } from './history/BrowserHistory';
import type { HttpClient } from './http/HttpClient';
import type { OfflineTracks } from './downloads/OfflineTracks';
import type { Milestones } from './milestones/Milestones';
import type { AppLifecycle } from './lifecycle/AppLifecycle';
import type { Preferences } from './preferences/Preferences';
import type { RandomSource } from './random/RandomSource';
import type { FuzzyMatcher } from './fuzzy/FuzzyMatcher';
import type { UserGestures } from './gestures/UserGestures';
import type { SystemUi } from './systemUi/SystemUi';
import type { SoundSettingChannel } from './soundSetting/SoundSettingChannel';
import type { StoreLauncher } from './store/StoreLauncher';
import type { UncaughtErrors } from './uncaught/UncaughtErrors';
import type { UrlLauncher } from './urlLauncher/UrlLauncher';
import type { WorkerRunner } from './worker/WorkerRunner';

/** Every platform facility the runtime uses; start-up receives one and hands it on. */
export interface Platform {
  readonly clock: Clock;
  readonly preferences: Preferences;
  readonly device: DeviceInfo;
  readonly errorTracking: ErrorTracking;
  readonly analytics: AnalyticsChannel;
  readonly lifecycle: AppLifecycle;
  readonly console: ConsoleOutput;
  readonly uncaughtErrors: UncaughtErrors;
  readonly http: HttpClient;
  readonly hmac: Hmac;
  readonly urlLauncher: UrlLauncher;
  readonly assets: PackagedAssets;
  readonly random: RandomSource;
  readonly store: StoreLauncher;
  readonly files: TemporaryFiles;
  readonly fileExport: FileExport;
  readonly soundSetting: SoundSettingChannel;
  readonly history: BrowserHistory;
  readonly audioService: AudioService;
  /** A fresh engine for each playback task. */
  readonly createAudioEngine: AudioEngineFactory;
  readonly audioSession: AudioSession;
  /** The person's taps and key presses, inside which the browser lets sound start. */
  readonly userGestures: UserGestures;
  /** Web tracks kept offline on a person's request. */
  readonly offlineTracks: OfflineTracks;
  readonly ads: AdsSdk;
  readonly systemUi: SystemUi;
  readonly appWindow: AppWindow;
  readonly bootSplash: BootSplash;
  /** Where the benchmarks read how long the app took to reach a moment. */
  readonly milestones: Milestones;
  readonly fuzzy: FuzzyMatcher;
  /** Runs named jobs outside the user-interface thread. */
  readonly worker: WorkerRunner;
}
