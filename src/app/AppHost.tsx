// Renders the page stack, the open dialogs and bottom sheets, and the snack bar.

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { createContext, Suspense, useContext, useSyncExternalStore } from 'react';
import { ConnectionBar } from './ConnectionBar';
import { PageBoundary, QuietBoundary } from './errorBoundaries';
import { loadOnDemand } from './loadOnDemand';
import type { Route } from './navigator';
import { PAGE_HEIGHT } from './pageHeight';
import { type Ui, useServices } from './services';

// Dialogs, sheets and the snack bar load when the first one opens, so the sign-in form comes up
// without them.
const OverlayHost = loadOnDemand(() => import('./OverlayHost').then((m) => m.default));
const SnackView = loadOnDemand(() => import('./SnackView').then((m) => m.default));

/** Loads the overlay views ahead of need, once the first screen is up. */
export function preloadOverlays(): Promise<unknown> {
  return Promise.all([OverlayHost.preload(), SnackView.preload()]);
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
  const { log } = useServices();
  const routes = useSyncExternalStore(ui.nav.subscribe, ui.nav.getSnapshot, ui.nav.getSnapshot);
  useSyncExternalStore(ui.overlays.subscribe, ui.overlays.getSnapshot, ui.overlays.getSnapshot);
  // only the overlays of the top page show
  const overlays = ui.overlays.visible();
  return (
    <>
      <ConnectionBar />
      {routes.map((r, i) => {
        const isCurrent = i === routes.length - 1;
        return (
          <div
            key={r.id}
            data-route={r.name}
            aria-hidden={!isCurrent}
            style={{ display: isCurrent ? 'block' : 'none', minHeight: PAGE_HEIGHT }}
          >
            <RouteContext.Provider value={{ route: r, isCurrent }}>
              <PageBoundary log={log} onBack={i > 0 ? () => ui.nav.popPage(r.id) : undefined}>
                <Suspense fallback={<PageSpinner />}>{r.element}</Suspense>
              </PageBoundary>
            </RouteContext.Provider>
          </div>
        );
      })}
      {overlays.length > 0 ? (
        <QuietBoundary log={log} resetKey={overlays}>
          <Suspense fallback={null}>
            <OverlayHost overlays={overlays} />
          </Suspense>
        </QuietBoundary>
      ) : null}
      <SnackHost ui={ui} />
    </>
  );
}

export function PageSpinner() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: PAGE_HEIGHT }}>
      <CircularProgress />
    </Box>
  );
}

function SnackHost({ ui }: { ui: Ui }) {
  const { log } = useServices();
  const snack = useSyncExternalStore(ui.snack.subscribe, ui.snack.getSnapshot, ui.snack.getSnapshot);
  if (!snack) return null;
  return (
    <QuietBoundary log={log} resetKey={snack.id}>
      <Suspense fallback={null}>
        <SnackView ui={ui} snack={snack} />
      </Suspense>
    </QuietBoundary>
  );
}
