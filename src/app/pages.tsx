import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { PageFrame } from '../shell/ui/PageFrame';
import { SplashPage } from '../shell/ui/SplashPage';
import type {
  AboutScreenConfig,
  AnyScreenConfig,
  ScreenConfig,
  SplashConfig,
} from './config/ProjectConfig';
import type { DashboardScreenConfig } from '../dashboard/items';

/**
 * Pages other than the splash load in their own chunks, so the first page draws sooner;
 * `prefetchPages` fetches them while the splash shows.
 */
const importers = {
  dashboard: () => import('../dashboard/ui/DashboardPage'),
  about: () => import('../shell/ui/AboutPage'),
};

function lazyPage<P>(load: () => Promise<{ default: ComponentType<P> }>) {
  return lazy(load);
}

const DashboardPage = lazyPage<{ screen: DashboardScreenConfig }>(() =>
  importers.dashboard().then((m) => ({ default: m.DashboardPage })),
);
const AboutPage = lazyPage<{ screen: AboutScreenConfig }>(() =>
  importers.about().then((m) => ({ default: m.AboutPage })),
);

export function prefetchPages(): void {
  // A failed prefetch is retried by the page itself when it is opened.
  Object.values(importers).forEach((load) => void load().catch(() => undefined));
}

function TitleOnly(props: { title: string }) {
  return <h1 style={{ fontWeight: 300, fontSize: 20, padding: 24, margin: 0 }}>{props.title}</h1>;
}

const blank = <div style={{ position: 'fixed', inset: 0, background: '#000' }} />;

/** The page of a screen, by its kind. */
export function buildScreenPage(screen: AnyScreenConfig): ReactNode {
  switch (screen.kind) {
    case 'dashboard':
      return (
        <Suspense fallback={blank}>
          <DashboardPage screen={screen} />
        </Suspense>
      );
    case 'audioPlayer':
      return (
        <PageFrame screen={screen}>
          <TitleOnly title={screen.title} />
        </PageFrame>
      );
    case 'about':
      return (
        <Suspense fallback={blank}>
          <AboutPage screen={screen} />
        </Suspense>
      );
  }
}

export function buildSplashPage(splash: SplashConfig, next: ScreenConfig): ReactNode {
  return <SplashPage splash={splash} next={next} />;
}
