/*
 * Renders the business hub and its two number pages inside the app shell, against the Firestore
 * emulator. Each test begins with a signed-in provider and one follower, pushes a page onto the
 * navigation stack and only then renders. What the user sees is read from the DOM, while messages
 * and the current page are read from the recorded snack history and the top of the stack.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { signOut } from 'firebase/auth';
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
import {
  BusinessManagementScreen,
  CategorySuggestionsViewsScreen,
  SubscribersCountScreen,
  UNDER_CONSTRUCTION_TEXT,
} from './BusinessManagementScreen';

const PROJECT = 'test-business-hub-view';
const target = seedTarget(PROJECT);
let s: TestServices;

// These two profiles fix the numbers expected below: provider and fan both hold `Pék`, so the
// follower page shows 2, and `views` makes the other page show 4.
beforeEach(async () => {
  await clearFirestore(PROJECT);
  s = makeTestServices(PROJECT);
  const { uid } = await createAccount(s);
  await writeDoc(target, `users/${uid}`, { role: 2, businessName: 'Pék', categories: ['Pék'], views: 4 });
  await writeDoc(target, 'users/fan', { categories: ['Pék'] });
  // This entry lies at the bottom of the stack, so the page under test is pushed on top of
  // another, as it would be in use.
  s.ui.nav.push(<div>főoldal</div>, { name: 'MainScreen' });
});
afterEach(() => s.close());

describe('business hub', () => {
  it('lists the six tiles; the last three only say they are not ready, each time', async () => {
    s.ui.nav.push(<BusinessManagementScreen />, { name: 'BusinessManagementScreen' });
    renderApp(s);
    const hub = await screen.findByTestId('business-management-screen');
    // Buttons without text, such as ones that hold only an icon, are filtered out, leaving the
    // tiles in display order.
    expect(
      within(hub)
        .getAllByRole('button')
        .map((b) => b.textContent)
        .filter(Boolean),
    ).toEqual([
      'Feliratkozók száma',
      'Kategória ajánlások megtekintése',
      'Kedvezmények kezelése',
      'Új kapós sorsjegy létrehozása',
      'Push üzenet küldése a feliratkozóknak',
      'Új reklám a nem feliratkozóknak',
    ]);
    const user = userEvent.setup();
    // The first title is clicked twice in a row: the repeated click has to add a message of its
    // own although the text is the same.
    for (const t of [
      'Új kapós sorsjegy létrehozása',
      'Új kapós sorsjegy létrehozása',
      'Új reklám a nem feliratkozóknak',
    ]) {
      await user.click(screen.getByText(t));
    }
    expect(s.ui.snack.history).toEqual([
      UNDER_CONSTRUCTION_TEXT,
      UNDER_CONSTRUCTION_TEXT,
      UNDER_CONSTRUCTION_TEXT,
    ]);
    // The unfinished tiles must leave the stack as it was.
    expect(s.ui.nav.top?.name).toBe('BusinessManagementScreen');
  });

  // Each row names the tile, the route name it pushes and the number its loader finds in the
  // seeded data.
  it.each([
    ['Feliratkozók száma', 'SubscribersCountScreen', '2'],
    ['Kategória ajánlások megtekintése', 'CategorySuggestionsViewsScreen', '4'],
  ])('"%s" opens its page with the number; back returns to the hub', async (tile, page, count) => {
    s.ui.nav.push(<BusinessManagementScreen />, { name: 'BusinessManagementScreen' });
    renderApp(s);
    const user = userEvent.setup();
    await user.click(await screen.findByText(tile));
    // The `count` element is rendered only after the loader has answered, so finding it also waits
    // out the spinner.
    expect((await screen.findByTestId('count')).textContent).toBe(count);
    expect(s.ui.nav.top?.name).toBe(page);
    await user.click(screen.getByRole('button', { name: 'Vissza' }));
    expect(s.ui.nav.top?.name).toBe('BusinessManagementScreen');
  });

  it.each([
    [<SubscribersCountScreen key="a" />, 'Jelentkezz be a feliratkozók megtekintéséhez!'],
    [<CategorySuggestionsViewsScreen key="b" />, 'Jelentkezz be az ajánlások megtekintéséhez!'],
  ])('a count page signed out asks for sign-in, without a title bar', async (page, text) => {
    // Signing out has to come before rendering: the page reads the current user while it renders
    // and does not listen for later changes.
    await signOut(s.auth);
    s.ui.nav.push(page);
    renderApp(s);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The signed-out branch returns the text alone. `queryByRole` gives null for a missing button,
    // where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Vissza' })).toBeNull();
  });

  // The note appears together with the number, not during loading, so the test has to wait for it.
  it('the views page explains its number', async () => {
    s.ui.nav.push(<CategorySuggestionsViewsScreen />);
    renderApp(s);
    expect(
      await screen.findByText(
        'Ez a szám azt mutatja, hányszor jelent meg az ajánlásod a felhasználók számára.',
      ),
    ).toBeInTheDocument();
  });
});
