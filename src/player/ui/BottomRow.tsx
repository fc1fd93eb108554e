import { Box, Button, Drawer, Menu, MenuItem, Stack, TextField } from '@mui/material';
import { useState } from 'react';
import type { ThemeConfig } from '../../theme/ThemeConfig';
import { Glyph } from '../../theme/ui/Glyph';
import { argbToCss } from '../../theme/ui/muiTheme';
import { withOpacity } from '../../theme/buildTheme';
import { useObservable } from '../../state/react';
import type { SleepTimer } from '../SleepTimer';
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

const pickerFields = [
  { key: 'hours', label: 'Hours', count: 24, unitMs: 3_600_000 },
  { key: 'minutes', label: 'Minutes', count: 60, unitMs: 60_000 },
  { key: 'seconds', label: 'Seconds', count: 60, unitMs: 1000 },
] as const;

type Picked = Record<(typeof pickerFields)[number]['key'], number>;
const zero: Picked = { hours: 0, minutes: 0, seconds: 0 };

/** The sleep timer's button, and its sheet with the duration picker. */
export function SleepTimerControl(props: { timer: SleepTimer; theme: ThemeConfig }) {
  const { timer, theme } = props;
  const state = useObservable(timer.state$, timer.state);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [picked, setPicked] = useState<Picked>(zero);
  const sheetMounted = useOpenedOnce(sheetOpen);
  useBackLayer('sleepTimerSheet', sheetOpen, () => setSheetOpen(false));
  const outline = withOpacity(theme.colorScheme.onBackground, 0.5);

  const pick = (next: Picked) => {
    setPicked(next);
    timer.setRemaining(pickerFields.reduce((ms, f) => ms + next[f.key] * f.unitMs, 0));
  };

  return (
    <>
      <PlainTextButton
        outlined
        onClick={() => {
          if (state.active) {
            timer.cancel();
            return;
          }
          setPicked(zero);
          setSheetOpen(true);
        }}
        startIcon={
          <Glyph
            glyph={state.active ? playerGlyphs.sleepTimerRunning : playerGlyphs.sleepTimer}
            size={20}
          />
        }
        aria-label={
          state.active
            ? `Stop sleep timer, ${sleepTimerLabel(state.remainingMs)} left`
            : 'Sleep timer'
        }
        style={{
          borderRadius: '3px',
          border: `0.3px solid ${argbToCss(outline)}`,
          minWidth: 0,
          maxWidth: '100%',
        }}
      >
        <span data-testid="sleep-timer-label" style={sleepLabelStyle}>
          {state.active ? sleepTimerLabel(state.remainingMs) : 'Sleep timer'}
        </span>
      </PlainTextButton>
      {sheetMounted ? (
        <Drawer
          anchor="bottom"
          open={sheetOpen}
          onClose={() => setSheetOpen(false)}
          slotProps={{ paper: { role: 'dialog', 'aria-label': 'Sleep timer' } }}
        >
          <Box sx={{ p: 2, pb: 'max(16px, env(keyboard-inset-height, 0px))' }}>
            <Stack direction="row" spacing={2} sx={{ justifyContent: 'center' }}>
              {pickerFields.map((field) => (
                <TextField
                  key={field.key}
                  select
                  label={field.label}
                  value={picked[field.key]}
                  onChange={(event) => pick({ ...picked, [field.key]: Number(event.target.value) })}
                  slotProps={{ select: { native: true } }}
                  sx={{ minWidth: 88 }}
                >
                  {Array.from({ length: field.count }, (_, n) => (
                    <option key={n} value={n}>
                      {n}
                    </option>
                  ))}
                </TextField>
              ))}
            </Stack>
            <Stack direction="row" spacing={1} sx={{ mt: 2, justifyContent: 'flex-end' }}>
              <Button onClick={() => setSheetOpen(false)}>Cancel</Button>
              <Button
                onClick={() => {
                  timer.start();
                  setSheetOpen(false);
                }}
              >
                Ok
              </Button>
            </Stack>
          </Box>
        </Drawer>
      ) : null}
    </>
  );
}
