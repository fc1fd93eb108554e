import { expect, type Locator, type Page } from '@playwright/test';

/** The About screen: versions, the title, the platform word and the developer's page. */
export class AboutPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('.app-page[aria-hidden="false"][data-route="/about"]');
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.root.getByText(/^VERSION /)).toBeVisible();
  }

  get appBar(): Locator {
    return this.root.getByTestId('app-bar');
  }

  get appBarTitle(): Locator {
    return this.appBar.getByRole('heading');
  }

  get backButton(): Locator {
    return this.appBar.getByRole('button', { name: 'Back' });
  }

  /** Every button of the app bar (the About screen offers no actions). */
  get appBarButtons(): Locator {
    return this.appBar.getByRole('button');
  }

  get versionLine(): Locator {
    return this.root.getByText(/^VERSION /);
  }

  /** The app's title, as a heading under the version line. */
  get title(): Locator {
    return this.root.getByRole('heading', { level: 2 });
  }

  text(value: string): Locator {
    return this.root.getByText(value, { exact: true });
  }

  get developerPageButton(): Locator {
    return this.root.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" });
  }
}
