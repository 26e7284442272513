/*
 * Renders the alert screen and works it as an administrator would, by typing, clicking and reading
 * what appears. It covers what the state tests cannot see: which controls exist in create and edit
 * mode, the picture preview, the texts of a card and the messages under the fields. Data still
 * passes through the session's database, so a saved alert comes back to the screen through the
 * live list.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleFile } from '../../../test/console';
import type { TestServices } from '../../../test/emulator';
import { renderInConsole } from '../../../test/render';
import { AdminAmberScreen } from './AdminAmberScreen';

const PROJECT = 'test-admin-amber-view';

const env = consoleFile(PROJECT);
let s: TestServices;

beforeEach(async () => {
  s = await env.session();
});
afterEach(() => s.close());

function renderScreen() {
  return renderInConsole(s, <AdminAmberScreen />, { loaded: true });
}

describe('AMBER screen', () => {
  it('a new alert is listed still missing and not dead; the picture address is previewed as typed', async () => {
    await renderScreen();
    const user = userEvent.setup();
    // getByText does not wait, so the list must already have loaded when renderScreen resolves.
    expect(screen.getByText('Még nincsenek AMBER riasztások.')).toBeInTheDocument();
    // Looked up by its role because a card also prints "Meghalt: " as plain text. The switch
    // exists in edit mode alone.
    expect(screen.queryByRole('switch', { name: 'Meghalt:' })).toBeNull();
    await user.type(screen.getByLabelText('Cím'), 'Eltűnt kisfiú');
    await user.type(screen.getByLabelText('Eltűnt személy neve'), 'Kovács Bence');
    expect(screen.queryByRole('img')).toBeNull();
    await user.type(screen.getByLabelText('Fénykép URL'), 'https://kepek.tarvo.test/b.jpg');
    // The preview follows the field while it is being typed, before anything is saved; an empty
    // field showed no picture at all.
    expect(screen.getByRole('progressbar', { name: 'Kép betöltése' })).toBeInTheDocument();
    await user.type(screen.getByLabelText('Leírás'), 'A parkban látták.');
    await user.click(screen.getByRole('button', { name: 'AMBER riasztás mentése' }));
    // The lookups are limited to the card because "Eltűnt" also stands beside the form's switch,
    // where a search of the whole screen would find it too.
    const card = within(await screen.findByTestId('amber-alert'));
    expect(card.getByText('Eltűnt kisfiú')).toBeInTheDocument();
    expect(card.getByText('Eltűnt személy neve: Kovács Bence')).toBeInTheDocument();
    expect(card.getByText('Eltűnt')).toBeInTheDocument();
    expect(card.getByText('Nem')).toBeInTheDocument();
    // The link was left empty and stored as null, so the card drops the whole row instead of
    // showing a bare label.
    expect(card.queryByText(/^URL: /)).toBeNull();
    // The card can appear while the save is still busy with the push, and the form is cleared
    // after that, hence the wait.
    await waitFor(() => expect(screen.getByLabelText('Cím')).toHaveValue(''));
  });

  it('"Szerkesztés" shows the edit form with the death switch; "Mégse" leaves it', async () => {
    // Without author and death, so the card has to fall back to the unnamed administrator and the
    // switch to off. The missed flag is stored as false to show the found state.
    await env.backend.seed({
      'articles/a1': {
        title: 'Eltűnt idős férfi',
        name: 'Nagy Ferenc',
        category: 'AMBER',
        url: 'https://rendorseg.hu/korozes',
        missed: false,
        timestamp: new Date('2026-12-01T08:00:00'),
      },
    });
    await renderScreen();
    const user = userEvent.setup();
    const card = within(await screen.findByTestId('amber-alert'));
    expect(card.getByText('Előkerült')).toBeInTheDocument();
    expect(card.getByText('Beküldő: Névtelen admin')).toBeInTheDocument();
    await user.click(card.getByRole('button', { name: 'https://rendorseg.hu/korozes' }));
    // The launcher of the test services records the address, so nothing is really opened.
    expect(s.urlLauncher.opened).toEqual(['https://rendorseg.hu/korozes']);
    await user.click(card.getByRole('button', { name: 'Szerkesztés' }));
    expect(screen.getByText('AMBER riasztás szerkesztése')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Eltűnt állapot:' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Meghalt:' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Riasztás mentése' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Mégse' }));
    expect(screen.getByText('Új AMBER riasztás létrehozása')).toBeInTheDocument();
    // The switch disappearing again shows that cancelling left edit mode and did not merely change
    // the heading.
    expect(screen.queryByRole('switch', { name: 'Meghalt:' })).toBeNull();
  });

  it('shows the messages of an empty form under its fields', async () => {
    await renderScreen();
    const user = userEvent.setup();
    // The one typed field lacks a scheme while the other four are empty, so a single tap must
    // bring up all five messages. A check that stopped at the first problem would fail here.
    await user.type(screen.getByLabelText('URL (opcionális)'), 'rendorseg.hu');
    await user.click(screen.getByRole('button', { name: 'AMBER riasztás mentése' }));
    for (const m of [
      'Kérlek, add meg a címet!',
      'Kérlek, add meg az eltűnt személy nevét!',
      'Kérlek, add meg a kép URL-jét!',
      'Kérlek, add meg a leírást!',
      'Kérlek, adj meg egy érvényes URL-t!',
    ])
      expect(screen.getByText(m)).toBeInTheDocument();
  });
});
