import { expect, type Locator, type Page } from '@playwright/test';
import { SearchBar } from './SearchBar';

// The search bar over the app bar has its own "Back" and "Search" buttons.
const outsideSearchBar = ':not([data-testid="search-bar"] *)';

/** The page of a playlist, with its standard app bar and the banner at the bottom. */
export class PlayerPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('.app-page[aria-hidden="false"][data-route^="/audioplayer"]');
  }

  async expectShown(route?: string): Promise<void> {
    await expect(this.root).toBeVisible({ timeout: 15_000 });
    if (route) await expect(this.root).toHaveAttribute('data-route', route);
  }

  get appBar(): Locator {
    return this.root.getByTestId('app-bar');
  }

  get title(): Locator {
    return this.appBar.getByRole('heading');
  }

  get backButton(): Locator {
    return this.appBar.locator(`button[aria-label="Back"]${outsideSearchBar}`);
  }

  get searchButton(): Locator {
    return this.appBar.locator(`button[aria-label="Search"]${outsideSearchBar}`);
  }

  get search(): SearchBar {
    return new SearchBar(this.root);
  }

  /** The strip at the bottom of the page that holds the banner. */
  get bannerSlot(): Locator {
    return this.root.getByTestId('banner-slot');
  }

  /** The 320 x 50 banner box. */
  get banner(): Locator {
    return this.root.getByTestId('banner-view');
  }

  get bannerPicture(): Locator {
    return this.banner.getByRole('img');
  }
}
