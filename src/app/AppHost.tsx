// Renders the page stack, the open dialogs and bottom sheets, and the snack bar.

import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  Drawer,
  Snackbar as MuiSnackbar,
  SnackbarContent,
} from '@mui/material';
import { createContext, Suspense, useContext, useSyncExternalStore } from 'react';
import type { Route } from './navigator';
import type { Ui } from './services';

const RouteContext = createContext<{ route: Route | null; isCurrent: boolean }>({
  route: null,
  isCurrent: true,
});

/** The page a component sits in, and whether it is the top one. */
export function useRoute() {
  return useContext(RouteContext);
}

export function AppHost({ ui }: { ui: Ui }) {
  const routes = useSyncExternalStore(ui.nav.subscribe, ui.nav.getSnapshot, ui.nav.getSnapshot);
  useSyncExternalStore(ui.overlays.subscribe, ui.overlays.getSnapshot, ui.overlays.getSnapshot);
  // only the overlays of the top page show
  const overlays = ui.overlays.visible();
  return (
    <>
      {routes.map((r, i) => {
        const isCurrent = i === routes.length - 1;
        return (
          <div
            key={r.id}
            data-route={r.name}
            aria-hidden={!isCurrent}
            style={{ display: isCurrent ? 'block' : 'none', minHeight: '100vh' }}
          >
            <RouteContext.Provider value={{ route: r, isCurrent }}>
              <Suspense fallback={<PageSpinner />}>{r.element}</Suspense>
            </RouteContext.Provider>
          </div>
        );
      })}
      {overlays.map((o) =>
        o.kind === 'dialog' ? (
          <Dialog key={o.id} open onClose={() => o.dismissible && o.close(undefined)}>
            {o.element}
          </Dialog>
        ) : (
          <Drawer
            key={o.id}
            anchor="bottom"
            open
            onClose={() => o.dismissible && o.close(undefined)}
            slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 } } }}
          >
            {o.element}
          </Drawer>
        ),
      )}
      <SnackHost ui={ui} />
    </>
  );
}

export function PageSpinner() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '100vh' }}>
      <CircularProgress />
    </Box>
  );
}

function SnackHost({ ui }: { ui: Ui }) {
  const snack = useSyncExternalStore(ui.snack.subscribe, ui.snack.getSnapshot, ui.snack.getSnapshot);
  if (!snack) return null;
  const floating = snack.floating ?? false;
  return (
    <MuiSnackbar
      key={snack.id}
      open
      autoHideDuration={snack.durationMs ?? 4000}
      onClose={(_, reason) => {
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
