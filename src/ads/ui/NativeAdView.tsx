/*
 * Requests one native ad through the ads SDK and draws its content with the page's own elements.
 * NativeAdView ties a controller and an SDK view together by a shared id, and the controller's
 * load states drive everything after that: a completed load puts the ad's content in React state,
 * and each outcome is passed on to the caller. NativeAdLayout then draws that content with options
 * derived from the theme colours, which arrive as ARGB hex text and become CSS through the small
 * helpers at the end. The subscription must exist before the SDK view is made, and all three
 * objects live exactly as long as one run of the effect.
 */
import { useEffect, useId, useMemo, useRef, useState, type CSSProperties } from 'react';
import { argbToCss } from '../../theme/cssColor';
import { readableOn } from '../../theme/contrast';
import type { ColorScheme } from '../../theme/ThemeConfig';
import {
  httpAddressOrUndefined,
  type NativeAdContent,
  type NativeAdViewParams,
} from '../../platform/ads/AdsSdk';
import { nativeAdOptions, type NativeAdOptions, type NativeTextStyle } from '../nativeAdOptions';
import { useAdViews } from './AdViewsContext';
import { touchAreaBox } from '../../theme/ui/touchArea';

export interface NativeAdViewProps {
  readonly adUnitId: string;
  /**
   * A change of this value or of the ad unit tears down the controller and the view and requests a
   * new ad, as both are dependencies of the effect.
   */
  readonly personalizedAds: boolean;
  /** The page theme's colours the options are drawn from. */
  readonly colors: Pick<ColorScheme, 'onSurface' | 'onSecondary' | 'secondary'>;
  /** Run on each load error. */
  readonly onError: () => void;
  /** Run on each completed load. */
  readonly onLoaded: () => void;
}

/**
 * One native ad: creates its own controller, sends the non-personalised setting, listens to
 * the load states and draws the ad's fields with the options' styles, filling its space.
 */
export function NativeAdView(props: NativeAdViewProps) {
  const { adUnitId, personalizedAds, colors } = props;
  const { sdk } = useAdViews();
  // useId differs between mounted instances and stays the same across redraws, so two ads on one
  // page never share a controller and a redraw does not restart the effect.
  const controllerId = `native_ad_${useId()}`;
  const { onSurface, onSecondary, secondary } = colors;
  // Keyed on the three colours rather than on the colors object, so a caller passing a fresh
  // object with equal values keeps the same options.
  const options = useMemo(
    () => nativeAdOptions({ onSurface, onSecondary, secondary }),
    [onSurface, onSecondary, secondary],
  );
  // Undefined until the first completed load, and nothing is drawn till then. No path sets it
  // back, so a later error or a restarted request leaves the previous ad on screen until another
  // load completes.
  const [ad, setAd] = useState<NativeAdContent | undefined>(undefined);
  // The latest actions and options, so that a redraw does not create a new ad.
  const latest = useRef({ props, options });
  // Refreshed on each render: the subscription reads the callbacks at the moment a state arrives,
  // whereas the SDK gets the options as they were when the effect ran. A later colour change
  // therefore reaches only the drawing below.
  latest.current = { props, options };

  useEffect(() => {
    const controller = sdk.createNativeAdController(controllerId);
    // The setting is the inverse of the prop, and it is sent before the view is created.
    controller.setNonPersonalizedAds(!personalizedAds);
    // Subscribed ahead of createNativeAdView, so a state emitted while the view is being created
    // is heard too.
    const subscription = controller.loadState$.subscribe((state) => {
      switch (state.kind) {
        case 'loading':
          return;
        case 'loadCompleted':
          setAd(state.ad);
          latest.current.props.onLoaded();
          return;
        case 'loadError':
          latest.current.props.onError();
          return;
      }
    });
    const params: NativeAdViewParams = {
      viewType: 'native_admob',
      adUnitId,
      numberAds: 1,
      creationParams: {
        options: latest.current.options as unknown as Record<string, unknown>,
        controllerID: controllerId,
        type: 'full',
      },
    };
    const view = sdk.createNativeAdView(params);
    // Runs on unmount and before each restart of the effect. The subscription ends before the
    // controller is disposed, so nothing emitted by that disposal can reach setAd or the caller's
    // callbacks.
    return () => {
      view.dispose();
      subscription.unsubscribe();
      controller.dispose();
    };
  }, [sdk, controllerId, adUnitId, personalizedAds]);

  return (
    <div data-testid="native-ad-view" style={{ position: 'absolute', inset: 0 }}>
      {ad && <NativeAdLayout ad={ad} options={options} />}
    </div>
  );
}

function NativeAdLayout({ ad, options }: { ad: NativeAdContent; options: NativeAdOptions }) {
  // Undefined leaves the picture out, whether the options hide media or the ad has no usable
  // address.
  const media = options.showMediaContent ? httpAddressOrUndefined(ad.mediaImageUrl) : undefined;
  // Without a usable address the call to action is still drawn, as plain text instead of a link.
  const click = httpAddressOrUndefined(ad.clickUrl);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        padding: 10,
        boxSizing: 'border-box',
        background: options.backgroundColor ? cssColorOf(options.backgroundColor) : 'transparent',
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <StyledText style={options.adLabelTextStyle} extra={{ padding: '0 4px', borderRadius: 2 }}>
          Ad
        </StyledText>
        <StyledText style={options.headlineTextStyle} extra={{ fontWeight: 700 }}>
          {ad.headline}
        </StyledText>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <StyledText style={options.advertiserTextStyle}>{ad.advertiser}</StyledText>
        {ad.rating !== undefined && (
          <span
            role="img"
            aria-label={`Rated ${ad.rating} of 5`}
            style={{ color: cssColorOf(options.ratingColor), fontSize: 14, letterSpacing: 1 }}
          >
            {stars(ad.rating)}
          </span>
        )}
      </div>
      {media && (
        <img
          src={media}
          alt=""
          style={{
            flex: '1 1 0',
            minHeight: 0,
            width: '100%',
            objectFit: 'cover',
            borderRadius: 4,
          }}
        />
      )}
      <StyledText style={options.bodyTextStyle}>{ad.body}</StyledText>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <StyledText style={options.storeTextStyle}>{ad.store}</StyledText>
        <StyledText style={options.priceTextStyle}>{ad.price}</StyledText>
        <span style={{ flex: 1 }} />
        {ad.callToAction && (
          <CallToAction href={click} style={options.callToActionStyle}>
            {ad.callToAction}
          </CallToAction>
        )}
      </div>
    </div>
  );
}

function CallToAction(props: { href?: string; style: NativeTextStyle; children: string }) {
  const look: CSSProperties = {
    ...textCss(props.style),
    position: 'relative',
    display: 'inline-block',
    // Its touch area reaches past its drawn box.
    overflow: 'visible',
    padding: '6px 14px',
    borderRadius: 4,
    textDecoration: 'none',
    fontWeight: 500,
  };
  return props.href ? (
    <a href={props.href} target="_blank" rel="noopener noreferrer" style={look}>
      <span aria-hidden style={touchAreaBox} />
      {props.children}
    </a>
  ) : (
    <span style={look}>{props.children}</span>
  );
}

function StyledText(props: { style: NativeTextStyle; extra?: CSSProperties; children: string }) {
  // Returning null rather than an empty span also keeps the flex rows from adding a gap for a
  // missing field.
  if (!props.style.isVisible || props.children === '') return null;
  // The extra styles are spread last, so they win over those from the options.
  return <span style={{ ...textCss(props.style), ...props.extra }}>{props.children}</span>;
}

function textCss(style: NativeTextStyle): CSSProperties {
  // A text on its own background is drawn readable on it (the ad label's white on pale
  // yellow would not be); the options themselves stay as the app sends them.
  const color = style.backgroundColor
    ? readableOn(argbOf(style.color), argbOf(style.backgroundColor))
    : argbOf(style.color);
  return {
    fontSize: style.fontSize,
    color: argbToCss(color),
    background: style.backgroundColor ? cssColorOf(style.backgroundColor) : undefined,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  };
}

function stars(rating: number): string {
  // Clamped before rounding, because repeat throws on a negative count. A rating of 3.4 gives
  // three full and two hollow stars, 4.5 rounds up to five full, and 7 is drawn as 5.
  const full = Math.round(Math.max(0, Math.min(5, rating)));
  return '\u2605'.repeat(full) + '\u2606'.repeat(5 - full);
}

/** A colour text ("#" and ARGB hex) as CSS. */
function cssColorOf(text: string): string {
  return argbToCss(argbOf(text));
}

function argbOf(text: string): number {
  // Drops the "#" and reads the rest as one unsigned number with alpha in the top byte:
  // "#FF000000" gives 4278190080. Bitwise operators would turn such a value negative.
  return parseInt(text.slice(1), 16);
}
