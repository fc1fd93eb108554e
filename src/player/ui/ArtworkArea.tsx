/*
 * Draws the middle of the player as layers stacked in one box: placeholder, artwork, track list
 * and, after a failed load, a card with a retry button. All state comes in through props, and a
 * chosen row or a retry goes back out through callbacks. The layers below the card are memoized,
 * so a change of track or picture reaches only the layers whose props changed. The slide itself is
 * a CSS transition: the animation's status only picks the height it heads for.
 */
import {
  Box,
  Card,
  CardActions,
  CardContent,
  Divider,
  ListItemButton,
  Typography,
} from '@mui/material';
import { memo, useEffect, useMemo, useState, type CSSProperties } from 'react';
import type { QueueItem } from '../../platform/audioService/QueueItem';
import type { TrackListState } from '../../playback/TrackListState';
import type { ThemeConfig } from '../../theme/ThemeConfig';
import { Glyph } from '../../theme/ui/Glyph';
import { argbToCss } from '../../theme/ui/muiTheme';
import { withOpacity } from '../../theme/buildTheme';
import type { ArtworkState } from '../ArtworkLoader';
import type { AnimationStatus } from '../TrackListAnimation';
import { highlightedIndex, trackRowText } from '../controlsRules';
import { playerGlyphs } from './playerGlyphs';
import { useOpenedOnce } from '../../shell/ui/useOpenedOnce';
import { PlainRing, PlainTextButton } from '../../shell/ui/PlainControls';

export interface ArtworkAreaProps {
  readonly theme: ThemeConfig;
  readonly artwork: ArtworkState;
  readonly trackList: TrackListState;
  /**
   * While undefined, the list is drawn without rows and no row is highlighted.
   */
  readonly queue: readonly QueueItem[] | undefined;
  readonly currentItem: QueueItem | undefined;
  readonly trackListStatus: AnimationStatus;
  /**
   * Length of the CSS slide. It has to match the time the status takes to reach its end: if the
   * slide were longer, the list would be hidden before it had finished closing.
   */
  readonly trackListMs: number;
  /**
   * Gets the row's position rather than an id, so two rows with the same id can still be told
   * apart.
   */
  readonly onTrackChosen: (index: number) => void;
  readonly onRetry: () => void;
}

/** Placeholder, picture, the sliding track list and the failure card, bottom to top. */
export function ArtworkArea(props: ArtworkAreaProps) {
  // `TrackList` is given the row number instead of the current item, so a new item object that
  // leads to the same row does not redraw it. `onTrackChosen` must keep its identity for this to
  // work.
  const { theme } = props;
  return (
    <div data-testid="artwork-area" data-artwork={props.artwork.kind} style={areaStyle}>
      <Placeholder theme={theme} />
      <ArtworkView state={props.artwork} theme={theme} />
      <TrackList
        theme={theme}
        queue={props.queue}
        highlighted={highlightedIndex(props.queue, props.currentItem)}
        trackListStatus={props.trackListStatus}
        trackListMs={props.trackListMs}
        onTrackChosen={props.onTrackChosen}
      />
      {props.trackList.kind === 'failed' ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: 2 }}>
          <Card role="alert" sx={{ maxWidth: 360 }}>
            <CardContent>
              <Typography variant="h6" component="h2">
                {props.trackList.title}
              </Typography>
              <Typography variant="body2" sx={{ whiteSpace: 'pre-line', mt: 1 }}>
                {props.trackList.message}
              </Typography>
            </CardContent>
            <CardActions>
              <PlainTextButton primary onClick={props.onRetry}>
                Try again
              </PlainTextButton>
            </CardActions>
          </Card>
        </Box>
      ) : null}
    </div>
  );
}

// The area's own boxes are plain elements: the area redraws as the track changes, and
// styled boxes would compute their styles again each time.
const areaStyle: CSSProperties = {
  position: 'relative',
  flex: 1,
  minHeight: 0,
  containerType: 'size',
};
/**
 * Taken out of the flow, each layer fills the area and lies over the one before instead of adding
 * to its height.
 */
const layerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'grid',
  placeItems: 'center',
};

// The page's width over 1.3, within the 48 margins; the area is as wide as the page.
const artworkSide = 'min(calc(100cqw / 1.3), calc(100cqw - 96px), calc(100cqh - 96px))';

// The parts are kept apart so that a new picture or track redraws only its own part.
const Placeholder = memo(function Placeholder(props: { theme: ThemeConfig }) {
  // Stays mounted whatever the artwork's state, so it is already there when no picture is drawn or
  // one is still fading in.
  return (
    <div style={layerStyle} aria-hidden>
      <Glyph
        glyph={playerGlyphs.placeholder}
        size={100}
        color={withOpacity(props.theme.colorScheme.onBackground, 0.54)}
      />
    </div>
  );
});

const ArtworkView = memo(function ArtworkView(props: { state: ArtworkState; theme: ThemeConfig }) {
  return (
    <div style={layerStyle}>
      <ArtworkContent {...props} />
    </div>
  );
});

function ArtworkContent(props: { state: ArtworkState; theme: ThemeConfig }) {
  const { state } = props;
  if (state.kind === 'loading') {
    return (
      <div
        data-testid="artwork-loading"
        style={{
          width: 100,
          height: 100,
          display: 'grid',
          placeItems: 'center',
          backgroundColor: argbToCss(props.theme.colorScheme.background),
        }}
      >
        <PlainRing size={40} spinning primary label="Loading artwork" />
      </div>
    );
  }
  // With nothing drawn here, the placeholder below stays in view.
  if (state.kind !== 'loaded') return null;
  return <Picture bytes={state.artwork} />;
}

/**
 * The side is the smallest of three lengths measured on the area, which is the size container. For
 * an area of 390 by 600 these are 390 / 1.3 = 300, 390 - 96 = 294 and 600 - 96 = 504, so the
 * picture is 294 square.
 */
function Picture(props: { bytes: Uint8Array }) {
  // Keyed on the array's identity: the same array keeps its URL across redraws, while a new array
  // gets a new URL even if its bytes are equal.
  const url = useMemo(
    () => URL.createObjectURL(new Blob([props.bytes as BlobPart], { type: 'image/jpeg' })),
    [props.bytes],
  );
  // An object URL holds on to its blob until revoked. The cleanup runs after the render that
  // brought in the next URL, or on unmount, so the image has moved on by then.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  // Remembers which URL was shown, not just that one was: when the bytes change, `visible` turns
  // false in that same render, with no reset needed.
  const [shown, setShown] = useState<{ url: string; fade: boolean }>();
  const visible = shown?.url === url;
  // The inline `ref` is a new function on each render, so React calls it again each time; the
  // `!visible` check keeps it from setting state in a loop. `naturalWidth > 0` is needed because a
  // broken image also counts as complete. If `ref` has already shown the picture, `onLoad` leaves
  // it without a fade.
  return (
    <img
      src={url}
      alt="Track artwork"
      data-testid="artwork"
      ref={(img: HTMLImageElement | null) => {
        // A picture that is ready at once shows at once; one that decodes later fades in.
        if (img?.complete && img.naturalWidth > 0 && !visible) setShown({ url, fade: false });
      }}
      onLoad={() => !visible && setShown({ url, fade: true })}
      style={{
        width: artworkSide,
        height: artworkSide,
        objectFit: 'cover',
        opacity: visible ? 1 : 0,
        transition: shown?.fade ? 'opacity 500ms ease-out' : 'none',
      }}
    />
  );
}

/**
 * The list scrolls and its parent only clips: at 100% it follows the parent's height during the
 * slide.
 */
const listStyle: CSSProperties = {
  height: '100%',
  overflowY: 'auto',
  margin: 0,
  padding: 0,
  listStyle: 'none',
  position: 'relative',
};

const TrackList = memo(function TrackList(props: {
  readonly theme: ThemeConfig;
  readonly queue: readonly QueueItem[] | undefined;
  readonly highlighted: number;
  readonly trackListStatus: AnimationStatus;
  readonly trackListMs: number;
  readonly onTrackChosen: (index: number) => void;
}) {
  // Opening counts as open from its first moment, since the target height must be set for the
  // transition to start. A reversal halfway changes the target, and CSS carries on from the height
  // reached.
  const open = props.trackListStatus === 'forward' || props.trackListStatus === 'completed';
  // Rows are drawn from the first opening on: the list is hidden until then.
  const rowsMounted = useOpenedOnce(open);
  const queue = rowsMounted ? (props.queue ?? []) : [];
  // -1 selects no row. The row keys below add the index to the id because a queue may hold the
  // same id twice.
  const highlighted = props.highlighted;
  // During `reverse` the box stays visible so that the closing slide can be seen. Once `dismissed`
  // it is hidden, which also takes its rows out of keyboard focus; zero height alone would not.
  return (
    <div
      data-testid="track-list"
      aria-hidden={!open}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: open ? '100%' : '0%',
        overflow: 'hidden',
        transition: `height ${props.trackListMs}ms cubic-bezier(0.4, 0, 0.2, 1)`,
        // Opaque enough to read over any picture: the scheme's background is see-through.
        backgroundColor: argbToCss(withOpacity(props.theme.colorScheme.surface, 0.9)),
        backdropFilter: 'blur(12px)',
        visibility: open || props.trackListStatus === 'reverse' ? 'inherit' : 'hidden',
      }}
    >
      <ul aria-label="Track list" style={listStyle}>
        {queue.map((item, index) => (
          <li key={`${item.id}-${index}`}>
            {index > 0 ? <Divider sx={{ mx: '16px' }} /> : null}
            <ListItemButton
              selected={index === highlighted}
              aria-current={index === highlighted ? 'true' : undefined}
              onClick={() => props.onTrackChosen(index)}
            >
              <Typography noWrap>{trackRowText(item)}</Typography>
            </ListItemButton>
          </li>
        ))}
      </ul>
    </div>
  );
});
