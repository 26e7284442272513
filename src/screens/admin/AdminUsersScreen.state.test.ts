/*
 * Exercises the users screen's state object without rendering it, calling its methods directly and
 * reading its fields, the snack history, the log and the stored documents. The backend is started
 * once; before a test an administrator's session is opened with the seeded people, a state is
 * mounted on it and the first user list is awaited. Changes to the list arrive through a listener,
 * so tests poll for them with waitUntil, while stored results are read straight after the awaited
 * call. The state is unmounted before its session is closed.
 */
import { collection, doc, getDoc, getDocs, type Timestamp } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SeedValue } from '../../../scripts/seed/rest';
import { adminSession, type ConsoleBackend, startConsoleBackend } from '../../../test/console';
import { makeTestServices, signIn, type TestServices } from '../../../test/emulator';
import { FakeClock, waitUntil } from '../../../test/fakes';
import {
  _AdminUsersScreenState,
  BY_CATEGORY,
  EVERYBODY,
  type RoleChoice,
  roleChoiceOf,
  roleLine,
} from './AdminUsersScreen';

const PROJECT = 'test-admin-users';
/**
 * The three profiles differ on purpose: Béla has no role, the bakery has no name but a
 * businessName, and Sport is followed by Anna and the bakery while Közlekedés has no follower.
 */
const PEOPLE: Record<string, Record<string, SeedValue>> = {
  'users/anna': { name: 'Anna', email: 'anna@tarvo.test', role: 0, categories: ['Sport', 'AMBER'] },
  'users/bela': { name: 'Béla', email: 'bela@tarvo.test', categories: ['Kultúra'] },
  'users/pek': { businessName: 'Pékség', email: 'pek@tarvo.test', role: 2, categories: ['Sport'] },
  'categories/c1': { name: 'Sport' },
  'categories/c2': { name: 'Kultúra' },
  'categories/c3': { name: 'Közlekedés' },
};

let backend: ConsoleBackend;
let s: TestServices;
let state: _AdminUsersScreenState;
/**
 * One clock is shared by the sessions here, so a test can compute the exact timestamp a
 * notification should carry.
 */
const clock = new FakeClock('2026-12-21T10:15:00');

beforeAll(async () => {
  backend = await startConsoleBackend(PROJECT);
});
afterAll(() => backend.fixtures.close());

beforeEach(async () => {
  s = await adminSession(backend, PROJECT, { clock, docs: PEOPLE });
  state = new _AdminUsersScreenState(s);
  state.mount();
  // Four is the three seeded profiles plus the administrator's own.
  await waitUntil(() => state.users?.length === 4, 15000, 'the users');
});
afterEach(async () => {
  state.unmount();
  await s.close();
});

const role = async (uid: string) => (await getDoc(doc(s.db, 'users', uid))).data()?.role;
/**
 * Returns the stored notifications in a comparable form: timestamps become ISO strings, and the
 * rows are sorted by userId because the generated document ids give no useful order.
 */
async function notifications() {
  const snap = await getDocs(collection(s.db, 'notifications'));
  return snap.docs
    .map((d) => d.data())
    .map(
      (n): Record<string, unknown> => ({
        ...n,
        timestamp: (n.timestamp as Timestamp).toDate().toISOString(),
      }),
    )
    .sort((a, b) => (String(a.userId) < String(b.userId) ? -1 : 1));
}

/**
 * Fills the two fields through their controllers, as typed text would, without trimming.
 */
function type(title: string, message: string) {
  state.notificationTitleController.text = title;
  state.notificationMessageController.text = message;
}

describe('what a card shows of a role', () => {
  // The string '1' is the telling row: its line reads the same as for the number 1, yet the choice
  // is not admin, because roles are compared strictly by type.
  it.each([
    [{ role: 0 }, 'user', 'Szerepkör: 0'],
    [{ role: 1 }, 'admin', 'Szerepkör: 1'],
    [{ role: 2 }, 'szolgaltato', 'Szerepkör: 2'],
    [{ role: 7 }, 'szolgaltato', 'Szerepkör: 7'],
    [{ role: '1' }, 'szolgaltato', 'Szerepkör: 1'],
    // a profile without role is a resident
    [{}, 'user', 'Szerepkör: Nincs megadva'],
    [{ role: null }, 'user', 'Szerepkör: Nincs megadva'],
  ])('%j: %s, "%s"', (data, choice, line) => {
    expect(roleChoiceOf(data)).toBe(choice);
    expect(roleLine(data)).toBe(line);
  });
});

describe('changing a role', () => {
  it.each<[RoleChoice, number]>([
    ['szolgaltato', 2],
    ['admin', 1],
    ['user', 0],
  ])('"%s" stores the integer %i and says so; the card follows', async (choice, stored) => {
    await state._changeRole('bela', choice);
    expect(await role('bela')).toBe(stored);
    expect(s.ui.snack.history).toEqual([`Felhasználó szerepe módosítva: ${stored}`]);
    // _changeRole does not touch the list itself, so the new role reaches it through the listener,
    // possibly after the call has returned.
    await waitUntil(() => state.users?.find((u) => u.id === 'bela')?.data.role === stored, 15000, 'the card');
  });

  // Anna goes from 0 to 2 and back to 0. Comparing with the whole seeded document would reveal a
  // leftover or lost field, which a check of the role alone would miss.
  it('a resident made a provider and back changes only the role', async () => {
    await state._changeRole('anna', 'szolgaltato');
    await state._changeRole('anna', 'user');
    expect((await getDoc(doc(s.db, 'users/anna'))).data()).toEqual(PEOPLE['users/anna']);
  });

  // 'self' stands for the administrator's uid, which is not known yet when this table is built:
  // beforeAll has not started the backend at that point.
  it.each([
    ['a user without a profile document', 'nincs-ilyen'],
    ['the administrator itself', 'self'],
  ])('refused for %s: no message, nothing stored', async (_, who) => {
    const uid = who === 'self' ? backend.admin.uid : who;
    await state._changeRole(uid, 'user');
    expect(s.ui.snack.history).toEqual([]);
    expect(s.log.lines.some((l) => l.startsWith('Hiba a szerepkör módosításakor: '))).toBe(true);
    // The administrator keeps role 1, and the unknown id still has no document, so the refused
    // change did not create one.
    expect((await getDoc(doc(s.db, 'users', uid))).data()?.role).toBe(who === 'self' ? 1 : undefined);
  });
});

describe('deleting a user', () => {
  it('removes the profile document only; the card and the audience entry go, the notifications stay', async () => {
    // The notification has to be sent before the deletion, so that there is something whose
    // survival can be checked at the end.
    state._chooseAudience('bela');
    type('Hír', 'Szöveg');
    await state._sendNotification();
    await state._deleteUser('bela');
    expect(s.ui.snack.history).toEqual(['Értesítés elküldve!', 'Felhasználó törölve']);
    expect((await getDoc(doc(s.db, 'users/bela'))).exists()).toBe(false);
    await waitUntil(() => state.users?.length === 3, 15000, 'the list without her');
    expect(await notifications()).toMatchObject([{ userId: 'bela' }]);
  });
});

describe('sending notifications', () => {
  it('to everybody: one per profile, the sender’s own included, in the stored format', async () => {
    // The surrounding blanks are there to show that the trimmed texts are what gets stored.
    type('  Lomtalanítás ', ' Jövő kedden lesz. ');
    await state._sendNotification();
    const at = clock.now().toISOString();
    const one = (userId: string) => ({
      userId,
      title: 'Lomtalanítás',
      message: 'Jövő kedden lesz.',
      timestamp: at,
      isRead: false,
    });
    // The administrator's uid can fall anywhere among the names, so the expected ids are sorted to
    // match the helper's order.
    expect(await notifications()).toEqual(
      [backend.admin.uid, 'anna', 'bela', 'pek'].sort().map((uid) => one(uid)),
    );
    expect(s.ui.snack.history).toEqual(['Értesítés elküldve!']);
    expect(state.notificationTitleController.text).toBe('');
    expect(state.notificationMessageController.text).toBe('');
    expect(state.audience).toBe(EVERYBODY);
  });

  it('to a category’s followers only; the choice stays for the next sending', async () => {
    state._chooseAudience(BY_CATEGORY);
    await waitUntil(() => state.categories !== null, 15000, 'the categories');
    // The names come in the order of the document ids c1, c2, c3, not alphabetically.
    expect(state.categories).toEqual(['Sport', 'Kultúra', 'Közlekedés']);
    state._chooseCategory('Sport');
    type('Meccs', 'Szombaton');
    await state._sendNotification();
    // Béla follows only Kultúra and the administrator's profile is not matched either, which
    // leaves two of the four.
    expect((await notifications()).map((n) => n.userId)).toEqual(['anna', 'pek']);
    expect(state.selectedCategory).toBe('Sport');
    expect(state.audience).toBe(BY_CATEGORY);
  });

  // An empty recipient list is not an error: the writing loop runs zero times and control goes on
  // to the success path.
  it('to a category nobody follows: nothing is written, yet the fields empty and it says sent', async () => {
    state._chooseAudience(BY_CATEGORY);
    state._chooseCategory('Közlekedés');
    type('Útlezárás', 'Holnap');
    await state._sendNotification();
    expect(await notifications()).toEqual([]);
    expect(s.ui.snack.history).toEqual(['Értesítés elküldve!']);
    expect(state.notificationTitleController.text).toBe('');
  });

  // The chosen id is used as the recipient without looking up the profile, so a deletion in
  // between does not block the sending.
  it('to one user, also when that profile was deleted after it was chosen', async () => {
    state._chooseAudience('bela');
    await state._deleteUser('bela');
    type('Személyes', 'Neked szól');
    await state._sendNotification();
    expect(await notifications()).toMatchObject([{ userId: 'bela', title: 'Személyes' }]);
  });

  it.each([
    ['an empty title', '', 'Szöveg', 'Az értesítés címét és üzenetét ki kell tölteni!'],
    ['a message of blanks', 'Cím', '   ', 'Az értesítés címét és üzenetét ki kell tölteni!'],
  ])('refuses %s, writing nothing and keeping the fields', async (_, title, message, said) => {
    type(title, message);
    await state._sendNotification();
    expect(s.ui.snack.history).toEqual([said]);
    expect(await notifications()).toEqual([]);
    // Blanks count as empty for the check, but the field keeps the three blanks as typed: trimming
    // works on a copy.
    expect(state.notificationMessageController.text).toBe(message);
  });

  it('by category without a chosen one asks for it', async () => {
    state._chooseAudience(BY_CATEGORY);
    type('Cím', 'Szöveg');
    await state._sendNotification();
    expect(s.ui.snack.history).toEqual(['Válassz egy érdeklődési kört!']);
    expect(await notifications()).toEqual([]);
  });

  it('a second tap while sending writes one set', async () => {
    state._chooseAudience('anna');
    type('Cím', 'Szöveg');
    // Both calls start before either is awaited. The first marks the sending as running before it
    // first yields, so the second finds the mark and returns.
    await Promise.all([state._sendNotification(), state._sendNotification()]);
    expect(await notifications()).toHaveLength(1);
  });

  it('a refused write stops the sending silently and keeps the fields', async () => {
    // a resident's session: the profiles can be read, the writes are refused
    const other = makeTestServices(PROJECT, { clock });
    await signIn(other, backend.resident.email, backend.resident.password);
    // This second state and session are not the ones afterEach handles, hence the own cleanup in
    // the finally block.
    const resident = new _AdminUsersScreenState(other);
    resident.mount();
    try {
      resident.notificationTitleController.text = 'Cím';
      resident.notificationMessageController.text = 'Szöveg';
      await resident._sendNotification();
      expect(other.ui.snack.history).toEqual([]);
      expect(resident.notificationTitleController.text).toBe('Cím');
      // The flag has to fall after a failure too, otherwise the send button would stay disabled.
      expect(resident.isSending).toBe(false);
      expect(other.log.lines.some((l) => l.startsWith('Hiba az értesítés küldésekor: '))).toBe(true);
      expect(await notifications()).toEqual([]);
    } finally {
      resident.unmount();
      await other.close();
    }
  });

  it('a sending that ends after the screen was left still writes everything, without a message', async () => {
    type('Cím', 'Szöveg');
    const run = state._sendNotification();
    // Leaves the screen while the sending is still under way. afterEach unmounts the same state
    // once more, so unmounting has to tolerate being repeated.
    state.unmount();
    await run;
    // The audience was left at its default, everybody, so four profiles mean four notifications.
    expect(await notifications()).toHaveLength(4);
    expect(s.ui.snack.history).toEqual([]);
  });
});

describe('the category listener', () => {
  it('runs only while the audience is "category"', async () => {
    state._chooseAudience(BY_CATEGORY);
    await waitUntil(() => state.categories !== null, 15000, 'the categories');
    state._chooseAudience('anna');
    // Checked without waiting: switching the audience away drops the list within the call itself.
    expect(state.categories).toBeNull();
    await backend.seed({ 'categories/c4': { name: 'Új' } });
    state._chooseAudience(BY_CATEGORY);
    // Waiting for a non-null list would not be enough. The name was added while no listener ran,
    // so seeing it shows that choosing the category audience again attached a new one.
    await waitUntil(() => state.categories?.includes('Új') === true, 15000, 'the new category');
  });
});
