/*
 * Tests the doctors editor as it appears inside the console, from opening the dialog to the card
 * in the list. Every test starts with a new admin session and an already loaded screen. The first
 * case follows one doctor through a refused save, a corrected one and a delete, checking the
 * stored document on the way; the second shows that cancelling throws the form away.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { collection, getDocs } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adminSession, type ConsoleBackend, startConsoleBackend } from '../../../test/console';
import type { TestServices } from '../../../test/emulator';
import { renderInConsole } from '../../../test/render';
import { AdminDoctorsScreen } from './AdminDoctorsScreen';

const PROJECT = 'test-admin-doctors-view';

let backend: ConsoleBackend;
let s: TestServices;

beforeAll(async () => {
  backend = await startConsoleBackend(PROJECT);
});
afterAll(() => backend.fixtures.close());

beforeEach(async () => {
  s = await adminSession(backend, PROJECT);
  await renderInConsole(s, <AdminDoctorsScreen />, { loaded: true });
});
afterEach(() => s.close());

/**
 * All five weekday rows use the same field labels, so a query has to be limited to one row. The
 * row is looked up again on each call, which keeps it valid after the dialog has been closed and
 * reopened.
 */
const day = (name: string) => within(screen.getByTestId(`hours-${name}`));

describe('doctors editor', () => {
  it('adds an adults’ doctor with the weekday hours; a malformed hour is refused first', async () => {
    const user = userEvent.setup();
    expect(screen.getByText('Orvosok kezelése')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Új orvos hozzáadása' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Új orvos hozzáadása')).toBeInTheDocument();
    // Matching on the prefix collects every hours row in document order, so this proves both that
    // only the five weekdays are offered and that they run from Monday to Friday.
    expect(screen.getAllByTestId(/^hours-/).map((r) => r.dataset.testid)).toEqual(
      ['Hétfő', 'Kedd', 'Szerda', 'Csütörtök', 'Péntek'].map((d) => `hours-${d}`),
    );
    expect(dialog.getByRole('combobox', { name: 'Orvos típusa' })).toHaveTextContent('Gyermekorvos');
    await user.type(dialog.getByLabelText('Név'), 'Dr. Kiss Anna');
    await user.type(dialog.getByLabelText('Telefonszám'), '06 1 234 5678');
    await user.click(dialog.getByRole('combobox', { name: 'Orvos típusa' }));
    // The options are searched on the whole screen because MUI renders a select's list in a
    // portal, outside the dialog's own element.
    await user.click(await screen.findByRole('option', { name: 'Felnőtt orvos' }));
    expect(dialog.getByRole('combobox', { name: 'Orvos típusa' })).toHaveTextContent('Felnőtt orvos');
    await user.type(day('Szerda').getByLabelText('Nyitás (HH:MM)'), '8h');
    await user.click(dialog.getByRole('button', { name: 'Hozzáadás' }));
    expect(await screen.findByText('Hibás időformátum: Szerda')).toBeInTheDocument();
    // A refused save leaves the dialog open with its contents. The steps below rely on that: they
    // correct Wednesday only, yet the name, phone and type typed earlier reach the stored
    // document.
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    // Typing appends to what is there, so without clearing first the field would read "8h8:00" and
    // be refused again.
    await user.clear(day('Szerda').getByLabelText('Nyitás (HH:MM)'));
    await user.type(day('Szerda').getByLabelText('Nyitás (HH:MM)'), '8:00');
    await user.type(day('Szerda').getByLabelText('Zárás (HH:MM)'), '12:00');
    await user.click(dialog.getByRole('button', { name: 'Hozzáadás' }));
    // The dialog goes away only after the save has succeeded, so its absence is the signal to look
    // for the card.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const card = await screen.findByTestId('doctor');
    expect(within(card).getByText('Dr. Kiss Anna')).toBeInTheDocument();
    expect(card).toHaveTextContent('Típus: Felnőtt orvos');
    expect(card).toHaveTextContent('Telefonszám: 06 1 234 5678');
    // Checks the document itself, since the card shows the name, type and phone but the hours have
    // to be read from the database.
    const [doctor] = (await getDocs(collection(s.db, 'doctors'))).docs.map((d) => d.data());
    expect(doctor).toMatchObject({ name: 'Dr. Kiss Anna', type: 'Felnőtt orvos' });
    expect(doctor.schedule.Szerda).toEqual({ open: '8:00', close: '12:00', closed: false });

    await user.click(within(card).getByRole('button', { name: 'Törlés' }));
    await waitFor(() => expect(screen.queryByTestId('doctor')).toBeNull());
  });

  // Changes a text field, the select and a checkbox before cancelling, so that each kind of input
  // is shown to return to its default and nothing leaks from the abandoned form.
  it('after "Mégse" the dialog opens again empty, on "Gyermekorvos"', async () => {
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Új orvos hozzáadása' }));
    let dialog = within(await screen.findByRole('dialog'));
    await user.type(dialog.getByLabelText('Név'), 'Dr. Kiss');
    await user.click(dialog.getByRole('combobox', { name: 'Orvos típusa' }));
    await user.click(await screen.findByRole('option', { name: 'Felnőtt orvos' }));
    await user.click(day('Hétfő').getByRole('checkbox', { name: 'Zárva' }));
    await user.click(dialog.getByRole('button', { name: 'Mégse' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Új orvos hozzáadása' }));
    // The closed dialog's element is gone, so the queries must be bound again to the newly opened
    // one.
    dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByLabelText('Név')).toHaveValue('');
    expect(dialog.getByRole('combobox', { name: 'Orvos típusa' })).toHaveTextContent('Gyermekorvos');
    expect(day('Hétfő').getByRole('checkbox', { name: 'Zárva' })).not.toBeChecked();
  });
});
