/*
 * Renders the whole screen and works it as an admin would, by labels, roles and clicks, with a
 * real backend behind it. The first test follows a street from the form into the live list, the
 * second takes a stored one through the edit dialog, once abandoned and once saved. Saves and list
 * updates arrive asynchronously, so results are awaited with `findBy` queries or `waitFor`.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adminSession, type ConsoleBackend, startConsoleBackend } from '../../../test/console';
import type { TestServices } from '../../../test/emulator';
import { renderInConsole } from '../../../test/render';
import { AdminWasteCollectionScreen } from './AdminWasteCollectionScreen';

/**
 * Differs from the project id of the state tests, which keeps the documents of the two files
 * apart.
 */
const PROJECT = 'test-admin-waste-view';

let backend: ConsoleBackend;
let s: TestServices;

beforeAll(async () => {
  backend = await startConsoleBackend(PROJECT);
});
afterAll(() => backend.fixtures.close());

beforeEach(async () => {
  s = await adminSession(backend, PROJECT);
});
afterEach(() => s.close());

/**
 * Must resolve only once the list has its first result, since the first test looks for the
 * empty-list text right afterwards without waiting.
 */
async function renderScreen() {
  await renderInConsole(s, <AdminWasteCollectionScreen />, { loaded: true });
}

const user = () => userEvent.setup();

/**
 * The drop-down is looked up within `scope`, but its options on the whole screen, because MUI
 * renders the open menu in a portal outside the dialog or form.
 */
async function chooseDay(scope: ReturnType<typeof within>, day: string) {
  await user().click(scope.getByRole('combobox', { name: 'Válassz napokat (max 2)' }));
  await user().click(within(screen.getByRole('listbox')).getByRole('option', { name: day }));
}

/**
 * Uses `queryAll`, which gives an empty list when no chip is left, where `getAll` would throw.
 */
const chips = (scope: ReturnType<typeof within>) =>
  scope.queryAllByTestId('day').map((c: HTMLElement) => c.textContent);

describe('waste-collection screen', () => {
  it('days are chosen from the drop-down, at most two; the saved street is listed with them', async () => {
    await renderScreen();
    const page = within(document.body);
    expect(screen.getByText('Még nincsenek adatok.')).toBeInTheDocument();
    await user().type(screen.getByLabelText('Utca neve'), 'Kossuth tér');
    // The second Szombat is already chosen and Hétfő would be a third day, so only the first two
    // picks become chips.
    for (const d of ['Szombat', 'Szerda', 'Szombat', 'Hétfő']) await chooseDay(page, d);
    expect(chips(page)).toEqual(['Szombat', 'Szerda']);
    await user().click(screen.getByRole('button', { name: 'Mentés' }));
    const card = within(await screen.findByTestId('street'));
    expect(card.getByText('Kossuth tér')).toBeInTheDocument();
    expect(card.getByText('Szombat, Szerda')).toBeInTheDocument();
    // The live list can show the new card before the write is confirmed, and the form is cleared
    // only after that, so the empty chips are waited for.
    await waitFor(() => expect(chips(page)).toEqual([]));
    expect(screen.getByLabelText('Utca neve')).toHaveValue('');
  });

  it('"Szerkesztés" opens the dialog with the stored street; a tap outside closes it unsaved', async () => {
    await backend.seed({
      'waste_collection/w1': { street: 'Fő utca', days: ['Hétfő'], createdAt: new Date('2026-11-01') },
    });
    await renderScreen();
    await user().click(
      within(await screen.findByTestId('street')).getByRole('button', { name: 'Szerkesztés' }),
    );
    let dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Szerkesztés: Fő utca')).toBeInTheDocument();
    const field = dialog.getByLabelText('Utca neve');
    await user().clear(field);
    await user().type(field, 'Fő tér');
    // the title keeps the name the street had
    expect(dialog.getByText('Szerkesztés: Fő utca')).toBeInTheDocument();
    // MUI treats a click on the container around the dialog's paper as a tap outside. It has no
    // role or label to search by, hence the class name.
    const outside = document.querySelector('.MuiDialog-container');
    if (!outside) throw new Error('no dialog container');
    await user().click(outside);
    // The dialog leaves after a closing transition. Until it is gone the page behind is hidden
    // from role queries, and the next click would not find its button.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user().click(screen.getByRole('button', { name: 'Szerkesztés' }));
    dialog = within(await screen.findByRole('dialog'));
    // Each opening builds a new dialog state from the row's stored data, so the abandoned "Fő tér"
    // is not carried over.
    expect(dialog.getByLabelText('Utca neve')).toHaveValue('Fő utca');
    await chooseDay(dialog, 'Csütörtök');
    expect(chips(dialog)).toEqual(['Hétfő', 'Csütörtök']);
    await user().click(dialog.getByRole('button', { name: 'Mentés' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A single message in the history also shows that the abandoned edit saved nothing.
    expect(s.ui.snack.history).toEqual(['Adatok mentve!']);
    expect(await screen.findByText('Hétfő, Csütörtök')).toBeInTheDocument();
  });
});
