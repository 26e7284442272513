/*
 * Renders the requests screen inside the console and checks the empty text, the cards and the
 * removal of a card after a grant. Tests seed their requests before renderScreen, so the first
 * list already holds them. The one seeded profile, u1, is what the grant writes to.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleFile } from '../../../test/console';
import type { TestServices } from '../../../test/emulator';
import { renderInConsole } from '../../../test/render';
import { AdminArticleRequestsScreen } from './AdminArticleRequestsScreen';

const PROJECT = 'test-admin-article-requests-view';

const env = consoleFile(PROJECT);
let s: TestServices;

beforeEach(async () => {
  s = await env.session({ docs: { 'users/u1': { name: 'Lakos' } } });
});
afterEach(() => s.close());

function renderScreen() {
  // The returned promise has to be awaited: the tests query the page directly afterwards, without
  // waiting for the spinner to go.
  return renderInConsole(s, <AdminArticleRequestsScreen />, { loaded: true });
}

describe('category requests screen', () => {
  it('with no requests says so', async () => {
    await renderScreen();
    expect(screen.getByText('Cikk Kérvények')).toBeInTheDocument();
    expect(screen.getByText('Nincsenek függő cikk kérvények.')).toBeInTheDocument();
  });

  // r1 has every field shown on the card, and r2 has only a status, which is not shown, so its
  // card consists of fallback texts.
  it('a card shows the request, with the fallbacks for what is missing; granting takes it away', async () => {
    await env.backend.seed({
      'category_requests/r1': { userId: 'u1', requestedCategoryName: 'Sport', reason: 'Edző vagyok' },
      'category_requests/r2': { status: 'pending' },
    });
    await renderScreen();
    // The cards are expected in the order of the ids, r1 before r2.
    const [first, second] = screen.getAllByTestId('category-request');
    expect(first).toHaveTextContent('Kategória: Sport');
    expect(first).toHaveTextContent('Felhasználó: u1');
    expect(first).toHaveTextContent('Indoklás: Edző vagyok');
    expect(second).toHaveTextContent('Kategória: Ismeretlen kategória');
    expect(second).toHaveTextContent('Felhasználó: Ismeretlen felhasználó');
    expect(second).toHaveTextContent('Indoklás: Nincs indoklás.');
    // The search is limited to the first card because every card has a button of the same name.
    await userEvent.setup().click(within(first).getByRole('button', { name: 'Elfogadás' }));
    expect(
      await screen.findByText('A(z) Sport kategória engedélyezve lett a felhasználónak!'),
    ).toBeInTheDocument();
    // The card goes when the listener reports the deletion, not on the click, hence the wait. The
    // incomplete request stays.
    await waitFor(() => expect(screen.getAllByTestId('category-request')).toHaveLength(1));
  });
});
