/*
 * Tests the shop list's state object and its text helpers without drawing the page. The state runs
 * against the Firestore emulator, where each test starts from a cleared project with a new account
 * and six seeded providers. Tests mount the state through one helper, change documents or call its
 * methods, and then compare its fields, the stored profile and the messages shown. Since answers
 * come asynchronously, they wait for a condition before comparing.
 */
import { signOut } from 'firebase/auth';
import { getDoc } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeDoc } from '../../../scripts/seed/rest';
import {
  clearFirestore,
  createAccount,
  makeTestServices,
  seedTarget,
  type TestServices,
} from '../../../test/emulator';
import { waitUntil } from '../../../test/fakes';
import { userDoc } from '../../common/userProfile';
import { _ShopListPageState, shopHoursText, shopPositionText } from './ShopListPage';

const PROJECT = 'test-shop-list';
const target = seedTarget(PROJECT);

let s: TestServices;
let uid: string;
let st: _ShopListPageState;

/**
 * The defaults satisfy the page's filters for role and store. Extra fields are spread last, so
 * they can override a default.
 */
const shop = (businessName: string, serviceType: string | null, extra = {}) => ({
  role: 2,
  hasStore: true,
  businessName,
  serviceType,
  ...extra,
});

beforeEach(async () => {
  await clearFirestore(PROJECT);
  s = makeTestServices(PROJECT);
  ({ uid } = await createAccount(s));
  // The two shops named "Pék" share both name and type: the type must be offered once, and one
  // follow must cover both. The last two providers must add no type, one having none and the other
  // having no store.
  await writeDoc(target, 'users/p1', shop('Pék', 'Pékség'));
  await writeDoc(target, 'users/p2', shop('Virág', 'Virágbolt'));
  await writeDoc(target, 'users/p3', shop('Pék', 'Pékség'));
  await writeDoc(target, 'users/p4', shop('Kenyér', 'Pékség'));
  await writeDoc(target, 'users/p5', shop('Típus nélkül', null));
  await writeDoc(target, 'users/p6', { ...shop('Bolt nélkül', 'Szerviz'), hasStore: false });
});
afterEach(async () => {
  // The variable is empty if the first setup fails before a state is opened, hence the optional
  // call. The state is unmounted before the services it uses are closed.
  st?.unmount();
  await s.close();
});

/**
 * The profile is written before mounting, because the state loads the categories at its start.
 * Only the shop types are awaited here, so a test that relies on the loaded categories waits for
 * them itself.
 */
async function open(profile?: Record<string, unknown>) {
  if (profile) await writeDoc(target, `users/${uid}`, profile as never);
  st = new _ShopListPageState(s);
  st.mount();
  await waitUntil(() => st.shopTypes !== null, 30000, 'the types');
  return st;
}

/**
 * Choosing a type resets the shops to null, so the wait cannot be met by the previous type's list.
 */
async function choose(type: string) {
  st.selectType(type);
  await waitUntil(() => st.shops !== null, 30000, 'the shops');
}

const stored = async () => (await getDoc(userDoc(s.db, uid))).data()?.categories;

describe('types and shops', () => {
  it('offers the distinct types of providers with a store; a type lists its shops live', async () => {
    await open();
    expect([...(st.shopTypes ?? [])].sort()).toEqual(['Pékség', 'Virágbolt']);
    await choose('Pékség');
    expect(st.shops?.map((x) => x.id).sort()).toEqual(['p1', 'p3', 'p4']);
    // Moving one of the three bakeries to another type must shrink the open list from 3 to 2
    // without a new choice.
    await writeDoc(target, 'users/p4', shop('Kenyér', 'Virágbolt'));
    await waitUntil(() => st.shops?.length === 2, 30000, 'the change');
    await choose('Virágbolt');
    // "Virágbolt" now holds p2 and p4. Moving both away must leave an empty list, which differs
    // from null, the value for no answer yet.
    await writeDoc(target, 'users/p2', shop('Virág', 'Pékség'));
    await writeDoc(target, 'users/p4', shop('Kenyér', 'Pékség'));
    await waitUntil(() => st.shops?.length === 0, 30000, 'an empty list');
  });
});

describe('following', () => {
  it('two shops of one name share one entry', async () => {
    await open({ categories: ['Általános'] });
    await waitUntil(() => st.userCategories.length === 1);
    await st._subscribeToShop('Pék');
    expect(s.ui.snack.history.at(-1)).toBe('Feliratkoztál: Pék');
    expect(await stored()).toEqual(['Általános', 'Pék']);
    expect(st.isFollowed('Pék')).toBe(true);
    await st._unsubscribeFromShop('Pék');
    expect(s.ui.snack.history.at(-1)).toBe('Leiratkoztál: Pék');
    expect(await stored()).toEqual(['Általános']);
    expect(st.isFollowed('Pék')).toBe(false);
  });

  it('a name already stored elsewhere, or one not stored, writes nothing and says nothing', async () => {
    await open({ categories: ['Virág'] });
    await waitUntil(() => st.userCategories.length === 1);
    // The profile changes behind the state's back: the stored list has "Pék" while the loaded copy
    // does not.
    await writeDoc(target, `users/${uid}`, { categories: ['Virág', 'Pék'] });
    await st._subscribeToShop('Pék');
    await st._unsubscribeFromShop('Kenyér');
    expect(s.ui.snack.history).toEqual([]);
    expect(await stored()).toEqual(['Virág', 'Pék']);
    // Nothing was written, so the local copy was not refreshed either and still lacks the name.
    expect(st.isFollowed('Pék')).toBe(false);
  });

  it('a profile without a list gets a list of the one name', async () => {
    await open({ name: 'Anna' });
    await st._subscribeToShop('Pék');
    expect(await stored()).toEqual(['Pék']);
  });

  it('without a profile document the update fails with the red message', async () => {
    await open();
    // A missing document reads as an empty list, so the name counts as new and the failure comes
    // only from the update.
    await st._subscribeToShop('Pék');
    expect(s.ui.snack.history.at(-1)).toMatch(/^Hiba történt: /);
    expect(s.log.lines.at(-1)).toMatch(/^Hiba a feliratkozás során: /);
  });

  it('signed out, following and unfollowing ask for sign-in', async () => {
    // Signing out comes before mounting, so no categories are loaded, yet the shop types still
    // arrive.
    await signOut(s.auth);
    await open();
    await st._subscribeToShop('Pék');
    await st._unsubscribeFromShop('Pék');
    expect(s.ui.snack.history).toEqual([
      'Jelentkezz be a feliratkozáshoz!',
      'Jelentkezz be a leiratkozáshoz!',
    ]);
  });
});

describe('shop texts', () => {
  // Covers a null value, a text where a map is expected, and missing times. Vasárnap stands before
  // Hétfő in the last case because the stored order is kept.
  it.each([
    [{ openingHours: null }, 'Nincs megadva nyitvatartás'],
    [{ openingHours: 'reggel' }, 'Nincs megadva nyitvatartás'],
    [
      { openingHours: { Vasárnap: { nyit: null, zar: null }, Hétfő: { nyit: '8:00', zar: '16:00' } } },
      'Vasárnap: Nincs - Nincs\nHétfő: 8:00 - 16:00',
    ],
  ])('hours %j', (data, want) => {
    expect(shopHoursText(data)).toBe(want);
  });

  // A place given as text has no coordinates and counts as missing. The whole number 46 must print
  // as "46.0".
  it.each([
    [{}, 'Nincs megadva cím'],
    [{ location: 'Fő utca' }, 'Nincs megadva cím'],
    [{ location: { latitude: 46, longitude: 18.25 } }, 'Lat: 46.0, Lng: 18.25'],
  ])('position %j', (data, want) => {
    expect(shopPositionText(data)).toBe(want);
  });
});
