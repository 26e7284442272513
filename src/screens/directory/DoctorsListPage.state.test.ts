/*
 * Drives the state object of the doctors page directly, without React, against the Firestore
 * emulator. Each test gets three seeded doctors and a fresh account, mounts the state through a
 * helper and waits until live data has arrived. Following and unfollowing are then judged in three
 * places: the messages shown to the user, the list held by the state, and the list stored in the
 * profile. The state has to be unmounted before its services are closed.
 */
import { signOut } from 'firebase/auth';
import { getDoc } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deleteDocRest, writeDoc } from '../../../scripts/seed/rest';
import {
  clearFirestore,
  createAccount,
  makeTestServices,
  seedTarget,
  type TestServices,
} from '../../../test/emulator';
import { waitUntil } from '../../../test/fakes';
import { userDoc } from '../../common/userProfile';
import { _DoctorsListPageState } from './DoctorsListPage';

const PROJECT = 'test-doctors-list';
const target = seedTarget(PROJECT);

let s: TestServices;
let uid: string;
let st: _DoctorsListPageState;

// The doctors cover the different cases: `a1` is complete, with its days out of order, one unknown
// day and one closed day; `a2` has only a type, which brings out the fallback texts; `c1` is of
// the other type.
beforeEach(async () => {
  await clearFirestore(PROJECT);
  s = makeTestServices(PROJECT);
  ({ uid } = await createAccount(s));
  await writeDoc(target, 'doctors/a1', {
    name: 'Dr. Kiss Anna',
    phone: '06 1 111',
    type: 'Felnőtt orvos',
    schedule: {
      Péntek: { open: '8:00', close: '12:00', closed: false },
      Hétfő: { open: '13:00', close: '17:00', closed: false },
      Szombat: { open: '9:00', close: '10:00', closed: false },
      Kedd: { open: '', close: '', closed: true },
    },
  });
  await writeDoc(target, 'doctors/a2', { type: 'Felnőtt orvos' });
  await writeDoc(target, 'doctors/c1', { name: 'Dr. Nagy Béla', type: 'Gyermekorvos' });
});
afterEach(async () => {
  // `st` is unset until a test has created the page, so a failure before that point must not break
  // the cleanup too.
  st?.unmount();
  await s.close();
});

/**
 * Mounts the page and returns once its data is there. With `categories` the profile is written
 * before mounting; without them no profile is written, which the test of the failing write relies
 * on.
 */
async function open(categories?: string[]) {
  if (categories) await writeDoc(target, `users/${uid}`, { categories });
  st = new _DoctorsListPageState(s);
  st.mount();
  await waitUntil(() => st.doctors !== null, 30000, 'the doctors');
  // Following checks the user's current list, so a test that acted before the list arrived could
  // get past the one-per-type rule. The wait compares lengths only, and without `categories` it
  // passes at once.
  await waitUntil(() => !categories || st.userCategories.length === categories.length, 30000, 'the list');
  return st;
}

/**
 * Reads the profile from the database, so a change made only in the page's memory would not
 * satisfy the tests.
 */
const stored = async () => (await getDoc(userDoc(s.db, uid))).data()?.categories;

describe('the list', () => {
  it('shows one type; unknown days first, then Monday to Friday; closed days keep their times', async () => {
    await open();
    // `Szombat` is not among the ordered days and therefore comes first. `Kedd` is closed with
    // empty times, and its line still prints both, leaving just the dash between blanks.
    expect(st.doctors).toEqual([
      {
        id: 'a1',
        name: 'Dr. Kiss Anna',
        phone: '06 1 111',
        scheduleLines: ['Szombat: 9:00 - 10:00', 'Hétfő: 13:00 - 17:00', 'Kedd:  - ', 'Péntek: 8:00 - 12:00'],
      },
      { id: 'a2', name: 'Név nélkül', phone: 'Nincs megadva', scheduleLines: [] },
    ]);
    st.selectType('Gyermekorvos');
    // The optional chaining covers the moments when the list is null or empty while the other type
    // loads.
    await waitUntil(() => st.doctors?.[0]?.id === 'c1');
  });

  it('follows additions and deletions live; a deleted doctor stays in the followers’ lists', async () => {
    await open(['Dr. Kiss Anna (Felnőtt orvos)']);
    await writeDoc(target, 'doctors/a3', { name: 'Dr. Új', type: 'Felnőtt orvos' });
    // The list already has two doctors at the start. Without waiting for the third, the later wait
    // for two would succeed before either change had arrived.
    await waitUntil(() => st.doctors?.length === 3, 30000, 'the addition');
    await deleteDocRest(target, 'doctors/a1');
    await waitUntil(() => st.doctors?.length === 2, 30000, 'the deletion');
    expect(await stored()).toEqual(['Dr. Kiss Anna (Felnőtt orvos)']);
  });
});

describe('following', () => {
  // An entry is stored as `name (type)`, and the type part decides the refusal: `Általános` blocks
  // nobody, the first adult doctor blocks the second, and the children's doctor is still accepted.
  it('one doctor per type: a second adult doctor is refused, a children’s doctor is not', async () => {
    await open(['Általános']);
    await st._subscribeToDoctor('Dr. Kiss Anna', 'Felnőtt orvos');
    expect(s.ui.snack.history.at(-1)).toBe('Feliratkoztál: Dr. Kiss Anna');
    expect(st.isFollowed('Dr. Kiss Anna')).toBe(true);
    await st._subscribeToDoctor('Név nélkül', 'Felnőtt orvos');
    expect(s.ui.snack.history.at(-1)).toBe('Már feliratkoztál egy Felnőtt orvos kategóriájú orvosra!');
    await st._subscribeToDoctor('Dr. Nagy Béla', 'Gyermekorvos');
    expect(await stored()).toEqual([
      'Általános',
      'Dr. Kiss Anna (Felnőtt orvos)',
      'Dr. Nagy Béla (Gyermekorvos)',
    ]);
  });

  // Nothing waits between the two calls, so the unfollow must have updated the state's own list by
  // the time it resolves, or the second call would be refused.
  it('after unfollowing, another doctor of the type can be followed at once', async () => {
    await open(['Dr. Kiss Anna (Felnőtt orvos)']);
    await st._unsubscribeFromDoctor('Dr. Kiss Anna', 'Felnőtt orvos');
    expect(s.ui.snack.history.at(-1)).toBe('Leiratkoztál: Dr. Kiss Anna');
    await st._subscribeToDoctor('Név nélkül', 'Felnőtt orvos');
    expect(await stored()).toEqual(['Név nélkül (Felnőtt orvos)']);
    expect(st.userCategories).toEqual(['Név nélkül (Felnőtt orvos)']);
  });

  // The rule is a plain substring test: `Gyermekorvosi Rendelő Kft.` contains `Gyermekorvos`, so
  // it blocks that type although it is not a doctor's entry.
  it('a list entry that merely contains the type blocks following', async () => {
    await open(['Gyermekorvosi Rendelő Kft.']);
    await st._subscribeToDoctor('Dr. Nagy Béla', 'Gyermekorvos');
    expect(s.ui.snack.history.at(-1)).toBe('Már feliratkoztál egy Gyermekorvos kategóriájú orvosra!');
    expect(await stored()).toEqual(['Gyermekorvosi Rendelő Kft.']);
  });

  // Both calls start before either write has finished, and the first one wins. Two entries here
  // would mean that both had checked the same old list.
  it('a double tap follows only one doctor of the type', async () => {
    await open([]);
    await Promise.all([
      st._subscribeToDoctor('Dr. Kiss Anna', 'Felnőtt orvos'),
      st._subscribeToDoctor('Név nélkül', 'Felnőtt orvos'),
    ]);
    expect(await stored()).toEqual(['Dr. Kiss Anna (Felnőtt orvos)']);
  });

  // `open()` without an argument leaves the profile absent, so the write fails. The only trace is
  // the log line: no message appears, and the list in memory stays empty.
  it('without a profile document the write fails quietly and nothing changes', async () => {
    await open();
    await st._subscribeToDoctor('Dr. Kiss Anna', 'Felnőtt orvos');
    expect(s.ui.snack.history).toEqual([]);
    expect(st.userCategories).toEqual([]);
    expect(s.log.lines.at(-1)).toMatch(/^Hiba a feliratkozás során: /);
  });

  // The page is built by hand because `open()` waits for doctors, who never arrive here.
  it('signed out, the list stays loading (the rules want a signed-in reader) and following says nothing', async () => {
    await signOut(s.auth);
    st = new _DoctorsListPageState(s);
    st.mount();
    // The logged failure shows that the read was tried and refused. Since null is also the value
    // during loading, checking it before this point would prove nothing.
    await waitUntil(() => s.log.lines.some((l) => l.startsWith('Hiba az orvosok lekérdezésekor: ')));
    expect(st.doctors).toBeNull();
    await st._subscribeToDoctor('Dr. Kiss Anna', 'Felnőtt orvos');
    await st._unsubscribeFromDoctor('Dr. Kiss Anna', 'Felnőtt orvos');
    expect(s.ui.snack.history).toEqual([]);
  });
});
