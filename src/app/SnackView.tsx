// The app's one snack bar, showing the message in front.

import Button from '@mui/material/Button';
import MuiSnackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { Ui } from './services';
import type { Snack } from './snackbar';

/**
 * Draws the given snack and reports its end to ui.snack with its id. That id is also the key, so a
 * new message mounts a new bar with its full display time.
 */
export default function SnackView({ ui, snack }: { ui: Ui; snack: Snack }) {
  // A floating bar is raised from the bottom edge and has rounded corners; the other kind spans
  // the full width. The radius is given in px because sx would multiply a bare number by the
  // theme's radius.
  const floating = snack.floating ?? false;
  return (
    <MuiSnackbar
      key={snack.id}
      open
      autoHideDuration={snack.durationMs ?? 4000}
      onClose={(_, reason) => {
        // A click elsewhere leaves the bar open. The other reasons, the timer and Escape, both
        // count as a timeout.
        if (reason !== 'clickaway') ui.snack.closed(snack.id, 'timeout');
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={floating ? { bottom: { xs: 80 } } : { left: 0, right: 0, bottom: 0 }}
    >
      <SnackbarContent
        role="status"
        data-testid="snackbar"
        message={snack.message}
        sx={{
          backgroundColor: snack.background ?? '#323232',
          color: snack.color ?? '#ffffff',
          borderRadius: floating ? `${snack.borderRadius ?? 4}px` : 0,
          width: floating ? undefined : '100%',
        }}
        action={
          snack.action ? (
            <Button
              size="small"
              sx={{ color: snack.action.color ?? '#90caf9' }}
              onClick={() => ui.snack.closed(snack.id, 'action')}
            >
              {snack.action.label}
            </Button>
          ) : undefined
        }
      />
    </MuiSnackbar>
  );
}
