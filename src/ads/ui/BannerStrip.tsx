import type { CSSProperties, ReactNode } from 'react';
import { bannerSize } from '../../platform/ads/AdsSdk';

const stripStyle: CSSProperties = {
  display: 'flex',
  justifyContent: 'center',
  flexShrink: 0,
  paddingTop: 16,
  paddingLeft: 'env(safe-area-inset-left)',
  paddingRight: 'env(safe-area-inset-right)',
  paddingBottom: 'env(safe-area-inset-bottom)',
  borderTop: '0.5px solid #000',
};

/**
 * The strip at the bottom of a page that holds a banner, clear of the system insets under a
 * thin line. Without a banner inside it keeps the banner's room, so that nothing on the page
 * moves when the banner's code and picture arrive.
 */
export function BannerStrip(props: { children?: ReactNode }) {
  return (
    <aside data-testid="banner-slot" aria-label="Advertisement" style={stripStyle}>
      {props.children ?? (
        <div style={{ width: bannerSize.width, height: bannerSize.height, flexShrink: 0 }} />
      )}
    </aside>
  );
}
