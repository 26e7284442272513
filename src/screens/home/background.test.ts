/*
 * Runs the daily visit, the push token and the unread counter against a local Firestore emulator,
 * signed in as one account that is created once and shared by the tests. Documents are prepared
 * through the REST helpers; results are read back through the signed-in client, or gathered from
 * the callback that the counter calls with each total. The unread tests wipe the project's
 * documents and seed the same three rooms before each case, so their expected numbers all start
 * from that one set of messages.
 */
import { doc, getDoc } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearDocuments, writeDoc } from '../../../scripts/seed/rest';
import { createAccount, makeTestServices, seedTarget, type TestServices } from '../../../test/emulator';
import { waitUntil } from '../../../test/fakes';
import { listenReadableRooms } from '../../common/chat';
import { initPushToken, localDate, recordVisit, UnreadCounter } from './background';

const PROJECT = 'test-main-background';
const target = seedTarget(PROJECT);
let s: TestServices;
let uid: string;

beforeAll(async () => {
  s = makeTestServices(PROJECT);
  uid = (await createAccount(s)).uid;
});
afterAll(() => s.close());

describe('daily visit', () => {
  it('records one visit per user and local day, with the server’s time', async () => {
    const now = new Date();
    // The fake clock is given the real time because the stored timestamp is the server's: the two
    // can be compared, and the date accepted, only when both are on the same day.
    s.clock.set(now);
    await recordVisit(s);
    // The second call finds the document under the same id and returns before writing.
    await recordVisit(s);
    const today = localDate(now);
    const stored = (await getDoc(doc(s.db, 'visits', `${uid}_${today}`))).data();
    expect(stored).toMatchObject({ userId: uid, date: today });
    expect(Math.abs(stored?.timestamp.toMillis() - now.getTime())).toBeLessThan(60_000);
    // Text without a zone is parsed as local time, so these hold in any time zone. January gives
    // month 0, which becomes 1 and is padded to "01".
    expect(localDate(new Date('2026-01-05T01:00:00'))).toBe('2026-01-05');
    expect(localDate(new Date('2026-12-21T23:59:59'))).toBe('2026-12-21');
  });

  it('a device clock on another day records nothing: the rules take only the server’s day', async () => {
    s.clock.set('2001-06-01T10:00:00');
    await recordVisit(s);
    // recordVisit catches the refused write and only logs it, so the missing document is what
    // shows the refusal.
    expect((await getDoc(doc(s.db, 'visits', `${uid}_2001-06-01`))).exists()).toBe(false);
  });
});

describe('push token at start', () => {
  // The web client's snapshots carry no update time, so it is asked of the emulator's REST
  // interface, where the bearer token "owner" passes the access rules.
  const updateTime = async () => {
    const r = await fetch(
      `http://127.0.0.1:${target.firestorePort}/v1/projects/${PROJECT}/databases/(default)/documents/users/${uid}`,
      { headers: { Authorization: 'Bearer owner' } },
    );
    return ((await r.json()) as { updateTime: string }).updateTime;
  };

  it.each([
    ['no stored token', {}, true],
    ['another stored token', { pushToken: 'old' }, true],
    ['the same token', { pushToken: 'fake-device-token-0123456789' }, false],
  ])('%s: written %s', async (_, profile, written) => {
    // The name stands for the rest of the profile: it must still be there after the token is
    // merged in.
    await writeDoc(target, `users/${uid}`, { ...profile, name: 'Anna' });
    const before = await updateTime();
    await initPushToken(s);
    const data = (await getDoc(doc(s.db, 'users', uid))).data();
    expect(data).toMatchObject({ pushToken: 'fake-device-token-0123456789', name: 'Anna' });
    expect((await updateTime()) !== before).toBe(written);
  });
});

describe('unread chat messages', () => {
  const other = 'someone-else';
  const at = (iso: string) => new Date(iso);

  beforeEach(async () => {
    await clearDocuments(target.firestorePort, PROJECT);
    // Only "pub" has a last opening. "mine" has none, so all messages of others in it count as
    // unread.
    await writeDoc(target, `users/${uid}`, { lastRead: { pub: at('2026-12-20T10:00:00') } });
    await writeDoc(target, 'chat_rooms/pub', {
      name: 'Tarvo Fő chat',
      isPublic: true,
      members: [],
      messageCount: 5,
    });
    await writeDoc(target, 'chat_rooms/mine', {
      name: 'Szomszédok',
      isPublic: false,
      members: [uid],
      messageCount: 1,
    });
    await writeDoc(target, 'chat_rooms/closed', {
      name: 'Sport',
      isPublic: false,
      members: [other],
      messageCount: 2,
    });
    // The id doubles as the message text; sender and time alone decide whether a message counts.
    const msg = (room: string, id: string, sender: string, iso: string) =>
      writeDoc(target, `chat_rooms/${room}/messages/${id}`, {
        senderId: sender,
        message: id,
        timestamp: at(iso),
      });
    // An hour before the last opening of "pub", so outside the count.
    await msg('pub', 'old', other, '2026-12-20T09:00:00');
    await msg('pub', 'n1', other, '2026-12-20T11:00:00');
    await msg('pub', 'n2', other, '2026-12-20T12:00:00');
    await msg('pub', 'n3', other, '2026-12-20T13:00:00');
    // Later than the last opening, so the first count query finds 4 messages in "pub"; the second
    // finds this own one, and 4 - 1 leaves 3.
    await msg('pub', 'own', uid, '2026-12-20T14:00:00');
    await msg('mine', 'm1', other, '2026-12-19T08:00:00');
    // These two would raise the total from 4 to 6 if a private room of others were counted.
    await msg('closed', 'c1', other, '2026-12-20T15:00:00');
    await msg('closed', 'c2', other, '2026-12-20T16:00:00');
  });

  it('counts others’ messages after the last opening, every one in a room never opened, none in rooms of others', async () => {
    const counts: number[] = [];
    await new UnreadCounter(s, (n) => counts.push(n)).countNow();
    expect(counts).toEqual([3 + 1]);
  });

  it('follows the room listener, skipping changes of presence and typing only', async () => {
    const counts: number[] = [];
    const counter = new UnreadCounter(s, (n) => counts.push(n));
    const stop = listenReadableRooms(
      s.db,
      uid,
      (rooms) => void counter.roomsChanged(rooms),
      () => {},
    );
    // The first count must be finished before the writes below, or they could be taken into it and
    // no second total would come.
    await waitUntil(() => counts.length === 1);
    // Only the typing mark differs from the seeded room. The counter's signature of the rooms
    // leaves that field out, so this snapshot starts no count.
    await writeDoc(target, 'chat_rooms/pub', {
      name: 'Tarvo Fő chat',
      isPublic: true,
      members: [],
      messageCount: 5,
      typing: { [other]: new Date() },
    });
    // The message goes in before the room's counter is raised: the raised counter sets off the
    // recount, which must already find the message.
    await writeDoc(target, 'chat_rooms/mine/messages/m2', {
      senderId: other,
      message: 'új',
      timestamp: new Date(),
    });
    await writeDoc(target, 'chat_rooms/mine', {
      name: 'Szomszédok',
      isPublic: false,
      members: [uid],
      messageCount: 2,
    });
    await waitUntil(() => counts.length === 2, 30000, 'a recount');
    stop();
    // "pub" comes from the cache with 3 and "mine" is counted again as 2. A count set off by the
    // typing mark would have added a second 4.
    expect(counts).toEqual([4, 5]);
  });

  it('clears a room once the user has opened it', async () => {
    const counts: number[] = [];
    const counter = new UnreadCounter(s, (n) => counts.push(n));
    await counter.countNow();
    // The first value is only remembered for comparison, so it adds no total.
    await counter.lastReadChanged({ pub: 'baseline' });
    await writeDoc(target, `users/${uid}`, {
      lastRead: { pub: at('2026-12-20T10:00:00'), mine: at('2026-12-19T09:00:00') },
    });
    // The strings serve only to differ from the baseline; the times used are read from the profile
    // written above. "mine" was opened an hour after its one message, so it falls to 0 and the
    // total to 3.
    await counter.lastReadChanged({ pub: 'later', mine: 'now' });
    expect(counts).toEqual([4, 3]);
  });

  it('a refused count keeps that room’s last known count and counts the others', async () => {
    const counts: number[] = [];
    const counter = new UnreadCounter(s, (n) => counts.push(n));
    // The least that roomsChanged needs of a snapshot, so the test can show the counter rooms that
    // differ from the stored ones.
    const room = (id: string, data: Record<string, unknown>) => ({ id, data: () => data });
    const pub = { name: 'Tarvo Fő chat', isPublic: true, members: [], messageCount: 5 };
    const extra = { name: 'Sport', isPublic: true, members: [other], messageCount: 2 };
    // the listener still shows "closed" as public, as a cached snapshot can after a change
    await counter.roomsChanged([room('pub', pub), room('closed', extra)]);
    await writeDoc(target, 'chat_rooms/closed', {
      name: 'Sport',
      isPublic: true,
      members: [other],
      messageCount: 2,
    });
    // Each call carries a new messageCount (2, 3, 4); with an unchanged one the counter would see
    // the same signature and not count.
    await counter.roomsChanged([room('pub', pub), room('closed', { ...extra, messageCount: 3 })]);
    await writeDoc(target, 'chat_rooms/closed', {
      name: 'Sport',
      isPublic: false,
      members: [other],
      messageCount: 4,
    });
    await counter.roomsChanged([room('pub', pub), room('closed', { ...extra, messageCount: 4 })]);
    // First "closed" is refused with nothing known, adding 0; then it is public and adds 2; then
    // it is refused again and the remembered 2 stays.
    expect(counts).toEqual([3, 3 + 2, 3 + 2]);
    expect(s.log.lines.filter((l) => l.startsWith('Hiba a(z) closed szoba'))).toHaveLength(2);
  });

  it('keeps the last count when a room is damaged', async () => {
    // A name that is not text stops the whole run, not just this room, so no total is reported and
    // the tile keeps its number.
    await writeDoc(target, 'chat_rooms/bad', { name: 42, isPublic: true });
    const counts: number[] = [];
    await new UnreadCounter(s, (n) => counts.push(n)).countNow();
    expect(counts).toEqual([]);
    expect(s.log.lines.at(-1)).toMatch(/^Hiba az olvasatlan üzenetek lekérdezésekor: /);
  });
});
