// Renders the page stack, the open dialogs and bottom sheets, and the snack bar.

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { createContext, lazy, Suspense, useContext, useSyncExternalStore } from 'react';
import type { Route } from './navigator';
import type { Ui } from './services';

// Dialogs, sheets and the snack bar load when the first one opens, so the sign-in form comes up
// without them.
const OverlayHost = lazy(() => import('./OverlayHost'));
const SnackView = lazy(() => import('./SnackView'));

/** Loads the overlay views ahead of need, once the first screen is up. */
export function preloadOverlays(): Promise<unknown> {
  return Promise.all([import('./OverlayHost'), import('./SnackView')]);
}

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
      {overlays.length > 0 ? (
        <Suspense fallback={null}>
          <OverlayHost overlays={overlays} />
        </Suspense>
      ) : null}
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
  return (
    <Suspense fallback={null}>
      <SnackView ui={ui} snack={snack} />
    </Suspense>
  );
}
