/*
 * Drives the profiling screen through its rendered form and cards, as an administrator would. The
 * single test is one continuous story: a refused empty save, a creation, a cancelled edit, a saved
 * edit and a deletion. Each step starts from what the one before left behind, so their order
 * matters.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adminSession, type ConsoleBackend, startConsoleBackend } from '../../../test/console';
import type { TestServices } from '../../../test/emulator';
import { renderApp } from '../../../test/render';
import { AdminProfilingScreen } from './AdminProfilingScreen';

const PROJECT = 'test-admin-profiling-view';

let backend: ConsoleBackend;
let s: TestServices;

beforeAll(async () => {
  backend = await startConsoleBackend(PROJECT);
});
afterAll(() => backend.fixtures.close());

// No documents are seeded, so the empty-list text is the sign that the first snapshot has arrived
// and the list is live.
beforeEach(async () => {
  s = await adminSession(backend, PROJECT);
  s.ui.nav.push(<AdminProfilingScreen />, { name: 'AdminDashboardScreen' });
  renderApp(s);
  expect(await screen.findByText('Még nincsenek kérdések.')).toBeInTheDocument();
});
afterEach(() => s.close());

/**
 * A function, so that it queries the current page at each call; with no cards it gives an empty
 * array and does not throw.
 */
const cards = () => screen.queryAllByTestId('profiling-question');

describe('profiling questions screen', () => {
  it('creates, edits, cancels and deletes a question', async () => {
    const user = userEvent.setup();
    expect(screen.getByText('Új kérdés létrehozása')).toBeInTheDocument();
    // The field is still empty, so this tap brings up the message and creates nothing.
    await user.click(screen.getByRole('button', { name: 'Kérdés létrehozása' }));
    expect(screen.getByText('Kérlek, add meg a kérdést!')).toBeInTheDocument();
    await user.type(screen.getByLabelText('Kérdés (pl. Van-e autód?)'), 'Van-e autód?');
    await user.click(screen.getByRole('button', { name: 'Kérdés létrehozása' }));
    expect(await screen.findByText('Kérdés sikeresen létrehozva!')).toBeInTheDocument();
    await waitFor(() => expect(cards()).toHaveLength(1));
    const card = within(cards()[0]);
    expect(card.getByText('Van-e autód?')).toBeInTheDocument();

    await user.click(card.getByRole('button', { name: 'Szerkesztés' }));
    expect(screen.getByText('Kérdés szerkesztése')).toBeInTheDocument();
    expect(screen.getByLabelText('Kérdés (pl. Van-e autód?)')).toHaveValue('Van-e autód?');
    await user.click(screen.getByRole('button', { name: 'Mégse' }));
    expect(screen.getByText('Új kérdés létrehozása')).toBeInTheDocument();
    expect(screen.getByLabelText('Kérdés (pl. Van-e autód?)')).toHaveValue('');

    await user.click(within(cards()[0]).getByRole('button', { name: 'Szerkesztés' }));
    // Typing goes on after the text the edit filled in, which gives "Van-e autód? Milyet?" in the
    // card.
    await user.type(screen.getByLabelText('Kérdés (pl. Van-e autód?)'), ' Milyet?');
    await user.click(screen.getByRole('button', { name: 'Kérdés mentése' }));
    expect(await screen.findByText('Kérdés sikeresen frissítve!')).toBeInTheDocument();
    await waitFor(() => expect(within(cards()[0]).getByText('Van-e autód? Milyet?')).toBeInTheDocument());
    // The cancel button belongs to edit mode; its absence shows that the save went back to create
    // mode.
    expect(screen.queryByRole('button', { name: 'Mégse' })).toBeNull();

    await user.click(within(cards()[0]).getByRole('button', { name: 'Törlés' }));
    expect(await screen.findByText('Kérdés törölve!')).toBeInTheDocument();
    expect(await screen.findByText('Még nincsenek kérdések.')).toBeInTheDocument();
  });
});
