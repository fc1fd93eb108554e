import { memo, type CSSProperties } from 'react';
import { textStyleToCss } from '../../theme/ui/muiTheme';
import type { ThemeConfig } from '../../theme/ThemeConfig';

export const tapToPlayText = 'Tap to start playback';

// The note takes the room of the gap it replaces, so nothing below it moves when it shows.
const slotStyle: CSSProperties = {
  height: 24,
  flexShrink: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  margin: 0,
};

/** Says that the browser waits for a tap before it lets the track be heard. */
export const TapToPlayNote = memo(function TapToPlayNote(props: {
  theme: ThemeConfig;
  shown: boolean;
}) {
  return (
    <p role="status" style={{ ...slotStyle, ...textStyleToCss(props.theme.textStyles.body2) }}>
      {props.shown ? tapToPlayText : ''}
    </p>
  );
});
