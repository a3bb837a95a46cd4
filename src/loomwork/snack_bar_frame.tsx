/*
 * Draws one messenger entry as a Material snack bar, keeping no open state of its own: when the
 * time runs out it reports the entry's id to the messenger.
 */
import { Snackbar, SnackbarContent } from '@mui/material';
import { DEFAULT_SNACK_BAR_DURATION, scaffoldMessenger, type ShownSnackBar } from './messenger';

/** The snack bar on screen, at the bottom, until its time runs out. */
export function SnackBarFrame({ shown }: { shown: ShownSnackBar }) {
  const { id, spec } = shown;
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      autoHideDuration={spec.duration ?? DEFAULT_SNACK_BAR_DURATION}
      onClose={(_event, reason) => {
        // Other close reasons, such as a click elsewhere or Escape, are ignored.
        if (reason === 'timeout') scaffoldMessenger.timedOut(id);
      }}
      sx={{ bottom: { xs: 16 } }}
    >
      <SnackbarContent
        role="status"
        message={spec.content}
        sx={{ width: '100%', ...(spec.backgroundColor ? { bgcolor: spec.backgroundColor } : {}) }}
      />
    </Snackbar>
  );
}
