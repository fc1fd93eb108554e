/** What opening the store answered; the app does not act on it. */
export type StoreLaunchResult = 'storeOpened' | 'browserOpened' | 'error';

/** Opens the app's page in the platform's app store. */
export interface StoreLauncher {
  /** Opens the store page of `appId`, the app's store identifier. */
  launchStore(appId: string): Promise<StoreLaunchResult>;
}

/** The web address of an app's page in the Android store. */
export function storePageUrl(appId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(appId)}`;
}
