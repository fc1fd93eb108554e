import type { Argb, ColorScheme } from '../theme/ThemeConfig';

/** "#" and the ARGB value in lowercase hex without leading zeros: 0xFFFFEB3B is "#ffffeb3b". */
export function colorText(argb: Argb): string {
  return '#' + (argb >>> 0).toString(16);
}

export interface NativeTextStyle {
  readonly backgroundColor: string | null;
  readonly fontSize: number;
  readonly androidTypeface: string | null;
  readonly iosTypeface: string | null;
  readonly color: string;
  readonly isVisible: boolean;
}

export interface NativeAdOptions {
  readonly showMediaContent: boolean;
  readonly ratingColor: string;
  readonly backgroundColor: string | null;
  readonly adLabelTextStyle: NativeTextStyle;
  readonly headlineTextStyle: NativeTextStyle;
  readonly advertiserTextStyle: NativeTextStyle;
  readonly bodyTextStyle: NativeTextStyle;
  readonly storeTextStyle: NativeTextStyle;
  readonly priceTextStyle: NativeTextStyle;
  readonly callToActionStyle: NativeTextStyle;
}

const white: Argb = 0xffffffff;
const ratingYellow: Argb = 0xffffeb3b;
const adLabelBackground: Argb = 0xffffcc66;

// Key order is part of what the native plugin is sent, so the literals below fix it.
function textStyle(fontSize: number, color: Argb, background?: Argb): NativeTextStyle {
  return {
    backgroundColor: background === undefined ? null : colorText(background),
    fontSize,
    androidTypeface: null,
    iosTypeface: null,
    color: colorText(color),
    isVisible: true,
  };
}

/** The options map of the native ad view, coloured from the page's theme. */
export function nativeAdOptions(
  colors: Pick<ColorScheme, 'onSurface' | 'onSecondary' | 'secondary'>,
): NativeAdOptions {
  return {
    showMediaContent: true,
    ratingColor: colorText(ratingYellow),
    backgroundColor: null,
    adLabelTextStyle: textStyle(12, white, adLabelBackground),
    headlineTextStyle: textStyle(16, colors.onSurface),
    advertiserTextStyle: textStyle(14, colors.onSurface),
    bodyTextStyle: textStyle(12, colors.onSurface),
    storeTextStyle: textStyle(12, colors.onSurface),
    priceTextStyle: textStyle(12, colors.onSurface),
    callToActionStyle: textStyle(15, colors.onSecondary, colors.secondary),
  };
}
