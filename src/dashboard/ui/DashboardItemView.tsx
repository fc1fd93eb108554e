/*
 * Picks the component that draws an item by its kind; a carousel gets a callback that leads back
 * here for the items inside it.
 */
import { exhaustiveSwitchError } from '../../base/exhaustiveSwitchError';
import { memo } from 'react';
import type { DashboardItem } from '../items';
import { CarouselStrip } from './CarouselStrip';
import type { CellSize } from './VirtualGrid';
import { LinkCardView, NativeAdCardView, ScreenCardView, TitleGroupView } from './DashboardCards';

/**
 * Made once, so the memoised strip sees the same function on every draw. Handing it over also
 * spares the strip an import of this module, which would be circular.
 */
const renderStripItem = (item: DashboardItem, size: CellSize) => (
  <DashboardItemView item={item} width={size.width} />
);

/** One item, drawn at the width its grid gives it. */
export const DashboardItemView = memo(function DashboardItemView(props: {
  item: DashboardItem;
  width: number;
}) {
  const { item } = props;
  switch (item.kind) {
    case 'titleGroup':
      return <TitleGroupView item={item} />;
    case 'carouselGroup':
      return <CarouselStrip item={item} width={props.width} renderItem={renderStripItem} />;
    case 'screenCard':
      return <ScreenCardView item={item} />;
    case 'linkCard':
      return <LinkCardView item={item} />;
    case 'nativeAdCard':
      return <NativeAdCardView item={item} />;
    default:
      return exhaustiveSwitchError(item);
  }
});
