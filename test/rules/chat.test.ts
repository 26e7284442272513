/*
 * Checks the chat's security rules: who reads and writes messages, how rooms are created, joined
 * and left, and which room fields a user may touch. The central rule is that a message and the
 * room's `messageCount` change in one batch, with `countedMessage` naming that message. Tests sign
 * in through `as`, use `seed` to set up special states, and use `pastRules` to read results the
 * signed-in user need not have access to. Some batches come from the app's own chat helpers,
 * others are put together by hand to break one condition at a time. The counter tests expect the
 * starting data to be put back between tests.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  increment,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import {
  addInvite,
  addLeave,
  addMessage,
  addMessageDeletion,
  addNewRoom,
  readableRooms,
} from '../../src/common/chat';
import { mergeUserProfile } from '../../src/common/userProfile';
import { rulesTestEnv } from './helpers';

const T = new Date('2026-12-21T10:00:00');
/**
 * By default a private room made by "anna", with her as sole member and a count of 1. The
 * overrides are spread last and replace whole fields, so a given `members` list takes the place of
 * the default one.
 */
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

/**
 * The private room holds two messages while its count is 1, so the tests on this data look at
 * single steps of the counter, not at its total. `countedMessage` is already "m2", which lets a
 * test try to count that message twice. "anna" is the creator of "left" but not among its members.
 */
const { as, seed, pastRules } = rulesTestEnv('rules-chat', () => ({
  'chat_rooms/private': room({
    members: ['anna', 'bela'],
    typing: { anna: T },
    activeUsers: { anna: T },
    countedMessage: 'm2',
  }),
  'chat_rooms/public': room({ name: 'Nyilvános', isPublic: true, creatorId: 'bela', members: ['bela'] }),
  'chat_rooms/private/messages/m1': { senderId: 'anna', senderName: 'Anna', message: 'szia', timestamp: T },
  'chat_rooms/private/messages/m2': { senderId: 'bela', senderName: 'Béla', message: 'hali', timestamp: T },
  'chat_rooms/public/messages/p1': { senderId: 'bela', senderName: 'Béla', message: 'hé', timestamp: T },
  // anna made it and left it
  'chat_rooms/left': room({ name: 'Régi', members: ['bela'] }),
  'chat_rooms/left/messages/l1': { senderId: 'bela', senderName: 'Béla', message: 'titok', timestamp: T },
  'users/anna': { name: 'Anna' },
}));

// as the app sends them: the sender's own name ("Névtelen" without a profile) and the server's time
const NAMES: Record<string, string> = { anna: 'Anna' };
/**
 * Gives data the rules accept for this sender. Only "anna" has a profile in the starting data, so
 * the others must sign as "Névtelen".
 */
const msg = (senderId: string) => ({
  senderId,
  senderName: NAMES[senderId] ?? 'Névtelen',
  message: 'új',
  timestamp: serverTimestamp(),
});

// a message written or deleted with the room's counter step in one batch, as the app does
function send(db: Firestore, roomId: string, data: Record<string, unknown>) {
  // The reference is made first because its generated id is needed twice, for the message itself
  // and for `countedMessage`.
  const ref = doc(collection(db, 'chat_rooms', roomId, 'messages'));
  const b = writeBatch(db);
  b.set(ref, data);
  b.update(doc(db, 'chat_rooms', roomId), { messageCount: increment(1), countedMessage: ref.id });
  return b.commit();
}
function unsend(db: Firestore, roomId: string, messageId: string) {
  const b = writeBatch(db);
  b.delete(doc(db, 'chat_rooms', roomId, 'messages', messageId));
  // The step down names the deleted message, so the rules can tie the lowered count to that very
  // deletion.
  b.update(doc(db, 'chat_rooms', roomId), { messageCount: increment(-1), countedMessage: messageId });
  return b.commit();
}

describe('messages of a private room', () => {
  it.each([
    ['a member', 'anna', true],
    ['another member', 'bela', true],
    ['a signed-in outsider', 'cecil', false],
    ['nobody signed in', null, false],
  ])('%s reading and writing them', async (_, uid, ok) => {
    const db = as(uid);
    // One row decides for reading the list, reading a single message and sending: the three are
    // allowed or refused together.
    const check = ok ? assertSucceeds : assertFails;
    await check(getDocs(collection(db, 'chat_rooms/private/messages')));
    await check(getDoc(doc(db, 'chat_rooms/private/messages/m1')));
    await check(send(db, 'private', msg(uid ?? 'x')));
  });

  it('a public room’s messages are read and written by every signed-in user', async () => {
    await assertSucceeds(getDocs(collection(as('cecil'), 'chat_rooms/public/messages')));
    await assertSucceeds(send(as('cecil'), 'public', msg('cecil')));
    await assertFails(getDocs(collection(as(null), 'chat_rooms/public/messages')));
  });

  it.each([
    ['in another’s name', msg('bela'), false],
    ['signed with another name', { ...msg('anna'), senderName: 'Tarvó Admin' }, false],
    ['signed “Névtelen” by a sender with a name', { ...msg('anna'), senderName: 'Névtelen' }, false],
    ['with the device’s time', { ...msg('anna'), timestamp: new Date() }, false],
    ['with a time of long ago', { ...msg('anna'), timestamp: new Date('2001-01-01T00:00:00Z') }, false],
    ['empty', { ...msg('anna'), message: '' }, false],
    ['with a field of its own', { ...msg('anna'), edited: true }, false],
    ['as the app writes it', msg('anna'), true],
  ])('a message %s', async (_, data, ok) => {
    // `send` adds a correct counter step to every row, so the message's own fields decide the
    // outcome.
    const write = send(as('anna'), 'private', data);
    await (ok ? assertSucceeds(write) : assertFails(write));
  });

  it('a user deletes only their own messages, and nobody edits one', async () => {
    await assertFails(unsend(as('anna'), 'private', 'm2'));
    await assertSucceeds(unsend(as('anna'), 'private', 'm1'));
    await assertFails(updateDoc(doc(as('bela'), 'chat_rooms/private/messages/m2'), { message: 'más' }));
  });

  it('a sender who left a private room no longer deletes there', async () => {
    // Takes "anna" out of the members while her message m1 stays. Having written a message is not
    // enough to delete it; the sender must still be in the private room.
    await seed({ 'chat_rooms/private': room({ members: ['bela'] }) });
    await assertFails(unsend(as('anna'), 'private', 'm1'));
  });
});

describe('room documents', () => {
  it('a private room is read by its members only; the list asks for public and own rooms apart', async () => {
    await assertFails(getDoc(doc(as('cecil'), 'chat_rooms/private')));
    await assertSucceeds(getDoc(doc(as('bela'), 'chat_rooms/private')));
    // A list is refused as a whole if it could return a room the user may not read. The app
    // therefore has to ask with a condition the rules can check, for public rooms and for its own
    // rooms separately.
    await assertFails(getDocs(collection(as('cecil'), 'chat_rooms')));
    await assertSucceeds(
      getDocs(query(collection(as('cecil'), 'chat_rooms'), where('isPublic', '==', true))),
    );
    await assertSucceeds(
      getDocs(query(collection(as('bela'), 'chat_rooms'), where('members', 'array-contains', 'bela'))),
    );
    // The condition must name the user who asks; filtering by another member's uid does not open
    // that member's rooms.
    await assertFails(
      getDocs(query(collection(as('cecil'), 'chat_rooms'), where('members', 'array-contains', 'bela'))),
    );
    await assertFails(getDocs(query(collection(as(null), 'chat_rooms'), where('isPublic', '==', true))));
    // the default room is asked for by its id before it exists
    await assertSucceeds(getDoc(doc(as('cecil'), 'chat_rooms/tarvo-fo-chat')));
  });

  it('a private room’s creator who left reads its document and lists it, never its messages', async () => {
    await assertSucceeds(getDoc(doc(as('anna'), 'chat_rooms/left')));
    // Being the creator still opens the room document, and this query finds it by `creatorId`. The
    // messages, sending and presence depend on membership, so they are refused below.
    await assertSucceeds(
      getDocs(query(collection(as('anna'), 'chat_rooms'), where('creatorId', '==', 'anna'))),
    );
    await assertFails(
      getDocs(query(collection(as('cecil'), 'chat_rooms'), where('creatorId', '==', 'anna'))),
    );
    await assertFails(getDocs(collection(as('anna'), 'chat_rooms/left/messages')));
    await assertFails(getDoc(doc(as('anna'), 'chat_rooms/left/messages/l1')));
    await assertFails(send(as('anna'), 'left', msg('anna')));
    await assertFails(updateDoc(doc(as('anna'), 'chat_rooms/left'), { 'activeUsers.anna': T }));
    // "private" fits "anna" both as member and as creator, yet must be listed once. The ids are
    // sorted because the order of the result is not what is tested.
    const ids = (await readableRooms(as('anna') as unknown as Firestore, 'anna')).map((d) => d.id).sort();
    expect(ids).toEqual(['left', 'private', 'public']);
  });

  it('the app’s room list and badge read what a member and an outsider may see', async () => {
    const ids = async (uid: string) =>
      (await readableRooms(as(uid) as unknown as Firestore, uid)).map((d) => d.id).sort();
    expect(await ids('bela')).toEqual(['left', 'private', 'public']);
    // "cecil" belongs to no room, so just the public one is left.
    expect(await ids('cecil')).toEqual(['public']);
  });

  // A room as "cecil" may create it: the creator is the single member and the count starts at 0.
  // The rows below alter one or more of these fields.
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

  // The creator "system" is accepted only when id, name and visibility all match the default room.
  // The name alone is free for an own room, but the id "tarvo-fo-chat" is kept for the "system"
  // one.
  it.each([
    ['an own room', 'r9', fresh({}), true],
    ['a private own room', 'r9', fresh({ isPublic: false }), true],
    ['an own room of the default room’s name', 'r9', fresh({ name: 'Tarvo Fő chat' }), true],
    [
      'the default room of "system" at its id',
      'tarvo-fo-chat',
      fresh({ name: 'Tarvo Fő chat', creatorId: 'system' }),
      true,
    ],
    ['a second default room of "system"', 'r9', fresh({ name: 'Tarvo Fő chat', creatorId: 'system' }), false],
    ['an own room at the default room’s id', 'tarvo-fo-chat', fresh({ name: 'Tarvo Fő chat' }), false],
    ['a "system" room of another name', 'tarvo-fo-chat', fresh({ creatorId: 'system' }), false],
    [
      'a private "system" default room',
      'tarvo-fo-chat',
      fresh({ name: 'Tarvo Fő chat', creatorId: 'system', isPublic: false }),
      false,
    ],
    ['a room in another’s name', 'r9', fresh({ creatorId: 'anna' }), false],
    ['with other members', 'r9', fresh({ members: ['cecil', 'anna'] }), false],
    ['with a made-up count', 'r9', fresh({ messageCount: 5 }), false],
  ])('creating %s', async (_, id, data, ok) => {
    const write = setDoc(doc(as('cecil'), 'chat_rooms', id), data);
    await (ok ? assertSucceeds(write) : assertFails(write));
  });

  it('the app creates a room with its creator’s push target listing it', async () => {
    const db = as('cecil') as unknown as Firestore;
    const b = writeBatch(db);
    addNewRoom(b, db, 'r9', { name: 'Új', isPublic: false, creatorId: 'cecil', createdAt: T }, 'cecil');
    await assertSucceeds(b.commit());
  });

  it('whoever leaves a room takes it off its push target in the same batch', async () => {
    await seed({ 'push_targets/anna': { rooms: ['private'] } });
    // The plain update fails because the push target of "anna" still lists the room; `addLeave`
    // puts both changes in one batch. In the table further down a plain leave passes, as no push
    // target is seeded for her there.
    await assertFails(updateDoc(doc(as('anna'), 'chat_rooms/private'), { members: arrayRemove('anna') }));
    const db = as('anna') as unknown as Firestore;
    const b = writeBatch(db);
    addLeave(b, db, 'private', 'anna');
    await assertSucceeds(b.commit());
  });

  it('a member invites a user with the room added to the invitee’s push target', async () => {
    const db = as('bela') as unknown as Firestore;
    const b = writeBatch(db);
    addInvite(b, db, 'private', 'cecil');
    await assertSucceeds(b.commit());
  });

  // A dotted key such as 'typing.bela' changes one entry of the map and leaves the others alone,
  // so the rules can tell whose entry was touched. Members may add one user at a time and take out
  // nobody but themselves. The steps of the counter fail here because no message is written or
  // deleted along with them.
  it.each([
    ['own typing entry', 'bela', { 'typing.bela': T }, true],
    ['another’s typing entry', 'bela', { 'typing.anna': deleteField() }, false],
    ['own presence', 'bela', { 'activeUsers.bela': T }, true],
    ['another’s presence', 'bela', { 'activeUsers.anna': deleteField() }, false],
    ['presence in a room one may not enter', 'cecil', { 'activeUsers.cecil': T }, false],
    ['the counter by one, with no message', 'bela', { messageCount: increment(1) }, false],
    ['the counter down by one, with no deletion', 'bela', { messageCount: increment(-1) }, false],
    [
      'the counter by one for a message already counted',
      'bela',
      { messageCount: increment(1), countedMessage: 'm2' },
      false,
    ],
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

  it('the counter moves with the message it counts, in one batch', async () => {
    const db = as('bela') as unknown as Firestore;
    // Inside this test `send` is a batch and hides the file's function of that name. The id
    // returned by `addMessage` is kept so that the same message can be deleted next.
    const send = writeBatch(db);
    const id = addMessage(send, db, 'private', { senderId: 'bela', senderName: 'Névtelen', message: 'új' });
    await assertSucceeds(send.commit());
    const gone = writeBatch(db);
    addMessageDeletion(gone, db, 'private', id);
    await assertSucceeds(gone.commit());
    // a message counted twice, or another's deletion counted
    const again = writeBatch(db);
    // The message is already gone, so this batch would lower the counter a second time with no
    // deletion behind it.
    addMessageDeletion(again, db, 'private', id);
    await assertFails(again.commit());
    const others = writeBatch(db);
    addMessageDeletion(others, db, 'private', 'm1');
    await assertFails(others.commit());
  });

  it('a typing entry set with merge, as the app writes it', async () => {
    const ref = doc(as('bela'), 'chat_rooms/private');
    // With setDoc a dotted key would be taken as a literal field name, so the entry is given as a
    // nested map. The merge keeps the other users' entries and the rest of the room.
    await assertSucceeds(setDoc(ref, { typing: { bela: T } }, { merge: true }));
    await assertSucceeds(setDoc(ref, { typing: { bela: deleteField() } }, { merge: true }));
    await assertFails(setDoc(ref, { typing: { anna: deleteField() } }, { merge: true }));
  });

  it('a public room is joined by anyone and left by its members', async () => {
    // "cecil" joins first and then leaves, so the second write really removes a member. The last
    // one adds "dora", and a user may not join a public room on someone else's behalf.
    await assertSucceeds(updateDoc(doc(as('cecil'), 'chat_rooms/public'), { members: arrayUnion('cecil') }));
    await assertSucceeds(updateDoc(doc(as('cecil'), 'chat_rooms/public'), { members: arrayRemove('cecil') }));
    await assertFails(updateDoc(doc(as('cecil'), 'chat_rooms/public'), { members: arrayUnion('dora') }));
  });

  it('a typing write does not create a missing room, and nobody deletes a room', async () => {
    // Unlike updateDoc, a setDoc with merge creates the document if it is missing. The rules have
    // to refuse this, or a late typing entry would leave a room with no name or members.
    await assertFails(setDoc(doc(as('bela'), 'chat_rooms/nincs'), { typing: { bela: T } }, { merge: true }));
    await assertFails(deleteDoc(doc(as('anna'), 'chat_rooms/private')));
  });
});

describe('the message counter', () => {
  // Reads the stored count past the rules, so the check does not depend on what the signed-in user
  // may see. The value leaves the callback through `n`.
  const count = async (roomId: string) => {
    let n: unknown;
    await pastRules(async (db) => {
      n = (await getDoc(doc(db, 'chat_rooms', roomId))).get('messageCount');
    });
    return n;
  };

  it.each([
    ['a text', 'bela', 'x'],
    ['a number', 'bela', 7],
    ['a map', 'bela', { a: 1 }],
    ['its removal', 'bela', deleteField()],
    ['a message’s id, by an outsider', 'cecil', 'm1'],
  ])('countedMessage set to %s without a counter step is refused', async (_, uid, value) => {
    // `messageCount` is left alone, and without its step `countedMessage` may not change, whatever
    // the type of the new value.
    await assertFails(updateDoc(doc(as(uid), 'chat_rooms/private'), { countedMessage: value }));
  });

  it('countedMessage of a public room moves only with a message of that batch', async () => {
    await assertFails(updateDoc(doc(as('cecil'), 'chat_rooms/public'), { countedMessage: 'p1' }));
    const db = as('cecil');
    const b = writeBatch(db);
    b.set(doc(db, 'chat_rooms/public/messages/c1'), msg('cecil'));
    // The batch writes c1 but claims to count p1, which was there before. The step is right in
    // size, yet it must name the message written in the same batch.
    b.update(doc(db, 'chat_rooms/public'), { messageCount: increment(1), countedMessage: 'p1' });
    await assertFails(b.commit());
  });

  it.each([
    [
      'a message written alone',
      (db: Firestore) => addDoc(collection(db, 'chat_rooms/private/messages'), msg('bela')),
    ],
    ['a message deleted alone', (db: Firestore) => deleteDoc(doc(db, 'chat_rooms/private/messages/m2'))],
    [
      'a message written with the counter stepped down',
      (db: Firestore) => {
        const b = writeBatch(db);
        b.set(doc(db, 'chat_rooms/private/messages/n1'), msg('bela'));
        b.update(doc(db, 'chat_rooms/private'), { messageCount: increment(-1), countedMessage: 'm2' });
        return b.commit();
      },
    ],
    [
      'two messages written with one step',
      (db: Firestore) => {
        const b = writeBatch(db);
        b.set(doc(db, 'chat_rooms/private/messages/n1'), msg('bela'));
        b.set(doc(db, 'chat_rooms/private/messages/n2'), msg('bela'));
        // Two messages arrive but the count rises by one and names n2, so n1 would stay uncounted.
        b.update(doc(db, 'chat_rooms/private'), { messageCount: increment(1), countedMessage: 'n2' });
        return b.commit();
      },
    ],
    [
      'a message deleted while another is counted',
      (db: Firestore) => {
        const b = writeBatch(db);
        b.delete(doc(db, 'chat_rooms/private/messages/m2'));
        b.set(doc(db, 'chat_rooms/private/messages/n1'), msg('bela'));
        // One message goes and one comes, so the number of messages stays the same while the
        // counter would rise by one.
        b.update(doc(db, 'chat_rooms/private'), { messageCount: increment(1), countedMessage: 'n1' });
        return b.commit();
      },
    ],
  ])('%s is refused, and the counter stays', async (_, write) => {
    await assertFails(write(as('bela')));
    // The count is still the 1 that `room` sets by default, because a refused batch leaves none of
    // its writes behind.
    expect(await count('private')).toBe(1);
  });

  it('the app’s sends and deletions keep the counter at the number of messages', async () => {
    // Sets the count to 2 to match m1 and m2, since this test compares it with the real number of
    // messages. Sending makes it 3 and deleting m2 brings it back to 2, with m1 and the new
    // message left.
    await seed({ 'chat_rooms/private': room({ members: ['anna', 'bela'], messageCount: 2 }) });
    const db = as('bela');
    const sent = writeBatch(db);
    const id = addMessage(sent, db, 'private', { senderId: 'bela', senderName: 'Névtelen', message: 'új' });
    await assertSucceeds(sent.commit());
    // A deletion without the counter step is refused, so the new message must still be there when
    // the messages are counted.
    await assertFails(deleteDoc(doc(db, 'chat_rooms/private/messages', id)));
    const gone = writeBatch(db);
    addMessageDeletion(gone, db, 'private', 'm2');
    await assertSucceeds(gone.commit());
    let messages = 0;
    await pastRules(async (admin) => {
      messages = (await getDocs(collection(admin, 'chat_rooms/private/messages'))).size;
    });
    expect(await count('private')).toBe(messages);
  });
});

describe('presence and typing entries', () => {
  it.each([
    ['a text', 'x'.repeat(1000)],
    ['a number', 5],
    ['true', true],
    ['a map', { at: T }],
    ['a list', [T]],
  ])('an own entry that is %s is refused', async (_, value) => {
    // Both fields are tried in both rooms, by a member of the private one and by a non-member in
    // the public one, where one's own entry is otherwise writable.
    for (const field of ['typing', 'activeUsers']) {
      await assertFails(updateDoc(doc(as('bela'), 'chat_rooms/private'), { [`${field}.bela`]: value }));
      await assertFails(updateDoc(doc(as('cecil'), 'chat_rooms/public'), { [`${field}.cecil`]: value }));
    }
  });

  it('times are taken, and another’s stored entry of any kind leaves one’s own writable', async () => {
    // The entry of "bela" is a text, which the rules would not take as a new value. It must not
    // matter here: if they checked the whole map, one bad entry would block everybody else's
    // writes.
    await seed({
      'chat_rooms/public': room({
        isPublic: true,
        creatorId: 'bela',
        members: ['bela'],
        typing: { bela: 'x' },
      }),
    });
    const ref = doc(as('cecil'), 'chat_rooms/public');
    // The server's time and a time given by the client are both accepted for these entries, unlike
    // for a message, which needs the server's.
    await assertSucceeds(updateDoc(ref, { 'typing.cecil': serverTimestamp(), 'activeUsers.cecil': T }));
    await assertSucceeds(updateDoc(ref, { 'typing.cecil': deleteField() }));
  });
});

describe('chat fields of the profile', () => {
  it.each([
    ['lastRead', { lastRead: { private: T } }],
    ['mutedRooms', { mutedRooms: { private: true } }],
    ['lastOnline', { lastOnline: T }],
  ])('%s: one’s own only', async (_, data) => {
    // The same data goes to the profile of "anna" twice, so the signed-in user is the only
    // difference between the accepted and the refused write.
    await assertSucceeds(mergeUserProfile(as('anna') as unknown as Firestore, 'anna', data));
    await assertFails(mergeUserProfile(as('bela') as unknown as Firestore, 'anna', data));
  });
});
