import type { Argb } from './ThemeConfig';

/** Relative luminance of a colour's red, green and blue, as WCAG defines it. */
function luminance(color: Argb): number {
  const channel = (shift: number) => {
    const c = ((color >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The WCAG contrast ratio (1 to 21) of two opaque colours; their alpha is not looked at. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** Normal text reads well from this ratio on; large or bold text from 3. */
export const readableContrast = 4.5;
export const readableLargeTextContrast = 3;

/**
 * `color`, or black or white (whichever stands out more) where `color` would not read on
 * `background`.
 */
export function readableOn(color: Argb, background: Argb): Argb {
  if (contrastRatio(color, background) >= readableContrast) return color;
  const black = 0xff000000;
  const white = 0xffffffff;
  return contrastRatio(black, background) >= contrastRatio(white, background) ? black : white;
}

/** `top` painted over `bottom` by its alpha; the result is opaque when `bottom` is. */
export function over(top: Argb, bottom: Argb): Argb {
  const alpha = (top >>> 24) / 255;
  const mix = (shift: number) =>
    Math.round(((top >>> shift) & 0xff) * alpha + ((bottom >>> shift) & 0xff) * (1 - alpha));
  return ((bottom >>> 24) << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0);
}
