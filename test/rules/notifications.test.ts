/*
 * Checks that users can list, mark as read and delete the notifications addressed to them, and
 * that an administrator can also list, edit and create them. Two seeded notifications, n1 for the
 * resident and n2 for the provider, let the same operation be tried on one's own and on another
 * user's document. Tables hold the user, the target or change, and the expected outcome.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDocs,
  orderBy,
  query,
  updateDoc,
  where,
} from 'firebase/firestore';
import { describe, it } from 'vitest';
import { profiles, rulesTestEnv } from './helpers';

const { as } = rulesTestEnv('rules-notifications', () => ({
  ...profiles,
  'notifications/n1': {
    userId: 'resident',
    title: 'Hír',
    message: 'Szöveg',
    timestamp: new Date(),
    isRead: false,
  },
  'notifications/n2': {
    userId: 'provider',
    title: 'Hír',
    message: 'Más',
    timestamp: new Date(),
    isRead: false,
  },
}));

/**
 * Rules do not filter a query's results; they refuse a query that could return a forbidden
 * document. The userId filter is therefore what makes the list allowed, and the bare collection
 * read below is refused for the same user.
 */
const own = (uid: string) =>
  query(collection(as(uid), 'notifications'), where('userId', '==', uid), orderBy('timestamp', 'desc'));

describe('notifications', () => {
  // Reads are functions so that `as` is first called when the test runs, after the environment
  // exists.
  it.each([
    ['the recipient lists its own', () => getDocs(own('resident')), true],
    ['nobody lists all of them', () => getDocs(collection(as('resident'), 'notifications')), false],
    ['signed out nothing is read', () => getDocs(collection(as(null), 'notifications')), false],
    ['an administrator reads all', () => getDocs(collection(as('admin'), 'notifications')), true],
  ])('%s', async (_, read, allowed) => {
    await (allowed ? assertSucceeds(read()) : assertFails(read()));
  });

  // The third case joins a permitted change, isRead to true, with a new title: one forbidden field
  // is enough to refuse the whole update.
  it.each([
    ['marks its own read', 'resident', 'n1', { isRead: true }, true],
    ['cannot mark it unread again', 'resident', 'n1', { isRead: false }, false],
    ['cannot change the text', 'resident', 'n1', { isRead: true, title: 'Más' }, false],
    ["cannot touch another user's", 'resident', 'n2', { isRead: true }, false],
    ['an administrator edits any', 'admin', 'n2', { title: 'Javítva' }, true],
  ])('update: %s', async (_, uid, id, change, allowed) => {
    const write = updateDoc(doc(as(uid), 'notifications', id), change);
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  // Both targets exist, so the two cases differ in the owner of the document.
  it.each([
    ['deletes its own', 'resident', 'n1', true],
    ["cannot delete another user's", 'resident', 'n2', false],
  ])('delete: %s', async (_, uid, id, allowed) => {
    const write = deleteDoc(doc(as(uid), 'notifications', id));
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  it.each([
    ['a resident cannot send one', 'resident', false],
    ['an administrator sends one', 'admin', true],
  ])('create: %s', async (_, uid, allowed) => {
    // The notification is addressed to the resident in both cases, so a resident cannot create one
    // even for themselves.
    const write = addDoc(collection(as(uid), 'notifications'), {
      userId: 'resident',
      title: 'T',
      message: 'Szöveg',
      timestamp: new Date(),
      isRead: false,
    });
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });
});
