/*
 * Drives the chat screen's state object directly, with no rendering, against emulated backend
 * services. The outer setup gives each test its own project, a fixed clock, a fresh account and a
 * profile, and the teardown unmounts the screen before the services close. Tests seed documents
 * with `write`, start the screen with `open` and go into a room with `enter`. They then call the
 * state's methods and check its fields, the stored documents, the log, the snack bar and the
 * relay's record of pushes. Writes come back through live snapshots, so a check on live state has
 * to wait for the value it needs and not just for the call that caused it.
 */
import { collection, getDoc, getDocs, query, where } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SeedValue } from '../../../scripts/seed/rest';
import { writeDoc } from '../../../scripts/seed/rest';
import {
  backendPorts,
  createAccount,
  makeTestServices,
  seedTarget,
  type TestServices,
} from '../../../test/emulator';
import { flush, waitUntil } from '../../../test/fakes';
import { DEFAULT_ROOM_ID, lastReadOf, readableRooms, roomDoc, roomsCollection } from '../../common/chat';
import { MESSAGE_MAX, NAME_MAX, ROOMS_MAX } from '../../common/limits';
import { pushTargetDoc, pushTargetFields, userDoc } from '../../common/userProfile';
import { _ChatScreenState } from './ChatScreenState';

// A project per test, so that no test clears data under another's listeners.
let project = '';
/**
 * Grows with every test, so two tests that start within the same millisecond still get different
 * project names.
 */
let projectCount = 0;
/**
 * The device clock of every test. Seeded times are derived from it, so age limits can be tested to
 * the millisecond. It stands still unless a test sets it again.
 */
const NOW = new Date('2026-12-21T10:00:00');
/**
 * A negative argument gives a time after `NOW`: `ago(-60_000)` is one minute in the future.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const MIN = 60_000;
/**
 * The relay's test endpoints: `/pushes` lists the requests it received, and `/relay-status` sets
 * the status it answers with.
 */
const relay = `http://127.0.0.1:${backendPorts().services}/_test`;

let s: TestServices;
/**
 * Holds the screen opened last, and the teardown unmounts only that one. A test that opens several
 * must unmount the earlier ones itself.
 */
let state: _ChatScreenState;
let me: string;
/** The room name of the push tests, one per test. */
let pushRoom = '';

/**
 * Reads `project` when called, so it writes to the running test's project. Calling it before the
 * outer setup has run would use the wrong one.
 */
const write = (path: string, data: Record<string, SeedValue>) => writeDoc(seedTarget(project), path, data);

/**
 * A complete public room with the user as its only member. `over` replaces whole fields: passing
 * `members: ['x']` drops the user from the room, it does not add `x`. It reads `me` when called,
 * so it can be used only after the account exists.
 */
function room(over: Record<string, SeedValue> = {}): Record<string, SeedValue> {
  return {
    name: 'Szoba',
    isPublic: true,
    creatorId: 'other',
    members: [me],
    createdAt: ago(MIN),
    messageCount: 0,
    activeUsers: {},
    ...over,
  };
}

/** The relay's requests for this test's room (other test files push to the same relay). */
async function pushes(): Promise<Array<{ tokens: string[]; title: string; body: string }>> {
  const all: Array<{ tokens: string[]; title: string; body: string }> = await (
    await fetch(`${relay}/pushes`)
  ).json();
  // The text after the room name is part of the prefix on purpose. Without it, a room name ending
  // in `-1` would also match the pushes of one ending in `-11`.
  return all.filter((p) => p.body.startsWith(`Új üzenet a(z) ${pushRoom} szobában: `));
}

async function open(): Promise<_ChatScreenState> {
  state = new _ChatScreenState(s);
  state.mount();
  // These three fields being set means only that first answers have arrived. The room list may
  // still be incomplete, so tests that depend on its contents wait for those separately.
  await waitUntil(() => state._currentUser !== null && state._profileLoaded && state._rooms !== null);
  return state;
}

async function enter(roomId: string) {
  // Both the room and its messages must arrive, so this helper suits only rooms that exist and
  // that the user may enter; for others the wait would run out.
  state._enterRoom(roomId);
  await waitUntil(() => state._room !== null && state._messages !== null, 30000, 'the room');
}

/** Until the start-up steps have written what they write. */
async function startedUp() {
  // The alternatives are the possible ends of the push registration: token saved, permission
  // denied, no token, or an error. Waiting for any one of them lets the same helper serve the
  // failing cases too.
  await waitUntil(() =>
    s.log.lines.some((l) => /^(Push token mentve|A felhasználó|Nem sikerült|Hiba az ért)/.test(l)),
  );
  await waitUntil(() => state._rooms?.some((r) => r.name === 'Tarvo Fő chat') ?? false);
}

beforeEach(async () => {
  // This must come first, because the services, the account and every seeded document below are
  // tied to the project name.
  project = `test-chat-screen-${Date.now().toString(36)}-${++projectCount}`;
  s = makeTestServices(project);
  // The clock is set before any screen opens, so the presence and read stamps written at opening
  // equal `NOW` exactly.
  s.clock.set(NOW);
  me = (await createAccount(s)).uid;
  await write(`users/${me}`, { name: 'Én Magam' });
});

afterEach(async () => {
  // Unmounting comes before closing, so the screen's listeners end while the services still exist.
  // It may be the second unmount of the same screen, as after the test that opens three times, so
  // `unmount` has to bear being repeated. The `?.` covers a setup that fails before any screen was
  // opened.
  state?.unmount();
  await s.close();
});

describe('opening the chat', () => {
  it('creates the default room at its id with the user alone, and stamps token and presence', async () => {
    await open();
    await startedUp();
    const rooms = [await getDoc(roomDoc(s.db, DEFAULT_ROOM_ID))];
    // The whole document is compared, so an extra field in the created room fails the test. Only
    // the creation time is left open, and it still has to be present.
    expect(rooms.map((d) => d.data())).toEqual([
      {
        name: 'Tarvo Fő chat',
        isPublic: true,
        creatorId: 'system',
        members: [me],
        createdAt: expect.anything(),
        messageCount: 0,
        activeUsers: {},
      },
    ]);
    const profile = (await getDoc(userDoc(s.db, me))).data()!;
    expect(profile.lastOnline.toDate()).toEqual(NOW);
    expect(profile.pushToken).toBe(s.messaging.token);
    // Only the first eight characters of the token reach the log, followed by an ellipsis. The
    // next check makes sure that the full token appears in no line.
    expect(s.log.lines).toContain('Push token mentve: fake-dev…');
    expect(s.log.lines.join('\n')).not.toContain(s.messaging.token);
    // the user's push target lists the room, so that its members may push to the user
    expect((await getDoc(pushTargetDoc(s.db, me))).data()).toMatchObject({
      pushToken: s.messaging.token,
      rooms: [DEFAULT_ROOM_ID],
    });
  });

  it('joins the existing default room, and does not take a user’s room of that name for it', async () => {
    // Same name as the default room but another id and creator. It must keep its single member,
    // which shows that the default room is recognised by its id and not by its name.
    await write(
      'chat_rooms/fake',
      room({ name: 'Tarvo Fő chat', creatorId: 'mallory', members: ['mallory'] }),
    );
    await write(
      `chat_rooms/${DEFAULT_ROOM_ID}`,
      room({ name: 'Tarvo Fő chat', creatorId: 'system', members: ['x'], createdAt: ago(60 * MIN) }),
    );
    await open();
    await waitUntil(() => state._rooms?.find((r) => r.id === DEFAULT_ROOM_ID)?.members.includes(me) ?? false);
    expect((await getDoc(roomDoc(s.db, 'fake'))).data()?.members).toEqual(['mallory']);
    expect((await readableRooms(s.db, me)).length).toBe(2);
    expect(state._listedRooms.map((r) => r.id)).toEqual([DEFAULT_ROOM_ID, 'fake']);
    // Exactly one room on the push target means that the default room was joined and the public
    // namesake was not.
    await waitUntil(async () => (await getDoc(pushTargetDoc(s.db, me))).get('rooms')?.length === 1);
  });

  it('a membership the push target does not list yet is added to it at the opening', async () => {
    // The user is a member through the default of `room`, while nothing has put the room on the
    // push target, so only the opening itself can add it.
    await write('chat_rooms/old', room({ name: 'Régi tagság', isPublic: false }));
    await open();
    await waitUntil(async () => ((await getDoc(pushTargetDoc(s.db, me))).get('rooms') ?? []).includes('old'));
  });

  // The last column is the number of foreground listeners. A denied permission stops before one is
  // added, while a missing token still leaves one in place, and neither case stores a token.
  it.each([
    ['permission denied', 'denied', 'tok-1', ['A felhasználó nem engedélyezte az értesítéseket!'], 0],
    ['no token', 'authorized', null, ['Nem sikerült tokent lekérni!'], 1],
    ['a token', 'authorized', 'tok-123456789', ['Push token mentve: tok-1234…'], 1],
  ] as const)('push registration with %s', async (_, status, token, lines, listeners) => {
    s.messaging.status = status;
    s.messaging.token = token;
    await open();
    await startedUp();
    expect(s.log.lines).toEqual(expect.arrayContaining([...lines]));
    expect(s.messaging.messageListeners).toHaveLength(listeners);
    const stored = (await getDoc(userDoc(s.db, me))).data()?.pushToken;
    expect(stored).toBe(status === 'authorized' && token ? token : undefined);
  });

  it('every opening adds one more foreground listener that only logs the title', async () => {
    for (let i = 1; i <= 3; i++) {
      await open();
      // The listener belongs to the messaging service and outlives the screen, so the count grows
      // by one per opening although each screen is unmounted. One message is therefore logged
      // three times below.
      await waitUntil(() => s.messaging.messageListeners.length === i);
      state.unmount();
    }
    for (const l of s.messaging.messageListeners) l({ notification: { title: 'Új üzenet' } });
    // Only the first listener gets a message without a notification, so the title is logged as the
    // text `null` and the count of three above is not disturbed.
    s.messaging.messageListeners[0]({ notification: null });
    expect(s.log.lines.filter((l) => l === 'Üzenet érkezett: Új üzenet')).toHaveLength(3);
    expect(s.log.lines).toContain('Üzenet érkezett: null');
  });

  it('a failed registration is only logged', async () => {
    s.messaging.permissionError = new Error('nincs szolgáltatás');
    await open();
    await waitUntil(() => s.log.lines.includes('Hiba az értesítések beállításakor: nincs szolgáltatás'));
    expect(s.ui.snack.history).toEqual([]);
  });
});

describe('room list', () => {
  beforeEach(async () => {
    await write(
      `chat_rooms/${DEFAULT_ROOM_ID}`,
      room({ name: 'Tarvo Fő chat', creatorId: 'system', createdAt: ago(60 * MIN) }),
    );
    await write('chat_rooms/pub', room({ name: 'Sport Klub', members: ['x'], createdAt: ago(3 * MIN) }));
    await write('chat_rooms/mine', room({ name: 'Barátok', isPublic: false, createdAt: ago(2 * MIN) }));
    // Private, without the user as creator or member, so it stays unreadable here. The test about
    // a room its creator left writes it again with the user as creator.
    await write('chat_rooms/left', room({ name: 'Régi', isPublic: false, creatorId: '', members: ['x'] }));
    await write(
      'chat_rooms/hidden',
      room({ name: 'Titkos', isPublic: false, members: ['x'], createdAt: ago(0) }),
    );
    // Has neither a name nor `isPublic`, and the user is not a member. It must not appear, which
    // leaves three readable rooms of the six seeded: the default one, `pub` and `mine`.
    await write('chat_rooms/bare', { members: ['x'], createdAt: ago(4 * MIN) });
  });

  /** Until the readable rooms have arrived (a first snapshot may come from the cache). */
  async function openList() {
    await open();
    await waitUntil(() => state._rooms?.length === 3, 30000, 'the readable rooms');
  }

  // Matching ignores case, so `BAR` finds `Barátok`. The search text is not trimmed: ` klub`
  // matches inside `Sport Klub`, but `klub ` finds nothing because no character follows the word.
  // The default room comes first although it is the oldest of the three.
  it.each([
    ['', [DEFAULT_ROOM_ID, 'mine', 'pub']],
    ['BAR', ['mine']],
    [' klub', ['pub']],
    ['klub ', []],
    ['zzz', []],
  ])('search %j shows the visible matching rooms, the default room first', async (search, ids) => {
    await openList();
    state._onSearchChanged(search);
    expect(state._listedRooms.map((r) => r.id)).toEqual(ids);
  });

  it('lists a private room its creator left, refused when tapped, and reads none of its messages', async () => {
    await write('chat_rooms/left', room({ name: 'Régi', isPublic: false, creatorId: me, members: ['x'] }));
    await open();
    await waitUntil(() => state._rooms?.length === 4, 30000, 'the readable rooms');
    expect(state._listedRooms.map((r) => r.id)).toContain('left');
    expect(state._rooms?.map((r) => r.id)).not.toContain('hidden');
    // No card entry means that the messages of this room are not followed. The room is listed only
    // because the user created it, and that does not open its contents.
    expect(state._cards.has('left')).toBe(false);
    state._tapRoom(state._rooms!.find((r) => r.id === 'left')!);
    expect(state._selectedRoomId).toBeNull();
    expect(s.ui.snack.history).toContain('Nincs jogosultságod ehhez a szobához!');
  });

  it('a room of others it may not enter shows only the refusal when tapped', async () => {
    await openList();
    // Only the copy handed to the tap is made private; the stored room stays public. The refusal
    // therefore comes from the room object passed in, without another read.
    state._tapRoom({ ...state._rooms!.find((r) => r.id === 'pub')!, isPublic: false });
    expect(state._selectedRoomId).toBeNull();
    expect(s.ui.snack.history).toContain('Nincs jogosultságod ehhez a szobához!');
  });

  it('the card counts every message after the last reading, own ones too; all without an entry', async () => {
    const msg = (id: string, sender: string, at: Date) =>
      write(`chat_rooms/pub/messages/${id}`, {
        senderId: sender,
        senderName: 'N',
        message: id,
        timestamp: at,
      });
    await msg('old', 'x', ago(30 * MIN));
    await msg('a', 'x', ago(9 * MIN));
    await msg('b', me, ago(8 * MIN));
    await msg('c', 'y', ago(7 * MIN));
    await write('chat_rooms/mine/messages/m', {
      senderId: 'x',
      senderName: 'N',
      message: 'm',
      timestamp: ago(MIN),
    });
    // The last reading was 10 minutes ago, so of the messages 30, 9, 8 and 7 minutes old the last
    // three count as unread, including the user's own `b`. `mine` has no entry, so its single
    // message counts.
    await write(`users/${me}`, { name: 'Én Magam', lastRead: { pub: ago(10 * MIN) } });
    await openList();
    // the first profile snapshot may be the local one of the opening's own presence write
    await waitUntil(
      () =>
        state._cards.get('pub')?.times.length === 4 &&
        state._cards.has('mine') &&
        lastReadOf(state._profile, 'pub') !== null,
    );
    expect(state._unreadCount('pub')).toBe(3);
    expect(state._unreadCount('mine')).toBe(1);
    expect(state._cards.get('pub')?.newest?.message).toBe('c');
    expect(state._cards.has('hidden')).toBe(false);
  });

  it('a room name past what the rules take, or a room past the rooms one may belong to, is refused', async () => {
    await openList();
    expect(state._submitNewRoom('x'.repeat(NAME_MAX + 1), true)).toBe(false);
    expect(s.ui.snack.history).toEqual(['A szoba neve legfeljebb 60 karakter lehet.']);
    // Fills the list in memory up to the limit without storing anything. No `await` stands between
    // this and the next submit, so no snapshot can put the real list back in between.
    state._rooms = Array.from({ length: ROOMS_MAX }, (_, i) => ({
      ...state._rooms![0],
      id: `x${i}`,
      members: [me],
    }));
    expect(state._submitNewRoom('Kert', true)).toBe(false);
    expect(s.ui.snack.history.at(-1)).toBe('Legfeljebb 100 szobának lehetsz tagja.');
  });

  it('creates a room with the trimmed name, refusing an empty one', async () => {
    await openList();
    expect(state._submitNewRoom('   ', true)).toBe(false);
    expect(s.ui.snack.history).toEqual(['Adj meg egy nevet!']);
    // `true` means only that the name was accepted. The room is stored afterwards, so the test
    // waits for the second snack bar message before it queries.
    expect(state._submitNewRoom('  Kert  ', false)).toBe(true);
    await waitUntil(() => s.ui.snack.history.length === 2);
    expect(s.ui.snack.history[1]).toBe('Szoba létrehozva: Kert');
    const made = await getDocs(
      query(roomsCollection(s.db), where('members', 'array-contains', me), where('name', '==', 'Kert')),
    );
    const data = made.docs[0].data();
    expect((await getDoc(pushTargetDoc(s.db, me))).get('rooms')).toContain(made.docs[0].id);
    // `toMatchObject` below lets extra fields pass, so the exact set of keys is checked here.
    expect(Object.keys(data).sort()).toEqual(
      ['name', 'isPublic', 'creatorId', 'members', 'createdAt', 'messageCount', 'activeUsers'].sort(),
    );
    expect(data).toMatchObject({
      isPublic: false,
      creatorId: me,
      members: [me],
      messageCount: 0,
      activeUsers: {},
    });
    expect(data.createdAt.toDate()).toEqual(NOW);
  });
});

describe('room view', () => {
  beforeEach(async () => {
    await write('chat_rooms/r', room({ name: 'Kert', members: [me, 'bob'] }));
    await open();
  });

  it('entering stamps the last reading and the presence; going back removes the presence', async () => {
    await enter('r');
    await waitUntil(() => state._room?.activeUsers[me] !== undefined);
    expect(state._room?.activeUsers[me]).toEqual(NOW);
    expect((await getDoc(userDoc(s.db, me))).data()?.lastRead.r.toDate()).toEqual(NOW);
    state._returnToRoomList();
    expect(state._selectedRoomId).toBeNull();
    // The room view is already closed, so the removed presence is looked up in the room list.
    await waitUntil(() => state._rooms?.find((r) => r.id === 'r')?.activeUsers[me] === undefined);
  });

  // A typing mark counts while it is less than 5000 ms old: 4999 counts, exactly 5000 does not. A
  // mark one minute in the future counts as well. In the last row only the 1000 ms mark is recent
  // enough, giving 1.
  it.each([
    [[4999], 1],
    [[5000], 0],
    [[-60_000], 1],
    [[1000, 2000], 2],
    [[1000, 9000], 1],
  ])('others typing %j ms ago count as %i; the own entry never', async (ages, count) => {
    const typing: Record<string, SeedValue> = { [me]: NOW };
    ages.forEach((a, i) => {
      typing[`u${i}`] = ago(a);
    });
    await write('chat_rooms/r', room({ name: 'Kert', members: [me, 'bob'], typing }));
    await enter('r');
    // One more than the ages given, because the user's own mark is stored as well. That mark is as
    // fresh as can be and still must not be counted.
    await waitUntil(() => Object.keys(state._room?.typing ?? {}).length === ages.length + 1);
    expect(state._typingCount).toBe(count);
  });

  it('the typing line is worked out at changes of the room only', async () => {
    await write('chat_rooms/r', room({ name: 'Kert', members: [me, 'bob'], typing: { bob: NOW } }));
    await enter('r');
    expect(state._typingCount).toBe(1);
    // Bob's mark is now 6 seconds old, but time passing alone changes nothing. The user's own
    // typing below changes the room, the count is worked out again, and Bob's mark is past the 5
    // second limit.
    s.clock.set(new Date(NOW.getTime() + 6000));
    await flush();
    expect(state._typingCount).toBe(1);
    state._onMessageChanged('h');
    await waitUntil(() => state._room?.typing[me] !== undefined);
    expect(state._typingCount).toBe(0);
  });

  it('sends the trimmed text, counts it, clears the input and the typing mark', async () => {
    await enter('r');
    // the rules take only the sender's own name, which the send reads from the profile
    await waitUntil(() => state._profile?.name === 'Én Magam', 15000, 'the profile');
    state._onMessageChanged('  Szia!  ');
    await waitUntil(() => state._room?.typing[me] !== undefined);
    await state._sendMessage('r', 'Kert', [me, 'bob']);
    await waitUntil(() => state._messages?.length === 1 && state._room?.typing[me] === undefined);
    // A server timestamp reads as null in the local snapshot until the server has answered, so the
    // message can be listed before it has its time.
    await waitUntil(() => state._messages![0].timestamp !== null);
    const [m] = state._messages!;
    expect(m).toMatchObject({ senderId: me, senderName: 'Én Magam', message: 'Szia!' });
    // the server's time, not the device's
    expect(Math.abs(m.timestamp!.getTime() - Date.now())).toBeLessThan(60_000);
    expect(state._messageController.text).toBe('');
    expect(state._room?.messageCount).toBe(1);
  });

  it('a message past what the rules take is not sent, and the snack bar says why', async () => {
    await enter('r');
    state._onMessageChanged('x'.repeat(MESSAGE_MAX + 1));
    await state._sendMessage('r', 'Kert', [me]);
    expect(s.ui.snack.history.at(-1)).toBe('Az üzenet legfeljebb 2000 karakter lehet.');
    expect((await getDoc(roomDoc(s.db, 'r'))).data()?.messageCount).toBe(0);
    // The refused text stays in the input, so the user can shorten it and not type it again.
    expect(state._messageController.text).toHaveLength(MESSAGE_MAX + 1);
  });

  it('a blank text is not sent, and typing it removes the typing mark', async () => {
    await enter('r');
    state._onMessageChanged('a');
    await waitUntil(() => state._room?.typing[me] !== undefined);
    state._onMessageChanged('   ');
    await waitUntil(() => state._room?.typing[me] === undefined);
    await state._sendMessage('r', 'Kert', [me, 'bob']);
    expect((await getDoc(roomDoc(s.db, 'r'))).data()?.messageCount).toBe(0);
    expect(state._messages).toEqual([]);
  });

  // Only a missing name falls back to `Névtelen`; an empty one is sent as it is. The last case
  // waits for the name to become undefined, so `write` has to replace the profile and not merge
  // into it.
  it.each([
    ['the profile name', { name: 'Béla' }, 'Béla'],
    ['an empty profile name', { name: '' }, ''],
    ['no name at all', {}, 'Névtelen'],
  ])('the sender name is %s', async (_, profile, expected) => {
    await write(`users/${me}`, profile);
    // the send reads the profile through the screen's own live copy, so wait until that has it
    await waitUntil(() => state._profile?.name === (profile as { name?: string }).name, 15000, 'the profile');
    await enter('r');
    state._onMessageChanged('x');
    await state._sendMessage('r', 'Kert', [me]);
    await waitUntil(() => state._messages?.length === 1);
    expect(state._messages![0].senderName).toBe(expected);
  });

  it('shows the newest 50; deleting one brings the 51st into view and decrements the count', async () => {
    // Message `i` is sent `60 - i` seconds before `NOW`: `m00` is the oldest at 60 seconds and
    // `m50` the newest at 10. With 50 shown, `m00` is the one left out until `m50` is deleted.
    for (let i = 0; i < 51; i++) {
      await write(`chat_rooms/r/messages/m${String(i).padStart(2, '0')}`, {
        senderId: me,
        senderName: 'Én',
        message: `${i}`,
        timestamp: ago((60 - i) * 1000),
      });
    }
    // Seeded messages do not touch the counter, so it is set by hand; otherwise the decrement to
    // 50 could not be seen.
    await write('chat_rooms/r', room({ name: 'Kert', members: [me, 'bob'], messageCount: 51 }));
    await enter('r');
    await waitUntil(() => state._messages?.length === 50);
    expect(state._messages![0].message).toBe('50');
    expect(state._messages!.some((m) => m.message === '0')).toBe(false);
    expect(await state._confirmDelete('r', 'm50')).toBe(true);
    await waitUntil(() => state._messages?.some((m) => m.message === '0') ?? false);
    expect(state._messages).toHaveLength(50);
    await waitUntil(() => state._room?.messageCount === 50);
  });

  it('an own message is marked read only when sent before the last opening of the room', async () => {
    const at = (id: string, t: Date) =>
      write(`chat_rooms/r/messages/${id}`, { senderId: me, senderName: 'Én', message: id, timestamp: t });
    await at('before', ago(MIN));
    await enter('r');
    // One second later than the read stamp, which is `NOW` because the clock has not moved.
    // `before` is a minute older than the stamp, so only that one counts as seen.
    await at('after', new Date(NOW.getTime() + 1000));
    await waitUntil(() => state._messages?.length === 2 && lastReadArrived());
    const seen = Object.fromEntries(state._messages!.map((m) => [m.id, state._isSeen(m)]));
    expect(seen).toEqual({ before: true, after: false });
  });

  // Looks at the screen's own copy of the profile, since that is what the seen mark is worked out
  // from. The entry being stored would not yet be enough.
  function lastReadArrived() {
    return !!(state._profile?.lastRead as Record<string, unknown> | undefined)?.r;
  }

  it('a member removed elsewhere sees the lock at once', async () => {
    await write('chat_rooms/r', room({ name: 'Kert', isPublic: false, members: [me, 'bob'] }));
    await enter('r');
    await write('chat_rooms/r', room({ name: 'Kert', isPublic: false, members: ['bob'] }));
    await waitUntil(() => state._room?.members.length === 1);
    expect(state._messages).toBeNull();
  });

  it('leaving removes the membership and the presence and goes back to the list', async () => {
    await enter('r');
    await waitUntil(() => state._room?.activeUsers[me] !== undefined);
    await state._leaveRoom('r');
    expect(state._selectedRoomId).toBeNull();
    expect(s.ui.snack.history).toContain('Kiléptél a szobából!');
    const data = (await getDoc(roomDoc(s.db, 'r'))).data()!;
    expect(data.members).toEqual(['bob']);
    expect(data.activeUsers[me]).toBeUndefined();
    expect((await getDoc(pushTargetDoc(s.db, me))).get('rooms') ?? []).not.toContain('r');
  });

  it('one removed from a private room while in it is locked out, not shown an error', async () => {
    await write('chat_rooms/r', room({ name: 'Kert', isPublic: false, members: [me, 'bob'] }));
    await enter('r');
    await write('chat_rooms/r', room({ name: 'Kert', isPublic: false, members: ['bob'], messageCount: 1 }));
    await waitUntil(() => state._room?.members.length === 1);
    // The removal must end in the locked view, with the messages dropped to null, and not in an
    // error.
    expect(state._roomError).toBeNull();
    expect(state._messages).toBeNull();
  });

  it('a failed leave keeps the room open with its message', async () => {
    // No such room was ever written, so leaving it fails. `enter` is not used because it would
    // wait for a room and messages.
    state._enterRoom('nincs');
    await state._leaveRoom('nincs');
    expect(state._selectedRoomId).toBe('nincs');
    expect(s.ui.snack.history.at(-1)).toMatch(/^Hiba a kilépéskor: /);
  });
});

describe('inviting', () => {
  beforeEach(async () => {
    await write('chat_rooms/p', room({ name: 'Titok', isPublic: false }));
    await write('users/u1', { name: 'Kiss Péter' });
    await write('users/u2', { name: 'Nagy Éva' });
    await write('users/u3', { name: 'Nagy Éva' });
    await open();
  });

  // The last column is what remains in the input. Only a successful invitation empties it, so the
  // checks below use an empty string as the sign of success. The shared name `Nagy Éva` belongs to
  // two users and adds neither.
  it.each([
    ['  ', 'Adj meg egy felhasználónevet!', '  '],
    ['Senki', 'Nem található ilyen felhasználó!', 'Senki'],
    ['Nagy Éva', 'Több felhasználó is ezzel a névvel szerepel.', 'Nagy Éva'],
    [' Kiss Péter ', 'Kiss Péter hozzáadva a szobához!', ''],
  ])('the name %j: %s', async (typed, message, left) => {
    state._inviteController.text = typed;
    await state._inviteUser('p', false);
    expect(s.ui.snack.history).toEqual([message]);
    expect(state._inviteController.text).toBe(left);
    const members = (await getDoc(roomDoc(s.db, 'p'))).data()?.members;
    expect(members).toEqual(left === '' ? [me, 'u1'] : [me]);
    if (left === '') {
      // the invitee's push target lists the room, so that the members may push to it
      const lists = await getDocs(
        query(collection(s.db, 'push_targets'), where('rooms', 'array-contains', 'p')),
      );
      expect(lists.docs.map((d) => d.id)).toContain('u1');
    }
  });

  it('a public room takes no invitations', async () => {
    state._inviteController.text = 'Kiss Péter';
    // The stored room is private; the `true` argument alone makes the call do nothing, without
    // even a message.
    await state._inviteUser('p', true);
    expect(s.ui.snack.history).toEqual([]);
  });
});

describe('pushes and muting', () => {
  /** A member's profile, with its push target listing the room (as joining or an invitation leaves it). */
  const member = async (id: string, profile: Record<string, SeedValue>) => {
    await write(`users/${id}`, profile);
    // The push target is derived from the same profile, so token and muted rooms agree in both
    // documents. The room is listed even if the test leaves the member out of the room itself.
    await write(`push_targets/${id}`, {
      ...(pushTargetFields(profile) as Record<string, SeedValue>),
      rooms: ['r'],
    });
  };

  async function send(text: string, members: string[]) {
    state._onMessageChanged(text);
    await state._sendMessage('r', pushRoom, members);
  }

  beforeEach(async () => {
    // The project name makes the room name unique, which `pushes` needs to tell this test's
    // requests from others at the shared relay.
    pushRoom = `Kert ${project}`;
    await open();
  });

  it('one request per message to the away members who did not mute the room, in member order', async () => {
    await member('away', { pushToken: 'tok-away' });
    await member('twin', { pushToken: 'tok-away' });
    await member('here', { pushToken: 'tok-here' });
    await member('gone5', { pushToken: 'tok-5min' });
    await member('muted', { pushToken: 'tok-muted', mutedRooms: { r: true, other: false } });
    await member('unmuted', { pushToken: 'tok-unmuted', mutedRooms: { r: false } });
    await member('empty', { pushToken: '' });
    await member('none', { name: 'Token nélkül' });
    await member(me, { name: 'Én', pushToken: 'tok-me' });
    const members = [
      me,
      'away',
      'here',
      'gone5',
      'muted',
      'unmuted',
      'empty',
      'none',
      'noprofile',
      'twin',
      'future',
    ];
    await member('future', { pushToken: 'tok-future' });
    // A member counts as present for less than 5 minutes after the last sign: `here` at 4:59 gets
    // no push, `gone5` at exactly 5:00 does. A time in the future counts as present.
    await write(
      'chat_rooms/r',
      room({
        name: pushRoom,
        members,
        activeUsers: {
          here: ago(4 * MIN + 59_000),
          gone5: ago(5 * MIN),
          future: new Date(NOW.getTime() + MIN),
          [me]: NOW,
        },
      }),
    );
    await send(' Helló "mindenki" ', members);
    // Four tokens remain: `away`, `gone5`, `unmuted` and `twin`, in member order. The sender, the
    // present, the muted and those with an empty token, no token or no profile drop out. `twin`
    // shares its token with `away`, and the repeated token is kept.
    expect(await pushes()).toEqual([
      expect.objectContaining({
        tokens: ['tok-away', 'tok-5min', 'tok-unmuted', 'tok-away'],
        title: 'Tarvo App',
        body: `Új üzenet a(z) ${pushRoom} szobában: Helló "mindenki"`,
      }),
    ]);
    expect(s.log.lines).toContain('Értesítés sikeresen elküldve: 4 tokenre');
    await send('második', members);
    expect(await pushes()).toHaveLength(2);
    expect(s.ui.snack.history).toEqual([]);
  });

  it('nobody to notify: no request, one log line, nothing shown', async () => {
    await member('here', { pushToken: 'tok-here' });
    await member(me, { name: 'Én' });
    await write('chat_rooms/r', room({ name: pushRoom, members: [me, 'here'], activeUsers: { here: NOW } }));
    await send('szia', [me, 'here']);
    expect(await pushes()).toEqual([]);
    expect(s.log.lines).toContain('Nem találtunk értesíthető felhasználókat.');
    expect(s.ui.snack.history).toEqual([]);
    expect(state._messageController.text).toBe('');
  });

  it.each([
    ['a refusal', 'Értesítés küldése sikertelen!', /^Hiba az értesítés küldésekor: 503 - /],
    ['a transport error', /^Hiba az értesítés küldésekor: /, /^Kivétel történt a küldés során: /],
  ])('the relay’s %s is shown after the message is stored', async (kind, snack, logLine) => {
    await member('away', { pushToken: 'tok-away' });
    await member(me, { name: 'Én' });
    await write('chat_rooms/r', room({ name: pushRoom, members: [me, 'away'] }));
    if (kind === 'a refusal')
      await fetch(`${relay}/relay-status`, { method: 'POST', body: JSON.stringify({ status: 503 }) });
    else s.settings = { ...s.settings, relayPort: 9 };
    // The relay's status or port was changed after the screen had opened, so the settings have to
    // be read at the time of sending. The failure is shown, yet the message stays stored and
    // counted and the input is cleared.
    await send('szia', [me, 'away']);
    expect(s.ui.snack.history).toEqual([expect.stringMatching(snack)]);
    expect(s.log.lines.some((l) => logLine.test(l))).toBe(true);
    expect((await getDoc(roomDoc(s.db, 'r'))).data()?.messageCount).toBe(1);
    expect(state._messageController.text).toBe('');
  });

  it('a failure choosing the recipients leaves the message stored and clears the input', async () => {
    // the view still lists the sender among the members of a room it has left: its targets are not
    // its to read any more
    await member('bob', { pushToken: 'tok-bob' });
    await write('chat_rooms/r', room({ name: pushRoom, members: ['bob'] }));
    // Passes the outdated member list that still names the sender, while the stored room lists
    // only `bob`.
    await send('szia', [me, 'bob']);
    expect(state._messageController.text).toBe('');
    expect(s.log.lines.some((l) => l.startsWith('Hiba az üzenet utáni lépésekben: '))).toBe(true);
    expect((await getDoc(roomDoc(s.db, 'r'))).data()?.messageCount).toBe(1);
  });

  it('muting, then unmuting, flips the one room and keeps the other entries', async () => {
    await write('chat_rooms/r', room({ name: pushRoom, members: [me, 'bob'] }));
    await write(`users/${me}`, { name: 'Én', mutedRooms: { other: true } });
    await state._toggleNotifications('r');
    await state._toggleNotifications('r');
    expect(s.ui.snack.history).toEqual(['Értesítések kikapcsolva!', 'Értesítések bekapcsolva!']);
    const muted = (await getDoc(userDoc(s.db, me))).data()?.mutedRooms;
    // Unmuting stores `false` and does not remove the entry. The entry for `other` shows that the
    // update touches one room and does not rewrite the whole map.
    expect(muted).toEqual({ other: true, r: false });
  });
});
