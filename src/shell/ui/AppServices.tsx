import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import type { Platform } from '../../platform/Platform';
import type { AppNavigator } from '../AppNavigator';
import type { NavigationGate } from '../NavigationGate';
import type { BackLayers } from '../BackLayers';
import type { ProjectConfig } from '../../config/ProjectConfig';
import type { ScreenConfig } from '../../project/records';
import type { Diagnostics } from '../../platform/console/Diagnostics';
import type { ResumeRecorder } from '../../player/ResumeRecorder';
import type { PlaylistDownloads } from '../../download/PlaylistDownloads';

/**
 * The process-wide components views may use. Start-up creates each once; features add
 * their component here as an optional field until start-up always provides it.
 */
export interface AppServices {
  readonly config: ProjectConfig;
  readonly platform: Platform;
  readonly gate: NavigationGate;
  readonly navigator: AppNavigator;
  readonly diagnostics: Diagnostics;
  /** Reports an error nobody can handle, as the start-up zone does. */
  readonly reportError: (error: unknown) => void;
  /**
   * The bottom banner slot of a page whose screen has `bannerEnabled` (the ads side's
   * banner strip). Null, or no function at all, leaves an empty 0 x 0 box.
   */
  readonly bannerSlot?: (screen: ScreenConfig) => ReactNode | null;
  /**
   * Drawn inside every page frame and redrawn with it: the rate prompt's check, which runs
   * after each build and draws its dialog when one is due.
   */
  readonly postFrameCheck?: ComponentType;
  /** Splash delays from the remote service; a value sent before subscribing arrives at once. */
  readonly splashDelays?: SplashDelaySource;
  /** What is open above the pages; back closes the newest first. */
  readonly backLayers?: BackLayers;
  /** Where listening to each playlist stopped, and the offers to go back there; loaded on first use. */
  readonly resume?: () => Promise<ResumeRecorder>;
  /** Offline copies of the online playlists; their code loads after the first page. */
  readonly downloads?: {
    readonly current: PlaylistDownloads | undefined;
    load(): Promise<PlaylistDownloads>;
  };
}

export interface SplashDelaySource {
  subscribe(listener: (delayMs: number) => void): { dispose(): void };
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider(props: { services: AppServices; children: ReactNode }) {
  return (
    <AppServicesContext.Provider value={props.services}>
      {props.children}
    </AppServicesContext.Provider>
  );
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('AppServices used outside AppServicesProvider');
  return services;
}

export function useProjectConfig(): ProjectConfig {
  return useAppServices().config;
}

/** The app's back layers, when the view is drawn inside the app (not alone in a test). */
export function useBackLayers(): BackLayers | undefined {
  return useContext(AppServicesContext)?.backLayers;
}
