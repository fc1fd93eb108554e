import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { SplashPage } from '../shell/ui/SplashPage';
import { loadOnce } from '../base/loadOnce';
import { nextTask } from './nextTask';
import type { AnyScreenConfig } from '../config/ProjectConfig';
import type { AboutScreenConfig, ScreenConfig, SplashConfig } from '../project/records';
import type { DashboardScreenConfig } from '../dashboard/items';
import type { AudioPlayerScreenConfig } from '../playback/tracks';
import type { AppServices } from '../shell/ui/AppServices';

// Named for assistive technology (and test drivers) while a page's chunk loads.
const blank = (
  <div
    role="progressbar"
    aria-label="Loading page"
    style={{ position: 'fixed', inset: 0, background: '#000' }}
  />
);

/**
 * A page that loads in its own chunk. Once the chunk is there (prefetched while the splash
 * shows) the page draws directly: suspending would hold even a loaded page back briefly.
 * A lazy component keeps its failure for good, so after a failed load the page's next
 * opening loads again through a new one.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  const prefetch = loadOnce(() => load().then((component) => (loaded = component)));
  const suspendedView = (): ComponentType<P> =>
    lazy(() =>
      prefetch().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          Suspended = suspendedView();
          throw error;
        },
      ),
    );
  let Suspended = suspendedView();
  function Page(props: P) {
    // Chosen once per page, so a page never switches (and remounts) mid-life.
    const [Direct] = useState(() => loaded);
    const [View] = useState(() => Suspended);
    if (Direct) return <Direct {...props} />;
    return (
      <Suspense fallback={blank}>
        <View {...props} />
      </Suspense>
    );
  }
  return { Page, prefetch };
}

// The code every page shares, in the order it is run: the toolkit's base control (most of
// its others build on it), its drawer, its menus, then the page frame. Run once for all
// pages, each import a task apart: the browser runs the new code of each on its own.
const loadSharedCode = loadOnce(async () => {
  for (const load of [
    () => import('@mui/material/ButtonBase').then((m) => m.default),
    () => import('@mui/material/SwipeableDrawer').then((m) => m.default),
    () => import('@mui/material/Menu').then((m) => m.default),
    () => import('../shell/ui/PageFrame').then((m) => m.PageFrame),
  ]) {
    await nextTask();
    await load();
  }
});

/**
 * A page's code, after the code every page shares, a task later. The first page's code,
 * all run at once, was a task of about 60 ms on a slow phone. Asking for an import adds
 * the preloads of what it needs, itself a few milliseconds: not in the task that asked
 * (the render of the hidden first page, say).
 */
function afterSharedCode<T>(load: () => Promise<T>): () => Promise<T> {
  return async () => {
    await loadSharedCode();
    await nextTask();
    return load();
  };
}

const dashboard = lazyPage<{ screen: DashboardScreenConfig }>(
  afterSharedCode(() => import('../dashboard/ui/DashboardPage').then((m) => m.DashboardPage)),
);
const about = lazyPage<{ screen: AboutScreenConfig }>(
  afterSharedCode(() => import('../shell/ui/AboutPage').then((m) => m.AboutPage)),
);
let preparePlayer: typeof import('../player/ui/PlayerPage').preparePlayerPage | undefined;
const player = lazyPage<{ screen: AudioPlayerScreenConfig }>(
  afterSharedCode(() =>
    import('../player/ui/PlayerPage').then((m) => {
      preparePlayer = m.preparePlayerPage;
      return m.PlayerPage;
    }),
  ),
);

/**
 * Starts an audio player's task as its page is pushed, once the page's code is there, so
 * that the task publishes its queue while the page is built.
 */
export function preparePage(target: ScreenConfig, services: AppServices): void {
  if (!preparePlayer) return;
  const screen = services.config.screens.find(
    (entry) => entry.screen.route === target.route,
  )?.screen;
  if (screen?.kind !== 'audioPlayer') return;
  try {
    preparePlayer(screen, services);
  } catch {
    // The page builds its own controller, and reports what fails there.
  }
}

/**
 * The fetches of every page's code, each to start in a task of its own: starting one also
 * asks for each chunk it imports, and all of them together made a long task on a slow phone.
 */
export function pagePrefetches(): ReadonlyArray<() => void> {
  // A failed prefetch is retried by the page itself when it is opened.
  return [dashboard, about, player].map(
    (page) => () => void page.prefetch().catch(() => undefined),
  );
}

/** The page of a screen, by its kind. */
export function buildScreenPage(screen: AnyScreenConfig): ReactNode {
  switch (screen.kind) {
    case 'dashboard':
      return <dashboard.Page screen={screen} />;
    case 'audioPlayer':
      return <player.Page screen={screen} />;
    case 'about':
      return <about.Page screen={screen} />;
  }
}

const pagesByKind = { dashboard, audioPlayer: player, about } as const;

export function buildSplashPage(splash: SplashConfig, next: ScreenConfig): ReactNode {
  return <SplashPage splash={splash} next={next} nextReady={pagesByKind[next.kind].prefetch} />;
}
