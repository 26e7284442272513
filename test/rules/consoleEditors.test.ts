/*
 * Runs Firestore calls as an administrator, a provider, a resident and a visitor, and checks which
 * of them the access rules let through for services, schedules, movies and waste_collection.
 * Tables of cases pair a user id, or null for a signed-out client, with the expected verdict, and
 * `outcome` turns that verdict into an assertion. The documents given to `rulesTestEnv` are
 * written anew before each test, so a case may delete them without spoiling the next one.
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
  setDoc,
  Timestamp,
  updateDoc,
  where,
} from 'firebase/firestore';
import { describe, it } from 'vitest';
import { profiles, rulesTestEnv } from './helpers';

/**
 * The call is already under way when it arrives here; only the expected end of its promise is
 * chosen. `assertFails` accepts a permission denial alone, so a call that breaks for another
 * reason still fails the test.
 */
const outcome = (run: Promise<unknown>, allowed: boolean) =>
  allowed ? assertSucceeds(run) : assertFails(run);

/**
 * Used twice: as the stored `movies/m1` and as the data of a create, so it has to keep a shape the
 * rules accept.
 */
const film = {
  title: 'Téli mese',
  imageUrl: 'https://mozi.tarvo.test/teli-mese.jpg',
  ticketUrl: '',
  showTimes: [Timestamp.fromDate(new Date('2026-12-22T18:00:00'))],
  createdAt: Timestamp.now(),
};
const street = { street: 'Fő utca', days: ['Hétfő'], createdAt: Timestamp.now() };

const { as } = rulesTestEnv('rules-console-editors', {
  ...profiles,
  'services/s1': { name: 'Kertépítés' },
  'schedules/l1': { route: 'Tarvo – Szeged', time: '7:15' },
  'movies/m1': film,
  'waste_collection/w1': street,
});

describe('service names and timetable lines: the console’s alone', () => {
  it.each([
    ['an administrator', 'admin', true],
    ['a provider', 'provider', false],
    ['a resident', 'resident', false],
    ['a visitor', null, false],
  ])('%s reads, adds and deletes them: %s', async (_, who, allowed) => {
    const db = as(who);
    // Each call is judged separately, so for the refused users this one case proves six separate
    // denials.
    await outcome(getDocs(collection(db, 'services')), allowed);
    await outcome(getDocs(collection(db, 'schedules')), allowed);
    await outcome(addDoc(collection(db, 'services'), { name: 'Fuvarozás' }), allowed);
    await outcome(addDoc(collection(db, 'schedules'), { route: 'Tarvo – Makó', time: '8:00' }), allowed);
    await outcome(deleteDoc(doc(db, 'services/s1')), allowed);
    await outcome(deleteDoc(doc(db, 'schedules/l1')), allowed);
  });

  // Two spaces pass as a name while a text of no length does not, so blanks count as content here.
  // The other refused rows have a wrong type, a missing field or one field too many.
  it.each([
    ['a name of blanks', 'services', { name: '  ' }, true],
    ['an empty name', 'services', { name: '' }, false],
    ['a name that is no text', 'services', { name: 5 }, false],
    ['a field of its own', 'services', { name: 'Fuvarozás', createdAt: Timestamp.now() }, false],
    ['a line of blanks', 'schedules', { route: ' ', time: ' ' }, true],
    ['a line without a time', 'schedules', { route: 'Tarvo – Makó' }, false],
    ['a line with an empty route', 'schedules', { route: '', time: '8:00' }, false],
    ['a line with an author', 'schedules', { route: 'Tarvo – Makó', time: '8:00', author: 'x' }, false],
  ])('an administrator adds %s: %s', async (_, path, data, allowed) => {
    await outcome(addDoc(collection(as('admin'), path), data), allowed);
  });

  it('a stored entry is never changed, not even by an administrator', async () => {
    // Both payloads have a shape that an administrator may add, so the refusal comes from the
    // entry being there already. `setDoc` on an existing path counts as an update, not as a
    // create.
    await assertFails(updateDoc(doc(as('admin'), 'services/s1'), { name: 'Kert' }));
    await assertFails(setDoc(doc(as('admin'), 'schedules/l1'), { route: 'Más', time: '9:00' }));
  });
});

describe('the cinema programme and the waste-collection streets', () => {
  it.each([
    ['a resident', 'resident', false],
    ['a provider', 'provider', false],
    ['a visitor', null, false],
    ['an administrator', 'admin', true],
  ])('%s creates, edits and deletes them: %s', async (_, who, allowed) => {
    const db = as(who);
    await outcome(addDoc(collection(db, 'movies'), film), allowed);
    // Has to run before the delete below, because `updateDoc` fails on a document that does not
    // exist.
    await outcome(updateDoc(doc(db, 'movies/m1'), { ...film, title: 'Nyári mese' }), allowed);
    await outcome(deleteDoc(doc(db, 'movies/m1')), allowed);
    await outcome(addDoc(collection(db, 'waste_collection'), street), allowed);
    // `createdAt` is left out on purpose of the change: an update keeps unnamed fields, so the
    // rules see the stored time beside the new street and days.
    await outcome(updateDoc(doc(db, 'waste_collection/w1'), { street: 'Fő tér', days: ['Kedd'] }), allowed);
    await outcome(deleteDoc(doc(db, 'waste_collection/w1')), allowed);
  });

  it('signed-in users read what the home tiles read; visitors do not', async () => {
    for (const who of ['resident', 'provider']) {
      const db = as(who);
      await assertSucceeds(getDocs(collection(db, 'movies')));
      await assertSucceeds(getDocs(collection(db, 'waste_collection')));
      await assertSucceeds(
        getDocs(query(collection(db, 'waste_collection'), where('street', '==', 'Fő utca'))),
      );
    }
    // A visitor is tried with a single read and with a listing, which rules can allow separately.
    await assertFails(getDoc(doc(as(null), 'movies/m1')));
    await assertFails(getDocs(collection(as(null), 'waste_collection')));
  });
});
