import type { CSSProperties } from 'react';
import type { IconGlyph } from '../../project/records';
import { argbToCss } from '../cssColor';
import { materialIconFontCodePoints } from '../materialIconCodePoints';
import type { Argb } from '../ThemeConfig';
import './iconFonts.css';

export interface GlyphProps {
  readonly glyph: IconGlyph;
  /** Logical pixels; the glyph is drawn in a square box of this size. */
  readonly size?: number;
  /** Absent: the surrounding text colour. */
  readonly color?: Argb;
  readonly opacity?: number;
  /** What the icon means to someone who cannot see it; absent hides it from assistive tech. */
  readonly label?: string;
  /** Drawn flipped, for icons that follow a right-to-left layout. */
  readonly mirrored?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** The text that draws `glyph` in its bundled font. */
export function glyphText({ codePoint, fontFamily }: IconGlyph): string {
  // A broken code point draws an empty box rather than taking the page down.
  if (!Number.isInteger(codePoint) || codePoint < 0 || codePoint > 0x10ffff) return '';
  // Configurations number Material icons differently from the bundled web font; a code point
  // that is not translated is taken to be the web font's own.
  const drawn =
    fontFamily === 'MaterialIcons'
      ? (materialIconFontCodePoints.get(codePoint) ?? codePoint)
      : codePoint;
  return String.fromCodePoint(drawn);
}

/** One glyph of an icon font, drawn by its code point. */
export function Glyph({
  glyph,
  size = 24,
  color,
  opacity = 1,
  label,
  mirrored = false,
  className,
  style,
}: GlyphProps) {
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  return (
    <span
      {...a11y}
      className={className ? `glyph ${className}` : 'glyph'}
      style={{
        width: size,
        height: size,
        fontFamily: `"${glyph.fontFamily}"`,
        fontSize: size,
        ...(color !== undefined && { color: argbToCss(color) }),
        ...(opacity !== 1 && { opacity }),
        ...(mirrored && { transform: 'scaleX(-1)' }),
        ...style,
      }}
    >
      {glyphText(glyph)}
    </span>
  );
}
