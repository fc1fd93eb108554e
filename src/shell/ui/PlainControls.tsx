import { useTheme, type Theme } from '@mui/material';
import {
  useRef,
  type ButtonHTMLAttributes,
  type CSSProperties,
  type HTMLAttributes,
  type PointerEvent,
  type ReactNode,
} from 'react';
import type { TypographyVariant } from '@mui/material/styles';
import './plainControls.css';
import { weakMemo } from '../../base/weakMemo';

// The app's controls: buttons, icon buttons and rings, drawn like the toolkit's as plain
// elements styled by one stylesheet (plainControls.css), with one focus ring and touch areas
// of at least 48 x 48. A page that opens often (the player) draws a dozen of them at once,
// and each styled toolkit control costs a style computation and a ripple layer of its own.
// Popups (menus, sheets, dialogs, snack bars), lists and text fields stay the toolkit's.

type ButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'>;

const classes = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

/**
 * A round icon button, at least 48 x 48 around its glyph, with the toolkit's hover and press
 * shades. Add the class `squared` for a rounded square.
 */
export function PlainIconButton({ className, ...props }: ButtonProps) {
  return (
    <button
      type="button"
      className={classes('plain-button', 'plain-icon-button', className)}
      {...props}
    />
  );
}

/**
 * A text button, optionally outlined, in the primary colour or the surrounding text's, with
 * an optional icon before its text. Its touch area reaches 48 high however thin it is drawn.
 */
export function PlainTextButton({
  className,
  outlined = false,
  primary = false,
  startIcon,
  children,
  ...props
}: ButtonProps & { outlined?: boolean; primary?: boolean; startIcon?: ReactNode }) {
  return (
    <button
      type="button"
      className={classes(
        'plain-button',
        'plain-text-button',
        outlined && 'outlined',
        primary && 'primary',
        className,
      )}
      {...props}
    >
      {startIcon ? <span className="plain-button-icon">{startIcon}</span> : null}
      {children}
    </button>
  );
}

/**
 * A button whose press sends an ink ripple out from the touch point, like the toolkit's,
 * drawn by the browser's animation of one layer: no render and no element per press.
 */
export function PlainInkButton({ className, onPointerDown, children, ...props }: ButtonProps) {
  const ink = useRef<HTMLSpanElement>(null);
  const press = (event: PointerEvent<HTMLButtonElement>) => {
    onPointerDown?.(event);
    const layer = ink.current;
    if (!layer || typeof layer.animate !== 'function') return;
    const box = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    // Reaches the farthest corner, as the toolkit's ripple does.
    const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    Object.assign(layer.style, {
      left: `${x - radius}px`,
      top: `${y - radius}px`,
      width: `${radius * 2}px`,
      height: `${radius * 2}px`,
    });
    layer.animate(inkFrames, inkTiming);
  };
  return (
    <button
      type="button"
      className={classes('plain-button', 'plain-ink-button', className)}
      onPointerDown={press}
      {...props}
    >
      <span className="plain-ink-clip" aria-hidden>
        <span ref={ink} className="plain-ink" />
      </span>
      {children}
    </button>
  );
}

const inkFrames: Keyframe[] = [
  { transform: 'scale(0)', opacity: 0.3 },
  { transform: 'scale(1)', opacity: 0.3, offset: 0.6 },
  { transform: 'scale(1)', opacity: 0 },
];
const inkTiming: KeyframeAnimationOptions = {
  duration: 900,
  easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
};

/**
 * A ring that spins while something is on its way and stands full otherwise. Named
 * (and announced as a progress bar) only when `label` is given.
 */
export function PlainRing(props: {
  size: number;
  /** The stroke, in the toolkit's units of a 44-wide box. */
  thickness?: number;
  spinning: boolean;
  /** The primary colour; otherwise the surrounding text colour. */
  primary?: boolean;
  label?: string;
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}) {
  const thickness = props.thickness ?? 3.6;
  const a11y = props.label
    ? { role: 'progressbar', 'aria-label': props.label, 'aria-busy': props.spinning }
    : { 'aria-hidden': true };
  return (
    <span
      {...a11y}
      data-testid={props['data-testid']}
      data-busy={props.spinning}
      className={classes(
        'plain-ring',
        props.spinning && 'spinning',
        props.primary && 'primary',
        props.className,
      )}
      style={{ width: props.size, height: props.size, ...props.style }}
    >
      <svg viewBox={`${ringBox / 2} ${ringBox / 2} ${ringBox} ${ringBox}`}>
        <circle
          cx={ringBox}
          cy={ringBox}
          r={(ringBox - thickness) / 2}
          fill="none"
          strokeWidth={thickness}
        />
      </svg>
    </span>
  );
}

const ringBox = 44;

/**
 * The colours and button text the plain controls take from the page's toolkit theme, as
 * custom properties for the element that holds them.
 */
export function usePlainControlsStyle(): CSSProperties {
  return stylesOf(useTheme());
}

const stylesOf = weakMemo(plainControlsStyle);

function plainControlsStyle(theme: Theme): CSSProperties {
  const { action, primary } = theme.palette;
  const button = theme.typography.button;
  const entries: Record<string, string | number | undefined> = {
    '--plain-action': action.active,
    '--plain-disabled': action.disabled,
    '--plain-selected': action.selected,
    '--plain-primary': primary.main,
    '--plain-radius': `${Number(theme.shape.borderRadius)}px`,
    '--plain-button-font-family': button.fontFamily,
    '--plain-button-font-size': cssLength(button.fontSize),
    '--plain-button-font-weight': button.fontWeight,
    '--plain-button-font-style': button.fontStyle,
    '--plain-button-letter-spacing': cssLength(button.letterSpacing),
    '--plain-button-line-height': button.lineHeight,
  };
  return Object.fromEntries(
    Object.entries(entries).filter(([, value]) => value !== undefined),
  ) as CSSProperties;
}

const cssLength = (value: string | number | undefined) =>
  typeof value === 'number' ? `${value}px` : value;

/** Text in one of the theme's type styles, as a plain paragraph (or the element given). */
export function PlainText({
  variant = 'body1',
  component: Element = 'p',
  style,
  ...props
}: HTMLAttributes<HTMLElement> & {
  variant?: TypographyVariant;
  component?: 'p' | 'h2' | 'span';
}) {
  const theme = useTheme();
  return <Element style={{ ...textStyleOf(theme, variant), ...style }} {...props} />;
}

const textStylesOf = weakMemo((_: Theme) => new Map<TypographyVariant, CSSProperties>());

function textStyleOf(theme: Theme, variant: TypographyVariant): CSSProperties {
  const byVariant = textStylesOf(theme);
  let style = byVariant.get(variant);
  if (!style) {
    const type = theme.typography[variant];
    style = {
      margin: 0,
      fontFamily: type.fontFamily,
      fontSize: type.fontSize,
      fontWeight: type.fontWeight,
      fontStyle: type.fontStyle,
      lineHeight: type.lineHeight,
      letterSpacing: type.letterSpacing,
      textTransform: type.textTransform,
    };
    byVariant.set(variant, style);
  }
  return style;
}
