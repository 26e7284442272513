/*
 * Drives account deletion through the rendered profile screen and checks the result in the stored
 * documents, the auth session, the route stack and the snack bar. Before each test a new account
 * gets its two documents and the screen is opened on top of two other routes. Helpers then walk
 * the two dialogs, and the cases either back out, give a bad password or go through with it. The
 * shared variables are refilled for every test, so they can be read only inside test bodies.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readDocRest, writeDoc } from '../../../scripts/seed/rest';
import { createAccount, makeTestServices, seedTarget, type TestServices } from '../../../test/emulator';
import { renderApp } from '../../../test/render';
import { ProfileScreen } from './ProfileScreen';

const PROJECT = 'test-profile-deletion';
const target = seedTarget(PROJECT);

let s: TestServices;
let uid: string;
let email: string;
let password: string;

beforeEach(async () => {
  s = makeTestServices(PROJECT);
  ({ uid, email, password } = await createAccount(s));
  await writeDoc(target, `users/${uid}`, { name: 'Kiss Anna', email });
  await writeDoc(target, `registered_emails/${email}`, { uid });
  // These routes lie under the profile so that the success case can show the stack shrinking from
  // three entries to one.
  for (const name of ['HomeScreen', 'MainScreen']) s.ui.nav.push(null, { name });
  s.ui.nav.push(<ProfileScreen />, { name: 'ProfileScreen' });
  renderApp(s);
  await screen.findByText('Kiss Anna');
});
afterEach(() => s.close());

const user = () => userEvent.setup();
const dialog = () => screen.findByRole('dialog');

async function toLastWarning(typed: string) {
  const u = user();
  await u.click(screen.getByRole('button', { name: 'Profil végleges törlése' }));
  await u.click(within(await dialog()).getByRole('button', { name: 'Igen' }));
  // Both steps have the dialog role, so this text must appear before the password field is looked
  // up.
  await screen.findByText('Utolsó figyelmeztetés!');
  if (typed)
    await u.type(within(await dialog()).getByLabelText('Add meg a jelszavadat a megerősítéshez'), typed);
}

async function nothingDeleted() {
  // The closed dialog marks the end of the attempt; reading earlier could pass before a deletion
  // had run.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(await readDocRest(target, `users/${uid}`)).not.toBeNull();
  expect(await readDocRest(target, `registered_emails/${email}`)).not.toBeNull();
  expect(s.auth.currentUser?.uid).toBe(uid);
  expect(s.ui.nav.top?.name).toBe('ProfileScreen');
}

describe('account deletion', () => {
  it.each([
    ['"Mégse" in the first dialog', 1, 'Mégse'],
    ['a tap beside the first dialog', 1, null],
    ['"Mégse" in the last warning', 2, 'Mégse'],
    ['a tap beside the last warning', 2, null],
  ])('%s deletes nothing', async (_, which, button) => {
    const u = user();
    // The last warning gets the correct password, so backing out is all that prevents the
    // deletion.
    if (which === 1) await u.click(screen.getByRole('button', { name: 'Profil végleges törlése' }));
    else await toLastWarning(password);
    const d = await dialog();
    if (button) await u.click(within(d).getByRole('button', { name: button }));
    else fireEvent.keyDown(d, { key: 'Escape' });
    await nothingDeleted();
    expect(s.ui.snack.history).toEqual([]);
  });

  it.each([
    ['a wrong password', 'rossz-jelszo'],
    ['the password with blanks around it', ' PASSWORD '],
    ['no password', ''],
  ])('%s is refused and nothing is deleted', async (_, typed) => {
    // The table is built before any account exists, hence the placeholder: with password `abc123`,
    // ` PASSWORD ` becomes ` abc123 `, which must fail untrimmed.
    await toLastWarning(typed.replace('PASSWORD', password));
    await user().click(within(await dialog()).getByRole('button', { name: 'Igen, törlöm' }));
    await nothingDeleted();
    expect(s.ui.snack.history[0]).toMatch(/^Hibás jelszó vagy egyéb hiba: /);
  });

  it('deletes the profile, its registered address and the account, and leaves a lone sign-in screen', async () => {
    await toLastWarning(password);
    await user().click(within(await dialog()).getByRole('button', { name: 'Igen, törlöm' }));
    await waitFor(() => expect(s.ui.nav.routes.map((r) => r.name)).toEqual(['HomeScreen']));
    // the sign-in page's code is loaded on demand: it is shown, not still on its way, when the test ends
    expect(
      await screen.findByRole('button', { name: 'Bejelentkezés' }, { timeout: 10000 }),
    ).toBeInTheDocument();
    expect(s.auth.currentUser).toBeNull();
    expect(await readDocRest(target, `users/${uid}`)).toBeNull();
    expect(await readDocRest(target, `registered_emails/${email}`)).toBeNull();
    // A null `currentUser` could also mean a mere sign-out; a refused sign-in shows the account is
    // gone. Firebase's error code depends on its email enumeration protection, so either passes.
    await expect(signInWithEmailAndPassword(s.auth, email, password)).rejects.toThrow(
      /user-not-found|invalid-credential/,
    );
    expect(s.ui.snack.history).toEqual([]);
  });
});
