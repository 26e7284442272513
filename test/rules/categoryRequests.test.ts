/*
 * Checks the security rules for requests by which users ask for a category. Users add requests in
 * their own name and read their own; administrators read them all and remove them, and neither
 * changes one. The tests sign in through `as` and send valid data from `request`, or the same data
 * with one thing altered.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  Timestamp,
  updateDoc,
  where,
} from 'firebase/firestore';
import { describe, it } from 'vitest';
import { profiles, rulesTestEnv } from './helpers';

/**
 * `extra` is spread last, so a row can replace one field or add a foreign one while the rest stays
 * valid. The time is the server's, as a request with a time chosen by the client is refused.
 */
const request = (userId: string, extra: Record<string, unknown> = {}) => ({
  userId,
  requestedCategoryId: 'cat-3',
  requestedCategoryName: 'Sport',
  reason: 'Edző vagyok',
  timestamp: serverTimestamp(),
  status: 'pending',
  ...extra,
});

const { as } = rulesTestEnv('rules-category-requests', {
  ...profiles,
  'category_requests/r1': { userId: 'resident', requestedCategoryName: 'Sport', status: 'pending' },
  'category_requests/r2': { userId: 'provider', requestedCategoryName: 'Kultúra', status: 'pending' },
});

describe('category requests', () => {
  it('a user adds a request as oneself, with an empty reason too', async () => {
    await assertSucceeds(addDoc(collection(as('resident'), 'category_requests'), request('resident')));
    await assertSucceeds(
      addDoc(collection(as('resident'), 'category_requests'), request('resident', { reason: '' })),
    );
  });

  it.each([
    ['for another user', request('provider')],
    ['already approved', request('resident', { status: 'approved' })],
    ['with a time of its own', request('resident', { timestamp: Timestamp.fromDate(new Date(2020, 0, 1)) })],
    ['with extra fields', request('resident', { allowedCategories: ['Sport'] })],
    ['without a category name', { ...request('resident'), requestedCategoryName: null }],
  ])('refused: a request %s', async (_, data) => {
    await assertFails(addDoc(collection(as('resident'), 'category_requests'), data));
  });

  it('a visitor adds none', async () => {
    await assertFails(addDoc(collection(as(null), 'category_requests'), request('resident')));
  });

  it('each user reads their own requests; an administrator reads all', async () => {
    const mine = query(collection(as('resident'), 'category_requests'), where('userId', '==', 'resident'));
    await assertSucceeds(getDocs(mine));
    // Rules do not filter a list; they refuse the query as a whole. It must therefore carry the
    // `userId` condition itself, as `mine` does.
    await assertFails(getDocs(collection(as('resident'), 'category_requests')));
    await assertFails(getDoc(doc(as('resident'), 'category_requests/r2')));
    await assertSucceeds(getDocs(collection(as('admin'), 'category_requests')));
  });

  it('only an administrator removes a request, and nobody changes one', async () => {
    // The successful deletion comes last, so that r1 still exists while the other writes are tried
    // on it.
    await assertFails(updateDoc(doc(as('resident'), 'category_requests/r1'), { status: 'approved' }));
    await assertFails(updateDoc(doc(as('admin'), 'category_requests/r1'), { status: 'approved' }));
    await assertFails(deleteDoc(doc(as('resident'), 'category_requests/r1')));
    await assertSucceeds(deleteDoc(doc(as('admin'), 'category_requests/r1')));
  });
});
