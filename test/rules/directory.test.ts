/*
 * Runs real client reads and writes against the Firestore emulator and checks which of them the
 * rules let through for doctors, the provider list and tobacco shops. A test gets a client for
 * some user from `as`, starts an operation with it and hands the promise to assertSucceeds or
 * assertFails. The seed is written again before each test, so tests do not see each other's
 * writes. The follow test goes through the app's own profile update instead of a hand-built write.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  type Firestore,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  where,
} from 'firebase/firestore';
import { describe, it } from 'vitest';
import { updateUserProfile } from '../../src/common/userProfile';
import { profiles, rulesTestEnv } from './helpers';

const { as } = rulesTestEnv('rules-directory', {
  ...profiles,
  'doctors/d1': { name: 'Dr. Kiss', type: 'Felnőtt orvos' },
});

describe('doctors', () => {
  it('signed-in users read the list; visitors do not', async () => {
    // `null` gives a signed-out client. The same query runs for both users, so the sign-in state
    // alone decides the outcome.
    const q = (uid: string | null) =>
      getDocs(query(collection(as(uid), 'doctors'), where('type', '==', 'Felnőtt orvos')));
    await assertSucceeds(q('resident'));
    await assertFails(q(null));
  });

  it.each(['resident', 'provider'])('only administrators change doctors, not a %s', async (uid) => {
    await assertFails(setDoc(doc(as(uid), 'doctors/d2'), { name: 'Dr. Hamis', type: 'Gyermekorvos' }));
    await assertFails(deleteDoc(doc(as(uid), 'doctors/d1')));
    await assertSucceeds(setDoc(doc(as('admin'), 'doctors/d2'), { name: 'Dr. Új', type: 'Gyermekorvos' }));
  });

  it('a user follows and unfollows a doctor in their own list only', async () => {
    // arrayUnion and arrayRemove match array elements by equal value, so following and unfollowing
    // must use exactly the same string.
    const entry = 'Dr. Kiss (Felnőtt orvos)';
    const db = as('resident') as unknown as Firestore;
    // the resident has no push target yet: the first change mends it and goes through
    await assertSucceeds(updateUserProfile(db, 'resident', { categories: arrayUnion(entry) }));
    await assertSucceeds(updateUserProfile(db, 'resident', { categories: arrayRemove(entry) }));
    // `db` is still the resident's client; only the target profile is now the provider's.
    await assertFails(updateUserProfile(db, 'provider', { categories: arrayUnion(entry) }));
  });
});

describe('shop list', () => {
  it('signed-in users list the providers with a store of a type; visitors do not', async () => {
    // No public_profiles document is seeded: the allowed query resolves with an empty result,
    // which is enough for assertSucceeds.
    const q = (uid: string | null) =>
      getDocs(
        query(
          collection(as(uid), 'public_profiles'),
          where('role', '==', 2),
          where('hasStore', '==', true),
          where('serviceType', '==', 'Pékség'),
        ),
      );
    await assertSucceeds(q('resident'));
    await assertFails(q(null));
  });
});

describe('tobacco shops', () => {
  // `extra` is spread last, so a case can replace a default such as `issue` or add a field to the
  // valid report.
  const report = (shopId: unknown, extra = {}) => ({
    shopId,
    timestamp: serverTimestamp(),
    issue: 'Felhasználói jelentés: elavult adat',
    ...extra,
  });
  it('signed-in users read the shops; only administrators change them', async () => {
    await assertSucceeds(getDocs(collection(as('resident'), 'tobacco_shops')));
    await assertFails(getDocs(collection(as(null), 'tobacco_shops')));
    await assertFails(setDoc(doc(as('resident'), 'tobacco_shops/t1'), { address: 'Fő utca' }));
    await assertSucceeds(setDoc(doc(as('admin'), 'tobacco_shops/t1'), { address: 'Fő utca' }));
  });

  it.each([
    ['the report as the map writes it', null, report('t1'), true],
    ['a visitor', 'visitor', report('t1'), false],
    ['another text', null, report('t1', { issue: 'Bezárt' }), false],
    ['a further field', null, report('t1', { active: true }), false],
    ['a device time', null, report('t1', { timestamp: new Date() }), false],
  ])('outdated-data report: %s', async (_, who, data, allowed) => {
    // In this table `null` stands for the signed-in resident and 'visitor' for signed out, so
    // `who` must be translated before it reaches `as`.
    const write = addDoc(collection(as(who === 'visitor' ? null : 'resident'), 'reports'), data);
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });
});
