import type { ScreenConfig } from '../project/records';
import type { Preferences } from '../platform/preferences/Preferences';
import type { NavigationHandler } from '../shell/NavigationGate';

export const analyticsEnabledKey = 'FIREBASE_ANALYTICS_ENABLED';

/** Holds whether analytics is enabled; it never holds a navigation back. */
export class AnalyticsHandler implements NavigationHandler {
  enabled = true;

  /** Reads the stored switch; an absent preference leaves analytics on. */
  async load(preferences: Preferences): Promise<void> {
    this.enabled = (await preferences.getBool(analyticsEnabledKey)) ?? true;
  }

  takeOver(_target: ScreenConfig, _proceed: () => void): boolean {
    return false;
  }

  navigationHappens(_target: ScreenConfig): void {}
}
