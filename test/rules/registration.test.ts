/*
 * Exercises the rules around registered_emails, an index whose document id is an e-mail address
 * and whose content is the uid holding it. A visitor may look up one address before having an
 * account, but can list neither the index nor the profiles. A new account then claims its own
 * address, alone or in one batch with its profile and projections. The holder or an administrator
 * can remove the entry.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  limit,
  query,
  setDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { describe, it } from 'vitest';
import { addProfileChange } from '../../src/common/userProfile';
import { profiles, rulesTestEnv } from './helpers';

/**
 * Both helpers use as, which is declared below them. That works because they are called from
 * inside tests and row functions, after the module has finished loading.
 */
const visitor = () => as(null);
/**
 * The e-mail goes in as a token claim, which the rules compare with the address in the document
 * path.
 */
const account = (uid: string, email: string) => as(uid, { email });

const { as, seed } = rulesTestEnv('rules-registration', {
  ...profiles,
  'users/resident': { ...profiles['users/resident'], email: 'lakos@tarvo.test', location: {} },
  'registered_emails/lakos@tarvo.test': { uid: 'resident' },
});

describe('the e-mail check before the account exists', () => {
  it('a visitor looks up one address, taken or free', async () => {
    await assertSucceeds(getDoc(doc(visitor(), 'registered_emails/lakos@tarvo.test')));
    // No such entry exists, and the read must still be permitted: its empty result is what tells
    // the visitor that the address is free.
    await assertSucceeds(getDoc(doc(visitor(), 'registered_emails/uj@tarvo.test')));
  });

  // The rows hold functions, so a request starts inside its test and not while the file loads.
  it.each([
    ['the address index', () => getDocs(collection(visitor(), 'registered_emails'))],
    [
      'the profiles by address',
      () =>
        getDocs(query(collection(visitor(), 'users'), where('email', '==', 'lakos@tarvo.test'), limit(1))),
    ],
    ['the profiles', () => getDocs(collection(visitor(), 'users'))],
  ])('a visitor cannot list %s', async (_, read) => {
    await assertFails(read());
  });
});

describe('registering an address', () => {
  it('the new account registers its own address, as typed in any letter case, with its uid only', async () => {
    const db = account('anna', 'anna@tarvo.test');
    // Document ids are case-sensitive and the token holds the address in lower case, so the rules
    // have to compare the two without regard to case.
    await assertSucceeds(setDoc(doc(db, 'registered_emails/Anna@Tarvo.test'), { uid: 'anna' }));
  });

  it.each([
    ['another account’s address', 'registered_emails/bela@tarvo.test', { uid: 'anna' }],
    ['an address under another uid', 'registered_emails/anna@tarvo.test', { uid: 'bela' }],
    ['extra fields', 'registered_emails/anna@tarvo.test', { uid: 'anna', role: 1 }],
    ['an address held by another account', 'registered_emails/lakos@tarvo.test', { uid: 'anna' }],
  ])('refused: %s', async (_, path, data) => {
    await assertFails(setDoc(doc(account('anna', 'anna@tarvo.test'), path), data));
  });

  it('a visitor cannot register an address', async () => {
    await assertFails(setDoc(doc(visitor(), 'registered_emails/x@tarvo.test'), { uid: 'x' }));
  });

  it('the owner (account deletion) or an administrator removes an entry, nobody else', async () => {
    await assertFails(
      deleteDoc(doc(account('provider', 'p@tarvo.test'), 'registered_emails/lakos@tarvo.test')),
    );
    await assertSucceeds(
      deleteDoc(doc(account('resident', 'lakos@tarvo.test'), 'registered_emails/lakos@tarvo.test')),
    );
    // The owner's delete has just removed the entry, so it is put back for the administrator to
    // delete.
    await seed({ 'registered_emails/lakos@tarvo.test': { uid: 'resident' } });
    await assertSucceeds(
      deleteDoc(doc(account('admin', 'a@tarvo.test'), 'registered_emails/lakos@tarvo.test')),
    );
  });

  it('the wizard’s profile for the new account passes the profile rules, with its projections only', async () => {
    const db = account('anna', 'anna@tarvo.test') as unknown as Firestore;
    const profile = {
      name: ' Anna ',
      email: 'anna@tarvo.test',
      location: { latitude: 47.1, longitude: 19.2 },
      categories: ['Sport'],
      role: 0,
    };
    // Refused because a profile has to be created together with its projections.
    await assertFails(setDoc(doc(db, 'users/anna'), profile));
    const batch = writeBatch(db);
    addProfileChange(batch, db, 'anna', profile, 'create');
    // Batched with the profile, so a refused address leaves no half-made account behind.
    batch.set(doc(db, 'registered_emails/anna@tarvo.test'), { uid: 'anna' });
    await assertSucceeds(batch.commit());
  });
});
