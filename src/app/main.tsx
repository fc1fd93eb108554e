// The entry point: the browser's platform, the bundled project, the page's root element.
import description from 'virtual:project';
import 'virtual:project-fonts';
import { createRoot } from 'react-dom/client';
import { createWebPlatform } from '../platform/web/createWebPlatform';
import { registerServiceWorker } from '../platform/serviceWorker/web/registerServiceWorker';
import { composeApp } from './composeApp';

const root = document.getElementById('root')!;
const app = composeApp(createWebPlatform(), description);
const handle = app.start((rootApp) => createRoot(root).render(rootApp));

void handle.appStarted.then((started) => {
  if (!started) root.textContent = 'The app could not start. Please try again later.';
});

if (import.meta.env.PROD)
  registerServiceWorker({ reportError: (error) => handle.reportError(error) });
