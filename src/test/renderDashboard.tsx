/*
 * Mounts the dashboard page over a fake platform and fake element sizes, and hands tests a harness
 * for inspecting and changing it. The resize observer is installed before rendering, so components
 * that create one get the fake, whose sizes come from an element's test id, data attribute and
 * inline style. The harness is returned only after several flushes, since sizes arrive in
 * microtasks and can cause further renders. Tests must call its unmount to put the global observer
 * back.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppServicesProvider, type AppServices } from '../shell/ui/AppServices';
import { Diagnostics } from '../platform/console/Diagnostics';
import type { ProjectConfig } from '../config/ProjectConfig';
import { StackNavigator } from '../shell/AppNavigator';
import { NavigationGate } from '../shell/NavigationGate';
import { createFakePlatform, type FakePlatform } from './fakePlatform';
import type { DashboardScreenConfig } from '../dashboard/items';
import { DashboardPage } from '../dashboard/ui/DashboardPage';
import { DashboardSlotsProvider, type DashboardSlots } from '../dashboard/ui/DashboardSlots';
import { installFakeResizeObserver } from './fakeResizeObserver';

/**
 * Read again on each report, so a test can change a dimension and call reportAllSizes to simulate
 * a resize. The object is shared by the whole module and has to be restored afterwards.
 */
export const viewport = { width: 400, height: 800 };

/** Sizes as a phone lays them out: the page 400 × 800, headings 40 high. */
export function phoneSizes(element: Element): { width: number; height: number } {
  const html = element as HTMLElement;
  const testId = html.dataset.testid;
  if (testId === 'dashboard-scroller') return viewport;
  if (testId === 'dashboard-grid') return { width: viewport.width, height: 0 };
  if (testId === 'carousel-strip') {
    return { width: parseFloat(html.style.width), height: parseFloat(html.style.height) };
  }
  // A cell is as tall as the carousel strip inside it, or 40 when it has none. An inline width of
  // 180px around a strip 120px high gives 180 × 120.
  if (html.dataset.gridCell !== undefined) {
    const strip = html.querySelector<HTMLElement>('[data-testid="carousel-strip"]');
    return {
      width: parseFloat(html.style.width),
      height: strip ? parseFloat(strip.style.height) : 40,
    };
  }
  return { width: 0, height: 0 };
}

export interface DashboardHarness {
  readonly services: AppServices;
  readonly platform: FakePlatform;
  readonly reported: unknown[];
  readonly unmount: () => void;
  readonly rerender: (page: ReactNode) => void;
  readonly container: HTMLElement;
  readonly page: (screen?: DashboardScreenConfig) => ReactNode;
}

/** Flushes the fake observers' first reports and the renders they cause. */
export async function settle(): Promise<void> {
  // The flush is repeated because a reported size can mount elements that are then observed, and
  // their first reports are queued as new microtasks.
  for (let i = 0; i < 4; i++) await act(async () => {});
}

export async function renderDashboard(
  config: ProjectConfig,
  dashboard: DashboardScreenConfig,
  slots: DashboardSlots = {},
  wrap: (children: ReactNode) => ReactNode = (children) => children,
): Promise<DashboardHarness> {
  const uninstall = installFakeResizeObserver(phoneSizes);
  const platform = createFakePlatform();
  const reported: unknown[] = [];
  // The navigator's route check answers true only for screens in the config, unlike the one in
  // testServices, which accepts any route.
  const routes = new Set(config.screens.map((entry) => entry.screen.route));
  const services: AppServices = {
    config,
    platform,
    gate: new NavigationGate(),
    navigator: new StackNavigator(dashboard.route, (route) => routes.has(route)),
    diagnostics: new Diagnostics(platform.console),
    reportError: (error) => reported.push(error),
  };
  // Passing the page for another screen to rerender keeps the same services and slots, so the
  // mounted tree is updated with its navigator intact.
  const page = (screen: DashboardScreenConfig = dashboard) => (
    <AppServicesProvider services={services}>
      {wrap(
        <DashboardSlotsProvider slots={slots}>
          <DashboardPage screen={screen} />
        </DashboardSlotsProvider>,
      )}
    </AppServicesProvider>
  );
  const result = render(page());
  await settle();
  return {
    services,
    platform,
    reported,
    container: result.container,
    rerender: result.rerender,
    page,
    unmount: () => {
      result.unmount();
      uninstall();
    },
  };
}
