/*
 * Draws two controls, one for the playback speed and one for the sleep timer. Local state holds
 * just what belongs to the popups: where the menu is anchored, whether the sheet is open and which
 * duration is picked. The speed and the timer's state come from outside, so a choice goes out
 * through the callback or the SleepTimer, and the button's text changes when the new value comes
 * back. Both popups tie their open state to a back layer whose callback closes them.
 */
import { Menu, MenuItem } from '@mui/material';
import { useState } from 'react';
import type { ThemeConfig } from '../../theme/ThemeConfig';
import { Glyph } from '../../theme/ui/Glyph';
import { argbToCss } from '../../theme/ui/muiTheme';
import { withOpacity } from '../../theme/buildTheme';
import { useObservable } from '../../state/react';
import type { SleepTimer, SleepTimerState } from '../SleepTimer';
import { exhaustiveSwitchError } from '../../base/exhaustiveSwitchError';
import { SleepTimerSheet, nothingPicked, pickedMs, type Picked } from './SleepTimerSheet';
import { sleepTimerLabel, speedEntries, speedLabel } from '../timeFormat';
import { playerGlyphs } from './playerGlyphs';
import { useOpenedOnce } from '../../shell/ui/useOpenedOnce';
import { PlainTextButton } from '../../shell/ui/PlainControls';
import { useBackLayer } from '../../shell/ui/useBackLayer';

/** A text button with the published speed; its menu sends one of the fixed speeds. */
export function SpeedControl(props: {
  speed: number | undefined;
  onSpeed: (speed: number) => void;
}) {
  // Doubles as the open flag: the clicked button's element while the menu is open, null while it
  // is closed. Clearing it is therefore the one way to close the menu.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuMounted = useOpenedOnce(anchor !== null);
  useBackLayer('speedMenu', anchor !== null, () => setAnchor(null));
  return (
    <>
      <PlainTextButton
        title="Change playback speed"
        aria-label={`Change playback speed, now ${speedLabel(props.speed)}`}
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
        style={speedButtonStyle}
      >
        {speedLabel(props.speed)}
      </PlainTextButton>
      {menuMounted ? (
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          {speedEntries.map((entry) => (
            <MenuItem
              key={entry.label}
              sx={{ height: 48, minHeight: 48 }}
              onClick={() => {
                // The menu closes without waiting for the speed to be applied; the button keeps
                // its old text until the new speed arrives in the props.
                setAnchor(null);
                props.onSpeed(entry.speed);
              }}
            >
              {entry.label}
            </MenuItem>
          ))}
        </Menu>
      ) : null}
    </>
  );
}

const speedButtonStyle = { minWidth: 48 };

// One line whatever the width: on the narrowest phones a countdown with hours gives up its
// end to an ellipsis rather than wrap and move the row (the button's name keeps it whole).
const sleepLabelStyle = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
} as const;

/** The sleep timer's button, and its sheet with the duration picker. */
export function SleepTimerControl(props: { timer: SleepTimer; theme: ThemeConfig }) {
  const { timer, theme } = props;
  // The timer owns its state; this component reads it and calls the timer's methods, and keeps no
  // copy of the remaining time.
  const state = useObservable(timer.state$, timer.state);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Held here rather than in the sheet, so that a press on the button can reset it before the
  // sheet opens.
  const [picked, setPicked] = useState<Picked>(nothingPicked);
  const sheetMounted = useOpenedOnce(sheetOpen);
  useBackLayer('sleepTimerSheet', sheetOpen, () => setSheetOpen(false));
  const outline = withOpacity(theme.colorScheme.onBackground, 0.5);
  // An end-of-track timer counts as running too, so in that mode the button also shows the running
  // glyph and stops the timer.
  const running = state.mode !== 'off';
  const label = runningLabel(state);

  return (
    <>
      <PlainTextButton
        outlined
        onClick={() => {
          // One button has two jobs. With a timer running a press cancels it and returns, so the
          // sheet opens from the off state alone.
          if (running) {
            timer.cancel();
            return;
          }
          // Clears what an earlier visit left behind; without it the sheet would open on the
          // duration picked last time.
          setPicked(nothingPicked);
          setSheetOpen(true);
        }}
        startIcon={
          <Glyph
            glyph={running ? playerGlyphs.sleepTimerRunning : playerGlyphs.sleepTimer}
            size={20}
          />
        }
        aria-label={label === undefined ? 'Sleep timer' : `Stop sleep timer, ${label}`}
        style={{
          borderRadius: '3px',
          border: `0.3px solid ${argbToCss(outline)}`,
          minWidth: 0,
          maxWidth: '100%',
        }}
      >
        <span data-testid="sleep-timer-label" style={sleepLabelStyle}>
          {label ?? 'Sleep timer'}
        </span>
      </PlainTextButton>
      {sheetMounted ? (
        <SleepTimerSheet
          open={sheetOpen}
          picked={picked}
          onPick={(next) => {
            setPicked(next);
            // The duration reaches the timer on each pick, not on Ok. That is why the Ok handler
            // can call start() without an argument.
            timer.setRemaining(pickedMs(next));
          }}
          onEndOfTrack={() => {
            // Needs no picked duration, so this choice closes the sheet directly, without Ok.
            timer.startAtEndOfTrack();
            setSheetOpen(false);
          }}
          onCancel={() => setSheetOpen(false)}
          onOk={() => {
            timer.start();
            setSheetOpen(false);
          }}
        />
      ) : null}
    </>
  );
}

/** The button's text while a timer runs; none while it does not. */
function runningLabel(state: SleepTimerState): string | undefined {
  // Undefined does two things in the caller: the visible text falls back to "Sleep timer", and the
  // accessible name drops its "Stop" wording. A countdown with 2000 ms left reads "0 min : 2 sec".
  switch (state.mode) {
    case 'off':
      return undefined;
    case 'countdown':
      return sleepTimerLabel(state.remainingMs);
    case 'endOfTrack':
      return 'End of track';
    default:
      return exhaustiveSwitchError(state.mode);
  }
}
