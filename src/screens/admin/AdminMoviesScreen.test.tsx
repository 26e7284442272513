/*
 * Renders the cinema programme screen and works it as a user would, finding controls by their
 * Hungarian labels and roles. The tests go through the day and time dialogs, the list card, the
 * form's edit mode and its error messages. The backend is shared by the file and each test has its
 * own session. No clock is passed to that session, so the expected dates rest on its default time,
 * 10:00 on 21 December 2026.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adminSession, type ConsoleBackend, startConsoleBackend } from '../../../test/console';
import type { TestServices } from '../../../test/emulator';
import { renderInConsole } from '../../../test/render';
import { AdminMoviesScreen } from './AdminMoviesScreen';

const PROJECT = 'test-admin-movies-view';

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
 * A test that needs stored films seeds them before calling this.
 */
async function renderScreen() {
  await renderInConsole(s, <AdminMoviesScreen />, { loaded: true });
}

describe('cinema programme screen', () => {
  it('a show time is picked as a day and then a time, in Hungarian; a cancelled pick adds nothing', async () => {
    await renderScreen();
    const user = userEvent.setup();
    expect(screen.getByText('Még nincsenek moziműsorok.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Időpont hozzáadása' }));
    const calendar = within(await screen.findByRole('dialog'));
    expect(calendar.getByText('december 2026')).toBeInTheDocument();
    // The 20th is yesterday by the session's clock, and the picker's range starts today.
    expect(calendar.getByRole('gridcell', { name: '20' })).toBeDisabled();
    await user.click(calendar.getByRole('gridcell', { name: '23' }));
    await user.click(calendar.getByRole('button', { name: 'OK' }));

    const clock = within(await screen.findByRole('dialog'));
    // the clock starts at the current time of day
    expect(clock.getByText('Idő kiválasztása: 10:00')).toBeInTheDocument();
    // Hours and minutes are two separate lists in one dialog, so each option is looked up within
    // its own list.
    await user.click(
      within(clock.getByRole('listbox', { name: 'Óra kiválasztása' })).getByRole('option', {
        name: '18 óra',
      }),
    );
    await user.click(
      within(clock.getByRole('listbox', { name: 'Perc kiválasztása' })).getByRole('option', {
        name: '7 perc',
      }),
    );
    await user.click(clock.getByRole('button', { name: 'OK' }));
    // Minute 7 is shown with two digits, as 18:07.
    expect(await screen.findByText('2026. 12. 23. 18:07')).toBeInTheDocument();
    expect(screen.getByText('Vetítési idők (1):')).toBeInTheDocument();

    // The first cancel is in the calendar. The second comes after a day was accepted, in the time
    // dialog. A show time needs both answers, so the count stays at 1 either way.
    await user.click(screen.getByRole('button', { name: 'Időpont hozzáadása' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Mégse' }));
    // The closed dialog has to leave the page first, or the next search for a dialog could find
    // the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Időpont hozzáadása' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('gridcell', { name: '24' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Mégse' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('Vetítési idők (1):')).toBeInTheDocument();

    // The chip's delete icon is an image named by its title, and clicking it removes that show
    // time.
    await user.click(screen.getByRole('img', { name: '2026. 12. 23. 18:07 törlése' }));
    expect(screen.getByText('Vetítési idők (0):')).toBeInTheDocument();
  });

  // Today can be accepted by tapping it or by leaving the preselected day as it is. Both must give
  // the same result, whatever time of day the picked date carries, since the show time takes just
  // its year, month and day.
  it.each([
    ['tapped again', true],
    ['left as preselected', false],
  ])('today, the calendar’s first day, %s, takes a time later today', async (_, tap) => {
    await renderScreen();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Időpont hozzáadása' }));
    const calendar = within(await screen.findByRole('dialog'));
    if (tap) await user.click(calendar.getByRole('gridcell', { name: '21' }));
    await user.click(calendar.getByRole('button', { name: 'OK' }));
    const title = await screen.findByText(/^Idő kiválasztása/);
    // Goes from the time dialog's own title up to its dialog, so that a calendar still on the page
    // can't be taken for it.
    const clock = within(title.closest<HTMLElement>('[role="dialog"]')!);
    await user.click(
      within(clock.getByRole('listbox', { name: 'Óra kiválasztása' })).getByRole('option', {
        name: '18 óra',
      }),
    );
    // No minute is picked, so it stays at the 00 of the starting time 10:00, and hour 18 gives
    // 18:00.
    await user.click(clock.getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('2026. 12. 21. 18:00')).toBeInTheDocument();
  });

  it('a saved film is listed with its times, ticket link and poster, and opens in the form for editing', async () => {
    // One show lies before the session's date and one after it. The poster comes from the test's
    // own fixture server.
    await backend.seed({
      'movies/m1': {
        title: 'Téli mese',
        imageUrl: `${backend.fixtures.url}/kepek/uszoda.png`,
        ticketUrl: 'https://mozi.tarvo.test/jegyek',
        showTimes: [new Date('2026-12-20T18:00:00'), new Date('2026-12-23T20:30:00')],
        createdAt: new Date('2026-12-01T09:00:00'),
      },
    });
    await renderScreen();
    const user = userEvent.setup();
    const card = within(await screen.findByTestId('movie'));
    expect(card.getByText('Vetítési idők:')).toBeInTheDocument();
    // past shows stay on the console's card
    expect(card.getByText('2026. 12. 20. 18:00')).toBeInTheDocument();
    expect(card.getByText('2026. 12. 23. 20:30')).toBeInTheDocument();
    // The loading bar shows that the card has put up the poster's preview.
    expect(card.getByRole('progressbar', { name: 'Kép betöltése' })).toBeInTheDocument();
    await user.click(card.getByRole('button', { name: 'Jegyvásárlás: https://mozi.tarvo.test/jegyek' }));
    expect(s.urlLauncher.opened).toEqual(['https://mozi.tarvo.test/jegyek']);

    await user.click(card.getByRole('button', { name: 'Szerkesztés' }));
    expect(screen.getByText('Moziműsor szerkesztése')).toBeInTheDocument();
    expect(screen.getByLabelText('Film címe')).toHaveValue('Téli mese');
    expect(screen.getByText('Vetítési idők (2):')).toBeInTheDocument();
    // The label element is read rather than the whole chip, because the delete icon's title would
    // add its own text, such as "2026. 12. 20. 18:00 törlése".
    expect(
      screen.getAllByTestId('show-time').map((c) => c.querySelector('.MuiChip-label')?.textContent),
    ).toEqual(['2026. 12. 20. 18:00', '2026. 12. 23. 20:30']);
    // Cancelling the edit empties the form and brings back the heading and button for a new film.
    await user.click(screen.getByRole('button', { name: 'Mégse' }));
    expect(screen.getByText('Új moziműsor létrehozása')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Moziműsor létrehozása' })).toBeInTheDocument();
    expect(screen.getByLabelText('Film címe')).toHaveValue('');
  });

  it('shows the messages of an empty form under its fields', async () => {
    await renderScreen();
    const user = userEvent.setup();
    // The poster field stays empty and so gets the message for a missing address. The message for
    // an invalid one then appears once, under the ticket field, and `getByText` needs exactly one
    // match.
    await user.type(screen.getByLabelText('Jegyvásárlási URL (opcionális)'), 'ftp://mozi.tarvo.test');
    await user.click(screen.getByRole('button', { name: 'Moziműsor létrehozása' }));
    for (const m of [
      'Kérlek, add meg a film címét!',
      'Kérlek, add meg a kép URL-jét!',
      'Kérlek, adj meg egy érvényes URL-t!',
    ])
      expect(screen.getByText(m)).toBeInTheDocument();
    expect(s.ui.snack.history).toEqual(['Kérlek, adj meg legalább egy vetítési időpontot!']);
  });
});
