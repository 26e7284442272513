/*
 * Checks the users screen through its rendered form: the cards, the role selectors, the delete
 * button and the notification form. The seeded session is opened before a test, but rendering is
 * left to renderScreen, which a test calls first and which returns once the four cards are there.
 * Actions go through the selectors and buttons, and their outcome is read from the messages, from
 * the cards as the live list updates them, and in places from the stored documents.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { collection, doc, getDoc, getDocs } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adminSession, type ConsoleBackend, startConsoleBackend } from '../../../test/console';
import type { TestServices } from '../../../test/emulator';
import { renderApp } from '../../../test/render';
import { AdminUsersScreen } from './AdminUsersScreen';

const PROJECT = 'test-admin-users-view';

let backend: ConsoleBackend;
let s: TestServices;

beforeAll(async () => {
  backend = await startConsoleBackend(PROJECT);
});
afterAll(() => backend.fixtures.close());

beforeEach(async () => {
  // Anna has a role and an e-mail, Béla no role and the bakery no e-mail, so the fallback texts
  // for both fields appear on the screen.
  s = await adminSession(backend, PROJECT, {
    docs: {
      'users/anna': { email: 'anna@tarvo.test', role: 0, categories: ['Sport'] },
      'users/bela': { email: 'bela@tarvo.test' },
      'users/pek': { businessName: 'Pékség', role: 2 },
      'categories/c1': { name: 'Sport' },
    },
  });
});
afterEach(() => s.close());

async function renderScreen() {
  // The screen is put on the navigator before the app is rendered, so the first render already
  // contains it.
  s.ui.nav.push(<AdminUsersScreen />, { name: 'AdminDashboardScreen' });
  renderApp(s);
  // Three seeded profiles and the administrator's. Waiting here lets the tests look up cards at
  // once.
  await waitFor(() => expect(screen.getAllByTestId('user-card')).toHaveLength(4));
}

/**
 * Finds a card by an exact text anywhere inside it, so a role line serves as well as a title. It
 * searches again on each call, which matters after the list has updated, and it throws when no
 * card matches.
 */
const card = (title: string) =>
  within(screen.getAllByTestId('user-card').find((c) => within(c).queryByText(title) !== null)!);

describe('users screen', () => {
  it('shows every profile with its stored role, a missing role and e-mail by their texts', async () => {
    await renderScreen();
    expect(card('anna@tarvo.test').getByText('Szerepkör: 0')).toBeInTheDocument();
    expect(card('anna@tarvo.test').getByRole('combobox', { name: 'Szerepkör' })).toHaveTextContent(
      'Felhasználó',
    );
    expect(card('bela@tarvo.test').getByText('Szerepkör: Nincs megadva')).toBeInTheDocument();
    expect(card('bela@tarvo.test').getByRole('combobox', { name: 'Szerepkör' })).toHaveTextContent(
      'Felhasználó',
    );
    // Two profiles carry the title for a missing e-mail, so this one is found by its role line.
    // Its businessName is not used as the title.
    expect(card('Szerepkör: 2').getByText('Névtelen')).toBeInTheDocument();
    expect(card('Szerepkör: 2').getByRole('combobox', { name: 'Szerepkör' })).toHaveTextContent(
      'Szolgáltató',
    );
    expect(card('Szerepkör: 1').getByRole('combobox', { name: 'Szerepkör' })).toHaveTextContent('Admin');
  });

  it('makes a resident a provider and back; choosing the entry shown stores it too', async () => {
    await renderScreen();
    const user = userEvent.setup();
    await user.click(card('anna@tarvo.test').getByRole('combobox', { name: 'Szerepkör' }));
    // The options are looked up on the whole screen, since the opened list is rendered outside the
    // card.
    await user.click(await screen.findByRole('option', { name: 'Szolgáltató' }));
    expect(await screen.findByText('Felhasználó szerepe módosítva: 2')).toBeInTheDocument();
    // The message alone does not prove that the list has caught up. The next step starts from the
    // card already showing role 2.
    await waitFor(() => expect(card('anna@tarvo.test').getByText('Szerepkör: 2')).toBeInTheDocument());
    await user.click(card('anna@tarvo.test').getByRole('combobox', { name: 'Szerepkör' }));
    await user.click(await screen.findByRole('option', { name: 'Felhasználó' }));
    await waitFor(() => expect(card('anna@tarvo.test').getByText('Szerepkör: 0')).toBeInTheDocument());
    // a profile without a role shows "Felhasználó"; choosing it stores 0
    await user.click(card('bela@tarvo.test').getByRole('combobox', { name: 'Szerepkör' }));
    await user.click(await screen.findByRole('option', { name: 'Felhasználó' }));
    await waitFor(() => expect(card('bela@tarvo.test').getByText('Szerepkör: 0')).toBeInTheDocument());
    // Comparing the whole document shows that role 0 was added and the e-mail was left as it was,
    // with no other field.
    expect((await getDoc(doc(s.db, 'users/bela'))).data()).toEqual({ email: 'bela@tarvo.test', role: 0 });
  });

  it('the red icon deletes the profile; its card and its recipient entry go', async () => {
    await renderScreen();
    const user = userEvent.setup();
    await user.click(card('bela@tarvo.test').getByRole('button', { name: 'Törlés' }));
    expect(await screen.findByText('Felhasználó törölve')).toBeInTheDocument();
    // The recipient selector is built from the same list as the cards, so it is opened after the
    // count has dropped to three.
    await waitFor(() => expect(screen.getAllByTestId('user-card')).toHaveLength(3));
    await user.click(screen.getByRole('combobox', { name: 'Címzettek' }));
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    // The two fixed entries come first; the users after them follow the stored order, which
    // depends on the administrator's uid, so they are sorted before comparing. Capital N sorts
    // before the small a.
    expect(options.slice(0, 2)).toEqual(['Minden felhasználó', 'Érdeklődési kör szerint']);
    // the administrator and the provider have no e-mail here
    expect(options.slice(2).sort()).toEqual([
      'Névtelen felhasználó',
      'Névtelen felhasználó',
      'anna@tarvo.test',
    ]);
  });

  it('sends to one category’s followers with the category chosen in its own selector', async () => {
    await renderScreen();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Értesítés címe'), 'Meccs');
    await user.type(screen.getByLabelText('Üzenet'), 'Szombaton a pályán');
    await user.click(screen.getByRole('button', { name: 'Értesítés küldése' }));
    // nothing chosen yet: everybody gets it
    expect(await screen.findByText('Értesítés elküldve!')).toBeInTheDocument();
    // then the category instead
    await user.click(screen.getByRole('combobox', { name: 'Címzettek' }));
    await user.click(await screen.findByRole('option', { name: 'Érdeklődési kör szerint' }));
    // The fields were emptied by the first sending, so the title and message are typed again.
    await user.type(screen.getByLabelText('Értesítés címe'), 'Meccs');
    await user.type(screen.getByLabelText('Üzenet'), 'Szombaton');
    await user.click(screen.getByRole('button', { name: 'Értesítés küldése' }));
    // A refused sending keeps both texts, which is why the category can be picked next and the
    // button pressed again without retyping.
    expect(await screen.findByText('Válassz egy érdeklődési kört!')).toBeInTheDocument();
    await user.click(await screen.findByRole('combobox', { name: 'Válassz érdeklődési kört' }));
    await user.click(await screen.findByRole('option', { name: 'Sport' }));
    await user.click(screen.getByRole('button', { name: 'Értesítés küldése' }));
    expect(await screen.findByText('Értesítés elküldve!')).toBeInTheDocument();
    expect(screen.getByLabelText('Értesítés címe')).toHaveValue('');
    // The category stays chosen after the sending, unlike the texts.
    expect(screen.getByRole('combobox', { name: 'Válassz érdeklődési kört' })).toHaveTextContent('Sport');
    const sent = (await getDocs(collection(s.db, 'notifications'))).docs.map((d) => d.data());
    // the first sending went to all four, the second to the one follower
    expect(sent.filter((n) => n.message === 'Szombaton').map((n) => n.userId)).toEqual(['anna']);
    // The two messages begin alike, but the filters compare whole strings, so the sendings are
    // counted apart.
    expect(sent.filter((n) => n.message === 'Szombaton a pályán')).toHaveLength(4);
  });
});
