// The composition root: the only place that builds platform adapters and process-wide
// components, and hands them to start-up.
import description from 'virtual:project';
import { createRoot } from 'react-dom/client';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { createWebPlatform } from '../platform/web/createWebPlatform';
import { StackNavigator, type NavigationChange } from '../shell/AppNavigator';
import { NavigationGate } from '../shell/NavigationGate';
import { bindBrowserHistory } from '../shell/historyBinding';
import { buildRouteTable, initialRouteOf } from '../shell/routeTable';
import { RootApp } from '../shell/ui/RootApp';
import type { AppServices } from './AppServices';
import { buildProjectConfig } from './config/buildProjectConfig';
import type { ProjectConfig } from './config/ProjectConfig';
import { Diagnostics } from './Diagnostics';
import { RemoteServiceClient } from '../remote/RemoteServiceClient';
import { buildScreenPage, buildSplashPage } from './pages';
import { runStartup, type ServiceSetUpSteps } from './startup';
import { buildAppTheme, buildScreenTheme } from './theme/buildTheme';
import './theme/iconFonts.css';

const platform = createWebPlatform();
const diagnostics = new Diagnostics(platform.console);
const gate = new NavigationGate();

const services: ServiceSetUpSteps = {
  createInterstitialManager: () => undefined,
  createRemoteClient: (config) => {
    RemoteServiceClient.create(config.remoteService, undefined, platform);
  },
  setUpAds: async () => undefined,
};

function describeChange(change: NavigationChange): string | undefined {
  switch (change.kind) {
    case 'pushed':
      return `push ${change.entry.route}`;
    case 'popped':
      return `pop ${change.entry.route}`;
    case 'replacedAll':
      return `replace all with ${change.entry.route}`;
    case 'unknownRoute':
      return undefined;
  }
}

function runRootApp(config: ProjectConfig) {
  const routes = buildRouteTable(config, buildSplashPage);
  const navigator = new StackNavigator(
    initialRouteOf(config),
    (route) => routes.has(route),
    (change) => {
      if (change.kind === 'unknownRoute') {
        handle.reportError(new Error(`Could not find a page for the route "${change.route}"`));
        return;
      }
      const message = describeChange(change);
      if (message) platform.errorTracking.addBreadcrumb({ category: 'navigation', message });
    },
  );
  bindBrowserHistory(navigator, platform.history);
  const appServices: AppServices = {
    config,
    platform,
    gate,
    navigator,
    diagnostics,
    reportError: (error) => handle.reportError(error),
  };
  const muiTheme = createTheme({ palette: { mode: 'dark' } });
  createRoot(document.getElementById('root')!).render(
    <RootApp
      services={appServices}
      routes={routes}
      themed={(children) => (
        <ThemeProvider theme={muiTheme}>
          <CssBaseline />
          {children}
        </ThemeProvider>
      )}
    />,
  );
}

const handle = runStartup({
  platform,
  diagnostics,
  gate,
  buildConfig: () =>
    buildProjectConfig(description, {
      buildTheme: { app: buildAppTheme, screen: buildScreenTheme },
      startAdsSdkOnce: () => undefined,
      buildPage: (screen) => buildScreenPage(screen),
    }),
  services,
  runRootApp,
});

void handle.appStarted.then((started) => {
  if (started) return;
  const root = document.getElementById('root');
  if (root) root.textContent = 'The app could not start. Please try again later.';
});
