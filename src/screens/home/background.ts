// What the main screen does in the background: the daily visit record, the device's push token,
// and the number of unread chat messages for the chat tile.

import {
  collection,
  type DocumentSnapshot,
  doc,
  type Firestore,
  getCountFromServer,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  where,
} from 'firebase/firestore';
import { ScreenPart } from '../../app/ScreenState';
import type { Services } from '../../app/services';
import { roomsCollection } from '../../common/chat';
import {
  type DocumentData,
  readBool,
  readMap,
  readNumber,
  readString,
  readStringList,
} from '../../common/document';
import { mergeUserProfile, readPushToken, userDoc } from '../../common/userProfile';
import { errorText } from '../../platform/log';

/** The local date as yyyy-MM-dd. */
export function localDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * One visit record per user and local day, under a fixed id so that a second start adds none. The time
 * is the server's, and the access rules take only a date of that day.
 */
export async function recordVisit(s: Services): Promise<void> {
  const userId = s.auth.currentUser?.uid ?? 'anonymous';
  const date = localDate(s.clock.now());
  const ref = doc(s.db, 'visits', `${userId}_${date}`);
  try {
    if ((await getDoc(ref)).exists()) return;
    await setDoc(ref, { timestamp: serverTimestamp(), userId, date });
  } catch (e) {
    s.log.print(`Hiba a látogatás rögzítésekor: ${errorText(e)}`);
  }
}

/** Stores the device's push token in the profile when it differs from the stored one. */
export async function initPushToken(s: Services): Promise<void> {
  const user = s.auth.currentUser;
  if (!user) return;
  let token: string | null;
  try {
    token = await s.messaging.getToken();
  } catch {
    return;
  }
  if (!token) return;
  try {
    const stored = readPushToken((await getDoc(userDoc(s.db, user.uid))).data());
    if (stored !== token) await mergeUserProfile(s.db, user.uid, { pushToken: token });
  } catch (e) {
    s.log.print(`Hiba a push token inicializálása közben: ${errorText(e)}`);
    try {
      await mergeUserProfile(s.db, user.uid, { pushToken: token });
    } catch {
      // nothing more to do; the next start tries again
    }
  }
}

interface RoomCount {
  messageCount: number;
  lastRead: number | null;
  unread: number;
}

/** Reads spent by the counts so far (documents and count queries), for the bench. */
export const unreadReads = { count: 0 };

/**
 * Counts the unread chat messages: in public rooms and in the private rooms the user is a member of,
 * the messages of others after the user's last opening of the room. A room is counted again only when
 * its message counter or the user's last opening of it changed; counts run one at a time.
 */
export class UnreadCounter {
  private cache = new Map<string, RoomCount>();
  private running: Promise<void> | null = null;
  private again = false;
  private latestRooms: DocumentData[] | null = null;
  private lastSignature = '';
  private lastReadSignature: string | null = null;

  constructor(
    private readonly s: Services,
    private readonly onCount: (count: number) => void,
  ) {}

  /** A change of the rooms: recounts unless only others' presence or typing marks changed. */
  roomsChanged(
    rooms: DocumentSnapshot[] | { id: string; data(): DocumentData | undefined }[],
  ): Promise<void> {
    const uid = this.s.auth.currentUser?.uid ?? '';
    const list: DocumentData[] = rooms.map((r) => ({ id: r.id, ...(r.data() ?? {}) }));
    const signature = JSON.stringify(
      list.map((r) => [
        r.id,
        r.name,
        r.isPublic,
        r.members,
        r.messageCount,
        (r.activeUsers as DocumentData | undefined)?.[uid] !== undefined,
      ]),
    );
    if (signature === this.lastSignature) return this.running ?? Promise.resolve();
    this.lastSignature = signature;
    this.latestRooms = list;
    return this.schedule();
  }

  /** The user's last openings of rooms changed: recount with the rooms as last seen. */
  lastReadChanged(lastRead: unknown): Promise<void> {
    const signature = JSON.stringify(lastRead ?? null);
    if (signature === this.lastReadSignature) return this.running ?? Promise.resolve();
    const first = this.lastReadSignature === null;
    this.lastReadSignature = signature;
    return first ? Promise.resolve() : this.schedule();
  }

  /** A count that reads the rooms itself (at start-up). */
  countNow(): Promise<void> {
    this.latestRooms = null;
    return this.schedule();
  }

  private schedule(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.runOnce();
      } while (this.again);
      this.running = null;
    })();
    return this.running;
  }

  private async runOnce(): Promise<void> {
    const { db, auth, log } = this.s;
    const user = auth.currentUser;
    if (!user) return;
    try {
      const profile = (await getDoc(userDoc(db, user.uid))).data();
      unreadReads.count++;
      const lastReadMap = readMap(profile, 'lastRead') ?? {};
      let rooms = this.latestRooms;
      if (!rooms) {
        const snap = await getDocs(collection(db, 'chat_rooms'));
        unreadReads.count += Math.max(1, snap.size);
        rooms = snap.docs.map((d) => ({ id: d.id, ...d.data() }));
      }
      let total = 0;
      const seen = new Set<string>();
      for (const room of rooms) {
        const id = room.id as string;
        readString(room, 'name', null);
        const isPublic = readBool(room, 'isPublic', false);
        const members = readStringList(room, 'members');
        if (!isPublic && !members.includes(user.uid)) continue;
        seen.add(id);
        const last = lastReadMap[id];
        const lastRead = last instanceof Timestamp ? last.toMillis() : null;
        const messageCount = readNumber(room, 'messageCount', 0);
        const cached = this.cache.get(id);
        if (cached && cached.messageCount === messageCount && cached.lastRead === lastRead) {
          total += cached.unread;
          continue;
        }
        try {
          const unread = await countUnread(db, id, user.uid, lastRead);
          this.cache.set(id, { messageCount, lastRead, unread });
          total += unread;
        } catch (e) {
          // a refused or failed count leaves the room's last known count; the next change tries again
          log.print(`Hiba a(z) ${id} szoba olvasatlan üzeneteinek számolásakor: ${errorText(e)}`);
          total += cached?.unread ?? 0;
        }
      }
      for (const id of [...this.cache.keys()]) if (!seen.has(id)) this.cache.delete(id);
      this.onCount(total);
    } catch (e) {
      log.print(`Hiba az olvasatlan üzenetek lekérdezésekor: ${errorText(e)}`);
    }
  }
}

/** Messages of others after `lastRead` (all of them without it), with two count queries. */
async function countUnread(
  db: Firestore,
  roomId: string,
  uid: string,
  lastRead: number | null,
): Promise<number> {
  const messages = collection(db, 'chat_rooms', roomId, 'messages');
  const after = where(
    'timestamp',
    '>',
    lastRead === null ? new Timestamp(-62135596800, 0) : Timestamp.fromMillis(lastRead),
  );
  const [all, own] = await Promise.all([
    getCountFromServer(query(messages, after)),
    getCountFromServer(query(messages, where('senderId', '==', uid), after)),
  ]);
  unreadReads.count += 2;
  return all.data().count - own.data().count;
}

/** The main screen's background work: the visit, the push token, and the chat tile's unread count. */
export class BackgroundServices extends ScreenPart {
  _unreadChatCount = 0;
  /** The chat rooms' listener has delivered its first snapshot. */
  _chatRoomsLoaded = false;

  readonly _unreadCounter = new UnreadCounter(this.services, (count) =>
    this.setState(() => {
      this._unreadChatCount = count;
    }),
  );

  _fetchUnreadChatMessagesCount(): void {
    void this._unreadCounter.countNow();
  }

  /**
   * The screen's one `chat_rooms` listener: its first snapshot makes the chat tile usable, and each
   * change recounts the unread messages; so does a change of the user's own last openings of rooms.
   */
  _listenForChatUpdates(): void {
    const { db, auth, log } = this.services;
    this.listen(
      onSnapshot(
        roomsCollection(db),
        (snap) => {
          if (!this._chatRoomsLoaded) this.setState(() => (this._chatRoomsLoaded = true));
          void this._unreadCounter.roomsChanged(snap.docs);
        },
        (e) => log.print(`Hiba a csevegőszobák figyelésekor: ${errorText(e)}`),
      ),
    );
    const uid = auth.currentUser?.uid;
    if (!uid) return;
    this.listen(
      onSnapshot(
        userDoc(db, uid),
        (snap) => void this._unreadCounter.lastReadChanged(snap.get('lastRead')),
        (e) => log.print(`Hiba a profil figyelésekor: ${errorText(e)}`),
      ),
    );
  }

  _initPushToken(): void {
    void initPushToken(this.services);
  }

  _recordVisit(): void {
    void recordVisit(this.services);
  }
}
