/*
 * Checks access to the cinema programme and to the reminder requests that users file for a show.
 * Films are readable when signed in and writable by an administrator, while a reminder must match
 * a fixed shape and carry the sender's own id. The tables pair an operation or its data with the
 * expected outcome, and the last test seeds a request past the rules to try reading and deleting
 * it.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { addDoc, collection, deleteDoc, doc, getDocs, setDoc, Timestamp } from 'firebase/firestore';
import { describe, it } from 'vitest';
import { profiles, rulesTestEnv } from './helpers';

const { as, seed } = rulesTestEnv('rules-home-tiles', {
  ...profiles,
  'movies/m1': { title: 'Film', showTimes: [] },
});

/**
 * Builds a request that the rules accept from the resident; `fields` is spread last and overrides
 * the defaults. It needs no client, so the table below can call it while tests are being
 * collected.
 */
const reminder = (fields: Record<string, unknown> = {}) => ({
  userId: 'resident',
  movieId: 'm1',
  movieTime: Timestamp.fromDate(new Date('2026-12-22T18:00:00')),
  movieTitle: 'Film',
  notifyBefore: 3600,
  timestamp: Timestamp.now(),
  type: 'movie',
  ...fields,
});

describe('cinema programme', () => {
  // The operations stay inside functions until the test body runs, because `as` works only after
  // beforeAll.
  it.each([
    ['a resident reads it', 'resident', () => getDocs(collection(as('resident'), 'movies')), true],
    ['signed out nobody does', null, () => getDocs(collection(as(null), 'movies')), false],
    [
      'a resident cannot add a film',
      'resident',
      () => setDoc(doc(as('resident'), 'movies/m2'), { title: 'x' }),
      false,
    ],
    ['an administrator adds one', 'admin', () => setDoc(doc(as('admin'), 'movies/m2'), { title: 'x' }), true],
  ])('%s', async (_, __, run: () => Promise<unknown>, allowed) => {
    await (allowed ? assertSucceeds(run()) : assertFails(run()));
  });
});

describe('reminder requests', () => {
  // The refused signed-in cases depart from the accepted request in one point, such as
  // notifyBefore 60 in place of 3600. With movieTime null the key is still present, so it is the
  // value that gets refused.
  it.each([
    ['a resident files their own', 'resident', reminder(), true],
    ["not in another user's name", 'resident', reminder({ userId: 'provider' }), false],
    ['not with another lead time', 'resident', reminder({ notifyBefore: 60 }), false],
    ['not with a field of its own', 'resident', { ...reminder(), extra: 1 }, false],
    ['not without the show time', 'resident', { ...reminder(), movieTime: null }, false],
    ['signed out nobody does', null, reminder(), false],
  ])('%s', async (_, uid, data, allowed) => {
    const write = addDoc(collection(as(uid), 'notification_requests'), data);
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  it('residents neither read nor delete them; administrators do', async () => {
    // Written past the rules so that there is a request to delete. The resident's refused deletion
    // leaves it in place for the administrator's.
    await seed({ 'notification_requests/r1': reminder() });
    await assertFails(getDocs(collection(as('resident'), 'notification_requests')));
    await assertFails(deleteDoc(doc(as('resident'), 'notification_requests/r1')));
    await assertSucceeds(getDocs(collection(as('admin'), 'notification_requests')));
    await assertSucceeds(deleteDoc(doc(as('admin'), 'notification_requests/r1')));
  });
});
