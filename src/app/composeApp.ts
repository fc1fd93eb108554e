// The composition root: builds the process-wide components of one app over a platform and
// a project description, and hands them to start-up and the views.
import type { ReactElement } from 'react';
import { createAdComponents, type AdComponents } from '../ads/createAdComponents';
import type { InterstitialManager } from '../ads/InterstitialManager';
import { buildProjectConfig } from '../config/buildProjectConfig';
import { Diagnostics } from '../platform/console/Diagnostics';
import type { EvenLoudnessOutputs } from '../playback/buildTrackRecords';
import type { Disposable } from '../platform/Disposable';
import type { Platform } from '../platform/Platform';
import { stackOf } from '../platform/uncaught/UncaughtErrors';
import type { ProjectDescription } from '../project/projectSchema';
import { RatePrompt } from '../rating/RatePrompt';
import type { ResumeRecorder } from '../player/ResumeRecorder';
import { loadOnce } from '../base/loadOnce';
import { RemoteServiceClient } from '../remote/RemoteServiceClient';
import { BackLayers } from '../shell/BackLayers';
import { NavigationGate } from '../shell/NavigationGate';
import { buildAppTheme, buildScreenTheme } from '../theme/buildTheme';
import type { PlaylistDownloads } from '../download/PlaylistDownloads';
import { runStartup, type ServiceSetUpSteps, type StartupHandle } from './startup';
import type { RootAppParts } from './composeAppRoot';

/** The long-lived components of one composed app. */
export interface AppComponents {
  readonly platform: Platform;
  readonly diagnostics: Diagnostics;
  readonly gate: NavigationGate;
  readonly ads: AdComponents;
  readonly ratePrompt: RatePrompt;
  /** Where listening stopped, per playlist; loaded on first use. */
  resume(): Promise<ResumeRecorder>;
  /** The remote service client; start-up's second step makes it. */
  remoteClient(): RemoteServiceClient | undefined;
}

export interface StartOptions {
  /**
   * Resolves in a later task, so that start-up hands the main thread back between its
   * steps; by default the steps follow each other at once.
   */
  readonly nextTask?: () => Promise<void>;
}

export interface ComposedApp {
  readonly components: AppComponents;
  /**
   * Runs start-up once; when the service set-up is done, the root app is handed to `draw`
   * (start-up goes on once a promise it answers has resolved). The handle's `appStarted`
   * answers false when start-up failed (and was reported).
   */
  start(
    draw: (rootApp: ReactElement) => void | Promise<void>,
    options?: StartOptions,
  ): StartupHandle;
  /** Stops what keeps running: the remote client's pings, the history binding, the rate prompt. */
  dispose(): void;
}

/** What the build measured beside the description. */
export interface BuildOutputs {
  /** Even-loudness gains of the packaged tracks and the project's level shift. */
  readonly evenLoudness?: EvenLoudnessOutputs;
}

export function composeApp(
  platform: Platform,
  description: ProjectDescription,
  outputs: BuildOutputs = {},
): ComposedApp {
  const diagnostics = new Diagnostics(platform.console);
  const gate = new NavigationGate();
  const backLayers = new BackLayers();
  const owned: Disposable[] = [];
  let handle: StartupHandle | undefined;
  let remoteClient: RemoteServiceClient | undefined;

  // Components made before start-up report through its zone once it runs.
  const reportError = (error: unknown) => {
    if (handle) handle.reportError(error);
    else platform.errorTracking.captureException(error, stackOf(error));
  };
  const remote = () => {
    if (!remoteClient) throw new Error('No initialized');
    return remoteClient;
  };

  const ads = createAdComponents({
    sdk: platform.ads,
    clock: platform.clock,
    device: platform.device,
    random: platform.random,
    remote,
    reportError,
    backLayers,
  });
  const ratePrompt = new RatePrompt({
    preferences: platform.preferences,
    clock: platform.clock,
    store: platform.store,
    reportError,
  });
  owned.push(ratePrompt);
  let disposed = false;
  // Loaded by the first page that needs it (a player, the dashboard's offer), so that it
  // adds nothing to the first page's script.
  const resume = loadOnce(async () => {
    const { ResumeRecorder } = await import('../player/ResumeRecorder');
    const recorder = new ResumeRecorder({
      audioService: platform.audioService,
      preferences: platform.preferences,
      lifecycle: platform.lifecycle,
      clock: platform.clock,
      console: platform.console,
      reportError,
    });
    if (disposed) recorder.dispose();
    else owned.push(recorder);
    return recorder;
  });
  // App-wide, so that a download goes on when its player page is left; loaded by the first
  // online player, like the recorder.
  let madeDownloads: PlaylistDownloads | undefined;
  const downloads = {
    get current() {
      return madeDownloads;
    },
    load: loadOnce(async () => {
      const { PlaylistDownloads } = await import('../download/PlaylistDownloads');
      const made = new PlaylistDownloads(platform.offlineTracks, reportError);
      if (disposed) made.dispose();
      else owned.push(made);
      return (madeDownloads = made);
    }),
  };

  const runOnePerTask = (jobs: ReadonlyArray<() => void>) => {
    const [job, ...rest] = jobs;
    if (!job) return;
    platform.clock.setTimeout(() => {
      if (disposed) return;
      try {
        job();
      } catch (error) {
        reportError(error);
      }
      runOnePerTask(rest);
    }, 0);
  };

  const services: ServiceSetUpSteps<InterstitialManager> = {
    createInterstitialManager: ads.createInterstitialManager,
    createRemoteClient: (config, interstitialManager) => {
      remoteClient?.dispose();
      remoteClient = RemoteServiceClient.start(config.remoteService, interstitialManager, platform);
    },
    setUpAds: ads.setUpAds,
  };

  const rootParts: RootAppParts = {
    platform,
    diagnostics,
    gate,
    backLayers,
    ads,
    ratePrompt,
    remote,
    resume,
    downloads,
    reportError,
    own: (disposable) => owned.push(disposable),
    runOnePerTask,
  };
  // The views and the toolkit: chunks of their own, which the page fetches beside the entry.
  // The toolkit's styling core (with its default themes) is imported first: the browser
  // runs it in a task of its own, not with the views in one task of about 50 ms on a slow
  // phone. (Each further split costs the first page more bytes than it saves time.)
  const loadRootModule = loadOnce(() =>
    import('../theme/ui/muiTheme').then(() => import('./composeAppRoot')),
  );
  let rootModule: Awaited<ReturnType<typeof loadRootModule>> | undefined;
  const pages = () => {
    if (!rootModule) throw new Error('Pages are built only once the root app is drawn');
    return rootModule;
  };

  return {
    components: {
      platform,
      diagnostics,
      gate,
      ads,
      ratePrompt,
      resume,
      remoteClient: () => remoteClient,
    },
    start(draw, options = {}) {
      if (handle) throw new Error('The app was started already');
      const nextTask = options.nextTask ?? (() => Promise.resolve());
      // Its code runs while start-up's first steps wait; a failure fails the drawing below.
      const rootLoaded = loadRootModule().then((module) => (rootModule = module));
      rootLoaded.catch(() => undefined);
      handle = runStartup({
        platform,
        diagnostics,
        gate,
        buildConfig: () =>
          buildProjectConfig(description, {
            buildTheme: { app: buildAppTheme, screen: buildScreenTheme },
            startAdsSdkOnce: ads.startAdsSdkOnce,
            buildPage: (screen) => pages().buildScreenPage(screen),
            evenLoudness: outputs.evenLoudness,
          }),
        services,
        runRootApp: async (config) => {
          const { buildRootApp, rootAppSteps } = await rootLoaded;
          for (const step of rootAppSteps(config)) {
            await nextTask();
            step();
          }
          await nextTask();
          return draw(buildRootApp(rootParts, config));
        },
        nextTask,
      });
      return handle;
    },
    dispose() {
      disposed = true;
      remoteClient?.dispose();
      for (const disposable of owned.splice(0)) disposable.dispose();
    },
  };
}
