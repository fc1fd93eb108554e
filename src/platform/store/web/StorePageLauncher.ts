import type { UrlLauncher } from '../../urlLauncher/UrlLauncher';
import { storePageUrl, type StoreLaunchResult, type StoreLauncher } from '../StoreLauncher';

/** Browsers have no store app: the store's web page opens in a new tab instead. */
export class StorePageLauncher implements StoreLauncher {
  constructor(private readonly urlLauncher: UrlLauncher) {}

  async launchStore(appId: string): Promise<StoreLaunchResult> {
    try {
      return (await this.urlLauncher.launch(storePageUrl(appId))) ? 'browserOpened' : 'error';
    } catch {
      // The answer is informational only; a failed opening is the caller's "error" result.
      return 'error';
    }
  }
}
