// Checks of how a page looks and reads: axe-core's rules, touch areas, kept screenshots.
import { writeFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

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

/** What a finger can press: controls and rows, each with its drawn box. */
export interface SmallTouchArea {
  readonly name: string;
  /** What a press at the edge of the 48 x 48 square reaches instead. */
  readonly missed: string;
  readonly width: number;
  readonly height: number;
}

/**
 * The controls on screen that a press 24 pixels from their centre (across or down) does not
 * reach, measured by the browser's own hit testing, so that a touch area drawn wider than
 * the control counts and a neighbour covering it does not.
 */
export async function smallTouchAreas(page: Page): Promise<SmallTouchArea[]> {
  await settled(page);
  return page.evaluate(() => {
    const selector = 'button, a[href], input, [role="button"], [role="menuitem"], [role="slider"]';
    // Hit testing rounds to whole pixels: half of 48, less that pixel.
    const reach = 23;
    const found: SmallTouchArea[] = [];
    const seen = new Set<Element>();
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      // A control inside another (a slider's thumb input) is pressed through the outer one.
      const control =
        element.closest<HTMLElement>('[data-touch-area]') ??
        (element.tagName === 'INPUT'
          ? (element.closest<HTMLElement>('.MuiInputBase-root, label') ?? element)
          : element);
      if (seen.has(control)) continue;
      seen.add(control);
      if (control.closest('[aria-hidden="true"], [inert]')) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Only what is wholly in view can be pressed all round.
      if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight)
        continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const probes: [number, number][] = [
        [cx - reach, cy],
        [cx + reach, cy],
        [cx, cy - reach],
        [cx, cy + reach],
      ];
      const missed = probes
        .map(([x, y]) => document.elementFromPoint(x, y))
        .filter((hit) => hit === null || !control.contains(hit))
        .map((hit) => (hit ? `${hit.tagName.toLowerCase()}.${hit.className}` : 'nothing'));
      const centre = document.elementFromPoint(cx, cy);
      // Covered at its centre: not pressable at all now (under an open layer).
      if (!centre || !control.contains(centre)) continue;
      if (missed.length > 0)
        found.push({
          missed: missed.join(', '),
          name:
            control.getAttribute('aria-label') ??
            control.textContent?.trim().slice(0, 40) ??
            control.tagName,
          width: Math.round(box.width),
          height: Math.round(box.height),
        });
    }
    return found;
  });
}
