/**
 * Installs the offline worker the build writes beside the app, and asks the browser to keep
 * the app's storage (packaged assets, played tracks) under storage pressure.
 */
export function registerServiceWorker(reportError: (error: unknown) => void): void {
  if (!('serviceWorker' in navigator)) return;
  const start = () => {
    navigator.serviceWorker
      .register(new URL('sw.js', document.baseURI), { scope: './' })
      .catch(reportError);
    // The browser may refuse; storage then lasts as long as the browser keeps it.
    void navigator.storage?.persist?.().catch(() => false);
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
