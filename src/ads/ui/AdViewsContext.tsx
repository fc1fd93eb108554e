import { createContext, useContext, type ReactNode } from 'react';
import type { AdsSdk } from '../../platform/ads/AdsSdk';
import type { Clock } from '../../platform/clock/Clock';
import type { BannerManager } from '../BannerManager';
import type { NativeAdManager } from '../NativeAdManager';

/** What the ad views need from the process-wide components. */
export interface AdViews {
  readonly sdk: AdsSdk;
  readonly bannerManager: BannerManager;
  readonly nativeAdManager: NativeAdManager;
  /** The app's debug-print hook, silenced at start-up. */
  readonly debugPrint: (line: string) => void;
  /** Ads load once the page around them has been drawn. */
  readonly clock: Pick<Clock, 'beforeNextFrame' | 'setTimeout'>;
}

const AdViewsContext = createContext<AdViews | null>(null);

export function AdViewsProvider(props: { value: AdViews; children: ReactNode }) {
  return <AdViewsContext.Provider value={props.value}>{props.children}</AdViewsContext.Provider>;
}

export function useAdViews(): AdViews {
  const views = useContext(AdViewsContext);
  if (!views) throw new Error('Ad views used outside AdViewsProvider');
  return views;
}
