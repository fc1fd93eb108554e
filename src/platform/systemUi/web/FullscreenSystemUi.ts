import type { SystemUi } from '../SystemUi';

/**
 * Browsers allow full screen only after a user gesture and only where the display mode
 * permits it; an installed app in standalone mode already has no browser bars. A refusal
 * is expected, so it is swallowed: the page then simply keeps its bars.
 */
export class FullscreenSystemUi implements SystemUi {
  private enteredByUs = false;

  async hideSystemBars(): Promise<void> {
    const root = document.documentElement;
    if (document.fullscreenElement || typeof root.requestFullscreen !== 'function') return;
    // Without a fresh user gesture the browser refuses anyway; asking would only log noise.
    if (navigator.userActivation && !navigator.userActivation.isActive) return;
    try {
      await root.requestFullscreen({ navigationUI: 'hide' });
      this.enteredByUs = true;
    } catch {
      // Refused without a user gesture or by policy: best effort only.
    }
  }

  async showSystemBars(): Promise<void> {
    // Leave full screen only if we entered it, not one the user chose.
    if (!this.enteredByUs || !document.fullscreenElement) return;
    this.enteredByUs = false;
    try {
      await document.exitFullscreen();
    } catch {
      // Already left (the user pressed Escape): nothing to undo.
    }
  }
}
