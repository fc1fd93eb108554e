import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { AppCopyHolder } from '../AppCopyHolder';
import { useHolderState } from '../../state/react';

/** A quiet offer to switch to the build that is kept and waiting. */
export function UpdateReadyNotice({ holder }: { holder: AppCopyHolder }) {
  const { update } = useHolderState(holder);
  return (
    <Snackbar
      open={update === 'ready'}
      message="Update ready"
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // A tap elsewhere is no answer; only the person's choice closes it.
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') holder.dismissUpdate();
      }}
      action={
        <>
          <Button color="inherit" size="small" onClick={() => holder.dismissUpdate()}>
            Later
          </Button>
          <Button size="small" sx={{ color: '#90caf9' }} onClick={() => holder.applyUpdate()}>
            Restart
          </Button>
        </>
      }
    />
  );
}
