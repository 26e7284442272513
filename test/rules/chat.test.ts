import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  increment,
  setDoc,
  updateDoc,
} from 'firebase/firestore';
import { describe, it } from 'vitest';
import { rulesTestEnv } from './helpers';

const T = new Date('2026-12-21T10:00:00');
const room = (over: Record<string, unknown>) => ({
  name: 'Szoba',
  isPublic: false,
  creatorId: 'anna',
  members: ['anna'],
  createdAt: T,
  messageCount: 1,
  activeUsers: {},
  ...over,
});

const { as, seed } = rulesTestEnv('rules-chat', {
  'chat_rooms/private': room({ members: ['anna', 'bela'], typing: { anna: T }, activeUsers: { anna: T } }),
  'chat_rooms/public': room({ name: 'Nyilvános', isPublic: true, creatorId: 'bela', members: ['bela'] }),
  'chat_rooms/private/messages/m1': { senderId: 'anna', senderName: 'Anna', message: 'szia', timestamp: T },
  'chat_rooms/private/messages/m2': { senderId: 'bela', senderName: 'Béla', message: 'hali', timestamp: T },
  'chat_rooms/public/messages/p1': { senderId: 'bela', senderName: 'Béla', message: 'hé', timestamp: T },
  'users/anna': { name: 'Anna' },
});

const msg = (senderId: string) => ({ senderId, senderName: 'X', message: 'új', timestamp: T });

describe('messages of a private room', () => {
  it.each([
    ['a member', 'anna', true],
    ['another member', 'bela', true],
    ['a signed-in outsider', 'cecil', false],
    ['nobody signed in', null, false],
  ])('%s reading and writing them', async (_, uid, ok) => {
    const db = as(uid);
    const check = ok ? assertSucceeds : assertFails;
    await check(getDocs(collection(db, 'chat_rooms/private/messages')));
    await check(getDoc(doc(db, 'chat_rooms/private/messages/m1')));
    await check(addDoc(collection(db, 'chat_rooms/private/messages'), msg(uid ?? 'x')));
  });

  it('a public room’s messages are read and written by every signed-in user', async () => {
    await assertSucceeds(getDocs(collection(as('cecil'), 'chat_rooms/public/messages')));
    await assertSucceeds(addDoc(collection(as('cecil'), 'chat_rooms/public/messages'), msg('cecil')));
    await assertFails(getDocs(collection(as(null), 'chat_rooms/public/messages')));
  });

  it.each([
    ['in another’s name', msg('bela'), false],
    ['empty', { ...msg('anna'), message: '' }, false],
    ['with a field of its own', { ...msg('anna'), edited: true }, false],
    ['as the app writes it', msg('anna'), true],
  ])('a message %s', async (_, data, ok) => {
    const write = addDoc(collection(as('anna'), 'chat_rooms/private/messages'), data);
    await (ok ? assertSucceeds(write) : assertFails(write));
  });

  it('a user deletes only their own messages, and nobody edits one', async () => {
    await assertFails(deleteDoc(doc(as('anna'), 'chat_rooms/private/messages/m2')));
    await assertSucceeds(deleteDoc(doc(as('anna'), 'chat_rooms/private/messages/m1')));
    await assertFails(updateDoc(doc(as('bela'), 'chat_rooms/private/messages/m2'), { message: 'más' }));
  });

  it('a sender who left a private room no longer deletes there', async () => {
    await seed({ 'chat_rooms/private': room({ members: ['bela'] }) });
    await assertFails(deleteDoc(doc(as('anna'), 'chat_rooms/private/messages/m1')));
  });
});

describe('room documents', () => {
  it('every signed-in user reads the rooms (the list reads them all)', async () => {
    await assertSucceeds(getDocs(collection(as('cecil'), 'chat_rooms')));
    await assertFails(getDocs(collection(as(null), 'chat_rooms')));
  });

  const fresh = (over: Record<string, unknown>) => ({
    name: 'Új',
    isPublic: true,
    creatorId: 'cecil',
    members: ['cecil'],
    createdAt: T,
    messageCount: 0,
    activeUsers: {},
    ...over,
  });

  it.each([
    ['an own room', fresh({}), true],
    ['a private own room', fresh({ isPublic: false }), true],
    ['the default room of "system"', fresh({ name: 'Tarvo Fő chat', creatorId: 'system' }), true],
    ['a "system" room of another name', fresh({ creatorId: 'system' }), false],
    [
      'a private "system" default room',
      fresh({ name: 'Tarvo Fő chat', creatorId: 'system', isPublic: false }),
      false,
    ],
    ['a room in another’s name', fresh({ creatorId: 'anna' }), false],
    ['with other members', fresh({ members: ['cecil', 'anna'] }), false],
    ['with a made-up count', fresh({ messageCount: 5 }), false],
  ])('creating %s', async (_, data, ok) => {
    const write = addDoc(collection(as('cecil'), 'chat_rooms'), data);
    await (ok ? assertSucceeds(write) : assertFails(write));
  });

  it.each([
    ['own typing entry', 'bela', { 'typing.bela': T }, true],
    ['another’s typing entry', 'bela', { 'typing.anna': deleteField() }, false],
    ['own presence', 'bela', { 'activeUsers.bela': T }, true],
    ['another’s presence', 'bela', { 'activeUsers.anna': deleteField() }, false],
    ['presence in a room one may not enter', 'cecil', { 'activeUsers.cecil': T }, false],
    ['the counter by one', 'bela', { messageCount: increment(1) }, true],
    ['the counter by one, as an outsider', 'cecil', { messageCount: increment(1) }, false],
    ['the counter by two', 'bela', { messageCount: increment(2) }, false],
    ['the name', 'anna', { name: 'Más' }, false],
    ['the kind', 'anna', { isPublic: true }, false],
    ['inviting one user as a member', 'bela', { members: arrayUnion('cecil') }, true],
    ['inviting as an outsider', 'cecil', { members: arrayUnion('dora') }, false],
    ['inviting two at once', 'bela', { members: arrayUnion('cecil', 'dora') }, false],
    ['removing another member', 'bela', { members: arrayRemove('anna') }, false],
    [
      'leaving with one’s presence',
      'anna',
      { members: arrayRemove('anna'), 'activeUsers.anna': deleteField() },
      true,
    ],
    ['joining a private room oneself', 'cecil', { members: arrayUnion('cecil') }, false],
  ])('private room, %s', async (_, uid, change, ok) => {
    const write = updateDoc(doc(as(uid), 'chat_rooms/private'), change);
    await (ok ? assertSucceeds(write) : assertFails(write));
  });

  it('a typing entry set with merge, as the app writes it', async () => {
    const ref = doc(as('bela'), 'chat_rooms/private');
    await assertSucceeds(setDoc(ref, { typing: { bela: T } }, { merge: true }));
    await assertSucceeds(setDoc(ref, { typing: { bela: deleteField() } }, { merge: true }));
    await assertFails(setDoc(ref, { typing: { anna: deleteField() } }, { merge: true }));
  });

  it('a public room is joined by anyone and left by its members', async () => {
    await assertSucceeds(updateDoc(doc(as('cecil'), 'chat_rooms/public'), { members: arrayUnion('cecil') }));
    await assertSucceeds(updateDoc(doc(as('cecil'), 'chat_rooms/public'), { members: arrayRemove('cecil') }));
    await assertFails(updateDoc(doc(as('cecil'), 'chat_rooms/public'), { members: arrayUnion('dora') }));
  });

  it('a typing write does not create a missing room, and nobody deletes a room', async () => {
    await assertFails(setDoc(doc(as('bela'), 'chat_rooms/nincs'), { typing: { bela: T } }, { merge: true }));
    await assertFails(deleteDoc(doc(as('anna'), 'chat_rooms/private')));
  });
});

describe('chat fields of the profile', () => {
  it.each([
    ['lastRead', { lastRead: { private: T } }],
    ['mutedRooms', { mutedRooms: { private: true } }],
    ['lastOnline', { lastOnline: T }],
  ])('%s: one’s own only', async (_, data) => {
    await assertSucceeds(setDoc(doc(as('anna'), 'users/anna'), data, { merge: true }));
    await assertFails(setDoc(doc(as('bela'), 'users/anna'), data, { merge: true }));
  });
});
