import type { Argb } from './ThemeConfig';

/** An ARGB integer (0xAARRGGBB) as a CSS colour: 0x30000000 is "rgba(0, 0, 0, 0.1882)". */
export function argbToCss(color: Argb): string {
  const argb = color >>> 0;
  const alpha = Math.round((((argb >>> 24) & 0xff) / 255) * 10000) / 10000;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}
