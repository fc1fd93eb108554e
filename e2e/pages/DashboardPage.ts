import { expect, type Locator, type Page } from '@playwright/test';
import { SearchBar } from './SearchBar';

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** One drawn item of the dashboard grid, as it reads on screen. */
export interface GridItem {
  readonly kind: 'heading' | 'screenCard' | 'linkCard' | 'carousel' | 'nativeAd' | 'other';
  /** Heading text, or the card's two lines joined with " / ". */
  readonly text: string;
  readonly box: Box;
}

/** The home screen: a collapsing header over a grid of headings, cards and strips. */
export class DashboardPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('.app-page[aria-hidden="false"][data-route^="/dashboard_"]');
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible({ timeout: 15_000 });
    await expect(this.header).toBeVisible();
  }

  get header(): Locator {
    return this.root.getByTestId('dashboard-header');
  }

  /** The part of the header still in view (it shrinks, then scrolls away). */
  get headerBox(): Locator {
    return this.root.getByTestId('dashboard-header-box');
  }

  get toolbar(): Locator {
    return this.root.getByTestId('dashboard-toolbar');
  }

  get aboutButton(): Locator {
    return this.toolbar.getByRole('button', { name: 'About' });
  }

  get searchButton(): Locator {
    return this.toolbar.getByRole('button', { name: 'Search' });
  }

  get menuButton(): Locator {
    return this.toolbar.getByRole('button', { name: 'Open navigation menu' });
  }

  get search(): SearchBar {
    return new SearchBar(this.root);
  }

  get scroller(): Locator {
    return this.root.getByTestId('dashboard-scroller');
  }

  get grid(): Locator {
    return this.root.getByTestId('dashboard-grid');
  }

  /** The grid's own cells (not those of a carousel inside it). */
  get gridCells(): Locator {
    return this.grid.locator(':scope > div > [data-grid-cell]');
  }

  /** A playlist or link card by its title line. */
  card(title: string): Locator {
    return this.root.locator('[data-card-kind]').filter({
      has: this.page.locator('[data-line="title"]', { hasText: title }),
    });
  }

  get carousel(): Locator {
    return this.root.getByTestId('carousel-strip');
  }

  get nativeAdCard(): Locator {
    return this.root.getByTestId('native-ad-card');
  }

  /** The grid's items as drawn, top to bottom and left to right. */
  async gridItems(): Promise<GridItem[]> {
    const items = await this.gridCells.evaluateAll((cells) =>
      cells.map((cell) => {
        const rect = cell.getBoundingClientRect();
        const box = { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
        const text = (element: Element | null) =>
          (element?.textContent ?? '').replace(/\u200b/g, '').trim();
        const card = cell.querySelector(':scope [data-card-kind]');
        if (cell.querySelector(':scope h2')) {
          return { kind: 'heading', text: text(cell.querySelector('h2')), box } as const;
        }
        if (cell.querySelector('[data-testid="carousel-strip"]')) {
          return { kind: 'carousel', text: '', box } as const;
        }
        if (cell.querySelector('[data-testid="native-ad-card"]')) {
          return { kind: 'nativeAd', text: '', box } as const;
        }
        if (card) {
          const lines = `${text(card.querySelector('[data-line="title"]'))} / ${text(
            card.querySelector('[data-line="subtitle"]'),
          )}`;
          const kind = card.getAttribute('data-card-kind') === 'link' ? 'linkCard' : 'screenCard';
          return { kind, text: lines, box } as const;
        }
        return { kind: 'other', text: text(cell), box } as const;
      }),
    );
    return items.sort((a, b) => a.box.y - b.box.y || a.box.x - b.box.x);
  }

  /** Scrolls the page's content to an offset from the top. */
  async scrollTo(offset: number): Promise<void> {
    await this.scroller.evaluate((element, top) => element.scrollTo({ top }), offset);
  }

  /** Brings the carousel into view and scrolls it to its last card. */
  async scrollCarouselToEnd(): Promise<void> {
    await this.carousel.scrollIntoViewIfNeeded();
    await this.carousel.evaluate((element) => element.scrollTo({ left: element.scrollWidth }));
  }

  async scrollToBottom(): Promise<void> {
    await this.scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  }
}
