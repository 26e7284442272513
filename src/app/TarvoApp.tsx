// The root component: the services and theme around the page stack, its overlays and snack bar.

import { AppHost } from './AppHost';
import { AppProviders } from './AppProviders';
import { AppBoundary } from './errorBoundaries';
import type { Services } from './services';

export function TarvoApp({ services }: { services: Services }) {
  return (
    <AppProviders services={services}>
      <AppBoundary log={services.log} reload={() => window.location.reload()}>
        <AppHost ui={services.ui} />
      </AppBoundary>
    </AppProviders>
  );
}
