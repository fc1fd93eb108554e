import { expect, type Page } from '@playwright/test';
import { AppPage } from './AppPage';

export const dashboardRoute = /^\/dashboard_\d{10}_[0-9a-f]{10}$/;

/** What a fetch made by the page got back. */
export interface FetchedFile {
  file: string;
  status: number;
  bytes: number;
}

/** The app as installed: its worker, its caches and the files it answers. */
export class InstalledApp extends AppPage {
  constructor(page: Page) {
    super(page);
  }

  async waitForWorkerControl(): Promise<string> {
    const handle = await this.page.waitForFunction(
      () => navigator.serviceWorker.controller?.scriptURL,
      undefined,
      { timeout: 20_000 },
    );
    return (await handle.jsonValue()) as string;
  }

  /** The splash, then the dashboard that replaces it. */
  async expectStartsToDashboard(): Promise<void> {
    await expect(this.page.getByTestId('splash')).toBeVisible({ timeout: 15_000 });
    await this.expectRoute(dashboardRoute);
    // The picture the page drew before the app ran leaves with the app's splash.
    await expect(this.page.locator('[data-boot-splash]')).toHaveCount(0);
  }

  /** The splash picture the page drew before the app ran: its address, once it has loaded. */
  async bootSplashPicture(): Promise<{ src: string }> {
    const handle = await this.page.waitForFunction(
      () => {
        const picture = document.querySelector<HTMLImageElement>('[data-boot-splash] img');
        return picture?.complete && { src: picture.currentSrc };
      },
      undefined,
      { timeout: 15_000 },
    );
    return (await handle.jsonValue()) as { src: string };
  }

  cacheNames(): Promise<string[]> {
    return this.page.evaluate(() => caches.keys());
  }

  async shellCacheNames(): Promise<string[]> {
    return (await this.cacheNames()).filter((name) => name.startsWith('app-shell-'));
  }

  /** What the running build's worker noted about its copy of the app, once it noted it. */
  async offlineCopy(): Promise<{ ready: boolean; shellComplete: boolean; missing: string[] }> {
    return this.page.evaluate(async () => {
      const shell = (await caches.keys()).find((name) => name.startsWith('app-shell-'));
      const note = shell && (await (await caches.open(shell)).match('__offline-status'));
      return note ? await note.json() : { ready: false, shellComplete: false, missing: [] };
    });
  }

  /** Until the worker tells the page its copy is complete. */
  async waitUntilReadyOffline(timeout = 30_000): Promise<void> {
    await expect.poll(async () => (await this.offlineCopy()).ready, { timeout }).toBe(true);
  }

  /** The entry script of the running document, as its index.html names it. */
  entryScript(): Promise<string | null> {
    return this.page.evaluate(
      () =>
        document
          .querySelector<HTMLScriptElement>('script[type="module"][src]')
          ?.getAttribute('src') ?? null,
    );
  }

  /** Fetches each file from the page (and so through the worker). */
  fetchAll(files: string[], headers: Record<string, string> = {}): Promise<FetchedFile[]> {
    return this.page.evaluate(
      async ({ files, headers }) =>
        Promise.all(
          files.map(async (file) => {
            try {
              const response = await fetch(file, { headers });
              return {
                file,
                status: response.status,
                bytes: (await response.arrayBuffer()).byteLength,
              };
            } catch {
              return { file, status: 0, bytes: 0 };
            }
          }),
        ),
      { files, headers },
    );
  }
}
