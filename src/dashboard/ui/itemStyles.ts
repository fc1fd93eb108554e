import type { CSSProperties } from 'react';
import { argbToCss, textStyleToCss } from '../../theme/ui/muiTheme';
import type { TextStyle } from '../../theme/ThemeConfig';
import type { Insets } from '../items';

export function textCss(style: TextStyle): CSSProperties {
  return { ...textStyleToCss(style), lineHeight: 'normal', margin: 0 };
}

/** CSS takes top, right, bottom, left; the records keep left, top, right, bottom. */
export function insetsCss([left, top, right, bottom]: Insets): string {
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

export { argbToCss };
