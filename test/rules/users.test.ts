import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { addDoc, collection, deleteDoc, doc, getDoc, setDoc, updateDoc } from 'firebase/firestore';
import { describe, it } from 'vitest';
import { profiles, rulesTestEnv } from './helpers';

const { as } = rulesTestEnv('rules-users', profiles);

describe('user profiles', () => {
  it.each([
    ['resident registration', { name: 'Új', role: 0, categories: ['Sport'] }, true],
    ['provider registration', { businessName: 'Bolt', role: 2, hasStore: true }, true],
    ['a partial profile from a merge write', { appVersion: '1.0.0' }, true],
    ['an administrator of oneself', { name: 'Ravasz', role: 1 }, false],
    ['publishing rights for oneself', { name: 'Ravasz', role: 0, allowedCategories: ['Sport'] }, false],
    ['a role that is not a number', { role: '1' }, false],
  ])('creating one’s own profile: %s', async (_, data, ok) => {
    const write = setDoc(doc(as('newcomer'), 'users/newcomer'), data);
    await (ok ? assertSucceeds(write) : assertFails(write));
  });

  it('creating an empty publishing list is allowed', async () => {
    await assertSucceeds(setDoc(doc(as('n2'), 'users/n2'), { role: 0, allowedCategories: [] }));
  });

  it('nobody writes another user’s profile', async () => {
    await assertFails(setDoc(doc(as('resident'), 'users/provider'), { name: 'x' }, { merge: true }));
    await assertFails(setDoc(doc(as(null), 'users/x'), { role: 0 }));
  });

  it.each([
    ['role', { role: 1 }, false],
    ['allowedCategories', { allowedCategories: ['Sport'] }, false],
    ['push token and version', { pushToken: 'tok', appVersion: '1.0.0' }, true],
    ['policy acceptance', { acceptedUserPolicyVersion: '2', acceptedPrivacyPolicyVersion: '3' }, true],
  ])('the owner changing %s', async (_, data, ok) => {
    const write = setDoc(doc(as('resident'), 'users/resident'), data, { merge: true });
    await (ok ? assertSucceeds(write) : assertFails(write));
  });

  it('an administrator changes roles and publishing rights', async () => {
    await assertSucceeds(
      updateDoc(doc(as('admin'), 'users/resident'), { role: 2, allowedCategories: ['Sport'] }),
    );
  });

  it('profiles are read by signed-in users only', async () => {
    await assertSucceeds(getDoc(doc(as('resident'), 'users/provider')));
    await assertFails(getDoc(doc(as(null), 'users/provider')));
  });

  it('the owner and an administrator delete a profile', async () => {
    await assertFails(deleteDoc(doc(as('provider'), 'users/resident')));
    await assertSucceeds(deleteDoc(doc(as('resident'), 'users/resident')));
    await assertSucceeds(deleteDoc(doc(as('admin'), 'users/provider')));
  });
});

describe('category collections', () => {
  it('anyone reads the interest categories; only an administrator writes them', async () => {
    await assertSucceeds(getDoc(doc(as(null), 'categories/x')));
    await assertFails(addDoc(collection(as('resident'), 'categories'), { name: 'Új' }));
    await assertSucceeds(addDoc(collection(as('admin'), 'categories'), { name: 'Új' }));
  });

  it('a new type name may be added with its name only, before the account exists', async () => {
    await assertSucceeds(addDoc(collection(as(null), 'shop_category'), { name: 'Kávézó' }));
    await assertFails(addDoc(collection(as(null), 'services_category'), { name: 'Kávézó', role: 1 }));
    await assertFails(updateDoc(doc(as('resident'), 'shop_category/x'), { name: 'y' }));
  });
});
