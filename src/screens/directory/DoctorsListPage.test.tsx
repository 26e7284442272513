/*
 * Takes one pass through the doctors list against the Firestore emulator: read a card, follow,
 * change type, come back and unfollow. The setup clears the project, creates an account, then
 * writes its profile and one doctor of each type before the page is pushed and rendered. One
 * doctor per type matters, because the single-element lookups by the shared card test id fail when
 * several cards are shown. The steps build on each other, so the final unfollow needs the follow
 * made at the start.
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
import { DoctorsListPage } from './DoctorsListPage';

const PROJECT = 'test-doctors-list-view';
const target = seedTarget(PROJECT);
let s: TestServices;

beforeEach(async () => {
  await clearFirestore(PROJECT);
  s = makeTestServices(PROJECT);
  const { uid } = await createAccount(s);
  // The profile must exist before the page follows anyone, since following updates this document.
  // The empty list means that neither type is taken yet.
  await writeDoc(target, `users/${uid}`, { categories: [] });
  await writeDoc(target, 'doctors/a1', {
    name: 'Dr. Kiss Anna',
    phone: '06 1 111',
    type: 'Felnőtt orvos',
    schedule: { Hétfő: { open: '8:00', close: '12:00', closed: false } },
  });
  await writeDoc(target, 'doctors/c1', { name: 'Dr. Nagy Béla', type: 'Gyermekorvos' });
  s.ui.nav.push(<DoctorsListPage />, { name: 'DoctorsListPage' });
  renderApp(s);
});
afterEach(() => s.close());

describe('doctors list', () => {
  it('shows adult doctors first, switches type, and follows and unfollows from the card', async () => {
    expect(screen.getByText('Házirovosok')).toBeInTheDocument();
    const card = within(await screen.findByTestId('doctor-card'));
    expect(card.getByText('Dr. Kiss Anna')).toBeInTheDocument();
    expect(card.getByText('Telefon: 06 1 111')).toBeInTheDocument();
    expect(card.getByText('Rendelési idő:')).toBeInTheDocument();
    expect(card.getByText('Hétfő: 8:00 - 12:00')).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(card.getByRole('button', { name: 'Feliratkozás' }));
    expect(await card.findByRole('button', { name: 'Leiratkozás' })).toBeInTheDocument();
    expect(await screen.findByText('Feliratkoztál: Dr. Kiss Anna')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Gyermekorvosok' }));
    expect(screen.getByRole('button', { name: 'Gyermekorvosok' })).toHaveAttribute('aria-pressed', 'true');
    const child = within(await screen.findByTestId('doctor-card'));
    expect(await child.findByText('Dr. Nagy Béla')).toBeInTheDocument();
    // This doctor was stored without a phone or a schedule, so the card falls back to the
    // placeholder text.
    expect(child.getByText('Telefon: Nincs megadva')).toBeInTheDocument();
    // Following the adult doctor must not mark this one: the entry looked up carries the type as
    // well as the name.
    expect(child.getByRole('button', { name: 'Feliratkozás' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Felnőtt orvosok' }));
    const back = within(await screen.findByTestId('doctor-card'));
    // The follow outlives the change of type, because the followed list is kept apart from the
    // listed doctors.
    await user.click(await back.findByRole('button', { name: 'Leiratkozás' }));
    expect(await back.findByRole('button', { name: 'Feliratkozás' })).toBeInTheDocument();
    expect(s.ui.snack.history.at(-1)).toBe('Leiratkoztál: Dr. Kiss Anna');
  });
});
