/*
 * Tests the policy editor as an admin sees it, finding fields, buttons and cards by their
 * Hungarian labels. Each test opens a session, renders the screen inside the console and works the
 * form with simulated input, then checks the form, the cards or the messages. Where a test needs
 * an existing policy or a refused list, it seeds the data or signs out before rendering. The rules
 * on save times and on which policy is in force are tested on the state class.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { signOut } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleFile } from '../../../test/console';
import type { TestServices } from '../../../test/emulator';
import { renderInConsole } from '../../../test/render';
import { AdminPolicyEditorScreen } from './AdminPolicyEditorScreen';

const PROJECT = 'test-admin-policies-view';

const env = consoleFile(PROJECT);
let s: TestServices;

beforeEach(async () => {
  // No clock is passed, so the dates of 21 December 2026 expected below rest on the session's
  // default one.
  s = await env.session();
});
afterEach(() => s.close());

function renderScreen() {
  return renderInConsole(s, <AdminPolicyEditorScreen />, { loaded: true });
}

/**
 * Looked up afresh at each use, so the checks see the control as currently rendered.
 */
const typeSelector = () => screen.getByRole('combobox', { name: 'Szabályzat típusa' });

describe('policy editor', () => {
  it('creates a privacy policy with a picked date; the card shows it and the type stays chosen', async () => {
    await renderScreen();
    const user = userEvent.setup();
    expect(screen.getByText('Még nincsenek szabályzatok.')).toBeInTheDocument();
    expect(screen.getByText('Keltezés: 2026. 12. 21.')).toBeInTheDocument();
    await user.click(typeSelector());
    await user.click(await screen.findByRole('option', { name: 'Adatvédelem' }));
    await user.type(screen.getByLabelText('Verziószám (pl. 1.0)'), '2.1');
    await user.type(screen.getByLabelText('Szabályzat tartalma'), 'Adataidat védjük.');
    await user.click(screen.getByRole('button', { name: 'Dátum választás' }));
    const picker = within(await screen.findByRole('dialog'));
    // The picker opens on the form's month, December 2026, so day 3 becomes 2026. 12. 03. A string
    // name has to match in full, so 13, 23 and 30 are not hit.
    await user.click(picker.getByRole('gridcell', { name: '3' }));
    await user.click(picker.getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Keltezés: 2026. 12. 03.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Szabályzat létrehozása' }));
    // Waits for the card to reach the list after the save; it would also fail if more than one
    // card appeared.
    const card = within(await screen.findByTestId('policy'));
    expect(card.getByText('Adatvédelem - Verzió: 2.1')).toBeInTheDocument();
    expect(card.getByText('Dátum: 2026. 12. 03.')).toBeInTheDocument();
    expect(card.getByText('Adataidat védjük.')).toBeInTheDocument();
    expect(await screen.findByText('Szabályzat sikeresen létrehozva!')).toBeInTheDocument();
    expect(typeSelector()).toHaveTextContent('Adatvédelem');
    // The reset form is checked after the card: the version is blank and the date is back to
    // today, while the card keeps the picked day.
    expect(screen.getByLabelText('Verziószám (pl. 1.0)')).toHaveValue('');
    expect(screen.getByText('Keltezés: 2026. 12. 21.')).toBeInTheDocument();
  });

  it('shows the messages of empty fields under them', async () => {
    await renderScreen();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Szabályzat létrehozása' }));
    expect(screen.getByText('Kérlek, add meg a verziószámot!')).toBeInTheDocument();
    expect(screen.getByText('Kérlek, add meg a szabályzat tartalmát!')).toBeInTheDocument();
  });

  it('"Szerkesztés" fills the form in edit mode; "Mégse" returns to the terms of use', async () => {
    await env.backend.seed({
      'policies/p1': {
        type: 'privacy',
        version: '1.0',
        content: 'Régi szöveg',
        date: new Date('2025-03-01T00:00:00'),
        createdAt: new Date('2025-03-01T00:00:00'),
      },
    });
    await renderScreen();
    const user = userEvent.setup();
    const card = within(await screen.findByTestId('policy'));
    await user.click(card.getByRole('button', { name: 'Szerkesztés' }));
    expect(screen.getByText('Szabályzat szerkesztése')).toBeInTheDocument();
    expect(screen.getByLabelText('Verziószám (pl. 1.0)')).toHaveValue('1.0');
    expect(screen.getByText('Keltezés: 2025. 03. 01.')).toBeInTheDocument();
    // Material UI's select is not a native form control, so its disabled state is read from the
    // ARIA attribute.
    expect(typeSelector()).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('button', { name: 'Szabályzat mentése' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Mégse' }));
    expect(screen.getByText('Új szabályzat létrehozása')).toBeInTheDocument();
    expect(typeSelector()).toHaveTextContent('ÁSZF (Felhasználói)');
    expect(screen.getByLabelText('Verziószám (pl. 1.0)')).toHaveValue('');
    // The cancel button is there in edit mode alone, so its absence confirms the return to create
    // mode.
    expect(screen.queryByRole('button', { name: 'Mégse' })).toBeNull();
  });

  it('a list the rules refuse shows the error in its place, under a usable form', async () => {
    // Signed out before rendering, so the list is refused from its first read. The create button
    // must stay enabled all the same, as the error takes the place of the cards and not of the
    // form.
    await signOut(s.auth);
    await renderScreen();
    expect(await screen.findByText(/^Hiba: /)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Szabályzat létrehozása' })).toBeEnabled();
  });
});
