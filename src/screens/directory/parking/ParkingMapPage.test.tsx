/*
 * Renders the parking page inside the app with one seeded zone and follows a user through it: wait
 * for the pin, open its popup, re-centre, go back. The zone is written before rendering because
 * the page reads the collection once, on mounting. Data reaches the screen through the real read
 * and the real map components.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeDoc } from '../../../../scripts/seed/rest';
import {
  clearFirestore,
  createAccount,
  makeTestServices,
  seedTarget,
  type TestServices,
} from '../../../../test/emulator';
import { renderApp } from '../../../../test/render';
import { ParkingMapPage } from './ParkingMapPage';

const PROJECT = 'test-parking-map-view';
const target = seedTarget(PROJECT);
let s: TestServices;

const corners = [
  { lat: { $double: 47.0 }, lng: { $double: 19.0 } },
  { lat: { $double: 47.0 }, lng: { $double: 19.01 } },
  { lat: { $double: 47.01 }, lng: { $double: 19.005 } },
];

beforeEach(async () => {
  await clearFirestore(PROJECT);
  s = makeTestServices(PROJECT);
  await createAccount(s);
  await writeDoc(target, 'parking_zones/piac', {
    color: 4283215696,
    price: { $double: 300 },
    time_period: '00:00 - 00:00',
    coordinates: corners,
  });
  // A screen beneath the parking page gives the back button something to return to.
  s.ui.nav.push(<div>főoldal</div>, { name: 'MainScreen' });
  s.ui.nav.push(<ParkingMapPage />, { name: 'ParkingMapPage' });
  renderApp(s);
});
afterEach(() => s.close());

describe('parking-zone map', () => {
  it('shows the zone’s pin in its hue; the pin tells the fee and the period; back returns', async () => {
    expect(screen.getByText('Tarvo Parkolási Zónák')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Térkép középre igazítása' })).toBeInTheDocument();
    // The pin appears only after the asynchronous read, hence a waiting query.
    const pin = await screen.findByTitle('Parkolási díj: 300.0 HUF');
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Betöltés' })).toBeNull());
    // 4283215696 is 0xff4caf50, so red 76, green 175, blue 80. With green largest the hue is 60 ×
    // (2 + (80 − 76) / 99), about 122.4.
    expect(Number(pin.querySelector('svg')?.getAttribute('data-hue'))).toBeCloseTo(122.4, 1);
    fireEvent.click(pin);
    // The popup's content enters the page once the pin is clicked, so it is awaited too.
    const info = within(await screen.findByTestId('parking-info'));
    expect(info.getByText('Parkolási díj: 300.0 HUF')).toBeInTheDocument();
    expect(info.getByText('Időszak: 00:00 - 00:00')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Térkép középre igazítása' }));
    fireEvent.click(screen.getByRole('button', { name: 'Vissza' }));
    expect(s.ui.nav.top?.name).toBe('MainScreen');
  });
});
