import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { argbToCss } from '../../theme/cssColor';
import '../../theme/ui/iconFonts.css';
import type { Argb } from '../../theme/ThemeConfig';
import { useKeepAlive } from './keepAlive';
import { PlainRing } from '../../shell/ui/PlainControls';

export interface NativeAdActions {
  readonly onError: () => void;
  readonly onLoaded: () => void;
}

export interface NativeAdSlotProps {
  /** Builds the native ad view with this slot's actions. */
  readonly viewFactory: (actions: NativeAdActions) => ReactNode;
  /** Run when the ad fails before it ever loaded: the card asks to be removed. */
  readonly onFailed: () => void;
  /** The page theme's on-surface colour, for the failure notice. */
  readonly onSurface: Argb;
}

/** Before the first load, then after it; an error after a load leaves the ad as it is. */
type SlotState = 'loading' | 'failed' | 'loaded';

// Stroke 4 at the indicator's 36 px: MUI measures thickness in its 44-unit view box.
const indicatorSize = 36;
const indicatorThickness = (4 * 44) / indicatorSize;

/** The native ad inside a dashboard card, with its spinner and failure notice. */
export function NativeAdSlot({ viewFactory, onFailed, onSurface }: NativeAdSlotProps) {
  useKeepAlive();
  const [state, setState] = useState<SlotState>('loading');
  const everLoaded = useRef(false);
  const onLoaded = useCallback(() => {
    everLoaded.current = true;
    setState('loaded');
  }, []);
  const onError = useCallback(() => {
    if (!everLoaded.current) setState('failed');
  }, []);
  // The notice is drawn first and the removal follows that redraw; asked for in the same
  // update, the card would go before the notice was ever on screen.
  const removalAsked = useRef(false);
  useEffect(() => {
    if (state !== 'failed' || removalAsked.current) return;
    removalAsked.current = true;
    onFailed();
  }, [state, onFailed]);

  return (
    <div
      data-testid="native-ad-slot"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      {viewFactory({ onError, onLoaded })}
      {state === 'failed' && <AdFailedNotice color={onSurface} />}
      {state === 'loading' && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PlainRing
            size={indicatorSize}
            thickness={indicatorThickness}
            spinning
            primary
            label="Loading ad"
          />
        </div>
      )}
    </div>
  );
}

// Code point 0xE139 of the app's material icon font is the "cancel" icon; the bundled web
// font reaches its icons by ligature name only, so the name draws that glyph.
const failedIconLigature = 'cancel';

export function AdFailedNotice({ color }: { color: Argb }) {
  return (
    <div
      role="status"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        color: argbToCss(color),
      }}
    >
      <span
        aria-hidden
        data-code-point="e139"
        style={{
          fontFamily: '"MaterialIcons"',
          fontSize: 24,
          lineHeight: 1,
          width: 24,
          height: 24,
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          fontFeatureSettings: '"liga"',
        }}
      >
        {failedIconLigature}
      </span>
      <span style={{ fontSize: 16 }}>Ad failed to load</span>
    </div>
  );
}
