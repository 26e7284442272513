/*
 * Exercises the state object of the home screen without drawing it, against test services whose
 * documents are read back from Firestore. Each test gets new services with a set clock and a
 * HomeScreen route, then mounts the state and looks at the routes, the snack messages, the log and
 * the stored profile. The first group covers a start with or without a session, the second the
 * sign-in form. Time moves only when a test advances the scheduler, so delays are checked to the
 * millisecond.
 */
import { signOut } from 'firebase/auth';
import { getDoc } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createAccount,
  makeTestServices,
  signIn,
  type TestServices,
  uniqueEmail,
} from '../../../test/emulator';
import { flush, waitUntil } from '../../../test/fakes';
import { userDoc } from '../../common/userProfile';
import { _HomeScreenState } from './HomeScreen';

const PROJECT = 'test-home-screen';

let s: TestServices;
let state: _HomeScreenState;

/** Until the version stamp was written (or failed). */
async function settle() {
  // Accepts the success line or the failure line, so a failed write ends the wait and shows up in
  // the assertions that follow.
  await waitUntil(() =>
    s.log.lines.some((l) => /^(Verziószám sikeresen elmentve|Hiba az alkalmazás)/.test(l)),
  );
  await flush();
}

beforeEach(() => {
  s = makeTestServices(PROJECT);
  // A set time lets the stored lastLogin be compared exactly.
  s.clock.set('2026-12-21T09:30:00');
  s.ui.nav.push(null, { name: 'HomeScreen' });
});

afterEach(async () => {
  // May be the second unmount of the same state, since one test unmounts it itself, so unmount has
  // to bear being called twice.
  state?.unmount();
  await s.close();
});

/**
 * Mounts after the test has prepared the account and the fakes, because mounting already starts
 * the session check.
 */
function open() {
  state = new _HomeScreenState(s);
  state.mount();
  return state;
}

describe('start with a saved session', () => {
  it('shows the form when nobody is signed in', async () => {
    open();
    await s.authReady;
    await flush();
    expect(state._isLoading).toBe(false);
    expect(s.ui.nav.top?.name).toBe('HomeScreen');
  });

  it('stamps version and time, then goes on to the main screen only after 500 ms', async () => {
    // The new account stays signed in, which makes the following open() a start with a saved
    // session.
    const acc = await createAccount(s);
    open();
    expect(state._isLoading).toBe(true);
    await settle();
    const profile = (await getDoc(userDoc(s.db, acc.uid))).data();
    expect(profile?.appVersion).toBe('2.3.1');
    expect(profile?.lastLogin.toDate()).toEqual(new Date('2026-12-21T09:30:00'));
    // A start with a saved session stamps the version and time but stores no push token; the
    // sign-in does that.
    expect(profile?.pushToken).toBeUndefined();
    // 499 ms must leave the route alone and one more reaches 500, which pins the delay from both
    // sides.
    await s.scheduler.advance(499);
    expect(s.ui.nav.top?.name).toBe('HomeScreen');
    await s.scheduler.advance(1);
    // The whole list is compared, so HomeScreen must be gone and not merely covered.
    expect(s.ui.nav.routes.map((r) => r.name)).toEqual(['MainScreen']);
  });

  it('stores "Nincs adat" when the version is unavailable, and logs why', async () => {
    const acc = await createAccount(s);
    s.appInfo.error = new Error('nincs csomag');
    open();
    await settle();
    expect((await getDoc(userDoc(s.db, acc.uid))).data()?.appVersion).toBe('Nincs adat');
    expect(s.log.lines).toContain('Hiba a verziószám lekérdezésekor: nincs csomag');
    expect(s.log.lines.some((l) => l.startsWith('Stack trace: '))).toBe(true);
  });

  it('does not navigate when the screen went before the wait was over', async () => {
    await createAccount(s);
    open();
    await settle();
    state.unmount();
    // Goes well past the 500 ms, so a timer that survived the unmount would have navigated by now.
    await s.scheduler.advance(1000);
    expect(s.ui.nav.top?.name).toBe('HomeScreen');
  });
});

describe('sign-in', () => {
  let email: string;
  const password = 'titkos-jelszo';

  beforeEach(async () => {
    email = uniqueEmail('anna');
    await createAccount(s, email, password);
    // Creating the account signs it in, so it is signed out before open() to start at the form.
    await signOut(s.auth);
    open();
    await flush();
  });

  // The flags say which field is filled; the other is left as an empty string.
  it.each([
    ['no e-mail', false, true],
    ['no password', true, false],
    ['neither', false, false],
  ])('refuses empty fields (%s) without asking the service', async (_, withEmail, withPassword) => {
    state.email = withEmail ? email : '';
    state.password = withPassword ? password : '';
    await state._loginUser();
    // Comparing the full history also shows that no service error followed.
    expect(s.ui.snack.history).toEqual(['Kérlek, add meg az email címet és a jelszót!']);
    expect(s.auth.currentUser).toBeNull();
    expect(s.ui.snack.getSnapshot()).toMatchObject({
      background: '#F44336',
      floating: true,
      borderRadius: 12,
    });
  });

  it('signs in with trimmed texts, stores token and version, and replaces itself', async () => {
    state.email = `  ${email} `;
    state.password = ` ${password}  `;
    await state._loginUser();
    const uid = s.auth.currentUser!.uid;
    const profile = (await getDoc(userDoc(s.db, uid))).data();
    expect(profile).toMatchObject({ pushToken: s.messaging.token, appVersion: '2.3.1' });
    expect(s.ui.nav.routes.map((r) => r.name)).toEqual(['MainScreen']);
    // The fake token is cut to its first eight characters, 'fake-dev', before the ellipsis.
    expect(s.log.lines).toContain('Push token mentve: fake-dev…');
    // Searches the joined log, so the full token may not appear in any line.
    expect(s.log.lines.join('\n')).not.toContain(s.messaging.token!);
  });

  it('goes on to the main screen when the push token cannot be had', async () => {
    s.messaging.tokenError = new Error('no push service');
    state.email = email;
    state.password = password;
    await state._loginUser();
    expect(s.ui.nav.top?.name).toBe('MainScreen');
    expect(s.log.lines).toContain('Hiba a push token mentésekor: no push service');
    // The failed token is only logged; the user sees no message and the sign-in still counts.
    expect(s.ui.snack.history).toEqual([]);
  });

  it('shows the service error after the prefix and keeps the typed texts', async () => {
    state.email = email;
    state.password = 'rossz-jelszo';
    await state._loginUser();
    expect(state._isLoading).toBe(false);
    expect(state.email).toBe(email);
    expect(state.password).toBe('rossz-jelszo');
    const [msg] = s.ui.snack.history;
    expect(msg.startsWith('Hiba történt a bejelentkezés során: ')).toBe(true);
    // The prefix alone is not enough; some text from the service must follow it.
    expect(msg.length).toBeGreaterThan('Hiba történt a bejelentkezés során: '.length);
    expect(s.ui.nav.top?.name).toBe('HomeScreen');
  });

  // Three blanks are not an empty field, so they pass the check for empty fields. They become
  // empty only when trimmed, and the message is then the service's error and not the request to
  // fill in the form.
  it('sends blanks trimmed to empty and reports the service error', async () => {
    state.email = '   ';
    state.password = '   ';
    await state._loginUser();
    expect(s.ui.snack.history[0]).toMatch(/^Hiba történt a bejelentkezés során: .+/);
  });

  it('a later start of the app goes straight on', async () => {
    await signIn(s, email, password);
    // A second state on the same services plays the restarted app, with the session already there.
    const again = new _HomeScreenState(s);
    again.mount();
    await settle();
    await s.scheduler.advance(500);
    expect(s.ui.nav.top?.name).toBe('MainScreen');
    // afterEach unmounts only the shared state, so this one is unmounted here.
    again.unmount();
  });
});
