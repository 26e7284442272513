/*
 * Checks the access rules for profiles under `users` and for the two category collections. A test
 * obtains a database handle for a chosen uid, or for null, from `as`, sends one read or write
 * through it, and passes the pending promise to `assertSucceeds` or `assertFails`. Profile
 * creation, merges and role changes go through the app's own helpers, so these cases test the
 * writes those helpers build together with the rules. The remaining requests use the Firestore SDK
 * directly.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  setDoc,
  updateDoc,
  writeBatch,
} from 'firebase/firestore';
import { describe, it } from 'vitest';
import { addProfileChange, addRoleChange, mergeUserProfile } from '../../src/common/userProfile';
import { markCategoryName, profiles, rulesTestEnv } from './helpers';

/**
 * Returns the commit's promise without awaiting it, so that a refusal reaches the caller's
 * assertion instead of being thrown here.
 */
function create(uid: string, data: Record<string, unknown>) {
  const db = as(uid);
  const b = writeBatch(db);
  addProfileChange(b, db, uid, data, 'create');
  return b.commit();
}

/**
 * `create` above uses this constant, which works because it runs only inside tests, after the
 * module has finished loading.
 */
const { as } = rulesTestEnv('rules-users', profiles);

describe('user profiles', () => {
  // The last column tells whether the write must be accepted. Two rows mark the limit for
  // publishing rights: with role 0, `['Sport']` is refused while an empty list passes.
  it.each([
    ['resident registration', { name: 'Új', role: 0, categories: ['Sport'] }, true],
    ['a provider without its reserved name', { businessName: 'Bolt', role: 2, hasStore: true }, false],
    ['a partial profile from a merge write', { appVersion: '1.0.0' }, true],
    ['an administrator of oneself', { name: 'Ravasz', role: 1 }, false],
    ['publishing rights for oneself', { name: 'Ravasz', role: 0, allowedCategories: ['Sport'] }, false],
    ['a role that is not a number', { role: '1' }, false],
    ['an empty publishing list', { role: 0, allowedCategories: [] }, true],
  ])('creating one’s own profile: %s', async (_, data, ok) => {
    const write = create('newcomer', data);
    await (ok ? assertSucceeds(write) : assertFails(write));
  });

  it('nobody writes another user’s profile', async () => {
    await assertFails(setDoc(doc(as('resident'), 'users/provider'), { name: 'x' }, { merge: true }));
    await assertFails(setDoc(doc(as(null), 'users/x'), { role: 0 }));
  });

  it.each([
    ['role', { role: 1 }, false],
    ['allowedCategories', { allowedCategories: ['Sport'] }, false],
    ['its business name', { businessName: 'Pékség' }, false],
    ['push token and version', { pushToken: 'tok', appVersion: '1.0.0' }, true],
    ['policy acceptance', { acceptedUserPolicyVersion: '2', acceptedPrivacyPolicyVersion: '3' }, true],
  ])('the owner changing %s', async (_, data, ok) => {
    const write = mergeUserProfile(as('resident'), 'resident', data);
    await (ok ? assertSucceeds(write) : assertFails(write));
  });

  it('an administrator changes roles and publishing rights', async () => {
    const db = as('admin');
    // A batch commits as a whole, so its success shows that both the role change and the new
    // publishing list were accepted.
    const b = writeBatch(db);
    addRoleChange(b, db, 'resident', 2);
    b.update(doc(db, 'users/resident'), { allowedCategories: ['Sport'] });
    await assertSucceeds(b.commit());
  });

  it('a profile is read by its owner and administrators only', async () => {
    await assertFails(getDoc(doc(as('resident'), 'users/provider')));
    await assertFails(getDoc(doc(as(null), 'users/provider')));
    await assertSucceeds(getDoc(doc(as('provider'), 'users/provider')));
    await assertSucceeds(getDoc(doc(as('admin'), 'users/provider')));
  });

  it('the owner and an administrator delete a profile', async () => {
    await assertFails(deleteDoc(doc(as('provider'), 'users/resident')));
    // The refused delete above leaves this profile in place for its owner to remove. The
    // administrator's case then needs another profile, hence `users/provider`.
    await assertSucceeds(deleteDoc(doc(as('resident'), 'users/resident')));
    await assertSucceeds(deleteDoc(doc(as('admin'), 'users/provider')));
  });
});

describe('category collections', () => {
  it('anyone reads the interest categories; only an administrator writes them', async () => {
    await assertSucceeds(getDoc(doc(as(null), 'categories/x')));
    await assertFails(addDoc(collection(as('resident'), 'categories'), { name: 'Új' }));
    // with its name marked, so that no business takes it
    const db = as('admin');
    const b = writeBatch(db);
    // `doc` on a collection picks a new id locally, which lets the category join the batch;
    // `addDoc` would send it on its own, apart from the name's mark.
    b.set(doc(collection(db, 'categories')), { name: 'Új' });
    markCategoryName(b, db, 'Új');
    await assertSucceeds(b.commit());
  });

  it('type names are read by anyone and never changed from the app', async () => {
    await assertSucceeds(getDoc(doc(as(null), 'shop_category/x')));
    await assertFails(updateDoc(doc(as('resident'), 'shop_category/x'), { name: 'y' }));
  });
});
