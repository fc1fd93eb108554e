import { exhaustiveSwitchError } from '../base/exhaustiveSwitchError';
import type { Disposable } from '../platform/Disposable';
import type { Platform } from '../platform/Platform';
import type { LifecycleState } from '../platform/lifecycle/AppLifecycle';
import { NetworkError } from '../platform/http/HttpClient';
import { randomIntInclusive } from '../platform/random/RandomSource';
import type { RemoteServiceConfig } from './RemoteServiceConfig';
import { SingleListenerStream } from './SingleListenerStream';
import { eventSignature, timeText } from '../protocol/eventSignature';
import {
  asSettingsObject,
  readOptionalBoolean,
  readOptionalInteger,
  readSplashDelayBounds,
} from '../protocol/remoteAdSettings';
import { remoteRequestUrl } from './remoteUrl';
import { messageOf } from '../base/messageOf';

/** What the client hands a remote "interstitialDelay" to. */
export interface RemoteIntervalReceiver {
  setMinIntervalMs(ms: number): void;
}

export type RemotePlatform = Pick<
  Platform,
  'clock' | 'http' | 'hmac' | 'lifecycle' | 'console' | 'random'
>;

export const PING_INTERVAL_MS = 30 * 60 * 1000;
/** A request that hangs would otherwise stop the ping chain for the rest of the session. */
export const REQUEST_TIMEOUT_MS = 30_000;

const INTERSTITIAL_IMPRESSION = { network: 'admob', event: 'i' } as const;

/**
 * Client of the builder's settings and event service: pings at creation, on every return
 * to the foreground and 30 minutes after each ping, applies the answer, reports events.
 */
export class RemoteServiceClient implements Disposable {
  /** Each answer that carries both splash bounds adds one drawn delay in milliseconds. */
  readonly splashDelays = new SingleListenerStream<number>();

  private enabled = true;
  private launchPending = true;
  private resumedFromBackground = false;
  private inBackground = false;
  private pingTimer: Disposable | undefined;
  private readonly lifecycleSubscription: Disposable;
  private disposed = false;

  private constructor(
    /** Absent: a project without a service; the client keeps its defaults and sends nothing. */
    private readonly config: RemoteServiceConfig | undefined,
    private readonly interstitialManager: RemoteIntervalReceiver | undefined,
    private readonly platform: RemotePlatform,
  ) {
    this.inBackground = platform.lifecycle.current === 'paused';
    this.lifecycleSubscription = platform.lifecycle.onChange((state) =>
      this.onLifecycleChange(state),
    );
  }

  /**
   * Creates the process-wide client and starts its first ping without waiting for it.
   * A client created earlier is disposed, so its timer and observer stop.
   */
  static create(
    config: RemoteServiceConfig | undefined,
    interstitialManager: RemoteIntervalReceiver | undefined,
    platform: RemotePlatform,
  ): RemoteServiceClient {
    const client = new RemoteServiceClient(config, interstitialManager, platform);
    current?.dispose();
    current = client;
    void client.ping();
    return client;
  }

  /**
   * Creates a client its caller owns and starts its first ping without waiting for it.
   * Nothing process-wide changes, so two compositions in one process stay apart.
   */
  static start(
    config: RemoteServiceConfig | undefined,
    interstitialManager: RemoteIntervalReceiver | undefined,
    platform: RemotePlatform,
  ): RemoteServiceClient {
    const client = new RemoteServiceClient(config, interstitialManager, platform);
    void client.ping();
    return client;
  }

  /** The ad switch of the last answer that carried "isEnabled"; set until then. */
  get adsEnabled(): boolean {
    return this.enabled;
  }

  async ping(): Promise<void> {
    const config = this.config;
    if (this.disposed || !config) return;
    const { console } = this.platform;
    try {
      const url = remoteRequestUrl(config.baseUrl, '/v3/ping/', [
        ['_v', '3'],
        ['a', config.appKey],
        ['l', this.takeLaunchFlag()],
        ['f', this.takeResumeFlag()],
        ['_cb', timeText(this.platform.clock.now())],
      ]);
      console.print(`Ping url -> ${url}`);
      const response = await this.get(url);
      const body = await response.text();
      let decoded: unknown;
      try {
        decoded = JSON.parse(body);
      } catch {
        throw new SyntaxError(`Remote settings are not JSON: ${abbreviate(body)}`);
      }
      console.print(JSON.stringify(decoded));
      if (!this.disposed) this.apply(decoded);
    } catch (error) {
      console.printError(`Ping failed: ${messageOf(error)}`, error);
    } finally {
      this.schedulePing();
    }
  }

  /** Reports an interstitial impression; failures are printed and dropped. */
  async reportEvent(): Promise<void> {
    if (this.disposed || !this.config) return;
    const { network, event } = INTERSTITIAL_IMPRESSION;
    const { appKey, signingKey, baseUrl } = this.config;
    try {
      const timeMs = this.platform.clock.now();
      const signature = await eventSignature(this.platform.hmac, signingKey, {
        appKey,
        timeMs,
        network,
        event,
      });
      // The signature is percent-encoded already; it only holds [a-z0-9_-], so the
      // query encoding leaves it as it is.
      const url = remoteRequestUrl(baseUrl, '/v3/event/', [
        ['_v', '3'],
        ['a', appKey],
        ['n', network],
        ['e', event],
        ['t', timeText(timeMs)],
        ['_s', signature],
      ]);
      this.platform.console.print(`Report url -> ${url}`);
      await this.get(url);
    } catch (error) {
      this.platform.console.printError(`Event report failed: ${messageOf(error)}`, error);
    }
  }

  onLifecycleChange(state: LifecycleState): void {
    if (this.disposed) return;
    switch (state) {
      case 'paused':
        this.inBackground = true;
        this.resumedFromBackground = true;
        this.cancelPingTimer();
        return;
      case 'resumed':
        this.inBackground = false;
        void this.ping();
        return;
      case 'inactive':
      case 'hidden':
      case 'detached':
        return;
      default:
        exhaustiveSwitchError(state);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelPingTimer();
    this.lifecycleSubscription.dispose();
    this.splashDelays.dispose();
    if (current === this) current = undefined;
  }

  /** Applies the keys in a fixed order; a wrong one throws and leaves the rest unapplied. */
  private apply(decoded: unknown): void {
    const settings = asSettingsObject(decoded);
    const isEnabled = readOptionalBoolean(settings, 'isEnabled');
    if (isEnabled !== undefined) this.enabled = isEnabled;
    const interstitialDelay = readOptionalInteger(settings, 'interstitialDelay');
    if (interstitialDelay !== undefined)
      this.interstitialManager?.setMinIntervalMs(interstitialDelay);
    const bounds = readSplashDelayBounds(settings);
    if (bounds) {
      this.splashDelays.add(randomIntInclusive(this.platform.random, bounds.min, bounds.max));
    }
  }

  private takeLaunchFlag(): string {
    const flag = this.launchPending ? '1' : '0';
    this.launchPending = false;
    return flag;
  }

  private takeResumeFlag(): string {
    const flag = this.resumedFromBackground ? '1' : '0';
    this.resumedFromBackground = false;
    return flag;
  }

  /**
   * Arms the next ping. Only one timer is kept: a ping that starts while another is
   * pending (a resume without a pause) would otherwise start a second chain of pings.
   * A ping that ends in the background arms nothing; the resume pings instead.
   */
  private schedulePing(): void {
    this.cancelPingTimer();
    if (this.disposed || this.inBackground) return;
    this.pingTimer = this.platform.clock.setTimeout(() => {
      this.pingTimer = undefined;
      void this.ping();
    }, PING_INTERVAL_MS);
  }

  private cancelPingTimer(): void {
    this.pingTimer?.dispose();
    this.pingTimer = undefined;
  }

  private async get(url: string) {
    const abort = new AbortController();
    let timeout: Disposable | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timeout = this.platform.clock.setTimeout(() => {
        abort.abort();
        reject(new NetworkError(`No answer within ${REQUEST_TIMEOUT_MS / 1000} s`));
      }, REQUEST_TIMEOUT_MS);
    });
    try {
      return await Promise.race([this.platform.http.get(url, { signal: abort.signal }), timedOut]);
    } finally {
      timeout?.dispose();
    }
  }
}

let current: RemoteServiceClient | undefined;

/** The process-wide client; start-up creates it before anything may ask. */
export function getRemoteServiceClient(): RemoteServiceClient {
  if (!current) throw new Error('No initialized');
  return current;
}

/** Forgets the process-wide client (disposing it) so that a test starts from none. */
export function resetRemoteServiceClientForTests(): void {
  current?.dispose();
  current = undefined;
}

function abbreviate(text: string): string {
  const trimmed = text.trim();
  return trimmed.length > 80 ? `${JSON.stringify(trimmed.slice(0, 80))}…` : JSON.stringify(trimmed);
}
