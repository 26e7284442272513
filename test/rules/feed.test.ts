/*
 * Checks who may read the collections behind the home feed and who may write policies, articles,
 * reports and city labels. Signed-in reads run as queries with the filters and orderings given in
 * a table, signed-out reads as single-document gets. Writes are tried as a resident, a provider or
 * an administrator against documents seeded before each test.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';
import { describe, it } from 'vitest';
import { profiles, rulesTestEnv } from './helpers';

/**
 * Passing a function makes the dates anew at each seeding instead of once when the module loads.
 */
const { as } = rulesTestEnv('rules-feed', () => ({
  ...profiles,
  'articles/a1': { title: 'Hír', category: 'Sport', timestamp: new Date() },
  'reports/r1': { type: 'Kátyú', active: true, timestamp: new Date() },
  'policies/p1': { type: 'user', version: '1.0', content: 'ÁSZF', createdAt: new Date() },
  'city/labels': { tarvo: 'Tarvó' },
}));

describe('home feed reads', () => {
  // The queries are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has set up the environment that `as` needs. Calling `as` directly in a row
  // would fail.
  it.each([
    [
      'the newest articles',
      () => query(collection(as('resident'), 'articles'), orderBy('timestamp', 'desc')),
    ],
    [
      'the active reports',
      () =>
        query(
          collection(as('resident'), 'reports'),
          where('active', '==', true),
          orderBy('timestamp', 'desc'),
        ),
    ],
    [
      'the policy in force',
      () =>
        query(
          collection(as('resident'), 'policies'),
          where('type', '==', 'user'),
          orderBy('createdAt', 'desc'),
          limit(1),
        ),
    ],
    ['the city labels', () => query(collection(as('resident'), 'city'), limit(1))],
  ])('a signed-in user reads %s', async (_, q) => {
    await assertSucceeds(getDocs(q()));
  });

  // getDoc is checked as a `get`, while the queries above are checked as a `list`; rules can grant
  // the two separately.
  it.each(['articles/a1', 'reports/r1', 'policies/p1', 'city/labels'])(
    'nobody signed out reads %s',
    async (p) => {
      await assertFails(getDoc(doc(as(null), p)));
    },
  );
});

describe('policies', () => {
  it.each([
    ['a resident', 'resident'],
    ['a service provider', 'provider'],
  ])('%s cannot publish, edit or delete one', async (_, uid) => {
    const db = as(uid);
    await assertFails(addDoc(collection(db, 'policies'), { type: 'user', version: '9', content: 'x' }));
    await assertFails(updateDoc(doc(db, 'policies/p1'), { version: '9' }));
    await assertFails(deleteDoc(doc(db, 'policies/p1')));
  });

  it('an administrator publishes, edits and deletes them', async () => {
    const db = as('admin');
    await assertSucceeds(addDoc(collection(db, 'policies'), { type: 'privacy', version: '2', content: 'x' }));
    await assertSucceeds(updateDoc(doc(db, 'policies/p1'), { version: '1.1' }));
    // Deletion comes last, since updateDoc needs p1 to exist.
    await assertSucceeds(deleteDoc(doc(db, 'policies/p1')));
  });
});

describe('posts and city labels', () => {
  it('a resident does not rewrite an article or a report wholesale', async () => {
    const db = as('resident');
    // setDoc without merge replaces the whole document: a1 would keep the new title and lose its
    // category and timestamp.
    await assertFails(setDoc(doc(db, 'articles/a1'), { title: 'Átírva' }));
    await assertFails(setDoc(doc(db, 'reports/r1'), { active: false }));
  });

  it('nobody writes the city labels from the app', async () => {
    // Tried as the administrator, who may write policies above, so a higher role does not open
    // this document either.
    await assertFails(setDoc(doc(as('admin'), 'city/labels'), { pelmora: 'Pelmora' }));
  });
});
