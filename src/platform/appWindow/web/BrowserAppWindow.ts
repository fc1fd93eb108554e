import type { Disposable } from '../../Disposable';
import type { AppWindow, FontUse, ViewportSize } from '../AppWindow';

/** How long fonts may take to load before those still loading are skipped. */
export const fontLoadWaitMs = 1500;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class BrowserAppWindow implements AppWindow {
  setTitle(title: string): void {
    document.title = title;
  }

  setLanguage(tag: string): void {
    document.documentElement.lang = tag;
  }

  size(): ViewportSize {
    return { width: window.innerWidth, height: window.innerHeight };
  }

  onResize(listener: () => void): Disposable {
    const handler = () => listener();
    window.addEventListener('resize', handler);
    return { dispose: () => window.removeEventListener('resize', handler) };
  }

  async prepareFonts(uses: readonly FontUse[]): Promise<void> {
    if (uses.length === 0) return;
    const fonts = document.fonts as FontFaceSet | undefined;
    const loaded = new Set<FontUse>();
    if (fonts) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        Promise.all(
          uses.map((use) =>
            fonts.load(use.font, use.sample).then(
              () => void loaded.add(use),
              // A font that cannot load is the page's to fall back from; nothing to ready.
              () => undefined,
            ),
          ),
        ),
        new Promise((resolve) => (timer = setTimeout(resolve, fontLoadWaitMs))),
      ]);
      clearTimeout(timer);
    }
    const probe = document.createElement('span');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;left:0;top:0;visibility:hidden;white-space:pre;pointer-events:none';
    document.body.append(probe);
    try {
      for (const use of uses) {
        if (fonts && !loaded.has(use)) continue;
        await nextTask();
        probe.style.font = use.font;
        probe.textContent = use.sample;
        // Reading its width lays the line out now, in this task.
        void probe.offsetWidth;
      }
    } finally {
      probe.remove();
    }
  }
}
