import { Milestone } from '../../src/platform/milestones/Milestones';

/** The script the build writes beside index.html to mark when the first splash is on screen. */
export const bootSplashScriptFile = 'boot-splash.js';

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The address of a packaged asset under the app's base address, as the app writes it. */
export function assetUrl(base: string, assetPath: string): string {
  return `${base}${assetPath.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * Draws the splash picture from the page itself, before any of the app's code has run; the
 * app's first render replaces it with the same picture. Returns the page unchanged when it has
 * no empty app root to fill.
 */
export function withBootSplash(html: string, imageUrl: string): string {
  const root = /<div id="root"><\/div>/;
  if (!root.test(html)) return html;
  const style = [
    'position:fixed',
    'inset:0',
    'background-color:#000000',
    `background-image:url(${JSON.stringify(imageUrl)})`,
    'background-size:cover',
    'background-position:center',
    'background-repeat:no-repeat',
  ].join(';');
  return html.replace(
    root,
    `<div id="root"><div data-boot-splash="" elementtiming="splash" style="${escapeAttribute(style)}"></div></div>`,
  );
}

/**
 * Marks when the splash picture was first painted (the start-up benchmark reads the mark),
 * from the browser's own timing of the element, so a busy main thread does not delay it.
 */
export function bootSplashScript(): string {
  const mark = JSON.stringify(Milestone.splashDrawn);
  return `(() => {
  if (!('PerformanceObserver' in self)) return;
  const observer = new PerformanceObserver((list) => {
    const entry = list.getEntries().find((e) => e.identifier === 'splash');
    if (!entry) return;
    observer.disconnect();
    if (performance.getEntriesByName(${mark}).length > 0) return;
    performance.mark(${mark}, { startTime: entry.renderTime || entry.loadTime });
  });
  try {
    observer.observe({ type: 'element', buffered: true });
  } catch {
    // No element timing in this browser: the app marks the splash itself.
  }
})();
`;
}
