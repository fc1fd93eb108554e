import type { Locator, Page } from '@playwright/test';

/** What opens over a page: the player's sheet and menus, the rate dialog. */
export class Popups {
  constructor(readonly page: Page) {}

  get sleepTimerSheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Sleep timer' });
  }

  /** The open popup menu (speed, "Set as...", overflow). */
  get menu(): Locator {
    return this.page.getByRole('menu');
  }

  get rateDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Rate app' });
  }
}
