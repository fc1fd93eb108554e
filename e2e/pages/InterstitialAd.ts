/*
 * Finds the ad dialog by its accessible role and name, so a test can wait for it and dismiss it.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The full-screen ad shown before a screen opens. */
export class InterstitialAd {
  constructor(readonly page: Page) {}

  get overlay(): Locator {
    return this.page.getByRole('dialog', { name: 'Advertisement' });
  }

  get picture(): Locator {
    return this.overlay.getByRole('img');
  }

  get closeButton(): Locator {
    return this.overlay.getByRole('button', { name: 'Close ad' });
  }

  async expectShown(): Promise<void> {
    await expect(this.overlay).toBeVisible();
    await expect(this.picture).toHaveJSProperty('complete', true);
    // A broken image also reports complete; a natural width above zero shows it really loaded.
    expect(
      await this.picture.evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
  }

  async close(): Promise<void> {
    await this.closeButton.click();
    // Requires the dialog to leave the DOM, not just be hidden.
    await expect(this.overlay).toHaveCount(0);
  }
}
