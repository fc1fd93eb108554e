/*
 * Checks how colour numbers become text and how the native ad options map is assembled from them.
 * The options are built once from three theme colours, and a local helper spells out the expected
 * text styles.
 */
import { describe, expect, it } from 'vitest';
import { colorText, nativeAdOptions } from './nativeAdOptions';

describe('colour texts', () => {
  // Leading zeros vanish, so the length varies: 0x00b5daea has alpha 0 and keeps six digits, while
  // 0x0000000f keeps one.
  it.each([
    { argb: 0xffffffff, text: '#ffffffff' },
    { argb: 0xffffeb3b, text: '#ffffeb3b' },
    { argb: 0x00b5daea, text: '#b5daea' },
    { argb: 0x0000000f, text: '#f' },
    { argb: 0, text: '#0' },
  ])('$argb gives $text', ({ argb, text }) => expect(colorText(argb)).toBe(text));
});

describe('native ad options', () => {
  const options = nativeAdOptions({
    onSurface: 0xffe0e0e0,
    onSecondary: 0xff383838,
    secondary: 0xfffdfdfd,
  });

  it('holds exactly the keys in order, with a null background', () => {
    // Comparing JSON text makes key order count, which toEqual on two objects would ignore.
    expect(JSON.stringify(options)).toBe(
      JSON.stringify({
        showMediaContent: true,
        ratingColor: '#ffffeb3b',
        backgroundColor: null,
        adLabelTextStyle: style('#ffffcc66', 12, '#ffffffff'),
        headlineTextStyle: style(null, 16, '#ffe0e0e0'),
        advertiserTextStyle: style(null, 14, '#ffe0e0e0'),
        bodyTextStyle: style(null, 12, '#ffe0e0e0'),
        storeTextStyle: style(null, 12, '#ffe0e0e0'),
        priceTextStyle: style(null, 12, '#ffe0e0e0'),
        callToActionStyle: style('#fffdfdfd', 15, '#ff383838'),
      }),
    );
    // Object.keys also lists a key whose value is undefined, which JSON.stringify leaves out.
    expect(Object.keys(options.headlineTextStyle)).toEqual([
      'backgroundColor',
      'fontSize',
      'androidTypeface',
      'iosTypeface',
      'color',
      'isVisible',
    ]);
  });
});

/**
 * Its key order must match textStyle.
 */
function style(backgroundColor: string | null, fontSize: number, color: string) {
  return {
    backgroundColor,
    fontSize,
    androidTypeface: null,
    iosTypeface: null,
    color,
    isVisible: true,
  };
}
