// The root component: the services and theme around the page stack, its overlays and snack bar.

import { AppHost } from './AppHost';
import { AppProviders } from './AppProviders';
import type { Services } from './services';

export function TarvoApp({ services }: { services: Services }) {
  return (
    <AppProviders services={services}>
      <AppHost ui={services.ui} />
    </AppProviders>
  );
}
