// Renders the whole app host (pages, dialogs, sheets, snack bar) around the given services.

import { render } from '@testing-library/react';
import { AppHost } from '../src/app/AppHost';
import { AppProviders } from '../src/app/AppProviders';
import type { Services } from '../src/app/services';

export function renderApp(services: Services) {
  return render(
    <AppProviders services={services}>
      <AppHost ui={services.ui} />
    </AppProviders>,
  );
}
