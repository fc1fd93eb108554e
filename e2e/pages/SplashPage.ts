import { expect, type Locator, type Page } from '@playwright/test';

/** The full-screen picture with its progress ring that the app opens on. */
export class SplashPage {
  constructor(readonly page: Page) {}

  get picture(): Locator {
    return this.page.getByTestId('splash');
  }

  /** The box the progress ring is drawn in. */
  get indicator(): Locator {
    return this.page.getByTestId('splash-indicator');
  }

  async expectShown(): Promise<void> {
    await expect(this.picture).toBeVisible();
    await expect(this.indicator.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  }

  async expectGone(): Promise<void> {
    await expect(this.picture).toHaveCount(0, { timeout: 15_000 });
  }
}
