/** What the worker reports once it has tried to keep every file of the build. */
export interface OfflineCopyStatus {
  /** Whether every file is kept, so the app runs with no network. */
  readonly ready: boolean;
  readonly outOfStorage: boolean;
  /** How many files are still to be kept; they are tried again on the next start. */
  readonly missing: number;
}

export interface ServiceWorkerCallbacks {
  reportError(error: unknown): void;
  onOfflineCopy?(status: OfflineCopyStatus): void;
  /** A new build is kept and waiting; `apply` switches to it and reloads the page. */
  onUpdateReady?(apply: () => void): void;
}

function isOfflineCopyMessage(data: unknown): data is OfflineCopyStatus & { type: string } {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === 'offline-copy' &&
    typeof (data as { ready?: unknown }).ready === 'boolean'
  );
}

/**
 * Installs the offline worker the build writes beside the app, asks it to complete its copy
 * of the app on every start and whenever the network comes back, and asks the browser to
 * keep the app's storage (packaged assets, played tracks) under storage pressure.
 */
export function registerServiceWorker(callbacks: ServiceWorkerCallbacks): void {
  if (!('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  container.addEventListener('message', (event: MessageEvent<unknown>) => {
    const data = event.data;
    if (isOfflineCopyMessage(data))
      callbacks.onOfflineCopy?.({
        ready: data.ready,
        outOfStorage: data.outOfStorage === true,
        missing: Number(data.missing) || 0,
      });
  });
  const completeCopy = () => {
    void container.ready.then((registration) =>
      registration.active?.postMessage({ type: 'complete-offline-copy' }),
    );
  };
  const watchForUpdates = (registration: ServiceWorkerRegistration) => {
    const offer = (waiting: ServiceWorker) => {
      // The first install has no page to update; it takes over by itself.
      if (!container.controller) return;
      callbacks.onUpdateReady?.(() => {
        // Reloaded at once, so that no page runs the old build's code on the new files.
        container.addEventListener('controllerchange', () => window.location.reload(), {
          once: true,
        });
        waiting.postMessage({ type: 'apply-update' });
      });
    };
    if (registration.waiting) offer(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed' && registration.waiting === installing)
          offer(installing);
      });
    });
  };
  const start = () => {
    container
      .register(new URL('sw.js', document.baseURI), { scope: './' })
      .then(watchForUpdates, callbacks.reportError);
    completeCopy();
    window.addEventListener('online', completeCopy);
    // The browser may refuse; storage then lasts as long as the browser keeps it.
    void navigator.storage?.persist?.().catch(() => false);
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
