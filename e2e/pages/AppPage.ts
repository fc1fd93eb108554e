import { expect, type Locator, type Page } from '@playwright/test';

/** The app as a person sees it: the page on top of the stack. */
export class AppPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto('/');
  }

  /** The page currently shown. */
  get visiblePage(): Locator {
    return this.page.locator('.app-page[aria-hidden="false"]');
  }

  async visibleRoute(): Promise<string | null> {
    return this.visiblePage.getAttribute('data-route');
  }

  async expectRoute(route: string | RegExp): Promise<void> {
    await expect(this.visiblePage).toHaveAttribute('data-route', route, { timeout: 15_000 });
  }

  async goBack(): Promise<void> {
    await this.page.goBack();
  }
}
