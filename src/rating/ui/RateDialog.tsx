/*
 * Draws the rate dialog from the texts and the open flag it is given, and keeps no state of its
 * own. A button, Escape and a tap outside all end in the same callback, each with its choice. The
 * dialog does not close itself: it stays until its owner has handled the choice and passes `open`
 * as false.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { RateDialogChoice, RateDialogContent } from '../rateLibrary';

export interface RateDialogProps {
  /**
   * Set to false to close; leaving the component mounted meanwhile lets MUI play its closing
   * transition.
   */
  readonly open: boolean;
  readonly content: RateDialogContent;
  /** The back key (Escape) and a tap outside answer "dismissed". */
  readonly onChoice: (choice: RateDialogChoice) => void;
}

/** The modal rate dialog: title, scrollable message, then rate, later and no. */
export function RateDialog({ open, content, onChoice }: RateDialogProps) {
  return (
    <Dialog
      open={open}
      onClose={() => onChoice('dismissed')}
      scroll="paper"
      aria-labelledby="rate-dialog-title"
      aria-describedby="rate-dialog-message"
    >
      <DialogTitle id="rate-dialog-title">{content.title}</DialogTitle>
      <DialogContent>
        <DialogContentText id="rate-dialog-message">{content.message}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => onChoice('rate')}>{content.rateButton}</Button>
        <Button onClick={() => onChoice('later')}>{content.laterButton}</Button>
        <Button onClick={() => onChoice('no')}>{content.noButton}</Button>
      </DialogActions>
    </Dialog>
  );
}
