/*
 * Measures the buttons of the dashboard header and the player for touch and keyboard use. Each
 * enabled button has its touch area checked and is then photographed without and with keyboard
 * focus; the pixels that change strongly enough are counted against a ring along its edge. The two
 * pictures are compared pixel by pixel, so nothing but the focus may change between them.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { AppPage } from './pages/AppPage';
import { DashboardPage } from './pages/DashboardPage';
import { PlayerPage } from './pages/PlayerPage';
import { touchAreaMisses } from './support/looks';

const playlist = 'Piano Rain';

type Rgb = readonly [number, number, number];

/**
 * Relative luminance by the sRGB formula: each channel is made linear, then weighted. The weights
 * add up to 1, so black gives 0 and white 1.
 */
function luminance([r, g, b]: Rgb): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * Sorting makes the order of the arguments irrelevant. Equal colours give 1, black and white 1.05
 * / 0.05 = 21.
 */
function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

async function shot(page: Page, control: Locator): Promise<PNG> {
  const box = (await control.boundingBox())!;
  // Running animations or a blinking caret would count as changed pixels, so both are kept out.
  const image = await page.screenshot({ clip: box, animations: 'disabled', caret: 'hide' });
  return PNG.sync.read(image);
}

/**
 * Focuses the control from the keyboard and compares it with its unfocused self: the
 * pixels that change are the ring. Returns how many of them stand out at least 3:1 from
 * what was there before, and how many a ring 2 px thick along the control's edge covers.
 */
async function focusRing(
  page: Page,
  control: Locator,
): Promise<{ visible: number; needed: number }> {
  await control.evaluate((element: HTMLElement) => element.blur());
  const before = await shot(page, control);
  await control.focus();
  // Stepping off the control and back makes the last move a keyboard one, on which :focus-visible
  // depends.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(control).toBeFocused();
  expect(await control.evaluate((element) => element.matches(':focus-visible'))).toBe(true);
  const after = await shot(page, control);
  await control.evaluate((element: HTMLElement) => element.blur());

  let visible = 0;
  // Four bytes per pixel; the fourth, alpha, is left out.
  for (let i = 0; i < before.data.length; i += 4) {
    const was: Rgb = [before.data[i]!, before.data[i + 1]!, before.data[i + 2]!];
    const is: Rgb = [after.data[i]!, after.data[i + 1]!, after.data[i + 2]!];
    if (contrast(was, is) >= 3) visible += 1;
  }
  const { width, height } = before;
  const round = await control.evaluate(
    (element) => getComputedStyle(element, '::after').borderRadius === '50%',
  );
  // A square 48 x 48 image has an edge of 192 and needs 384 pixels; a round one needs about 302.
  const edge = round ? Math.PI * Math.min(width, height) : 2 * (width + height);
  return { visible, needed: 2 * edge };
}

async function expectGoodControls(page: Page, controls: Locator): Promise<void> {
  const all = await controls.all();
  // all() does not wait and may answer an empty list, with which the loop would pass without
  // checking anything.
  expect(all.length).toBeGreaterThan(0);
  for (const control of all) {
    // A disabled button cannot take focus, so it has no ring to measure.
    if (await control.isDisabled()) continue;
    const name = (await control.getAttribute('aria-label')) ?? (await control.textContent());
    expect(await touchAreaMisses(control), `touch area of "${name}"`).toEqual([]);
    const ring = await focusRing(page, control);
    expect(ring.visible, `pixels of the ring of "${name}" at 3:1`).toBeGreaterThanOrEqual(
      ring.needed,
    );
  }
}

async function openPlayer(page: Page): Promise<PlayerPage> {
  const dashboard = new DashboardPage(page);
  await dashboard.root.getByText(playlist, { exact: true }).first().click();
  const player = new PlayerPage(page);
  await player.expectOpenedFromCard();
  return player;
}

test.describe('controls', () => {
  test.beforeEach(async ({ page }) => {
    await new AppPage(page).open();
    await new DashboardPage(page).expectShown();
  });

  test('the dashboard header: rings that show on its picture, touch areas of 48 x 48', async ({
    page,
  }) => {
    const dashboard = new DashboardPage(page);
    await expectGoodControls(page, dashboard.toolbar.getByRole('button'));
  });

  test("the player's bar and controls: rings that show on black, touch areas of 48 x 48", async ({
    page,
  }) => {
    const player = await openPlayer(page);
    // Waiting for the end of the busy state keeps a change caused by loading from falling between
    // a control's two pictures.
    await expect(player.root.getByTestId('play-ring')).toHaveAttribute('data-busy', 'false');
    // The selector leaves out the buttons that sit inside the search bar.
    const bar = player.appBar.locator('button:not([data-testid="search-bar"] *)');
    await expectGoodControls(page, bar);
    await expectGoodControls(page, player.root.getByTestId('player-body').getByRole('button'));
  });
});
