/*
 * Checks that the splash at the root route gives way to the dashboard, and that browser back
 * returns there from About.
 */
import { expect, test } from '@playwright/test';
import { AppPage } from './pages/AppPage';

test('opens on the splash, then hands over to the dashboard', async ({ page }) => {
  const app = new AppPage(page);
  await app.open();
  await app.expectRoute('/');
  await app.expectRoute(/^\/dashboard_\d{10}_[0-9a-f]{10}$/);
  // Passes only if the title holds at least one character between double quotes.
  await expect(page).toHaveTitle(/".+"/);
});

test('the About action of the dashboard opens About, and back returns', async ({ page }) => {
  const app = new AppPage(page);
  await app.open();
  await app.expectRoute(/^\/dashboard_/);
  await app.visiblePage.getByRole('button', { name: 'About' }).click();
  await app.expectRoute('/about');
  await app.goBack();
  await app.expectRoute(/^\/dashboard_/);
});
