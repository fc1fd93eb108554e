import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import type { DashboardNativeAdProps } from '../../ads/ui/DashboardNativeAd';

/**
 * Pieces of other subsystems the dashboard draws with, provided by the composition root.
 * Without a native ad view the native ad card shows its placeholder alone.
 */
export interface DashboardSlots {
  /** The native ad over a native ad card's placeholder (the ads side's DashboardNativeAd). */
  readonly nativeAdView?: ComponentType<DashboardNativeAdProps>;
}

const DashboardSlotsContext = createContext<DashboardSlots>({});

export function DashboardSlotsProvider(props: { slots: DashboardSlots; children: ReactNode }) {
  return (
    <DashboardSlotsContext.Provider value={props.slots}>
      {props.children}
    </DashboardSlotsContext.Provider>
  );
}

export function useDashboardSlots(): DashboardSlots {
  return useContext(DashboardSlotsContext);
}
