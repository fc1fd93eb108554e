import { Milestone } from '../../src/platform/milestones/Milestones';
import type { PictureVariants } from '../../src/protocol/pictureVariants';

/** The script the build writes beside index.html to mark when the first splash is on screen. */
export const bootSplashScriptFile = 'boot-splash.js';

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * How wide a picture drawn to cover the screen is: the screen's width, or more on a screen
 * narrower than the picture, whose sides are then cut.
 */
export const coverSizes = (size: { width: number; height: number }) =>
  `max(100vw, ${((size.width / size.height) * 100).toFixed(2)}vh)`;

/** The address of a packaged asset under the app's base address, as the app writes it. */
export function assetUrl(base: string, assetPath: string): string {
  return `${base}${assetPath.split('/').map(encodeURIComponent).join('/')}`;
}

// A thin bar that sweeps along the bottom while the app's script arrives; still for those
// who ask for less motion. Gone once the app draws into its root, which shows its own sign. The
// boot script starts it after a second: a quick start shows no sign and pays for no frames.
// The picture stops short of the bar: the browser takes a picture that fills the whole
// viewport for a background and would not time it as the page's content. The splash holds
// no text and lays out no line in the page's font: looking that font up (the app's own is
// not loaded yet) took the main thread from the app's script, about 8 ms.
const progressStyle = `<style>
[data-boot-splash]{font:initial}
[data-boot-splash] picture{display:block}
[data-boot-splash] img{position:absolute;left:0;top:0;width:100%;height:calc(100% - 3px);object-fit:cover;object-position:center}
[data-boot-splash] [role=progressbar]{position:absolute;left:0;right:0;bottom:0;height:3px;overflow:hidden}
[data-boot-splash]:has(~ #root > *) [role=progressbar]{display:none}
[data-boot-splash] [role=progressbar]::after{content:"";position:absolute;inset:0;width:30%;background:rgba(255,255,255,.55);transform:translateX(-100%)}
[data-boot-splash][data-slow] [role=progressbar]::after{animation:boot-progress 1.6s ease-in-out infinite}
@keyframes boot-progress{from{transform:translateX(-100%)}to{transform:translateX(340%)}}
@media (prefers-reduced-motion:reduce){[data-boot-splash][data-slow] [role=progressbar]::after{animation:none;transform:none;width:100%;opacity:.35}}
</style>`;

/**
 * Draws the splash picture from the page itself, before any of the app's code has run, as an
 * image element so that the browser times it as the page's largest content; the app's splash
 * draws its ring over it and takes it away when it leaves. Returns the page unchanged when it has no empty
 * app root to fill.
 */
export function withBootSplash(
  html: string,
  imageUrl: string,
  size?: { width: number; height: number },
  variants?: PictureVariants,
): string {
  const root = /<div id="root"><\/div>/;
  if (!root.test(html)) return html;
  const frame = 'position:fixed;inset:0;overflow:hidden;background-color:#000000';
  // The picture's own size lets the browser lay it out before a byte of it has arrived.
  const dimensions = size ? ` width="${size.width}" height="${size.height}"` : '';
  const image = `<img src="${escapeAttribute(imageUrl)}" alt=""${dimensions} fetchpriority="high" elementtiming="splash">`;
  // Smaller copies in modern formats at the width the screen draws; the original for the rest.
  const sources = (variants?.sources ?? []).map(
    (source) =>
      `<source type="${source.type}" srcset="${escapeAttribute(source.srcSet)}" sizes="${coverSizes(variants!)}">`,
  );
  const picture = sources.length > 0 ? `<picture>${sources.join('')}${image}</picture>` : image;
  const progress = '<div role="progressbar" aria-label="Loading"></div>';
  // Beside the app's root, not in it: the app's first render keeps it (and the browser keeps
  // timing it as the largest paint) until the app's splash leaves.
  return html.replace(
    root,
    () =>
      `<div data-boot-splash="" style="${frame}">${progressStyle}${picture}${progress}</div><div id="root"></div>`,
  );
}

/** After this long with no app drawn, the page shows that it is still loading. */
const SLOW_START_MS = 1000;

/**
 * Asks the offline worker to keep the copy of the picture drawn, starts the progress sign
 * of a slow start, and marks when the splash picture was first
 * painted (the start-up benchmark reads the mark), from the browser's own timing of the
 * element, so a busy main thread does not delay it.
 */
export function bootSplashScript(): string {
  const mark = JSON.stringify(Milestone.splashDrawn);
  return `(() => {
  // The copy of the picture this screen drew is the one to keep for starts without a network.
  const keepPicture = () => {
    const picture = document.querySelector('[data-boot-splash] img');
    if (!picture || !('serviceWorker' in navigator)) return;
    const keep = () =>
      navigator.serviceWorker.ready.then((registration) => {
        if (picture.currentSrc)
          registration.active?.postMessage({ type: 'keep-pictures', urls: [picture.currentSrc] });
      });
    if (picture.complete) keep();
    else picture.addEventListener('load', keep, { once: true });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', keepPicture);
  else keepPicture();
  setTimeout(() => {
    document.querySelector('[data-boot-splash]')?.setAttribute('data-slow', '');
  }, ${SLOW_START_MS});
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
