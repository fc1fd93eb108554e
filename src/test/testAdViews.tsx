/*
 * Assembles the context value that ad views read and returns its parts along with a wrapper for
 * rendering. The same objects sit in the context and in the result, so a test can drive the SDK or
 * the clock that the mounted views were given, and read the debug lines they print.
 */
import type { ReactNode } from 'react';
import { FakeAdsSdk } from '../platform/ads/FakeAdsSdk';
import { FakeClock } from '../platform/clock/FakeClock';
import { BannerAdUnit, NativeAdUnit } from '../ads/adUnits';
import { BannerManager } from '../ads/BannerManager';
import { NativeAdManager } from '../ads/NativeAdManager';
import { AdViewsProvider, type AdViews } from '../ads/ui/AdViewsContext';

/** Ad views over a fake SDK with one unit of each kind. */
export function testAdViews() {
  const sdk = new FakeAdsSdk();
  // A source that always returns 0 keeps chance out of the manager's behaviour.
  const bannerManager = new BannerManager({ next: () => 0 });
  bannerManager.append(new BannerAdUnit('banner-unit'));
  const nativeAdManager = new NativeAdManager({ next: () => 0 });
  nativeAdManager.append(new NativeAdUnit('native-unit'));
  const debugLines: string[] = [];
  const clock = new FakeClock();
  const views: AdViews = {
    clock,
    sdk,
    bannerManager,
    nativeAdManager,
    debugPrint: (line) => debugLines.push(line),
  };
  const wrap = (children: ReactNode) => <AdViewsProvider value={views}>{children}</AdViewsProvider>;
  return { sdk, bannerManager, nativeAdManager, debugLines, views, wrap, clock };
}
