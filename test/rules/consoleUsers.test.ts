/*
 * Checks what the access rules allow on user profiles, in-app notifications and profiling
 * questions, mostly by comparing an administrator with other users. Role changes go through the
 * application's own `addRoleChange`, so the tests cover the batch it builds as well as the rules
 * that judge it. The remaining cases send single reads and writes, with `note` and `q` supplying
 * valid data in which a row spoils one field at a time. Stored documents are reset before each
 * test, so the cases do not depend on their order.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  type Firestore,
  getDocs,
  orderBy,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { describe, it } from 'vitest';
import { addRoleChange } from '../../src/common/userProfile';
import { profiles, rulesTestEnv } from './helpers';

const ok = (allowed: boolean, p: Promise<unknown>) => (allowed ? assertSucceeds(p) : assertFails(p));

/**
 * Passed as a function, so the documents and the date in `q1` are built again for each test.
 */
const { as } = rulesTestEnv('rules-console-users', () => ({
  ...profiles,
  'users/admin2': { name: 'Másik Admin', role: 1 },
  'profiling_questions/q1': { question: 'Van-e autód?', createdAt: new Date() },
}));

describe('roles changed in the console', () => {
  // The number is the role to be stored; in the seeded profiles 0 is a resident, 1 an
  // administrator and 2 a provider. So the first row turns `users/resident` from 0 to 2.
  it.each([
    ['an administrator makes a resident a provider', 'admin', 'resident', 2, true],
    ['an administrator makes a provider a resident', 'admin', 'provider', 0, true],
    ['an administrator makes another administrator a resident', 'admin', 'admin2', 0, true],
    ['an administrator changes its own role', 'admin', 'admin', 0, false],
    ['a resident makes itself an administrator', 'resident', 'resident', 1, false],
    ['a resident changes another user’s role', 'resident', 'provider', 0, false],
    ['a provider makes a resident an administrator', 'provider', 'resident', 1, false],
    ['an administrator stores a role that is not one', 'admin', 'resident', 5, false],
    ['an administrator stores a role as text', 'admin', 'resident', '2', false],
  ])('%s', async (_, who, uid, role, allowed) => {
    const db = as(who) as unknown as Firestore;
    const batch = writeBatch(db);
    // Only queues the writes; nothing reaches the rules until the commit. The cast lets the row
    // with the text '2' past the type checker, so that the rules have to refuse it.
    addRoleChange(batch, db, uid, role as number);
    await ok(allowed, batch.commit());
  });

  it('the change is one batch with the public profile, and an administrator’s own profile stays writable', async () => {
    const db = as('admin');
    // The same change from 0 to 2 is refused as a lone update and accepted below as a batch, so
    // the rules depend on what is written together with the role. It must come first, while the
    // stored role is still 0.
    await assertFails(updateDoc(doc(db, 'users/resident'), { role: 2 }));
    const batch = writeBatch(db as unknown as Firestore);
    addRoleChange(batch, db as unknown as Firestore, 'resident', 2);
    await assertSucceeds(batch.commit());
    // The role sent equals the stored 1, so this is no role change, unlike the refused case above
    // where an administrator sets its own role to 0. With `merge` the name already stored stays in
    // place.
    await assertSucceeds(setDoc(doc(db, 'users/admin'), { appVersion: '1.0.0', role: 1 }, { merge: true }));
  });

  it.each([
    ['an administrator deletes a resident’s profile', 'admin', 'resident', true],
    ['an administrator deletes another administrator’s profile', 'admin', 'admin2', true],
    ['a resident deletes an administrator’s profile', 'resident', 'admin', false],
    ['a provider deletes a resident’s profile', 'provider', 'resident', false],
    ['a visitor deletes a profile', null, 'resident', false],
  ])('%s', async (_, who, uid, allowed) => {
    await ok(allowed, deleteDoc(doc(as(who), 'users', uid)));
  });

  it('an administrator lists every profile and the followers of a category', async () => {
    await assertSucceeds(getDocs(collection(as('admin'), 'users')));
    // A query is allowed or refused as a whole, so the filtered listings are tried separately from
    // the plain one. The seeded resident has 'Sport' among its categories.
    await assertSucceeds(
      getDocs(query(collection(as('admin'), 'users'), where('categories', 'array-contains', 'Sport'))),
    );
    // A `!=` filter matches only documents that have the field. No seeded profile has
    // `appVersion`, so the result is empty and only the permission is tested.
    await assertSucceeds(getDocs(query(collection(as('admin'), 'users'), where('appVersion', '!=', ''))));
  });
});

describe('in-app notifications sent from the console', () => {
  // `extra` is spread last, so it can replace a valid field, as with `isRead: true`, or add an
  // unknown one, as with `push`.
  const note = (extra: Record<string, unknown> = {}) => ({
    userId: 'resident',
    title: 'Lomtalanítás',
    message: 'Jövő kedden.',
    timestamp: Timestamp.now(),
    isRead: false,
    ...extra,
  });

  // The rows are built while the tests are being collected, so their timestamps are somewhat older
  // than the write that carries them.
  it.each([
    ['an administrator writes one for another user', 'admin', note(), true],
    ['an administrator writes one for itself', 'admin', note({ userId: 'admin' }), true],
    ['a resident writes one for another user', 'resident', note({ userId: 'provider' }), false],
    ['a resident writes one for itself', 'resident', note(), false],
    ['a visitor writes one', null, note(), false],
    ['already read', 'admin', note({ isRead: true }), false],
    ['an empty title', 'admin', note({ title: '' }), false],
    ['an empty message', 'admin', note({ message: '' }), false],
    ['a time that is not a timestamp', 'admin', note({ timestamp: '2026-12-21' }), false],
    ['an extra field', 'admin', note({ push: true }), false],
  ])('%s', async (_, who, data, allowed) => {
    await ok(allowed, addDoc(collection(as(who), 'notifications'), data));
  });

  it('the recipient reads what an administrator wrote for it', async () => {
    // Not wrapped in an assertion, but a refused write would reject here and fail the test before
    // the read.
    await addDoc(collection(as('admin'), 'notifications'), note());
    // Rules do not filter results: one document the user may not read would sink the whole
    // listing, so the query itself limits the recipient.
    const own = query(
      collection(as('resident'), 'notifications'),
      where('userId', '==', 'resident'),
      orderBy('timestamp', 'desc'),
    );
    await assertSucceeds(getDocs(own));
  });
});

describe('profiling questions', () => {
  const q = (extra: Record<string, unknown> = {}) => ({
    question: 'Van-e kutyád?',
    createdAt: Timestamp.now(),
    ...extra,
  });

  it.each([
    ['an administrator lists them', 'admin', true],
    ['a resident lists them', 'resident', false],
    ['a provider lists them', 'provider', false],
    ['a visitor lists them', null, false],
  ])('%s', async (_, who, allowed) => {
    await ok(allowed, getDocs(collection(as(who), 'profiling_questions')));
  });

  // Unlike a service name, a question may be an empty text. The row without a time is written out
  // in full because `q` would put `createdAt` back.
  it.each([
    ['an administrator creates one', 'admin', q(), true],
    ['an administrator stores blanks as the empty text', 'admin', q({ question: '' }), true],
    ['a resident creates one', 'resident', q(), false],
    ['a question that is not a text', 'admin', q({ question: 3 }), false],
    ['a time that is not a timestamp', 'admin', q({ createdAt: 'ma' }), false],
    ['without a time', 'admin', { question: 'Van-e autód?' }, false],
    ['an extra field', 'admin', q({ answers: [] }), false],
  ])('create: %s', async (_, who, data, allowed) => {
    await ok(allowed, addDoc(collection(as(who), 'profiling_questions'), data));
  });

  it.each([
    ['an administrator edits one', 'admin', true],
    ['a resident edits one', 'resident', false],
  ])('update: %s', async (_, who, allowed) => {
    // Sends both fields of a valid question, so the two verdicts differ by the user alone.
    await ok(allowed, updateDoc(doc(as(who), 'profiling_questions/q1'), q()));
  });

  it.each([
    ['an administrator deletes one', 'admin', true],
    ['a provider deletes one', 'provider', false],
  ])('delete: %s', async (_, who, allowed) => {
    await ok(allowed, deleteDoc(doc(as(who), 'profiling_questions/q1')));
  });
});
