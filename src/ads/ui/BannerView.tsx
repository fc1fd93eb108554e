import { useEffect, useRef } from 'react';
import { bannerSize, type BannerAd } from '../../platform/ads/AdsSdk';
import { usePageOnTop } from '../../shell/ui/pageOnTop';
import { afterNextFrame } from '../../platform/clock/Clock';
import { requestFor } from '../adRequest';
import type { BannerAdUnit } from '../adUnits';
import { useAdViews } from './AdViewsContext';

/** A 320 x 50 box with one banner of the unit in its centre; empty if no ad comes. */
export function BannerView({ unit }: { unit: BannerAdUnit }) {
  const { sdk, debugPrint, clock } = useAdViews();
  const onTop = usePageOnTop();
  const host = useRef<HTMLDivElement>(null);
  const shown = useRef<{ banner: BannerAd; requested: boolean } | undefined>(undefined);

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    debugPrint(`AdmobBanner _personalizedAds is ${unit.personalizedAds}`);
    const banner = sdk.createBanner(unit.adUnitId, bannerSize, requestFor(unit), {
      onImpression: () => undefined,
    });
    const mounted = sdk.mountBanner(banner, element);
    shown.current = { banner, requested: false };
    return () => {
      shown.current = undefined;
      mounted.dispose();
      sdk.disposeAd(banner);
    };
  }, [sdk, unit, debugPrint, clock]);

  // Requesting the ad costs the page's first frame a few milliseconds it need not wait
  // for, and a page covered by another asks for nothing until it is in front again. A
  // banner that gets no ad stays an empty box: nothing is retried or reported.
  useEffect(() => {
    const current = shown.current;
    if (!onTop || !current || current.requested) return undefined;
    const load = afterNextFrame(clock, () => {
      current.requested = true;
      void sdk.loadBanner(current.banner).catch(() => undefined);
    });
    return () => load.dispose();
  }, [onTop, sdk, unit, debugPrint, clock]);

  return (
    <div
      data-testid="banner-view"
      style={{
        width: bannerSize.width,
        height: bannerSize.height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      <div ref={host} style={{ lineHeight: 0 }} />
    </div>
  );
}
