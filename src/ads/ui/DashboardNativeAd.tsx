import { memo } from 'react';
import type { ScreenConfig } from '../../project/records';
import type { ColorScheme } from '../../theme/ThemeConfig';
import { useAdViews } from './AdViewsContext';
import { NativeAdSlot } from './NativeAdSlot';
import { NativeAdView } from './NativeAdView';

export interface DashboardNativeAdProps {
  /** The dashboard whose native placements decide whether an ad is shown. */
  readonly dashboard: Pick<ScreenConfig, 'nativePlacements'>;
  /** The card's removal request, run when the ad fails before it ever loaded. */
  readonly onFailed: () => void;
  /** The page theme's colours. */
  readonly colors: Pick<ColorScheme, 'onSurface' | 'onSecondary' | 'secondary'>;
}

/**
 * The native ad over a dashboard card's placeholder, or nothing when the dashboard shows
 * none. Fills the card (position it inside a relatively positioned box).
 */
export const DashboardNativeAd = memo(function DashboardNativeAd(props: DashboardNativeAdProps) {
  const { nativeAdManager } = useAdViews();
  const unit = nativeAdManager.unitFor(props.dashboard);
  if (!unit) return null;
  return (
    <NativeAdSlot
      key={unit.adUnitId}
      onFailed={props.onFailed}
      onSurface={props.colors.onSurface}
      viewFactory={(actions) => (
        <NativeAdView
          adUnitId={unit.adUnitId}
          personalizedAds={unit.personalizedAds}
          colors={props.colors}
          onError={actions.onError}
          onLoaded={actions.onLoaded}
        />
      )}
    />
  );
});
