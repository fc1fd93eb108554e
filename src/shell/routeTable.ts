/*
 * Turns the project's screens into a lookup from route to page builder and picks the route the app
 * starts on. With a splash, the app starts there and the splash builder is handed the initial
 * screen.
 */
import type { PageContext, ProjectConfig } from '../config/ProjectConfig';
import type { ScreenConfig, SplashConfig } from '../project/records';

export type PageBuilder = (context: PageContext) => unknown;

export const splashRoute = '/';

export type SplashPageBuilder = (
  splash: SplashConfig,
  next: ScreenConfig,
  context: PageContext,
) => unknown;

/** Route id to page builder; a later screen with the same route replaces an earlier one. */
export function buildRouteTable(
  config: ProjectConfig,
  buildSplash: SplashPageBuilder,
): ReadonlyMap<string, PageBuilder> {
  const table = new Map<string, PageBuilder>();
  for (const entry of config.screens) {
    table.set(entry.screen.route, (context) => entry.buildPage(context));
  }
  const splash = config.splash;
  if (splash) {
    // Set after the screens, so the splash wins over a screen that also uses '/'.
    table.set(splashRoute, (context) => {
      // Looked up when the splash is built, so a wrong initial route does not stop the table from
      // being made.
      const next = config.screens.find((e) => e.screen.route === config.initialRoute);
      if (!next) throw new Error(`No screen has the initial route "${config.initialRoute}"`);
      return buildSplash(splash, next.screen, context);
    });
  }
  return table;
}

export function initialRouteOf(config: ProjectConfig): string {
  return config.splash ? splashRoute : config.initialRoute;
}
