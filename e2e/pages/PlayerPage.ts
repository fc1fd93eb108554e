import { expect, type Locator, type Page } from '@playwright/test';
import { SearchBar } from './SearchBar';

// The search bar over the app bar has its own "Back" and "Search" buttons.
const outsideSearchBar = ':not([data-testid="search-bar"] *)';

/** The audio player page as a person sees it. */
export class PlayerPage {
  constructor(readonly page: Page) {}

  /** The page when a player is the one in front. */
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

  /** The playlist's title in the app bar. */
  get appBarTitle(): Locator {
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

  private get body(): Locator {
    return this.page.locator('.app-page[aria-hidden="false"]');
  }

  get playButton(): Locator {
    return this.body.getByRole('button', { name: 'Play', exact: true });
  }

  get pauseButton(): Locator {
    return this.body.getByRole('button', { name: 'Pause', exact: true });
  }

  get positionText(): Locator {
    return this.body.getByTestId('position-time');
  }

  get title(): Locator {
    return this.body.getByTestId('title-block').locator('h2');
  }

  get artwork(): Locator {
    return this.body.getByRole('img', { name: 'Track artwork' });
  }

  get speedButton(): Locator {
    return this.body.getByRole('button', { name: /Change playback speed/ });
  }

  get seekSlider(): Locator {
    return this.body.getByRole('slider', { name: 'Seek' });
  }

  /** Seconds shown at the left of the seek bar. */
  async positionSeconds(): Promise<number> {
    const text = (await this.positionText.textContent()) ?? '';
    return text
      .split(':')
      .map(Number)
      .reduce((total, part) => total * 60 + part, 0);
  }

  async expectLoaded(): Promise<void> {
    await expect(this.playButton.or(this.pauseButton)).toBeVisible({ timeout: 15_000 });
  }

  /** After a playlist card's tap: closes an interstitial if one comes first, then waits. */
  async expectOpenedFromCard(): Promise<void> {
    const closeAd = this.page.getByRole('button', { name: /close/i });
    await expect(closeAd.or(this.playButton)).toBeVisible({ timeout: 15_000 });
    if (await closeAd.isVisible()) await closeAd.click();
    await this.expectLoaded();
  }

  async play(): Promise<void> {
    await this.playButton.click();
    await expect(this.pauseButton).toBeVisible();
  }

  async next(): Promise<void> {
    await this.body.getByRole('button', { name: 'Next track' }).click();
  }

  async chooseSpeed(label: string): Promise<void> {
    await this.speedButton.click();
    await this.page.getByRole('menuitem', { name: label, exact: true }).click();
  }

  /**
   * Opens the track list and waits until it has slid fully open. A row tapped while the
   * list still grows is first scrolled into the part already shown, and that scroll is
   * undone as the list grows, so the row moves from under the tap.
   */
  async openTrackList(): Promise<void> {
    await this.body.getByRole('button', { name: 'Open track list' }).click();
    await expect(this.body.getByRole('button', { name: 'Close track list' })).toBeVisible();
    const list = this.body.getByTestId('track-list');
    await expect
      .poll(() =>
        list.evaluate((element) => element.clientHeight === element.parentElement?.clientHeight),
      )
      .toBe(true);
  }

  async chooseTrack(rowText: string): Promise<void> {
    await this.body.getByRole('button', { name: rowText }).click();
  }

  /** Drags the seek bar's thumb to a fraction of its width. */
  async dragSeekBarTo(fraction: number): Promise<void> {
    const box = await this.seekSlider.boundingBox();
    if (!box) throw new Error('The seek bar is not on screen');
    const y = box.y + box.height / 2;
    await this.page.mouse.move(box.x + 2, y);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + box.width * fraction, y, { steps: 5 });
    await this.page.mouse.up();
  }

  async setSleepTimer(seconds: number): Promise<void> {
    await this.body.getByRole('button', { name: 'Sleep timer' }).click();
    const sheet = this.page.getByRole('dialog', { name: 'Sleep timer' });
    await sheet.getByLabel('Seconds').selectOption(String(seconds));
    await sheet.getByRole('button', { name: 'Ok' }).click();
  }

  /** The short message at the bottom of the page. */
  /** The line under the app bar that tells how the playlist's offline copy stands. */
  get downloadStatus(): Locator {
    return this.root.getByTestId('download-status');
  }

  /** An app-bar action by its label, from the bar or from its overflow menu. */
  async chooseAction(label: string): Promise<void> {
    const button = this.appBar.getByRole('button', { name: label, exact: true });
    if (await button.isVisible()) return button.click();
    await this.appBar.getByRole('button', { name: 'More options' }).click();
    await this.page.getByRole('menuitem', { name: label, exact: true }).click();
  }

  get message(): Locator {
    return this.body.getByRole('alert');
  }

  /** Whether the ring around the play control spins. */
  async ringSpins(): Promise<boolean> {
    return (await this.body.getByTestId('play-ring').getAttribute('data-busy')) === 'true';
  }

  /** The address of the picture shown large, or nothing. */
  async artworkAddress(): Promise<string | null> {
    return (await this.artwork.count()) > 0 ? this.artwork.getAttribute('src') : null;
  }

  async seekValue(): Promise<number> {
    return Number(await this.seekSlider.inputValue());
  }

  /** Takes the seek bar's thumb, drags it away and back, and lets go where it began. */
  async dragThumbAwayAndBack(): Promise<void> {
    const box = await this.seekSlider.boundingBox();
    if (!box) throw new Error('The seek bar is not on screen');
    const max = Number(await this.seekSlider.getAttribute('max'));
    const thumb = 20;
    const x = box.x + thumb / 2 + ((box.width - thumb) * (await this.seekValue())) / max;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x + box.width * 0.3, y, { steps: 4 });
    await this.page.mouse.move(x, y, { steps: 4 });
    await this.page.mouse.up();
  }

  /** The title and picture addresses the media notification shows. */
  mediaSessionMetadata(): Promise<{ title: string; artwork: string[] } | null> {
    return this.page.evaluate(() => {
      const metadata = navigator.mediaSession.metadata;
      return metadata
        ? { title: metadata.title, artwork: metadata.artwork.map((picture) => picture.src) }
        : null;
    });
  }

  /** What the system's media controls are told. */
  mediaSessionState(): Promise<string> {
    return this.page.evaluate(() => navigator.mediaSession.playbackState);
  }
}
