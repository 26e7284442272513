/*
 * Drives the profile screen through its labels and buttons against the emulator test services.
 * Before each test a fresh account gets a profile document, and the screen is pushed above a main
 * screen on the navigation stack, so closing the map picker can be seen to lead back here. The
 * screen saves in the background, so the tests poll the user document until the expected value
 * arrives.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { getDoc } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDocIfMissing, writeDoc } from '../../../scripts/seed/rest';
import { createAccount, makeTestServices, seedTarget, type TestServices } from '../../../test/emulator';
import { renderApp } from '../../../test/render';
import { userDoc } from '../../common/userProfile';
import { ProfileScreen } from './ProfileScreen';

const PROJECT = 'test-profile-view';
const target = seedTarget(PROJECT);

let s: TestServices;
let uid: string;

beforeEach(async () => {
  await createDocIfMissing(target, 'categories/c1', { name: 'Sport' });
  await createDocIfMissing(target, 'categories/c2', { name: 'Kultúra' });
  s = makeTestServices(PROJECT);
  // The account comes first because its uid is the key of the profile document written next.
  ({ uid } = await createAccount(s));
  // "Sport" is a seeded category and "Pék Bt." is not, so one entry becomes a pressed chip and the
  // other lands under the second heading.
  await writeDoc(target, `users/${uid}`, { name: 'Kiss Anna', categories: ['Sport', 'Pék Bt.'] });
  s.ui.nav.push(null, { name: 'MainScreen' });
  s.ui.nav.push(<ProfileScreen />, { name: 'ProfileScreen' });
});
afterEach(() => s.close());

describe('profile screen', () => {
  it('shows the name, the address, green chosen interests and the other subscriptions', async () => {
    renderApp(s);
    expect(await screen.findByText('Kiss Anna')).toBeInTheDocument();
    expect(screen.getByLabelText('Email módosítása')).toHaveValue(s.auth.currentUser?.email);
    const sport = await screen.findByRole('button', { name: 'Sport' });
    expect(sport).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Kultúra' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByText('Egyéb érdeklődési körök:')).toBeInTheDocument();
    // This is the only entry outside the categories, so removing it must take the heading away
    // too.
    fireEvent.click(screen.getByLabelText('Pék Bt. törlése'));
    await waitFor(() => expect(screen.queryByText('Egyéb érdeklődési körök:')).toBeNull());
    fireEvent.click(sport);
    // Both removals have to reach the database: the list goes from two entries to "Sport" alone,
    // then to an empty array.
    await waitFor(async () => expect((await getDoc(userDoc(s.db, uid))).data()?.categories).toEqual([]));
  });

  it('opens the picker on the device position and stores it when confirmed without a tap', async () => {
    renderApp(s);
    const user = userEvent.setup();
    await screen.findByText('Kiss Anna');
    const button = screen.getByRole('button', { name: 'Helyzet módosítása térképen' });
    await user.click(button);
    const bar = (await screen.findByText('Válassz új helyet')).closest('header') as HTMLElement;
    await user.click(within(bar).getByRole('button', { name: 'Kiválasztás' }));
    const { latitude, longitude } = s.geolocation.position;
    // Nothing was tapped on the map, so the stored point can only be the device position the
    // picker was opened with.
    await waitFor(async () =>
      expect((await getDoc(userDoc(s.db, uid))).data()?.location).toEqual({ latitude, longitude }),
    );
    expect(s.ui.nav.top?.name).toBe('ProfileScreen');
  });
});
