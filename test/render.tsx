// Renders the whole app host (pages, dialogs, sheets, snack bar) around the given services.

import { render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect } from 'vitest';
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

/** A console screen on the console's page; with `loaded`, once its list has come (no spinner left). */
export async function renderInConsole(
  services: Services,
  element: ReactNode,
  opts: { loaded?: boolean } = {},
) {
  services.ui.nav.push(element, { name: 'AdminDashboardScreen' });
  renderApp(services);
  if (opts.loaded)
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Betöltés' })).toBeNull());
}
