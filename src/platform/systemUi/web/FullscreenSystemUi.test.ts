// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FullscreenSystemUi } from './FullscreenSystemUi';

/**
 * Retyped with an optional `requestFullscreen`, so that a test can assign a mock and the cleanup
 * can delete it.
 */
const root = document.documentElement as Omit<HTMLElement, 'requestFullscreen'> & {
  requestFullscreen?: unknown;
};

// Restores a root without `requestFullscreen`, which the last test relies on, and a document with
// nothing in full screen. The property stays configurable because a later test defines it again.
afterEach(() => {
  delete root.requestFullscreen;
  Object.defineProperty(document, 'fullscreenElement', { value: null, configurable: true });
});

describe('FullscreenSystemUi', () => {
  it('takes a refusal quietly and then has nothing to undo', async () => {
    root.requestFullscreen = vi.fn(() => Promise.reject(new TypeError('Permissions check failed')));
    const exit = vi.fn(async () => undefined);
    document.exitFullscreen = exit;
    const ui = new FullscreenSystemUi();
    await expect(ui.hideSystemBars()).resolves.toBeUndefined();
    await ui.showSystemBars();
    // The rejected request never entered full screen, so showing the bars has nothing to exit.
    expect(exit).not.toHaveBeenCalled();
  });

  it('leaves only the full screen it entered', async () => {
    root.requestFullscreen = vi.fn(async () => {
      // The mock has to set `fullscreenElement` itself, as a browser would on entering full
      // screen.
      Object.defineProperty(document, 'fullscreenElement', { value: root, configurable: true });
    });
    const exit = vi.fn(async () => undefined);
    document.exitFullscreen = exit;
    const ui = new FullscreenSystemUi();
    await ui.hideSystemBars();
    await ui.showSystemBars();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('does nothing where full screen is not offered', async () => {
    // The root has no `requestFullscreen` at this point, and both calls must still resolve rather
    // than throw.
    const ui = new FullscreenSystemUi();
    await expect(ui.hideSystemBars()).resolves.toBeUndefined();
    await expect(ui.showSystemBars()).resolves.toBeUndefined();
  });
});
