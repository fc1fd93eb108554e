/*
 * Offers the ringtone kinds a player screen allows, either as one direct button or as a popup
 * menu. The entry list decides the shape: with a single entry, the button and the overflow item
 * call `setAs` at once; with more, they store an anchor element and the menu opens against it.
 * That anchor is the popup's whole open state, so the back layer, the menu's own dismissal and a
 * chosen entry close it by setting it to null.
 */
import { ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { PlainIconButton } from '../../shell/ui/PlainControls';
import { useOpenedOnce } from '../../shell/ui/useOpenedOnce';
import { useBackLayer } from '../../shell/ui/useBackLayer';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import type { IconGlyph } from '../../project/records';
import type { IconStyle } from '../../theme/ThemeConfig';
import { Glyph } from '../../theme/ui/Glyph';
import type { RingtoneKind } from '../../playback/systemSound/RingtoneKind';
import type { AudioPlayerScreenConfig } from '../../playback/tracks';
import type { PageAppBarAction } from '../../shell/ui/StandardAppBar';
import { playerGlyphs } from './playerGlyphs';

interface SetAsEntry {
  readonly label: string;
  readonly glyph: IconGlyph;
  readonly kind: RingtoneKind;
}

/** "Set as ringtone" always, the others as the screen allows, in this order. */
export function setAsEntries(
  screen: Pick<AudioPlayerScreenConfig, 'allowSetAsNotification' | 'allowSetAsAlarm'>,
): readonly SetAsEntry[] {
  return [
    { label: 'Set as ringtone', glyph: playerGlyphs.ringtone, kind: 'ringtone' as const },
    ...(screen.allowSetAsNotification
      ? [
          {
            label: 'Set as notification',
            glyph: playerGlyphs.notification,
            kind: 'notification' as const,
          },
        ]
      : []),
    ...(screen.allowSetAsAlarm
      ? [{ label: 'Set as alarm', glyph: playerGlyphs.alarm, kind: 'alarm' as const }]
      : []),
  ];
}

/**
 * The player's app-bar action: a ringtone button when it is the only entry, else a popup of
 * the entries. Render `elements` once in the page; the popup lives there.
 */
export function useSetAsAction(
  screen: AudioPlayerScreenConfig,
  setAs: (kind: RingtoneKind) => void,
): { action: PageAppBarAction; elements: ReactNode } {
  const entries = setAsEntries(screen);
  // The ringtone entry is unconditional, so a length of 1 means both flags are off;
  // `allowSetAsAlarm` alone already gives two entries and therefore the popup.
  const single = entries.length === 1;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuMounted = useOpenedOnce(anchor !== null);
  useBackLayer('setAsMenu', anchor !== null, () => setAnchor(null));
  // The ref is refreshed on each render, so the memoised action reaches the latest callback
  // without depending on it. A caller may pass a new function every time and the app bar still
  // gets the same action object.
  const setAsRef = useRef(setAs);
  setAsRef.current = setAs;

  // Anything else read in here that can change between renders must join the dependency list, or
  // the action keeps the old value.
  const action = useMemo<PageAppBarAction>(
    () => ({
      kind: 'page',
      key: 'setAs',
      label: single ? 'Set as ringtone' : 'Set as...',
      renderButton: (style: IconStyle) =>
        single ? (
          <PlainIconButton
            aria-label="Set as ringtone"
            onClick={() => setAsRef.current('ringtone')}
          >
            <Glyph
              glyph={playerGlyphs.ringtone}
              size={style.size}
              color={style.color}
              opacity={style.opacity}
            />
          </PlainIconButton>
        ) : (
          <PlainIconButton
            aria-label="Set as..."
            aria-haspopup="menu"
            onClick={(event) => setAnchor(event.currentTarget)}
          >
            <Glyph
              glyph={playerGlyphs.setAsMenu}
              size={style.size}
              color={style.color}
              opacity={style.opacity}
            />
          </PlainIconButton>
        ),
      runFromMenu: (overflowButton) => {
        // The item was picked in the overflow menu, so the popup hangs from the button handed in.
        if (single) setAsRef.current('ringtone');
        else setAnchor(overflowButton);
      },
    }),
    [single],
  );

  const elements =
    single || !menuMounted ? null : (
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((entry) => (
          <MenuItem
            key={entry.kind}
            sx={{ height: 48, minHeight: 48 }}
            onClick={() => {
              // Closing first dismisses the menu even if `setAs` throws.
              setAnchor(null);
              setAsRef.current(entry.kind);
            }}
          >
            <ListItemIcon>
              <Glyph glyph={entry.glyph} size={24} />
            </ListItemIcon>
            <ListItemText>{entry.label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    );
  return { action, elements };
}
