/** The thirteen colour roles in the runtime's "0xAARRGGBB" form. */
export interface ColourRoles {
  primary: string;
  primaryVariant: string;
  secondary: string;
  secondaryVariant: string;
  surface: string;
  background: string;
  error: string;
  onPrimary: string;
  onSecondary: string;
  onSurface: string;
  onBackground: string;
  onError: string;
  brightness: 'light' | 'dark';
}

export const defaultSeedColour = '0xFF3F51B5';

function channels(argb: string): [number, number, number] {
  const value = parseInt(argb.slice(4), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function argbOf([r, g, b]: readonly number[]): string {
  const hex = [r, g, b].map((c) => Math.round(c!).toString(16).padStart(2, '0')).join('');
  return `0xFF${hex.toUpperCase()}`;
}

/** Relative luminance as the contrast rules of WCAG define it. */
function luminance(argb: string): number {
  const [r, g, b] = channels(argb).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** Black or white, whichever reads better on `argb`. */
function readableOn(argb: string): string {
  const l = luminance(argb);
  return 1.05 / (l + 0.05) > (l + 0.05) / 0.05 ? '0xFFFFFFFF' : '0xFF000000';
}

/**
 * Every role from one seed colour: the seed is the primary and secondary colour (fully
 * opaque), its variants are a fifth darker, and the surfaces, error colours and the
 * colours drawn on them follow the Material defaults for the brightness.
 */
export function colourSchemeFromSeed(seed: string, brightness: 'light' | 'dark'): ColourRoles {
  const base = argbOf(channels(seed));
  const variant = argbOf(channels(seed).map((c) => c * 0.8));
  const dark = brightness === 'dark';
  return {
    primary: base,
    primaryVariant: variant,
    secondary: base,
    secondaryVariant: variant,
    surface: dark ? '0xFF121212' : '0xFFFFFFFF',
    background: dark ? '0xFF121212' : '0xFFFAFAFA',
    error: dark ? '0xFFCF6679' : '0xFFB00020',
    onPrimary: readableOn(base),
    onSecondary: readableOn(base),
    onSurface: dark ? '0xFFFFFFFF' : '0xFF000000',
    onBackground: dark ? '0xFFFFFFFF' : '0xFF000000',
    onError: dark ? '0xFF000000' : '0xFFFFFFFF',
    brightness,
  };
}
