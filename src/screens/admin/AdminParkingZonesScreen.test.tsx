/*
 * Drives the parking-zone editor through the rendered app: clicks on the Leaflet map, the check
 * button, the dialog's fields, and then a direct read of the collection. Before each test an admin
 * session is opened and the screen is pushed onto its navigation, after which the app is rendered.
 * The tests cover the way from tapped corners to a stored zone and the way out by cancelling. The
 * finer rules of saving and loading are tested on the state class without a view.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { collection, getDocs } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adminSession, type ConsoleBackend, startConsoleBackend } from '../../../test/console';
import type { TestServices } from '../../../test/emulator';
import { renderApp } from '../../../test/render';
import { AdminParkingZonesScreen } from './AdminParkingZonesScreen';

const PROJECT = 'test-admin-parking-zones-view';

let backend: ConsoleBackend;
let s: TestServices;

beforeAll(async () => {
  backend = await startConsoleBackend(PROJECT);
});
afterAll(() => backend.fixtures.close());

beforeEach(async () => {
  s = await adminSession(backend, PROJECT);
  // The screen is pushed before the app renders, so it is already there on the first render.
  s.ui.nav.push(<AdminParkingZonesScreen />, { name: 'AdminDashboardScreen' });
  renderApp(s);
});
afterEach(() => s.close());

const zones = async () => (await getDocs(collection(s.db, 'parking_zones'))).docs.map((d) => d.data());

/**
 * Clicks zigzag across the map: (10,10), (50,50), (90,10), so three taps in one call form a real
 * triangle. The count starts again on each call, so tapMap(2) followed by tapMap(1) hits (10,10)
 * twice. That still gives three corners, because taps are counted and not compared.
 */
function tapMap(times: number) {
  const map = screen.getByTestId('zone-editor-map').querySelector('.leaflet-container')!;
  for (let i = 0; i < times; i++) fireEvent.click(map, { clientX: 10 + i * 40, clientY: 10 + (i % 2) * 40 });
}

describe('parking-zone editor', () => {
  it('three taps and the check open the dialog; "Piros" shows at once and the zone is stored', async () => {
    const user = userEvent.setup();
    expect(screen.getByText('Parkoló Zónák Kezelése')).toBeInTheDocument();
    tapMap(2);
    await user.click(screen.getByRole('button', { name: 'Zóna lezárása' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    tapMap(1);
    await user.click(screen.getByRole('button', { name: 'Zóna lezárása' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Zóna Beállításai')).toBeInTheDocument();
    const colour = dialog.getByRole('combobox', { name: 'Szín' });
    expect(colour).toHaveTextContent('Kék');
    await user.click(colour);
    // Searched on the whole screen because the select's menu is rendered outside the dialog
    // element.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Kék',
      'Piros',
      'Sárga',
      'Zöld',
    ]);
    await user.click(screen.getByRole('option', { name: 'Piros' }));
    expect(dialog.getByRole('combobox', { name: 'Szín' })).toHaveTextContent('Piros');
    await user.type(dialog.getByLabelText('Zóna ára (HUF)'), '250.5');
    await user.type(dialog.getByLabelText('Fizetési időszak'), '08:00 - 18:00');
    await user.click(dialog.getByRole('button', { name: 'Mentés' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The dialog closes before the write starts, so its disappearance does not yet mean that the
    // zone is stored.
    await waitFor(async () => expect(await zones()).toHaveLength(1));
    const [zone] = await zones();
    expect(zone).toMatchObject({ color: 4294198070, price: 250.5, time_period: '08:00 - 18:00' });
    expect(zone.coordinates).toHaveLength(3);
  });

  it('"Mégse" stores nothing, and the next dialog opens with empty fields', async () => {
    const user = userEvent.setup();
    tapMap(3);
    await user.click(screen.getByRole('button', { name: 'Zóna lezárása' }));
    let dialog = within(await screen.findByRole('dialog'));
    await user.type(dialog.getByLabelText('Zóna ára (HUF)'), '100');
    await user.click(dialog.getByRole('button', { name: 'Mégse' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // No new taps are needed: cancelling leaves the three corners pending.
    await user.click(screen.getByRole('button', { name: 'Zóna lezárása' }));
    dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByLabelText('Zóna ára (HUF)')).toHaveValue('');
    expect(dialog.getByLabelText('Fizetési időszak')).toHaveValue('');
    await user.click(dialog.getByRole('button', { name: 'Mégse' }));
    await user.click(screen.getByRole('button', { name: 'Frissítés' }));
    expect(await zones()).toEqual([]);
  });
});
