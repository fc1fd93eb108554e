import { expect, type Locator } from '@playwright/test';

/** The screen search over a page's app bar, and the results that replace its content. */
export class SearchBar {
  /** `page` is the visible app page the bar belongs to. */
  constructor(readonly page: Locator) {}

  get bar(): Locator {
    return this.page.getByTestId('search-bar');
  }

  get field(): Locator {
    // Not by role: the folded bar is hidden from assistive technology.
    return this.bar.locator('input[aria-label="Search"]');
  }

  get backArrow(): Locator {
    return this.bar.getByRole('button', { name: 'Back' });
  }

  get searchButton(): Locator {
    return this.bar.getByRole('button', { name: 'Search' });
  }

  /** The result rows (screen titles), best match first. */
  get results(): Locator {
    return this.page.getByTestId('search-results').getByRole('button');
  }

  get noMatches(): Locator {
    return this.page.getByTestId('search-results').getByText('No matches found');
  }

  async expectOpen(): Promise<void> {
    await expect(this.bar).toHaveAttribute('data-state', 'open');
    await expect(this.field).toBeFocused();
  }

  async expectClosed(): Promise<void> {
    await expect(this.bar).toHaveAttribute('data-state', 'closed');
  }
}
