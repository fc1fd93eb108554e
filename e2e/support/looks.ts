// Checks of how a page looks and reads: axe-core's rules, touch areas, kept screenshots.
import { writeFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';

export interface AxeFinding {
  readonly id: string;
  readonly impact: string;
  readonly targets: string[];
}

/**
 * Runs axe-core over what is on screen and marks the test failed on any serious or critical violation;
 * the moderate and minor ones are attached to the test's report under `name`.
 */
export async function expectAccessible(page: Page, info: TestInfo, name: string): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const findings: AxeFinding[] = result.violations.map((violation) => ({
    id: violation.id,
    impact: violation.impact ?? 'unknown',
    targets: violation.nodes.map((node) => node.target.join(' ')),
  }));
  const lesser = findings.filter((f) => f.impact !== 'serious' && f.impact !== 'critical');
  if (lesser.length > 0) {
    const size = page.viewportSize();
    const file = info.outputPath(`axe-${name}-${size?.width}x${size?.height}.json`);
    await writeFile(file, JSON.stringify(lesser, null, 2));
    await info.attach(`axe ${name}`, { path: file, contentType: 'application/json' });
  }
  expect
    .soft(
      findings.filter((f) => !lesser.includes(f)),
      `serious or critical axe violations on ${name}`,
    )
    .toEqual([]);
}

/** Waits for the running transitions (a menu growing, a panel sliding) to end. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** A screenshot of the page, kept with the test's results (never in the repository). */
export async function keepScreenshot(page: Page, info: TestInfo, name: string): Promise<void> {
  await settled(page);
  const size = page.viewportSize();
  const file = info.outputPath(`${name}-${size?.width}x${size?.height}.png`);
  await page.screenshot({ path: file });
  await info.attach(`${name} ${size?.width}x${size?.height}`, {
    path: file,
    contentType: 'image/png',
  });
}

/** The side of the square around a control's centre that a finger must reach it from. */
export const touchSide = 48;

/**
 * Where in the 48 x 48 square around the control's centre a press misses it (as "dx,dy"),
 * by the browser's own hit testing: a touch area drawn wider than the control counts, a
 * neighbour covering it does not.
 */
export function touchAreaMisses(control: Locator): Promise<string[]> {
  return control.evaluate((element, side) => {
    const box = element.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    // The browser hit-tests whole pixels: stay a pixel inside the square's edge.
    const half = side / 2 - 1;
    const misses: string[] = [];
    for (const dx of [-half, 0, half]) {
      for (const dy of [-half, 0, half]) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        if (!hit || !element.contains(hit)) misses.push(`${dx},${dy}`);
      }
    }
    return misses;
  }, touchSide);
}

export interface SmallTouchArea {
  readonly name: string;
  readonly misses: string[];
  readonly width: number;
  readonly height: number;
}

const pressable = 'button, a[href], input, [role="button"], [role="menuitem"], [role="slider"]';

/**
 * Every control a person can press now (wholly in view, not under an open layer, not
 * hidden) whose touch area is below 48 x 48. A field is pressed through the box it sits in.
 */
export async function smallTouchAreas(page: Page): Promise<SmallTouchArea[]> {
  await settled(page);
  const found: SmallTouchArea[] = [];
  for (const candidate of await page.locator(pressable).all()) {
    const control = candidate.locator(
      'xpath=ancestor-or-self::*[contains(@class, "MuiInputBase-root")][1]',
    );
    const target = (await control.count()) > 0 ? control : candidate;
    const shown = await target.evaluate((element) => {
      if (element.closest('[aria-hidden="true"], [inert]')) return undefined;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return undefined;
      if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight)
        return undefined;
      const centre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!centre || !element.contains(centre)) return undefined;
      return {
        name: element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '',
        width: Math.round(box.width),
        height: Math.round(box.height),
      };
    });
    if (!shown) continue;
    const misses = await touchAreaMisses(target);
    if (misses.length > 0) found.push({ ...shown, misses });
  }
  return found;
}
