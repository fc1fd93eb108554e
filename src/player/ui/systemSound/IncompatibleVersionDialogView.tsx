/*
 * Draws a dialog with a title, two lines of text and an OK button, plus a save button when the
 * dialog record brings a `saveTrack` callback. It is controlled by its owner: OK, save and
 * dismissal end in `onClose`, and the owner then lowers `open` while still passing the record.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import {
  SYSTEM_SOUND_TEXTS,
  type IncompatibleVersionDialog,
} from '../../../playback/systemSound/SystemSounds';

export interface IncompatibleVersionDialogViewProps {
  readonly open: boolean;
  /** Kept while closing so the closing dialog keeps its texts. */
  readonly dialog: IncompatibleVersionDialog | null;
  readonly onClose: () => void;
}

/** Tells the user why the sound cannot be set here; in a browser it offers the file instead. */
export function IncompatibleVersionDialogView({
  open,
  dialog,
  onClose,
}: IncompatibleVersionDialogViewProps) {
  // The presence of the callback decides whether the save button is drawn; no platform is checked
  // here.
  const saveTrack = dialog?.saveTrack;
  return (
    <Dialog open={open && dialog !== null} onClose={onClose} scroll="paper">
      <DialogTitle>{dialog?.title}</DialogTitle>
      <DialogContent sx={{ textAlign: 'left' }}>
        <Typography variant="body1">{dialog?.requirementLine}</Typography>
        <Box sx={{ height: 8 }} />
        <Typography variant="body1">{dialog?.deviceLine}</Typography>
      </DialogContent>
      <DialogActions>
        {saveTrack && (
          <Button
            onClick={() => {
              // Saving starts inside the click itself and is not awaited. Should it throw
              // synchronously, `onClose` is not reached and the dialog stays open.
              saveTrack();
              onClose();
            }}
          >
            {SYSTEM_SOUND_TEXTS.saveTrackButton}
          </Button>
        )}
        <Button onClick={onClose}>{SYSTEM_SOUND_TEXTS.okButton}</Button>
      </DialogActions>
    </Dialog>
  );
}
