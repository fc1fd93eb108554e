// The entry point: the browser's platform, the bundled project, the page's root element.
import description from 'virtual:project';
import trackGains, { levelShift } from 'virtual:track-gains';
import 'virtual:project-fonts';
import { startTransition, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { createWebPlatform } from '../platform/web/createWebPlatform';
import { registerServiceWorker } from '../platform/serviceWorker/web/registerServiceWorker';
import { composeApp } from './composeApp';
import { AppCopyHolder } from '../shell/AppCopyHolder';
import { nextTask } from './nextTask';

// Start-up runs in a task of its own after the one that evaluated the scripts, which the
// browser may use to paint the page's splash: neither holds the main thread as long as both.
setTimeout(() => void startApp(), 0);

async function startApp() {
  const root = document.getElementById('root')!;
  const platform = createWebPlatform();
  const app = composeApp(platform, description, {
    evenLoudness: { trackGains, levelShift },
  });
  await nextTask();
  const draw = async (rootApp: ReactElement) => {
    await nextTask();
    const reactRoot = createRoot(root);
    // As a transition React renders in slices of a few milliseconds, handing the main thread
    // back between them; the boot splash stays on screen until the commit.
    startTransition(() => reactRoot.render(rootApp));
  };
  const handle = app.start(draw, { nextTask });

  void handle.appStarted.then((started) => {
    if (started) return;
    platform.bootSplash.dismiss();
    root.textContent = 'The app could not start. Please try again later.';
  });

  if (import.meta.env.PROD) {
    await nextTask();
    const appCopy = new AppCopyHolder();
    registerServiceWorker({
      reportError: (error) => handle.reportError(error),
      onOfflineCopy: (status) => appCopy.offlineCopyReported(status),
      onUpdateReady: (apply) => appCopy.updateFound(apply),
    });
    // The notice's code is fetched only for a start that has something to offer.
    const offered = appCopy.state$.subscribe((state) => {
      if (state.update !== 'ready') return;
      queueMicrotask(() => offered.unsubscribe());
      void import('../shell/ui/UpdateReadyNotice').then(
        ({ UpdateReadyNotice }) => {
          const container = document.body.appendChild(document.createElement('div'));
          createRoot(container).render(<UpdateReadyNotice holder={appCopy} />);
        },
        (error: unknown) => handle.reportError(error),
      );
    });
  }
}
