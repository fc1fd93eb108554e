import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { act, fireEvent, render, waitFor, within, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AnalyticsHandler } from '../app/AnalyticsHandler';
import {
  composeApp,
  type BuildOutputs,
  type ComposedApp,
  type StartOptions,
} from '../app/composeApp';
import type { StartupHandle } from '../app/startup';
import { BannerManager } from '../ads/BannerManager';
import { InterstitialManager } from '../ads/InterstitialManager';
import type { AudioPlatformErrorCode } from '../platform/audio/AudioEngine';
import { phoneSizes } from './renderDashboard';
import { installFakeResizeObserver } from './fakeResizeObserver';
import type { ProjectDescription } from '../project/projectSchema';
import { validateProject } from '../project/validateProject';
import { splashRoute } from '../shell/routeTable';
import { textResponse } from '../platform/http/FakeHttpClient';
import { createFakePlatform, type FakePlatform } from './fakePlatform';
import { FakeBrowserHistory } from '../platform/history/FakeBrowserHistory';
import { FakeClock } from '../platform/clock/FakeClock';
import {
  InMemoryPreferences,
  InMemoryTextStore,
} from '../platform/preferences/InMemoryPreferences';

const sampleDir = path.resolve(__dirname, '../../sample');

/** The sample project's description, validated as the build validates it. */
export function sampleDescription(): ProjectDescription {
  const text = readFileSync(path.join(sampleDir, 'project.json'), 'utf8');
  const result = validateProject(JSON.parse(text), {
    fileExists: () => true,
    isKnownFamily: () => true,
  });
  if (!result.ok) throw new Error(result.problems.join('\n'));
  return result.description;
}

let sampleAssets: ReadonlyMap<string, Uint8Array> | undefined;

/** The sample's packaged files by the asset path the description names them with. */
function readSampleAssets(): ReadonlyMap<string, Uint8Array> {
  if (sampleAssets) return sampleAssets;
  const files = new Map<string, Uint8Array>();
  const walk = (relative: string) => {
    for (const name of readdirSync(path.join(sampleDir, relative))) {
      const child = `${relative}/${name}`;
      if (statSync(path.join(sampleDir, child)).isDirectory()) walk(child);
      else files.set(child, new Uint8Array(readFileSync(path.join(sampleDir, child))));
    }
  };
  walk('downloaded_assets');
  return (sampleAssets = files);
}

export interface AppDriverOptions {
  /** Default: the sample project. */
  readonly description?: ProjectDescription;
  /** Default: a fake platform with the sample's packaged files. */
  readonly platform?: FakePlatform;
  /** The default platform's engines refuse to start playback before the page's first gesture. */
  readonly playNeedsGesture?: boolean;
  /** The title of the screen whose address the tab was opened (or reloaded) on. */
  readonly openedOn?: string;
  /** What the build would have measured beside the description. */
  readonly buildOutputs?: BuildOutputs;
  /** Fakes that replace those of the default platform, which keeps the sample's files. */
  readonly fakes?: Partial<FakePlatform>;
}

/** What a real wait for the app (chunks arriving, a page drawing) may take at most. */
const settleTimeoutMs = 3000;

/**
 * The whole app, composed by `composeApp` on fakes and drawn in jsdom, spoken to in a
 * person's words. It only reads the screen and presses what a person presses; the rules
 * stay in the runtime. Use one driver per test and call `dispose` after it.
 */
export class AppDriver {
  readonly platform: FakePlatform;
  readonly description: ProjectDescription;
  /** Notable platform calls in the order they happened, e.g. "remote ping", "root drawn". */
  readonly timeline: string[] = [];
  /** The composed app, for its components (gate, ad managers, diagnostics). */
  readonly composition: ComposedApp;
  private handle: StartupHandle | undefined;
  private drawn: RenderResult | undefined;
  private readonly uninstallResizeObserver: () => void;

  constructor(options: AppDriverOptions = {}) {
    this.description = options.description ?? sampleDescription();
    const address = options.openedOn
      ? this.description.screens.find((screen) => screen.title === options.openedOn)?.route
      : undefined;
    if (options.openedOn && !address) throw new Error(`No screen "${options.openedOn}"`);
    this.platform =
      options.platform ??
      createFakePlatform(
        {
          ...options.fakes,
          ...(address ? { history: new FakeBrowserHistory([{ depth: 0, label: address }]) } : {}),
        },
        { playNeedsGesture: options.playNeedsGesture },
      );
    if (!options.platform) {
      for (const [file, bytes] of readSampleAssets()) this.platform.assets.files.set(file, bytes);
    }
    recordTimeline(this.platform, this.timeline);
    this.uninstallResizeObserver = installFakeResizeObserver(phoneSizes);
    this.composition = composeApp(this.platform, this.description, options.buildOutputs);
  }

  // --- start-up ---

  /** The remote settings service answers every ping with these settings. */
  answerRemoteSettings(settings: Record<string, unknown>): void {
    this.platform.http.on('/v3/ping/', () => textResponse(JSON.stringify(settings)));
    this.platform.http.on('/v3/event/', () => textResponse('{}'));
  }

  /** Launches the app and waits until start-up has finished; answers whether it started. */
  async start(options: StartOptions = {}): Promise<boolean> {
    const draw = (rootApp: ReactElement) => {
      this.timeline.push('root drawn');
      this.drawn = render(rootApp);
    };
    let started = false;
    await act(async () => {
      this.handle = this.composition.start(draw, options);
      started = await this.handle.appStarted;
    });
    await this.settle();
    return started;
  }

  /** The start-up handle (configuration, zone error handler); after `start`. */
  get startup(): StartupHandle {
    if (!this.handle) throw new Error('The app has not been started');
    return this.handle;
  }

  /** The kinds of handlers on the navigation gate, in the order they ask. */
  gateHandlers(): string[] {
    return this.composition.components.gate.handlers.map((handler) =>
      handler instanceof InterstitialManager
        ? 'interstitial'
        : handler instanceof BannerManager
          ? 'banner'
          : handler instanceof AnalyticsHandler
            ? 'analytics'
            : handler.constructor.name,
    );
  }

  // --- time ---

  /** Lets `ms` pass on the fake clock, then lets the app draw what followed. */
  async advance(ms: number): Promise<void> {
    await act(async () => {
      await this.platform.clock.advanceAsync(ms);
    });
    await this.settle();
  }

  /** Runs what is due now (promises, frames, zero-delay timers) without moving the clock. */
  async settle(): Promise<void> {
    for (let round = 0; round < 3; round++) {
      await act(async () => {
        await this.platform.clock.advanceAsync(0);
      });
    }
  }

  // --- what a person sees ---

  /** The top page's element; pages below it stay mounted but hidden. */
  topPage(): HTMLElement {
    const pages = this.pages();
    const top = pages[pages.length - 1];
    if (!top) throw new Error('No page is drawn');
    return top;
  }

  /** The route of the top page. */
  currentRoute(): string | undefined {
    return this.pages().length ? this.topPage().dataset.route : undefined;
  }

  /** The title of the screen on top: its description's title, or "Splash" on the splash. */
  currentPage(): string | undefined {
    const route = this.currentRoute();
    if (route === undefined) return undefined;
    const screen = this.description.screens.find((s) => s.route === route);
    return screen?.title ?? (route === splashRoute ? 'Splash' : route);
  }

  /** Waits until the screen titled `title` is on top and drawn; fails with what is instead. */
  async expectPage(title: string): Promise<void> {
    await waitFor(
      () => {
        const current = this.currentPage();
        if (current !== title) throw new Error(`Expected the page "${title}", saw "${current}"`);
        const page = this.topPage();
        if (!page.hasChildNodes() || page.querySelector('[aria-label="Loading page"]')) {
          throw new Error(`The page "${title}" is not drawn yet`);
        }
      },
      { timeout: settleTimeoutMs },
    );
    await this.settle();
  }

  /** The title the top page's app bar shows, if any. */
  visibleTitle(): string | undefined {
    return this.topPage().querySelector('h1')?.textContent ?? undefined;
  }

  /** The alerts and snack-bar texts on screen, top page and layers above it. */
  messages(): string[] {
    return [...document.querySelectorAll('[role="alert"], [role="status"]')]
      .filter((element) => !element.closest('[aria-hidden="true"]'))
      .map((element) => element.textContent?.trim() ?? '')
      .filter((text) => text.length > 0);
  }

  /** The titles of the open dialogs. */
  dialogs(): string[] {
    return [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].map((dialog) => {
      const labelId = dialog.getAttribute('aria-labelledby');
      const label = labelId ? document.getElementById(labelId) : null;
      return (label ?? dialog).textContent?.trim() ?? '';
    });
  }

  /** Whether the top page has a button with this accessible name. */
  hasButton(name: string | RegExp): boolean {
    return within(this.topPage()).queryAllByRole('button', { name }).length > 0;
  }

  /** The texts of the top page's buttons, without their icons. */
  buttonNames(): string[] {
    return [...this.topPage().querySelectorAll('button')].map((button) => {
      const copy = button.cloneNode(true) as HTMLElement;
      copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
      return button.getAttribute('aria-label') ?? copy.textContent?.trim() ?? '';
    });
  }

  /** The interstitial ad on screen, if one is. */
  interstitialOnScreen(): boolean {
    return this.platform.ads.onScreen !== undefined;
  }

  // --- what a person does ---

  /** Taps the dashboard card whose text includes `title`, waiting for it to be drawn. */
  async openCard(title: string): Promise<void> {
    const card = await waitFor(
      () => {
        const cards = [...this.topPage().querySelectorAll<HTMLElement>('[data-card-kind]')];
        const found = cards.find((c) => c.textContent?.includes(title));
        if (!found) throw new Error(`No card "${title}" on ${this.currentPage()}`);
        return found;
      },
      { timeout: settleTimeoutMs },
    );
    await this.tap(card);
  }

  /** Taps the top page's button with this accessible name ("Back", "Play", "About"). */
  async tapButton(name: string | RegExp): Promise<void> {
    const button = await within(this.topPage()).findByRole(
      'button',
      { name },
      { timeout: settleTimeoutMs },
    );
    await this.tap(button);
  }

  /**
   * Chooses an app-bar action by its label, from the bar or, where it went, from the
   * overflow menu ("More options").
   */
  async tapAction(label: string): Promise<void> {
    // An action whose code is still on its way joins the bar once it arrives.
    if (!this.hasButton(label)) await this.settle();
    if (this.hasButton(label)) return this.tapButton(label);
    await this.tapButton('More options');
    const item = await within(document.body).findByRole('menuitem', { name: label });
    await this.tap(item);
  }

  /** Taps a button of the open dialog or sheet named `dialog`. */
  async tapInDialog(dialog: string, name: string | RegExp): Promise<void> {
    const layer = await within(document.body).findByRole('dialog', { name: dialog });
    await this.tap(within(layer).getByRole('button', { name }));
  }

  /** Chooses the entry of the open popup menu with this name ("1.5x"). */
  async tapMenuItem(name: string | RegExp): Promise<void> {
    await this.tap(await within(document.body).findByRole('menuitem', { name }));
  }

  /** Chooses `value` in the drop-down labelled `label` of the open dialog or sheet `dialog`. */
  async chooseInDialog(dialog: string, label: string, value: string): Promise<void> {
    const layer = await within(document.body).findByRole('dialog', { name: dialog });
    await act(async () => {
      fireEvent.change(within(layer).getByLabelText(label), { target: { value } });
    });
    await this.settle();
  }

  /** The player's play control. */
  async tapPlay(): Promise<void> {
    await this.tapButton('Play');
  }

  /** The player's pause control. */
  async tapPause(): Promise<void> {
    await this.tapButton('Pause');
  }

  /** A tap on the player's picture and titles, which answer nothing. */
  async tapPlayerTitle(): Promise<void> {
    const title = await waitFor(
      () => {
        const block = this.topPage().querySelector<HTMLElement>('[data-testid="title-block"]');
        if (!block) throw new Error(`No track title on ${this.currentPage()}`);
        return block;
      },
      { timeout: settleTimeoutMs },
    );
    await this.tap(title);
  }

  /** The play button of the system's media controls (notification, lock screen, keys). */
  async pressPlayOnMediaControls(): Promise<void> {
    await act(async () => {
      // The controls have no place to show a failure, as the web's Media Session has none.
      await this.platform.audioService
        .send({ type: 'play' }, 'notification')
        .catch(() => undefined);
    });
    await this.settle();
  }

  /** The browser's (or the phone's) back: the history moves back one entry. */
  async pressBack(): Promise<void> {
    await act(async () => {
      this.platform.history.back();
    });
    await this.settle();
  }

  /**
   * The Escape key, on whatever has the focus. What no dialog or menu stops reaches the
   * window, where the web platform takes it as the back key.
   */
  async pressEscape(): Promise<void> {
    await act(async () => {
      const notStopped = fireEvent.keyDown(document.activeElement ?? document.body, {
        key: 'Escape',
      });
      if (notStopped) this.platform.history.pressBackKey();
    });
    await this.settle();
  }

  /** The person closes the interstitial ad on screen. */
  async closeInterstitial(): Promise<void> {
    await act(async () => {
      this.platform.ads.dismissOnScreen();
    });
    await this.settle();
  }

  /** The app goes to the background. */
  async goToBackground(): Promise<void> {
    await act(async () => this.platform.lifecycle.change('paused'));
    await this.settle();
  }

  /** The app comes back to the foreground. */
  async returnToForeground(): Promise<void> {
    await act(async () => this.platform.lifecycle.change('resumed'));
    await this.settle();
  }

  /** The medium playing now fails on the fake engine, as a network or decoder fault would. */
  async breakPlayingTrack(code: AudioPlatformErrorCode = 'network'): Promise<void> {
    await act(async () => this.audioEngine().breakCurrentSource(code));
    await this.settle();
  }

  /**
   * The app is killed and launched again on the same device, later: what it had stored
   * stays.
   * This driver is disposed; the new one is not started yet.
   */
  relaunch(afterMs = 60_000): AppDriver {
    // Taken before the teardown: a killed app runs nothing of its own on the way out.
    const stored = new InMemoryTextStore();
    for (const [key, value] of this.platform.preferences.backing.entries) stored.write(key, value);
    this.dispose();
    const platform = createFakePlatform({
      preferences: new InMemoryPreferences(stored),
      clock: new FakeClock(this.platform.clock.now() + afterMs),
    });
    for (const [file, bytes] of readSampleAssets()) platform.assets.files.set(file, bytes);
    return new AppDriver({ description: this.description, platform });
  }

  // --- the fakes ---

  /** The audio engine of the latest playback task. */
  audioEngine() {
    const engine = this.platform.audioEngines.at(-1);
    if (!engine) throw new Error('No playback task has made an audio engine');
    return engine;
  }

  /** The fake ads SDK: fills, shows, banners. */
  get ads() {
    return this.platform.ads;
  }

  /** The in-memory preferences store. */
  get preferences() {
    return this.platform.preferences;
  }

  /** The fake device information (web unless a test's platform says otherwise). */
  get device() {
    return this.platform.device;
  }

  /** The in-memory error tracking: options, scope calls, sent events. */
  get errorTracking() {
    return this.platform.errorTracking;
  }

  /** The messages of the errors reported to error tracking, in order. */
  reportedErrors(): string[] {
    return this.platform.errorTracking.sent.map((event) => event.exception?.value ?? '');
  }

  /** Unmounts the app and stops what the composition keeps running. */
  dispose(): void {
    this.drawn?.unmount();
    this.drawn?.container.remove();
    this.drawn = undefined;
    this.composition.dispose();
    this.uninstallResizeObserver();
  }

  private pages(): NodeListOf<HTMLElement> {
    return (this.drawn?.container ?? document.createElement('div')).querySelectorAll('.app-page');
  }

  private async tap(element: HTMLElement): Promise<void> {
    await act(async () => {
      // The page's gesture listeners hear a tap before the element does.
      this.platform.userGestures.gesture();
      fireEvent.click(element);
    });
    await this.settle();
  }
}

/**
 * Records in one list when the fakes were reached, so tests can check the order of
 * start-up's steps across facilities. The calls go on to the fakes unchanged.
 */
function recordTimeline(platform: FakePlatform, timeline: string[]): void {
  const { ads, http, device, analytics, errorTracking } = platform;
  const initialize = ads.initialize.bind(ads);
  ads.initialize = () => {
    timeline.push('ads SDK started');
    initialize();
  };
  const loadInterstitial = ads.loadInterstitial.bind(ads);
  ads.loadInterstitial = (...args) => {
    timeline.push('interstitial load');
    loadInterstitial(...args);
  };
  const get = http.get.bind(http);
  http.get = (url, ...rest) => {
    // The sample names its service as the serving site, so addresses may be relative.
    timeline.push(
      new URL(url, 'http://app.invalid/').pathname.includes('/v3/ping/')
        ? 'remote ping'
        : `GET ${url}`,
    );
    return get(url, ...rest);
  };
  const androidBuild = device.androidBuild.bind(device);
  device.androidBuild = () => {
    timeline.push('device information');
    return androidBuild();
  };
  const invoke = analytics.invoke.bind(analytics);
  analytics.invoke = (method, args) => {
    timeline.push(`analytics ${method}`);
    return invoke(method, args);
  };
  const init = errorTracking.init.bind(errorTracking);
  errorTracking.init = (configure, appRunner) =>
    init(configure, () => {
      timeline.push('error tracking ready');
      appRunner();
    });
  const setTag = errorTracking.setTag.bind(errorTracking);
  errorTracking.setTag = (key, value) => {
    timeline.push(`tag ${key}`);
    setTag(key, value);
  };
}
