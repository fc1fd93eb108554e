import { memo, useCallback, type ReactNode } from 'react';
import { useAppServices } from '../../shell/ui/AppServices';
import { PackagedPicture } from '../../shell/ui/PackagedPicture';
import { usePageShown } from '../../shell/ui/pageOnTop';
import type { AssetImage } from '../../project/records';
import type { RoundedRectShape } from '../../theme/ThemeConfig';
import { itemRemovalRequest } from '../itemRemoval';
import type {
  CardStyle,
  Insets,
  LinkCardItem,
  NativeAdCardItem,
  ScreenCardItem,
  TitleGroupItem,
} from '../items';
import { useDashboardTheme, useItemRemoval } from './DashboardContexts';
import { useDashboardSlots } from './DashboardSlots';
import { argbToCss, insetsCss, textCss } from './itemStyles';
import { PlainInkButton } from '../../shell/ui/PlainControls';

/** The overlay block at the bottom of a card. */
export const overlayMinHeight = 67;
const overlayPadding = '8px 15px 15px 15px';
const lineGap = 2.5;

export const TitleGroupView = memo(function TitleGroupView(props: { item: TitleGroupItem }) {
  const theme = useDashboardTheme();
  const { item } = props;
  return (
    <h2
      style={{
        ...textCss(item.titleStyle ?? theme.textStyles.subtitle1),
        padding: insetsCss(item.insets),
        textAlign: 'left',
        overflowWrap: 'anywhere',
      }}
    >
      {item.title}
    </h2>
  );
});

/** Outer card: its colour and shape, no shadow, contents clipped to the rounded shape. */
function CardFrame(props: {
  margin: Insets;
  shape: RoundedRectShape;
  background: number;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        padding: insetsCss(props.margin),
      }}
    >
      <div
        data-testid={props.testId}
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          overflow: 'hidden',
          borderRadius: props.shape.radius,
          border: `${props.shape.borderWidth}px solid ${argbToCss(props.shape.borderColor)}`,
          backgroundColor: argbToCss(props.background),
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

const coverStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  pointerEvents: 'none',
} as const;

function CoverImage(props: { image: AssetImage }) {
  // Cards are drawn lazily, so the browser knows their width when it picks a copy.
  return (
    <PackagedPicture path={props.image.path} sizes="auto, 50vw" loading="lazy" style={coverStyle} />
  );
}

// A card is tapped far more than anything else on the dashboard: its ink is the plain
// button's, which draws no element per press.
const cardButtonStyle = {
  position: 'absolute',
  inset: 0,
  display: 'block',
  textAlign: 'left',
  borderRadius: 'inherit',
} as const;

function Card(props: { card: CardStyle; onTap: () => void; kind: string }) {
  const theme = useDashboardTheme();
  const { card } = props;
  return (
    <CardFrame margin={card.margin} shape={card.shape} background={card.background}>
      <PlainInkButton data-card-kind={props.kind} onClick={props.onTap} style={cardButtonStyle}>
        <CoverImage image={card.image} />
        <span
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            minHeight: overlayMinHeight,
            boxSizing: 'border-box',
            padding: overlayPadding,
            backgroundColor: argbToCss(card.overlayColour),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            gap: lineGap,
          }}
        >
          {/* An empty line keeps its height, as a zero-width space does. */}
          <span data-line="title" style={textCss(card.titleStyle ?? theme.textStyles.headline6)}>
            {card.title || '\u200b'}
          </span>
          <span
            data-line="subtitle"
            style={textCss(card.subtitleStyle ?? theme.textStyles.subtitle2)}
          >
            {card.subtitle || '\u200b'}
          </span>
        </span>
      </PlainInkButton>
    </CardFrame>
  );
}

/** Opens its playlist screen through the navigation gate, which may show an ad first. */
export const ScreenCardView = memo(function ScreenCardView(props: { item: ScreenCardItem }) {
  const { gate, navigator } = useAppServices();
  const { target } = props.item;
  const open = useCallback(
    () => gate.openScreen(target, () => navigator.push(target.route)),
    [gate, navigator, target],
  );
  return <Card card={props.item} onTap={open} kind="screen" />;
});

/** Opens its address in the browser; web links bypass the gate. */
export const LinkCardView = memo(function LinkCardView(props: { item: LinkCardItem }) {
  const { platform, reportError } = useAppServices();
  const { url } = props.item;
  const open = useCallback(() => {
    platform.urlLauncher.launch(url).then(
      (opened) => {
        if (!opened) reportError(new Error(`Could not launch ${url}`));
      },
      (error: unknown) => reportError(error),
    );
  }, [platform, reportError, url]);
  return <Card card={props.item} onTap={open} kind="link" />;
});

/**
 * The placeholder always; the native ad over it when the dashboard's placements and the
 * native ad manager give a unit (decided by the ad view). An ad that fails asks the grid
 * to drop the card.
 */
export const NativeAdCardView = memo(function NativeAdCardView(props: { item: NativeAdCardItem }) {
  const { item } = props;
  const theme = useDashboardTheme();
  const AdView = useDashboardSlots().nativeAdView;
  // An ad is asked for once the page is opened, not while it is drawn ahead of that.
  const shown = usePageShown();
  const requestRemoval = useItemRemoval();
  const onFailed = useCallback(
    () => requestRemoval(itemRemovalRequest(item)),
    [requestRemoval, item],
  );
  return (
    <CardFrame
      margin={item.margin}
      shape={item.shape}
      background={item.background}
      testId="native-ad-card"
    >
      <CoverImage image={item.placeholderImage} />
      {AdView && shown ? (
        <AdView dashboard={item.ownerDashboard} onFailed={onFailed} colors={theme.colorScheme} />
      ) : null}
    </CardFrame>
  );
});
