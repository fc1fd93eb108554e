import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { NativeAdUnit } from '../../ads/adUnits';
import type { ScreenConfig } from '../../app/config/ProjectConfig';
import type { DashboardScreenConfig } from '../items';

/** A state a view can read now and follow: what every state holder offers. */
export interface ObservedState<S> {
  readonly state: S;
  readonly state$: Observable<S>;
}

/** The screen search a page frame hands to the dashboard for its header and content. */
export interface DashboardSearch {
  readonly bar: ObservedState<{ readonly kind: 'open' | 'closed' }>;
  readonly results: ObservedState<{ readonly kind: 'noQuery' | 'results' }>;
  /** The search bar, drawn over the header's toolbar part. */
  readonly renderSearchBar?: () => ReactNode;
  /** The results view, drawn in place of the grid while a query is typed. */
  readonly renderResults?: () => ReactNode;
}

/** What the page frame gives the page it carries. */
export interface DashboardFrameApi {
  readonly search: DashboardSearch;
  /** Present when the page carries a drawer. */
  readonly openDrawer?: () => void;
}

export interface DashboardFrameProps {
  readonly screen: DashboardScreenConfig;
  readonly children: (frame: DashboardFrameApi) => ReactNode;
}

export interface NativeAdViewProps {
  readonly unit: NativeAdUnit;
  /** The ad failed to load: the card asks its grid to remove it. */
  readonly onFailed: () => void;
}

/** Picks the native ad unit for one card, or none when the dashboard shows no native ad. */
export interface NativeAdUnitChooser {
  unitFor(dashboard: Pick<ScreenConfig, 'nativePlacements'>): NativeAdUnit | undefined;
}

/**
 * Pieces of other subsystems the dashboard draws with. The composition root provides
 * them; without them the dashboard draws in its own frame and shows no native ads.
 */
export interface DashboardSlots {
  /** The common page frame's dashboard variant. */
  readonly pageFrame?: ComponentType<DashboardFrameProps>;
  /** The native ad manager. */
  readonly nativeAds?: NativeAdUnitChooser;
  /** The native ad view. */
  readonly nativeAdView?: ComponentType<NativeAdViewProps>;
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
