/*
 * Renders a component inside app services backed by fakes, without the dashboard harness's layout
 * setup. The services use a fixture config and a new fake platform unless the caller supplies
 * them, and the navigator begins with the requested stack. Errors passed to the default reporter
 * are collected in an array for assertions.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppServicesProvider, type AppServices } from '../shell/ui/AppServices';
import type { ProjectConfig } from '../config/ProjectConfig';
import { Diagnostics } from '../platform/console/Diagnostics';
import { createFakePlatform, type FakePlatform } from './fakePlatform';
import { fixtureConfig } from './fixtures/projectConfig';
import { StackNavigator } from '../shell/AppNavigator';
import { NavigationGate } from '../shell/NavigationGate';

export interface TestServices extends AppServices {
  readonly platform: FakePlatform;
  readonly navigator: StackNavigator;
  readonly reported: unknown[];
}

/** App services over fakes, for component tests of shell views. */
export function testServices(
  options: {
    config?: ProjectConfig;
    stack?: readonly string[];
    /**
     * Applied last, so it replaces the defaults; with another reportError here, reported stays
     * empty unless that one fills it.
     */
    extra?: Partial<Omit<AppServices, 'platform' | 'navigator'>>;
    platform?: FakePlatform;
  } = {},
): TestServices {
  const config = options.config ?? fixtureConfig();
  const platform = options.platform ?? createFakePlatform();
  // The first route becomes the root and the rest are pushed in order: ['/a', '/b'] starts at '/a'
  // and then pushes '/b'. An empty stack leaves first undefined and falls back to the config's
  // initial route.
  const [first, ...rest] = options.stack ?? [config.initialRoute];
  const navigator = new StackNavigator(first ?? config.initialRoute, () => true);
  rest.forEach((route) => navigator.push(route));
  const reported: unknown[] = [];
  return {
    config,
    platform,
    gate: new NavigationGate(),
    navigator,
    diagnostics: new Diagnostics(platform.console),
    reportError: (error) => reported.push(error),
    reported,
    ...options.extra,
  };
}

export function renderWithServices(services: AppServices, ui: ReactNode) {
  return render(<AppServicesProvider services={services}>{ui}</AppServicesProvider>);
}
