/*
 * Drives the tobacco-shop editor as a user would, from an administrator's session against a test
 * backend. Two handles are shared: the backend, started once, and the session, which is opened and
 * rendered before a test and closed after it. One test follows a shop from a refused save through
 * a corrected one to its deletion, checking both the card and the stored document. The other shows
 * that cancelling throws the typed draft away and stores nothing.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { collection, getDocs } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adminSession, type ConsoleBackend, startConsoleBackend } from '../../../test/console';
import type { TestServices } from '../../../test/emulator';
import { renderInConsole } from '../../../test/render';
import { AdminTobaccoShopsScreen } from './AdminTobaccoShopsScreen';

const PROJECT = 'test-admin-tobacco-shops-view';

let backend: ConsoleBackend;
let s: TestServices;

beforeAll(async () => {
  backend = await startConsoleBackend(PROJECT);
});
afterAll(() => backend.fixtures.close());

beforeEach(async () => {
  s = await adminSession(backend, PROJECT);
  await renderInConsole(s, <AdminTobaccoShopsScreen />, { loaded: true });
});
afterEach(() => s.close());

/**
 * Looks the row up again at the moment of the call, so it works for whichever dialog is open then.
 */
const day = (name: string) => within(screen.getByTestId(`hours-${name}`));

describe('tobacco-shop editor', () => {
  it('adds a shop: a malformed hour is refused with the dialog kept, then the card shows the shop', async () => {
    const user = userEvent.setup();
    expect(screen.getByText('Dohányboltok kezelése')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Új dohánybolt hozzáadása' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Új dohánybolt hozzáadása')).toBeInTheDocument();
    // The matches come in document order, so this pins the order from Monday to Sunday as well as
    // the seven rows.
    expect(screen.getAllByTestId(/^hours-/).map((r) => r.dataset.testid)).toEqual(
      ['Hétfő', 'Kedd', 'Szerda', 'Csütörtök', 'Péntek', 'Szombat', 'Vasárnap'].map((d) => `hours-${d}`),
    );
    await user.type(dialog.getByLabelText('Cím'), 'Fő utca 1.');
    await user.type(dialog.getByLabelText('Szélességi fok'), '47.5');
    await user.type(dialog.getByLabelText('Hosszúsági fok'), '19.25');
    await user.type(day('Hétfő').getByLabelText('Nyitás (HH:MM)'), '8:00');
    // The dot makes this the malformed time. The opening hour 8:00 is accepted with a single
    // digit, as the stored value shows further down.
    await user.type(day('Hétfő').getByLabelText('Zárás (HH:MM)'), '17.00');
    await user.click(day('Vasárnap').getByRole('checkbox', { name: 'Zárva' }));
    expect(day('Vasárnap').getByRole('checkbox', { name: 'Zárva' })).toBeChecked();
    await user.click(dialog.getByRole('button', { name: 'Hozzáadás' }));
    expect(await screen.findByText('Hibás időformátum: Hétfő')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(dialog.getByLabelText('Cím')).toHaveValue('Fő utca 1.');

    // Typing appends to what a field holds, so without clearing it the value would become
    // 17.0017:00.
    await user.clear(day('Hétfő').getByLabelText('Zárás (HH:MM)'));
    await user.type(day('Hétfő').getByLabelText('Zárás (HH:MM)'), '17:00');
    await user.click(dialog.getByRole('button', { name: 'Hozzáadás' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const card = await screen.findByTestId('tobacco-shop');
    expect(card).toHaveTextContent('Cím: Fő utca 1.');
    expect(card).toHaveTextContent('Koordináták: 47.5, 19.25');
    // Reads the collection itself, because the card shows neither the hours nor the closed flag.
    const [shop] = (await getDocs(collection(s.db, 'tobacco_shops'))).docs.map((d) => d.data());
    expect(shop.openingHours.Hétfő).toEqual({ open: '8:00', close: '17:00', closed: false });
    expect(shop.openingHours.Vasárnap.closed).toBe(true);

    await user.click(within(card).getByRole('button', { name: 'Törlés' }));
    await waitFor(() => expect(screen.queryByTestId('tobacco-shop')).toBeNull());
  });

  it('"Mégse" discards what was typed; the dialog opens empty again', async () => {
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Új dohánybolt hozzáadása' }));
    // Reassigned below: these queries are bound to the first dialog's element, which is gone once
    // that dialog closes.
    let dialog = within(await screen.findByRole('dialog'));
    await user.type(dialog.getByLabelText('Cím'), 'Fő utca 1.');
    await user.click(day('Kedd').getByRole('checkbox', { name: 'Zárva' }));
    await user.click(dialog.getByRole('button', { name: 'Mégse' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Új dohánybolt hozzáadása' }));
    dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByLabelText('Cím')).toHaveValue('');
    expect(day('Kedd').getByRole('checkbox', { name: 'Zárva' })).not.toBeChecked();
    // Cancelling has to leave the collection empty too, not just the form.
    expect((await getDocs(collection(s.db, 'tobacco_shops'))).size).toBe(0);
  });
});
