/*
 * Draws the sleep timer's bottom sheet and converts a picked duration to milliseconds. The sheet
 * keeps no state: the values come in through `picked`, a change goes out through `onPick`, and the
 * buttons merely report to the owner. The selects and the sum in `pickedMs` are both driven by
 * `pickerFields`, so the choices offered and their conversion cannot drift apart.
 */
import { Box, Button, Drawer, TextField, Typography } from '@mui/material';
import { useId } from 'react';

/**
 * `count` is the number of options, numbered from 0, so the longest duration is 23 h 59 min 59 s,
 * or 86,399,000 ms. `as const` keeps the keys literal, which `Picked` is derived from.
 */
export const pickerFields = [
  { key: 'hours', label: 'Hours', count: 24, unitMs: 3_600_000 },
  { key: 'minutes', label: 'Minutes', count: 60, unitMs: 60_000 },
  { key: 'seconds', label: 'Seconds', count: 60, unitMs: 1000 },
] as const;

export type Picked = Record<(typeof pickerFields)[number]['key'], number>;
export const nothingPicked: Picked = { hours: 0, minutes: 0, seconds: 0 };

/**
 * One hour, 30 minutes and 5 seconds give 3,600,000 + 1,800,000 + 5,000 = 5,405,000. The result
 * can be 0, as Ok stays enabled with nothing picked.
 */
export function pickedMs(picked: Picked): number {
  return pickerFields.reduce((ms, f) => ms + picked[f.key] * f.unitMs, 0);
}

export interface SleepTimerSheetProps {
  readonly open: boolean;
  readonly picked: Picked;
  /**
   * Receives the complete record with one field replaced, so the owner can store it as it is.
   */
  readonly onPick: (picked: Picked) => void;
  readonly onEndOfTrack: () => void;
  /**
   * Also called when the drawer is dismissed without a button, such as by Escape or a tap on the
   * backdrop.
   */
  readonly onCancel: () => void;
  /**
   * Carries no value: the owner reads the duration from the `picked` it holds.
   */
  readonly onOk: () => void;
}

// A bottom sheet as phones draw one: rounded top, a handle, a title, and never wider than
// a phone so that on a desktop the buttons stay beside the pickers.
const paperSx = {
  borderTopLeftRadius: 28,
  borderTopRightRadius: 28,
  width: '100%',
  maxWidth: 560,
  mx: 'auto',
  left: 0,
  right: 0,
};
const handleSx = {
  width: 32,
  height: 4,
  borderRadius: 2,
  mx: 'auto',
  mt: 2,
  mb: 1,
  bgcolor: 'text.secondary',
  opacity: 0.4,
};
const touchSx = { minHeight: 48, minWidth: 64 };

/** The sleep timer's sheet: "End of this track", or a duration with Cancel and Ok. */
export function SleepTimerSheet(props: SleepTimerSheetProps) {
  const { picked } = props;
  // Ties the dialog's accessible name to the visible title, with an id that stays unique in the
  // page.
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={props.onCancel}
      slotProps={{ paper: { role: 'dialog', 'aria-labelledby': titleId, sx: paperSx } }}
    >
      <Box sx={{ px: 3, pb: 'max(24px, env(keyboard-inset-height, 0px))' }}>
        <Box sx={handleSx} aria-hidden />
        <Typography id={titleId} component="h2" variant="h6" sx={{ py: 1 }}>
          Sleep timer
        </Typography>
        <Button
          fullWidth
          variant="outlined"
          onClick={props.onEndOfTrack}
          sx={{ ...touchSx, justifyContent: 'flex-start', my: 1 }}
        >
          End of this track
        </Button>
        <Box
          role="group"
          aria-label="Stop after"
          sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mt: 2 }}
        >
          <Box sx={{ display: 'flex', gap: 1, flex: '1 1 auto' }}>
            {pickerFields.map((field) => (
              <TextField
                key={field.key}
                select
                label={field.label}
                value={picked[field.key]}
                onChange={(event) =>
                  props.onPick({ ...picked, [field.key]: Number(event.target.value) })
                }
                slotProps={{ select: { native: true } }}
                sx={{ flex: '1 1 0', minWidth: 72 }}
              >
                {Array.from({ length: field.count }, (_, n) => (
                  <option key={n} value={n}>
                    {n}
                  </option>
                ))}
              </TextField>
            ))}
          </Box>
          <Box sx={{ display: 'flex', gap: 1, ml: 'auto' }}>
            <Button onClick={props.onCancel} sx={touchSx}>
              Cancel
            </Button>
            <Button onClick={props.onOk} sx={{ ...touchSx, fontWeight: 700 }}>
              Ok
            </Button>
          </Box>
        </Box>
      </Box>
    </Drawer>
  );
}
