import { memo, useRef } from 'react';
import type { ScreenConfig } from '../../project/records';
import { useAdViews } from './AdViewsContext';
import { BannerStrip } from './BannerStrip';
import { BannerView } from './BannerView';

/**
 * The bottom banner slot of a page: nothing when the screen has no banner, an empty box
 * when it has no banner placement or there is no unit, else a banner centred under a thin
 * line. Each build picks a unit anew and creates a new banner; memoised on the screen so
 * that redraws of the page around it do not count as builds.
 */
export const BannerSlot = memo(function BannerSlot({ screen }: { screen: ScreenConfig }) {
  const { bannerManager } = useAdViews();
  const builds = useRef(0);
  builds.current++;
  const content = bannerManager.slotContentFor(screen);
  switch (content.kind) {
    case 'noSlot':
      return null;
    case 'emptyBox':
      return <div data-testid="banner-slot" style={{ width: 0, height: 0 }} />;
    case 'banner':
      return (
        <BannerStrip>
          <BannerView key={builds.current} unit={content.unit} />
        </BannerStrip>
      );
  }
});
