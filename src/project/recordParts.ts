// Small conversions from description values to record values, shared by every folder that
// builds its records from the description.
import type { Argb, FontWeight, TextStyle } from '../theme/ThemeConfig';
import type { TextStyleDescription } from './projectSchema';
import type { AssetImage } from './records';

/** "0xAARRGGBB" as a number. */
export function parseArgb(text: string): Argb {
  return Number.parseInt(text.slice(2), 16);
}

export const asset = (path: string): AssetImage => ({ path });

/** `{ key: value }`, or nothing for an absent value, so records carry no undefined fields. */
export function optional<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
}

export function textStyle(style: TextStyleDescription): TextStyle {
  return {
    fontFamily: style.fontFamily,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight as FontWeight,
    italic: style.italic,
    ...optional('color', style.color === undefined ? undefined : parseArgb(style.color)),
  };
}
