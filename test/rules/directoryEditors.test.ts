// The collections the console's directory editors keep: parking zones, tobacco shops and doctors.
// Signed-in users read them; only an administrator (role 1) adds or deletes an entry.

import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { addDoc, collection, deleteDoc, doc, getDocs, updateDoc } from 'firebase/firestore';
import { describe, it } from 'vitest';
import { profiles, rulesTestEnv } from './helpers';

const day = { open: '8:00', close: '17:00', closed: false };
/**
 * Keyed by collection name. The same object serves twice: as the stored document e1 and as the
 * data of the adds, so changing a field here changes both.
 */
const ENTRIES = {
  parking_zones: {
    color: 4280391411,
    price: 300,
    time_period: '08:00 - 18:00',
    coordinates: [
      { lat: 47.0, lng: 19.0 },
      { lat: 47.0, lng: 19.01 },
      { lat: 47.01, lng: 19.01 },
    ],
  },
  tobacco_shops: { address: 'Fő utca 1.', latitude: 47.5, longitude: 19.25, openingHours: { Hétfő: day } },
  doctors: { name: 'Dr. Kiss', phone: '', type: 'Gyermekorvos', schedule: { Hétfő: day } },
};
type Kept = keyof typeof ENTRIES;
/**
 * Object.keys is typed as string[]; the cast brings back the key union, so `ENTRIES[name]`
 * type-checks below.
 */
const KEPT = Object.keys(ENTRIES) as Kept[];

/**
 * 'textrole' holds the string '1' where the administrator's profile holds the number 1, which
 * shows that the rules compare the type too. The last line yields parking_zones/e1,
 * tobacco_shops/e1 and doctors/e1.
 */
const { as } = rulesTestEnv('rules-directory-editors', {
  ...profiles,
  'users/textrole': { name: 'Szöveges szerep', role: '1' },
  'users/norole': { name: 'Szerep nélkül' },
  ...Object.fromEntries(KEPT.map((c) => [`${c}/e1`, ENTRIES[c]])),
});

// The block repeats for the three collections; a collection added to ENTRIES is seeded and tested
// with no further change.
describe.each(KEPT)('%s', (name) => {
  it('signed-in users read the list; visitors do not', async () => {
    await assertSucceeds(getDocs(collection(as('resident'), name)));
    await assertSucceeds(getDocs(collection(as('provider'), name)));
    await assertFails(getDocs(collection(as(null), name)));
  });

  it('an administrator adds an entry as the editor writes it, and deletes one', async () => {
    await assertSucceeds(addDoc(collection(as('admin'), name), ENTRIES[name]));
    // e1 is back before the next test, as the seed is rewritten each time.
    await assertSucceeds(deleteDoc(doc(as('admin'), name, 'e1')));
  });

  // 'stranger' has a sign-in but no document under users, so a rule that looks up the role finds
  // no profile to read.
  it.each([
    ['a resident', 'resident'],
    ['a provider', 'provider'],
    ['a user whose role is the text "1"', 'textrole'],
    ['a user without a role', 'norole'],
    ['a signed-in account without a profile', 'stranger'],
    ['a visitor', null],
  ])('%s neither adds, changes nor deletes one', async (_, uid) => {
    await assertFails(addDoc(collection(as(uid), name), ENTRIES[name]));
    await assertFails(updateDoc(doc(as(uid), name, 'e1'), { extra: true }));
    await assertFails(deleteDoc(doc(as(uid), name, 'e1')));
  });
});
