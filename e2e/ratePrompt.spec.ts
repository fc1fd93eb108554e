import { expect, test, type Page } from '@playwright/test';
import { AppPage } from './pages/AppPage';

// The built app, as the end-to-end harness serves it (its base address by default).
const appUrl = process.env.APP_URL ?? '/';

const DAY_MS = 24 * 60 * 60 * 1000;
const MINIMUM_DATE_KEY = 'prefs.rateApp_minimumDate';
const LAUNCHES_KEY = 'prefs.rateApp_launches';

/** The rate prompt as the user sees it. */
class RateDialog {
  constructor(private readonly page: Page) {}

  get dialog() {
    return this.page.getByRole('dialog', { name: 'Rate app' });
  }

  button(text: 'RATE' | 'MAYBE LATER' | 'NO THANKS') {
    return this.dialog.getByRole('button', { name: text });
  }
}

async function storedInt(page: Page, key: string): Promise<number | undefined> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  return raw?.startsWith('i:') ? Number(raw.slice(2)) : undefined;
}

async function waitForLaunchCount(page: Page, count: number) {
  await page.waitForFunction(({ key, n }) => localStorage.getItem(key) === `i:${n}`, {
    key: LAUNCHES_KEY,
    n: count,
  });
}

test.describe('rate prompt', () => {
  test('shows over the dashboard when due, and "MAYBE LATER" survives a reload', async ({
    page,
  }) => {
    // Seeds the first load only: the tab's session storage outlives the reloads below.
    await page.addInitScript(
      ({ key, value }) => {
        if (sessionStorage.getItem('ratePromptSeeded')) return;
        sessionStorage.setItem('ratePromptSeeded', '1');
        localStorage.clear();
        localStorage.setItem(key, value);
      },
      { key: MINIMUM_DATE_KEY, value: `i:${Date.now() - DAY_MS}` },
    );

    const loadedAt = Date.now();
    await page.goto(appUrl);
    const rate = new RateDialog(page);
    await expect(rate.dialog).toBeVisible({ timeout: 20_000 });
    await new AppPage(page).expectRoute(/^\/dashboard_/);
    const dueAfterMs = Date.now() - loadedAt;
    await expect(rate.dialog).toContainText('Rate app');
    await expect(rate.dialog.getByRole('button')).toHaveText(['RATE', 'MAYBE LATER', 'NO THANKS']);
    expect(await storedInt(page, LAUNCHES_KEY)).toBe(1);

    const pressedAt = Date.now();
    await rate.button('MAYBE LATER').click();
    await expect(rate.dialog).toBeHidden();
    const postponedTo = await storedInt(page, MINIMUM_DATE_KEY);
    expect(postponedTo).toBeGreaterThanOrEqual(pressedAt + DAY_MS - 1000);

    await page.reload();
    await waitForLaunchCount(page, 2);
    // Give the reloaded app at least as long as the dialog took to appear the first time.
    await page.waitForTimeout(dueAfterMs + 2000);
    await expect(rate.dialog).toHaveCount(0);
    expect(await storedInt(page, MINIMUM_DATE_KEY)).toBe(postponedTo);
  });
});
