/*
 * Walks through the rendered shop list once, against the Firestore emulator: choose a type,
 * compare two cards, follow a shop, then open and close its details. The setup stores a profile
 * and two shops of one type, one filled in and one nearly empty, before the page is pushed and
 * rendered. The pair shows the real texts and their fallbacks side by side.
 */
import { screen, within } from '@testing-library/react';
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
import { ShopListPage } from './ShopListPage';

const PROJECT = 'test-shop-list-view';
const target = seedTarget(PROJECT);
let s: TestServices;

beforeEach(async () => {
  await clearFirestore(PROJECT);
  s = makeTestServices(PROJECT);
  const { uid } = await createAccount(s);
  await writeDoc(target, `users/${uid}`, { categories: ['Általános'] });
  await writeDoc(target, 'users/p1', {
    role: 2,
    hasStore: true,
    businessName: 'Tarvói Pékség',
    serviceType: 'Pékség',
    description: 'Friss kenyér',
    phone: '+36 30 123',
    location: { latitude: { $double: 47.5 }, longitude: 19 },
    openingHours: { Hétfő: { nyit: '6:00', zar: '18:00' }, Vasárnap: { nyit: null, zar: null } },
  });
  // Name and description are left out and the hours are null, so this card must show a fallback
  // for each.
  await writeDoc(target, 'users/p2', { role: 2, hasStore: true, serviceType: 'Pékség', openingHours: null });
  s.ui.nav.push(<ShopListPage />, { name: 'ShopListPage' });
  renderApp(s);
});
afterEach(() => s.close());

describe('shop list', () => {
  it('asks for a type, lists its shops, follows one and shows the details', async () => {
    expect(await screen.findByText('Válassz egy üzlet típust a lista megtekintéséhez')).toBeInTheDocument();
    const user = userEvent.setup();
    // The selector replaces a spinner once the types have loaded, so it has to be awaited.
    await user.click(await screen.findByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: 'Pékség' }));
    const cards = await screen.findAllByTestId('shop-card');
    expect(cards).toHaveLength(2);
    // No sort order is asked for, so Firestore returns the shops by document id: p1 is the bakery
    // and p2 the unnamed one.
    const [bakery, unnamed] = cards.map((c) => within(c));
    expect(bakery.getByText('Tarvói Pékség')).toBeInTheDocument();
    expect(bakery.getByText('Típus: Pékség')).toBeInTheDocument();
    // A pattern is used because the hours are one text element, together with their label and the
    // other days.
    expect(bakery.getByText(/Vasárnap: Nincs - Nincs/)).toBeInTheDocument();
    expect(unnamed.getByText('Név hiányzik')).toBeInTheDocument();
    expect(unnamed.getByText('Nincs leírás')).toBeInTheDocument();
    expect(unnamed.getByText(/Nincs megadva nyitvatartás/)).toBeInTheDocument();

    await user.click(bakery.getByRole('button', { name: 'Feliratkozás' }));
    expect(await bakery.findByRole('button', { name: 'Leiratkozás' })).toBeInTheDocument();
    expect(s.ui.snack.history.at(-1)).toBe('Feliratkoztál: Tarvói Pékség');

    await user.click(bakery.getByRole('button', { name: 'Bővebben' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Nincs kép')).toBeInTheDocument();
    expect(dialog.getByText('Telefonszám: +36 30 123')).toBeInTheDocument();
    expect(dialog.getByText('Leírás: Friss kenyér')).toBeInTheDocument();
    // The longitude is stored as the whole number 19 and must still print with a decimal, as
    // "19.0".
    expect(dialog.getByText('Cím: Lat: 47.5, Lng: 19.0')).toBeInTheDocument();
    await user.click(dialog.getByRole('button', { name: 'Bezárás' }));
    // The query form returns null for a missing dialog, where the get form would throw.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
