/*
 * Checks the tobacco-shop map as a user meets it, from seeded Firestore documents to the rendered
 * pins, counter, popup and sheet. Before each test two shops are written, the clock is fixed and
 * the page is pushed over a plain main screen, so the first load is still running when a test body
 * starts and its result must be waited for. One test follows colours, counter and filter; the
 * other goes from pin to popup to sheet to report. Results are read from the DOM and the snack
 * history, not from the page's state object.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeDoc } from '../../../scripts/seed/rest';
import {
  clearFirestore,
  createAccount,
  makeTestServices,
  seedTarget,
  type TestServices,
} from '../../../test/emulator';
import { renderApp } from '../../../test/render';
import { TobaccoShopsMapPage } from './TobaccoShopsMapPage';

const PROJECT = 'test-tobacco-map-view';
const target = seedTarget(PROJECT);
let s: TestServices;

const hours = (open: string, close: string) => ({ Hétfő: { open, close, closed: false } });

beforeEach(async () => {
  await clearFirestore(PROJECT);
  s = makeTestServices(PROJECT);
  // At 10:00 shop a (8:00-17:00) is open and shop b (12:00-14:00) is not, which gives a count of
  // 1.
  s.clock.set('2026-12-21T10:00:00'); // a Monday
  await createAccount(s);
  const at = (lat: number) => ({ latitude: { $double: lat }, longitude: { $double: 19.01 } });
  await writeDoc(target, 'tobacco_shops/a', {
    address: 'Fő utca 1.',
    ...at(47.001),
    openingHours: hours('8:00', '17:00'),
  });
  await writeDoc(target, 'tobacco_shops/b', {
    address: 'Híd utca 2.',
    ...at(47.002),
    openingHours: hours('12:00', '14:00'),
  });
  s.ui.nav.push(<div>főoldal</div>, { name: 'MainScreen' });
  s.ui.nav.push(<TobaccoShopsMapPage />, { name: 'TobaccoShopsMapPage' });
  renderApp(s);
});
afterEach(() => s.close());

/**
 * Finds the pin by its title and reads the hue from the data-hue attribute of the svg inside;
 * undefined means there is no svg.
 */
const hueOf = (title: string) => screen.getByTitle(title).querySelector('svg')?.getAttribute('data-hue');

describe('tobacco-shop map', () => {
  it('shows the shops in their colours with the counter, even with no tile server', async () => {
    expect(screen.getByText('Dohányboltok térképe')).toBeInTheDocument();
    // The counter starts at 0 and is published together with the markers, so once it shows 1 the
    // pins can be checked without another wait.
    await waitFor(() => expect(screen.getByText('Nyitva: 1 bolt')).toBeInTheDocument());
    expect([hueOf('Fő utca 1.'), hueOf('Híd utca 2.')]).toEqual(['120', '0']);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Csak nyitva lévő boltok' }));
    await waitFor(() => expect(screen.queryByTitle('Híd utca 2.')).toBeNull());
    expect(screen.getByText('Nyitva: 1 bolt')).toBeInTheDocument();
  });

  it('a marker’s info opens the sheet; the report closes it and thanks', async () => {
    const user = userEvent.setup();
    await waitFor(() => expect(screen.getByTitle('Fő utca 1.')).toBeInTheDocument());
    // Leaflet's own tap handling needs a real browser; a plain click opens the popup
    fireEvent.click(screen.getByTitle('Fő utca 1.'));
    const info = await screen.findByTestId('tobacco-info');
    expect(within(info).getByText('Még 7 óra 0 perc múlva zár')).toBeInTheDocument();
    fireEvent.click(info);
    const sheet = within(await screen.findByTestId('tobacco-sheet'));
    expect(sheet.getByText('Hétfő: 8:00 - 17:00')).toBeInTheDocument();
    await user.click(sheet.getByRole('button', { name: 'Hiba jelentése' }));
    // The sheet closes without waiting for the report to be stored, so the closing and the thanks
    // are awaited separately.
    await waitFor(() => expect(screen.queryByTestId('tobacco-sheet')).toBeNull());
    await waitFor(() => expect(s.ui.snack.history).toContain('Köszönjük, a jelentést elküldtük!'));
  });
});
