import type { AdsSdk } from '../platform/ads/AdsSdk';

/** Starts the ads SDK the first time an ad unit list asks for it, never again. */
export class AdsSdkStarter {
  private started = false;

  constructor(private readonly sdk: AdsSdk) {}

  get adsSdkStarted(): boolean {
    return this.started;
  }

  /** Unbound so the configuration builder can take it as a plain function. */
  readonly startAdsSdkOnce = (): void => {
    if (this.started) return;
    this.started = true;
    // Initialisation failures are the SDK's own; nothing waits for it.
    this.sdk.initialize();
  };
}
