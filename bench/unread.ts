// The unread chat count: reads per count with 20 rooms of 500 messages, at start and per room change.

import { startBackend } from '../scripts/backend';
import type { BenchContext } from '../scripts/bench';
import type { Ports } from '../scripts/ports';
import { type SeedValue, toRestFields } from '../scripts/seed/rest';
import { readableRooms } from '../src/common/chat';
import { UnreadCounter, unreadReads } from '../src/screens/home/background';
import { createAccount, makeTestServices } from '../test/emulator';

/**
 * Seeds the rooms and passes three room snapshots to one UnreadCounter: at the start, after a new
 * message and after a typing mark. Each figure is the difference in the shared read total around
 * one roomsChanged call. The steps have to stay in this order, because the counter lives through
 * all of them and each commit builds on the one before.
 */
const PROJECT = 'bench-unread';
const ROOMS = 20;
const MESSAGES = 500;
/**
 * The Firestore emulator takes this token as administrator access, so the writes are not held to
 * the access rules.
 */
const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

async function commit(ports: Ports, docs: Array<[string, Record<string, SeedValue>]>) {
  const base = `http://127.0.0.1:${ports.firestore}/v1/projects/${PROJECT}/databases/(default)/documents`;
  // The first commit has 20 rooms and 10,000 messages, so it goes out in 26 requests. Each request
  // is applied as a whole, but a failure leaves the earlier ones written.
  for (let i = 0; i < docs.length; i += 400) {
    const writes = docs.slice(i, i + 400).map(([path, data]) => ({
      update: {
        name: `projects/${PROJECT}/databases/(default)/documents/${path}`,
        fields: toRestFields(data),
      },
    }));
    const r = await fetch(`${base}:commit`, {
      method: 'POST',
      headers: OWNER,
      body: JSON.stringify({ writes }),
    });
    if (!r.ok) throw new Error(`commit failed: HTTP ${r.status}`);
  }
}

/**
 * Writes replace the whole document, so every call has to give the full room, including the
 * message count reached so far.
 */
function rooms(uid: string, messageCount: (i: number) => number, typing = false) {
  return Array.from({ length: ROOMS }, (_, i): [string, Record<string, SeedValue>] => [
    `chat_rooms/room-${i}`,
    {
      name: `Szoba ${i}`,
      isPublic: i % 2 === 0,
      creatorId: 'system',
      members: [uid],
      createdAt: new Date('2026-12-01T00:00:00Z'),
      messageCount: messageCount(i),
      activeUsers: {},
      ...(typing ? { typing: { other: new Date() } } : {}),
    },
  ]);
}

export async function run(ctx: BenchContext): Promise<void> {
  const backend = await startBackend({ ports: ctx.ports, projectId: PROJECT });
  process.env.TARVO_FIRESTORE_PORT = String(ctx.ports.firestore);
  process.env.TARVO_AUTH_PORT = String(ctx.ports.auth);
  process.env.TARVO_SERVICES_PORT = String(ctx.ports.services);
  const s = makeTestServices(PROJECT);
  try {
    const { uid } = await createAccount(s);
    const t0 = new Date('2026-12-01T00:00:00Z').getTime();
    const messages: Array<[string, Record<string, SeedValue>]> = [];
    // Every fourth message is the user's own, which leaves 375 of each room's 500 from the other
    // sender.
    for (let r = 0; r < ROOMS; r++) {
      for (let m = 0; m < MESSAGES; m++) {
        messages.push([
          `chat_rooms/room-${r}/messages/m${m}`,
          {
            senderId: m % 4 === 0 ? uid : 'other',
            message: `üzenet ${m}`,
            timestamp: new Date(t0 + m * 60_000),
          },
        ]);
      }
    }
    await commit(ctx.ports, [...rooms(uid, () => MESSAGES), ...messages]);
    // Only room-0 has a read mark. It lies at minute 400, so 99 messages are later, 75 of them
    // from the other sender.
    await commit(ctx.ports, [
      [`users/${uid}`, { name: 'Bench', lastRead: { 'room-0': new Date(t0 + 400 * 60_000) } }],
    ]);

    // Stays at -1 until the counter first reports a number.
    let last = -1;
    const counter = new UnreadCounter(s, (n) => {
      last = n;
    });
    // the rooms the user may read, asked for as the main screen asks
    const snapshot = () => readableRooms(s.db, uid);

    let before = unreadReads.count;
    let start = performance.now();
    // The snapshot is fetched inside the timed span, so the milliseconds include reading the
    // rooms.
    await counter.roomsChanged(await snapshot());
    ctx.report(
      'unread count at start (20 rooms × 500 messages)',
      `${unreadReads.count - before} reads, ${(performance.now() - start).toFixed(0)} ms, count ${last}`,
    );

    // These 21 documents fit in one request, so the message and the raised count of room-3 appear
    // together.
    await commit(ctx.ports, [
      [`chat_rooms/room-3/messages/new`, { senderId: 'other', message: 'új', timestamp: new Date() }],
      ...rooms(uid, (i) => (i === 3 ? MESSAGES + 1 : MESSAGES)),
    ]);
    before = unreadReads.count;
    start = performance.now();
    await counter.roomsChanged(await snapshot());
    ctx.report(
      'unread count after a new message in one room',
      `${unreadReads.count - before} reads, ${(performance.now() - start).toFixed(0)} ms, count ${last}`,
    );

    // Repeats 501 for room-3, so that the typing field is the only change to the rooms.
    await commit(
      ctx.ports,
      rooms(uid, (i) => (i === 3 ? MESSAGES + 1 : MESSAGES), true),
    );
    before = unreadReads.count;
    await counter.roomsChanged(await snapshot());
    ctx.report('unread count after a typing mark only', `${unreadReads.count - before} reads`);
    // Calculated, not measured: 20 × 500 = 10,000.
    ctx.report(
      'reading every message instead (as a plain count would)',
      `${ROOMS * MESSAGES} reads per change`,
    );
  } finally {
    await s.close();
    await backend.stop();
  }
}
