import { expect, type Locator, type Page } from '@playwright/test';

/** The side panel a "drawer" page opens from its menu button. */
export class NavigationDrawer {
  constructor(readonly page: Page) {}

  get panel(): Locator {
    return this.page.getByTestId('drawer');
  }

  get header(): Locator {
    return this.panel.locator('header');
  }

  /** The rows of the screens, in order (not the About row). */
  get entries(): Locator {
    return this.panel.getByTestId('drawer-entries').getByRole('button');
  }

  get aboutRow(): Locator {
    return this.panel.getByRole('button', { name: 'About', exact: true });
  }

  entry(title: string): Locator {
    return this.entries.filter({ hasText: title });
  }

  async expectOpen(): Promise<void> {
    await expect(this.panel).toBeVisible();
  }

  async expectClosed(): Promise<void> {
    await expect(this.panel).toBeHidden();
  }
}
