import { lazy, Suspense } from 'react';
import type { ScreenConfig } from '../project/records';
import type { DashboardNativeAdProps } from '../ads/ui/DashboardNativeAd';
import { BannerStrip } from '../ads/ui/BannerStrip';

/** Ad views load after the first page; until then their slots stay empty. */
const importers = {
  banner: () => import('../ads/ui/BannerSlot'),
  nativeAd: () => import('../ads/ui/DashboardNativeAd'),
};

const BannerSlotView = lazy(() => importers.banner().then((m) => ({ default: m.BannerSlot })));
const NativeAdView = lazy(() =>
  importers.nativeAd().then((m) => ({ default: m.DashboardNativeAd })),
);

/** `showsBanner`: the slot will hold a banner, so its room is kept while its code loads. */
export function LazyBannerSlot(props: { screen: ScreenConfig; showsBanner: boolean }) {
  return (
    <Suspense fallback={props.showsBanner ? <BannerStrip /> : null}>
      <BannerSlotView screen={props.screen} />
    </Suspense>
  );
}

export function LazyDashboardNativeAd(props: DashboardNativeAdProps) {
  return (
    <Suspense fallback={null}>
      <NativeAdView {...props} />
    </Suspense>
  );
}

/** The fetches of the ad views' code, each to start in a task of its own. */
export function adViewPrefetches(): ReadonlyArray<() => void> {
  return Object.values(importers).map((load) => () => void load().catch(() => undefined));
}
