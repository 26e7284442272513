/*
 * Runs _ProfileScreenState without rendering it, against the emulators. Each test gets a new
 * account; open seeds its users document, mounts the state and loads it, after which the test
 * calls the state's methods and checks its fields, the stored documents and the snack bar history.
 * The project and its two categories are shared by all tests, so isolation rests on the fresh uid
 * and e-mail address.
 */
import { getDoc } from 'firebase/firestore';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDocIfMissing, type SeedValue, writeDoc } from '../../../scripts/seed/rest';
import {
  createAccount,
  makeTestServices,
  seedTarget,
  type TestServices,
  uniqueEmail,
} from '../../../test/emulator';
import { waitUntil } from '../../../test/fakes';
import { registeredEmailDoc, userDoc } from '../../common/userProfile';
import { _ProfileScreenState } from './ProfileScreen';

const PROJECT = 'test-profile-screen';
/**
 * Seeding writes go through this REST target and not through the signed-in client that the state
 * uses.
 */
const target = seedTarget(PROJECT);

let s: TestServices;
let state: _ProfileScreenState;
let uid: string;
let email: string;

// Created only if missing, since the project's data may outlive a run. These two names are what
// the loading tests expect in _allCategories.
beforeAll(async () => {
  await createDocIfMissing(target, 'categories/c1', { name: 'Sport' });
  await createDocIfMissing(target, 'categories/c2', { name: 'Kultúra' });
});

beforeEach(async () => {
  s = makeTestServices(PROJECT);
  // The picker tests need a named page below the map, to see that it is on top again or was never
  // covered.
  s.ui.nav.push(null, { name: 'ProfileScreen' });
  ({ uid, email } = await createAccount(s, uniqueEmail('Profil')));
});

afterEach(async () => {
  // Optional because state is still undefined if the first test fails before open assigns it.
  state?.unmount();
  await s.close();
});

/**
 * Passing null leaves the account without a users document. The explicit await of _loadUserData
 * lets a test check the loaded fields straight away.
 */
async function open(data: Record<string, SeedValue> | null) {
  if (data) await writeDoc(target, `users/${uid}`, data);
  state = new _ProfileScreenState(s);
  state.mount();
  await state._loadUserData();
  return state;
}

/**
 * Reads the document anew on each call; a missing one gives an empty object, so field checks fail
 * plainly instead of throwing.
 */
const stored = async () => (await getDoc(userDoc(s.db, uid))).data() ?? {};

describe('profile loading', () => {
  it.each([
    ['a resident', { name: 'Kiss Anna', categories: ['Kultúra'] }, 'Kiss Anna', ['Kultúra'], []],
    [
      'a provider without a name',
      { businessName: 'Pék Bt.', categories: ['Pék Bt.', 'Sport'], role: 2 },
      'Név hiányzik',
      ['Pék Bt.', 'Sport'],
      ['Pék Bt.'],
    ],
    [
      'a follower of a doctor and a shop',
      { name: 'Béla', categories: ['Dr. Nagy Éva (Fogorvos)', 'Sport', 'Sarki bolt'] },
      'Béla',
      ['Dr. Nagy Éva (Fogorvos)', 'Sport', 'Sarki bolt'],
      ['Dr. Nagy Éva (Fogorvos)', 'Sarki bolt'],
    ],
  ])('%s', async (_, data, name, mine, others) => {
    // The seeded address differs from the account's, so the check below can tell which of the two
    // was used.
    await open({ ...data, email: 'regi@cim.hu' });
    expect(state._name).toBe(name);
    // the account's own address, not the document's
    expect(state._email).toBe(email.toLowerCase());
    expect(state._userCategories).toEqual(mine);
    expect(state._allCategories).toEqual(['Sport', 'Kultúra']);
    // The others are the user's categories missing from the shared list, in their own order: of
    // the doctor, Sport and Sarki bolt, only Sport is known, so two remain.
    expect(state._otherCategories).toEqual(others);
  });

  it('an account without a profile document shows nothing, and the reset then fails', async () => {
    await open(null);
    // The address stays empty too, which leaves the reset below without a recipient.
    expect([state._name, state._email, state._allCategories]).toEqual(['', '', []]);
    await state._resetPassword();
    expect(s.ui.snack.history[0]).toMatch(/^Hiba a jelszó visszaállításakor: /);
  });

  it('sends the reset e-mail to the shown address', async () => {
    await open({ name: 'Anna' });
    await state._resetPassword();
    expect(s.ui.snack.history).toEqual(['Jelszó visszaállítási e-mail elküldve!']);
  });
});

describe('subscriptions', () => {
  it('a tap on a selected interest drops it, a second tap appends it at the end', async () => {
    await open({ name: 'Anna', categories: ['Sport', 'Pék Bt.'] });
    state.toggleCategory('Sport');
    // toggleCategory is not awaited, so the stored list is polled until it matches; this also
    // keeps the second tap from racing the first write.
    await expectStored(['Pék Bt.']);
    state.toggleCategory('Sport');
    await expectStored(['Pék Bt.', 'Sport']);
    expect(state._userCategories).toEqual(['Pék Bt.', 'Sport']);
  });

  it('removing an other subscription drops it from both lists and the document', async () => {
    await open({ name: 'Anna', categories: ['Sarki bolt', 'Sport'] });
    await state._unsubscribeFromCategory('Sarki bolt');
    expect(state._otherCategories).toEqual([]);
    expect((await stored()).categories).toEqual(['Sport']);
  });
});

/**
 * Compares JSON text, so order counts: ['Sport', 'Pék Bt.'] would not satisfy ['Pék Bt.',
 * 'Sport']. Polls every 50 ms and throws after 15 seconds, naming the list it waited for.
 */
async function expectStored(list: string[]) {
  const deadline = Date.now() + 15000;
  while (JSON.stringify((await stored()).categories) !== JSON.stringify(list)) {
    if (Date.now() > deadline) throw new Error(`categories never became ${JSON.stringify(list)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('e-mail change', () => {
  it('changes the account, the profile and its registered address, sent as typed', async () => {
    await open({ name: 'Anna', email });
    // The old address needs a registration, or its absence at the end would prove nothing.
    await writeDoc(target, `registered_emails/${email}`, { uid });
    const next = uniqueEmail('uj');
    await state.changeEmail(next);
    expect(s.ui.snack.history).toEqual([]);
    // The account holds the address in lower case, while the profile and the state keep it as
    // typed.
    expect(s.auth.currentUser?.email).toBe(next.toLowerCase());
    expect(state._email).toBe(next);
    expect((await stored()).email).toBe(next);
    expect((await getDoc(registeredEmailDoc(s.db, next))).data()).toEqual({ uid });
    expect((await getDoc(registeredEmailDoc(s.db, email))).exists()).toBe(false);
  });

  it.each([
    ['a malformed address', async () => 'nem-cim'],
    [
      'an address of another account',
      async () => {
        // A second set of services creates the other account, so that s stays signed in as the
        // user under test.
        const other = makeTestServices(PROJECT);
        const { email: taken } = await createAccount(other, uniqueEmail('masik'));
        await other.close();
        return taken;
      },
    ],
  ])('%s: nothing is written, the old address stays', async (_, make) => {
    await open({ name: 'Anna', email });
    await state.changeEmail(await make());
    expect(s.ui.snack.history[0]).toMatch(/^Hiba az e-mail cím módosításakor: /);
    expect(state._email).toBe(email.toLowerCase());
    expect((await stored()).email).toBe(email);
    // The busy flag must be released after a failure as well.
    expect(state.savingEmail).toBe(false);
  });
});

describe('position change', () => {
  // The position request comes before the picker opens, so tests wait for the page to be on top
  // before popping it.
  const picker = () => waitUntil(() => s.ui.nav.top?.name === 'MapSelectionScreen', 15000, 'the picker');

  it('stores the picked point as the location', async () => {
    await open({ name: 'Anna' });
    // Not awaited here: the call finishes only after the picker is popped, which the test does
    // itself further down.
    const run = state._selectNewLocation();
    await picker();
    expect(state.selectingLocation).toBe(true);
    // Stands in for the user's choice; the point's lat and lng are stored under latitude and
    // longitude.
    s.ui.nav.pop({ lat: 47.1, lng: 19.2 });
    await run;
    expect((await stored()).location).toEqual({ latitude: 47.1, longitude: 19.2 });
    expect(state.selectingLocation).toBe(false);
  });

  it('back without a point writes nothing', async () => {
    await open({ name: 'Anna', location: { latitude: 1, longitude: 2 } });
    const run = state._selectNewLocation();
    await picker();
    s.ui.nav.pop();
    await run;
    // The seeded location is still there, which shows that an undefined result neither overwrites
    // nor clears it.
    expect((await stored()).location).toEqual({ latitude: 1, longitude: 2 });
  });

  it('a failed position request opens no picker and says so', async () => {
    await open({ name: 'Anna' });
    // Makes the fake geolocation fail, so the flow ends before the map is pushed.
    s.geolocation.error = new Error('kikapcsolva');
    await state._selectNewLocation();
    expect(s.ui.nav.top?.name).toBe('ProfileScreen');
    expect(s.ui.snack.history).toEqual(['Nem sikerült meghatározni a pozíciót!']);
  });

  it('a failed write says so', async () => {
    // There is no users document for this account, and the location write is expected to fail on
    // that.
    await open(null);
    await state._updateLocation({ lat: 1, lng: 2 });
    expect(s.ui.snack.history[0]).toMatch(/^Hiba a helyzet mentésekor: /);
  });
});
