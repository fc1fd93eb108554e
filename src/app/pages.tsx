import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { SplashPage } from '../shell/ui/SplashPage';
import type {
  AboutScreenConfig,
  AnyScreenConfig,
  ScreenConfig,
  SplashConfig,
} from './config/ProjectConfig';
import type { DashboardScreenConfig } from '../dashboard/items';
import type { AudioPlayerScreenConfig } from '../playback/tracks';

/**
 * Pages other than the splash load in their own chunks, so the first page draws sooner;
 * `prefetchPages` fetches them while the splash shows.
 */
const importers = {
  dashboard: () => import('../dashboard/ui/DashboardPage'),
  about: () => import('../shell/ui/AboutPage'),
  player: () => import('../player/ui/PlayerPage'),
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

const PlayerPage = lazyPage<{ screen: AudioPlayerScreenConfig }>(() =>
  importers.player().then((m) => ({ default: m.PlayerPage })),
);

export function prefetchPages(): void {
  // A failed prefetch is retried by the page itself when it is opened.
  Object.values(importers).forEach((load) => void load().catch(() => undefined));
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
        <Suspense fallback={blank}>
          <PlayerPage screen={screen} />
        </Suspense>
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
