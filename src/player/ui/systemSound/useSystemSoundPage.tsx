/*
 * Turns the calls made on a `SystemSoundPage` into React state and draws that state. A dialog
 * closes by lowering its `open` flag while its record stays, whereas the snack bar closes by
 * becoming null. `page` is built once per mounted component and touches nothing but state setters
 * and its own counter, so a caller can hold on to it across renders.
 */
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useMemo, useState, type ReactNode } from 'react';
import type {
  IncompatibleVersionDialog,
  SystemSoundPage,
  SystemSoundSnackBar,
} from '../../../playback/systemSound/SystemSounds';
import { IncompatibleVersionDialogView } from './IncompatibleVersionDialogView';
import { useOpenedOnce } from '../../../shell/ui/useOpenedOnce';
import { useBackLayer } from '../../../shell/ui/useBackLayer';

interface ShownSnackBar extends SystemSoundSnackBar {
  readonly key: number;
}

/**
 * A `SystemSoundPage` for a player page and the elements that draw what it is told: the
 * version dialog and the outcome snack bar. Render `elements` once in the page.
 */
export function useSystemSoundPage(): { page: SystemSoundPage; elements: ReactNode } {
  const [dialog, setDialog] = useState<{ shown: IncompatibleVersionDialog; open: boolean }>();
  const [snackBar, setSnackBar] = useState<ShownSnackBar | null>(null);
  const page = useMemo<SystemSoundPage>(() => {
    // Rises with each snack bar. Two equal messages in a row get keys 1 and 2, so the second
    // mounts anew and its hide delay starts from the beginning.
    let key = 0;
    return {
      showDialog: (next) => setDialog({ shown: next, open: true }),
      showSnackBar: (next) => setSnackBar({ ...next, key: ++key }),
    };
  }, []);
  const snackBarMounted = useOpenedOnce(snackBar !== null);
  // Before any dialog has been shown the state is undefined, and it stays so.
  const closeDialog = () => setDialog((d) => d && { ...d, open: false });
  useBackLayer('systemSoundDialog', dialog?.open === true, closeDialog);
  const elements = (
    <>
      {dialog ? (
        <IncompatibleVersionDialogView
          open={dialog.open}
          dialog={dialog.shown}
          onClose={closeDialog}
        />
      ) : null}
      {snackBarMounted ? (
        <Snackbar
          key={snackBar?.key}
          open={snackBar !== null}
          autoHideDuration={snackBar?.durationMs ?? null}
          onClose={(_, reason) => reason !== 'clickaway' && setSnackBar(null)}
        >
          <SnackbarContent
            message={snackBar?.text}
            sx={
              snackBar?.kind === 'error'
                ? { bgcolor: 'error.main', color: 'error.contrastText' }
                : undefined
            }
          />
        </Snackbar>
      ) : null}
    </>
  );
  return { page, elements };
}
