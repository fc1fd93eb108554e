/*
 * Renders the state of an offline copy as a headline, an optional detail, a button where one
 * applies and a progress bar. Everything is worked out from the state on each render and nothing
 * is stored. The cancel button belongs to a running download and the remove button to an
 * unfinished copy, so the two do not appear together.
 */
import type { CSSProperties } from 'react';
import type { PlaylistDownloadState } from '../../download/PlaylistDownloadState';
import { downloadStatus, downloadTexts } from '../../download/downloadTexts';
import { PlainText, PlainTextButton } from '../../shell/ui/PlainControls';
import type { ThemeConfig } from '../../theme/ThemeConfig';
import { argbToCss, textStyleToCss } from '../../theme/ui/muiTheme';

/** The line under the app bar that tells how a playlist's offline copy stands. */
export function DownloadStrip(props: {
  state: PlaylistDownloadState;
  theme: ThemeConfig;
  onCancel: () => void;
  onRemove: () => void;
}) {
  const { state, theme } = props;
  // Decides whether there is anything to tell; without a status the strip takes no room at all.
  const status = downloadStatus(state);
  if (!status) return null;
  const scheme = theme.colorScheme;
  const styles = theme.textStyles;
  // An alert changes the headline's colour here and the element's role below; size and font stay
  // the same.
  const headlineStyle = textStyleToCss(
    status.alert ? { ...styles.body2, color: scheme.error } : styles.body2,
  );
  // A fraction from 0 to 1, or undefined outside a download, which hides the bar. With 3 of 12
  // files done it is 0.25, announced as 25 and drawn as scaleX(0.25). The lower bound of 1 covers
  // a total of zero, where 0 / 0 would give NaN.
  const progress = state.kind === 'downloading' ? state.done / Math.max(1, state.total) : undefined;
  // Part of the playlist kept: the app bar offers to finish it, the strip to free it.
  const partlyKept = (state.kind === 'notKept' || state.kind === 'stopped') && state.kept > 0;
  return (
    <div
      role={status.alert ? 'alert' : 'status'}
      aria-label="Offline copy"
      data-testid="download-status"
      style={stripStyle}
    >
      <div style={rowStyle}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <PlainText style={{ ...headlineStyle, fontWeight: 500 }}>{status.headline}</PlainText>
          {status.detail ? (
            <PlainText style={textStyleToCss(styles.caption)}>{status.detail}</PlainText>
          ) : null}
        </div>
        {state.kind === 'downloading' ? (
          <PlainTextButton primary onClick={props.onCancel}>
            {downloadTexts.cancel}
          </PlainTextButton>
        ) : null}
        {partlyKept ? (
          <PlainTextButton primary onClick={props.onRemove}>
            {downloadTexts.remove}
          </PlainTextButton>
        ) : null}
      </div>
      {progress === undefined ? null : (
        <div
          role="progressbar"
          aria-label="Download progress"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
          style={{ ...trackStyle, backgroundColor: argbToCss(faint(scheme.primary)) }}
        >
          <div
            style={{
              ...barStyle,
              backgroundColor: argbToCss(scheme.primary),
              transform: `scaleX(${progress})`,
            }}
          />
        </div>
      )}
    </div>
  );
}

/** The colour at about a quarter of its opacity, for the bar's unfilled track. */
function faint(color: number): number {
  // The colour's own alpha is masked off and replaced, not scaled: 0xff336699 becomes 0x3d336699,
  // and any other alpha gives the same result.
  return ((0x3d << 24) | (color & 0xffffff)) >>> 0;
}

const stripStyle: CSSProperties = { flexShrink: 0, padding: '4px 16px 0' };
const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, minHeight: 40 };
/**
 * Clips the bar inside, which has square corners, to the rounded ends.
 */
const trackStyle: CSSProperties = { height: 4, borderRadius: 2, overflow: 'hidden' };
/**
 * Full width at all times and scaled horizontally; the left origin makes it grow from the left
 * edge instead of from the middle.
 */
const barStyle: CSSProperties = {
  height: '100%',
  transformOrigin: 'left',
  transition: 'transform 200ms linear',
};
