/*
 * Renders the statistics screen inside the app and uses it as an admin would: reading the top
 * articles, switching version tabs, typing a message and sending it. renderScreen seeds the
 * documents, points the session at the shared local relay, pushes the screen and waits for the
 * first tab, which is drawn only after a successful load. The failure test therefore sets itself
 * up by hand.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type LocalServices, startLocalServices } from '../../../relay/server';
import type { SeedValue } from '../../../scripts/seed/rest';
import { adminSession, type ConsoleBackend, startConsoleBackend } from '../../../test/console';
import type { TestServices } from '../../../test/emulator';
import { renderApp } from '../../../test/render';
import { AdminStatisticsScreen } from './AdminStatisticsScreen';

/**
 * Differs from the project of the state tests, which keeps the documents of the two suites apart.
 */
const PROJECT = 'test-admin-statistics-view';

let backend: ConsoleBackend;
let relay: LocalServices;
let s: TestServices;

beforeAll(async () => {
  backend = await startConsoleBackend(PROJECT);
  relay = await startLocalServices(0);
});
afterAll(async () => {
  await backend.fixtures.close();
  await relay.close();
});
afterEach(() => s.close());

/**
 * The relay port has to be in the settings before a push is sent, so it is set before anything is
 * drawn.
 */
async function renderScreen(docs: Record<string, Record<string, SeedValue>>) {
  s = await adminSession(backend, PROJECT, { docs });
  s.settings = { ...s.settings, relayPort: relay.port };
  s.ui.nav.push(<AdminStatisticsScreen />, { name: 'AdminDashboardScreen' });
  renderApp(s);
  await screen.findByRole('tab', { name: 'Cikkek' });
}

describe('statistics screen', () => {
  beforeEach(() => {
    relay.pushes.length = 0;
  });

  it('shows the top articles, then one tab per version with its users, a field of its own and the push', async () => {
    await renderScreen({
      'articles/a1': { title: 'Uszoda', views: 12, category: 'Sport' },
      'users/u1': { name: 'Anna', appVersion: '1.0.0', pushToken: 'tok-a' },
      'users/u2': { businessName: 'Pékség', appVersion: '0.9', pushToken: 'tok-p' },
    });
    const user = userEvent.setup();
    expect(screen.getByText('Admin Statisztikák')).toBeInTheDocument();
    // The version tabs follow in text order, so 0.9 stands before 1.0.0 although u1 was seeded
    // first.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Cikkek',
      'Verzió: 0.9',
      'Verzió: 1.0.0',
    ]);
    expect(screen.getByText('Legnézettebb Szolgáltatások és Kategóriák (Top 3)')).toBeInTheDocument();
    expect(screen.getByText('Uszoda')).toBeInTheDocument();
    expect(screen.getByText('Kategória: Sport')).toBeInTheDocument();
    expect(screen.getByText('12 megtekintés')).toBeInTheDocument();

    await user.click(screen.getByRole('tab', { name: 'Verzió: 0.9' }));
    expect(screen.getByText('Felhasználók - Verzió: 0.9')).toBeInTheDocument();
    expect(screen.getByText('Névtelen felhasználó')).toBeInTheDocument();
    expect(screen.getByText('ID: u2')).toBeInTheDocument();
    // The text is typed on one version's page, must not appear on the other, and must be back on
    // return. That holds because the controllers live in the screen's state, while the page itself
    // is replaced on a tab change.
    await user.type(screen.getByLabelText('Push üzenet'), 'Frissíts!');
    await user.click(screen.getByRole('tab', { name: 'Verzió: 1.0.0' }));
    expect(screen.getByLabelText('Push üzenet')).toHaveValue('');
    await user.click(screen.getByRole('tab', { name: 'Verzió: 0.9' }));
    expect(screen.getByLabelText('Push üzenet')).toHaveValue('Frissíts!');
    await user.click(screen.getByRole('button', { name: 'Értesítés küldése ennek a verziónak' }));
    expect(await screen.findByText('Értesítés sikeresen elküldve!')).toBeInTheDocument();
    // Anna's 'tok-a' belongs to 1.0.0 and must not be among the tokens.
    expect(relay.pushes.map((p) => p.tokens)).toEqual([['tok-p']]);
    // A successful push leaves the message in its field.
    expect(screen.getByLabelText('Push üzenet')).toHaveValue('Frissíts!');
  });

  it('without articles with views the first tab says so; without versions it is the only tab', async () => {
    // The article has no views and the user no version, so both queries come back empty. That is a
    // successful load, and the articles tab is still drawn.
    await renderScreen({ 'articles/a1': { title: 'Nincs nézve' }, 'users/u1': { name: 'Anna' } });
    expect(screen.getByText('Nincsenek elérhető adatok')).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Cikkek']);
  });

  it('a failed load leaves a spinner and no tabs', async () => {
    s = await adminSession(backend, PROJECT);
    // Signing out before the screen is pushed makes its reads fail.
    await s.auth.signOut();
    s.ui.nav.push(<AdminStatisticsScreen />, { name: 'AdminDashboardScreen' });
    renderApp(s);
    expect(await screen.findByText(/^Hiba az adatok lekérésekor: /)).toBeInTheDocument();
    // The same spinner is shown during loading, so the error message is awaited first; without
    // that, the check could pass before the load had failed.
    await waitFor(() => expect(screen.getByRole('progressbar', { name: 'Betöltés' })).toBeInTheDocument());
    expect(screen.queryByRole('tab')).toBeNull();
  });
});
