// Chat rooms (`chat_rooms`) and their messages: the stored formats and the rules every reader applies.
// A private room is read by its members and its creator only, so the rooms a user sees come from three
// queries (the public rooms, the rooms the user belongs to, the rooms the user made). Each member's push target lists the rooms it belongs to, which
// lets the other members read its token: joining, inviting and leaving change both in one batch.

import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteField,
  doc,
  type Firestore,
  getDocs,
  increment,
  onSnapshot,
  type QueryDocumentSnapshot,
  query,
  serverTimestamp,
  type WriteBatch,
  where,
} from 'firebase/firestore';
import {
  type DocumentData,
  readBool,
  readMap,
  readNumber,
  readString,
  readStringList,
  readTimestamp,
} from './document';
import { UserFacingError } from './userMessage';
import { pushTargetDoc } from './userProfile';

export const CHAT_ROOMS = 'chat_rooms';
export const MESSAGES = 'messages';
export const DEFAULT_ROOM_NAME = 'Tarvo Fő chat';
export const SYSTEM_CREATOR = 'system';
/** The default room has this one id, and is read by it. */
export const DEFAULT_ROOM_ID = 'tarvo-fo-chat';

export function roomsCollection(db: Firestore) {
  return collection(db, CHAT_ROOMS);
}

export function roomDoc(db: Firestore, roomId: string) {
  return doc(db, CHAT_ROOMS, roomId);
}

export function messagesCollection(db: Firestore, roomId: string) {
  return collection(db, CHAT_ROOMS, roomId, MESSAGES);
}

/** A `chat_rooms` document as the room list and the room view read it. */
export interface ChatRoom {
  id: string;
  name: string;
  isPublic: boolean;
  creatorId: string;
  members: string[];
  messageCount: number;
  activeUsers: Record<string, Date>;
  typing: Record<string, Date>;
}

/** A map of account ids to stored times; entries that are not times are left out. */
function readTimeMap(data: DocumentData, field: string): Record<string, Date> {
  const m = readMap(data, field) ?? {};
  const out: Record<string, Date> = {};
  for (const key of Object.keys(m)) {
    const t = readTimestamp(m, key);
    if (t) out[key] = t;
  }
  return out;
}

/** Lenient read for the room list: a missing name or creator is the empty text, a missing flag false. */
export function readRoom(id: string, data: DocumentData): ChatRoom {
  return {
    id,
    name: readString(data, 'name', ''),
    isPublic: readBool(data, 'isPublic', false),
    creatorId: readString(data, 'creatorId', ''),
    members: readStringList(data, 'members'),
    messageCount: readNumber(data, 'messageCount', 0),
    activeUsers: readTimeMap(data, 'activeUsers'),
    typing: readTimeMap(data, 'typing'),
  };
}

/** The room view needs `name` and `isPublic`; a room without them is damaged. */
export function readShownRoom(id: string, data: DocumentData): ChatRoom {
  if (typeof data.name !== 'string') throw new UserFacingError('A szoba neve hiányzik');
  if (typeof data.isPublic !== 'boolean') throw new UserFacingError('A szoba láthatósága hiányzik');
  return readRoom(id, data);
}

/** The default room, by its id (a user's room of that name is an ordinary room). */
export function isDefaultRoom(room: Pick<ChatRoom, 'id'>): boolean {
  return room.id === DEFAULT_ROOM_ID;
}

/** Listed in the room list. */
export function isListed(room: ChatRoom, uid: string): boolean {
  return isDefaultRoom(room) || room.isPublic || room.members.includes(uid) || room.creatorId === uid;
}

/** May be entered. */
export function mayEnter(room: Pick<ChatRoom, 'isPublic' | 'members'>, uid: string): boolean {
  return room.isPublic || room.members.includes(uid);
}

export const MINUTE = 60_000;
export const SECOND = 1000;

/** Whether a stored time is under `limit` whole units old; a time in the future counts as fresh. */
export function isFresh(now: Date, stamp: Date | null | undefined, unitMs: number, limit = 5): boolean {
  if (!stamp) return false;
  return Math.trunc((now.getTime() - stamp.getTime()) / unitMs) < limit;
}

/** The user's `lastRead` entry for a room, or null. */
export function lastReadOf(profile: DocumentData | undefined, roomId: string): Date | null {
  const m = readMap(profile, 'lastRead');
  return m ? readTimestamp(m, roomId) : null;
}

/** Whether the user muted the room. */
export function isMuted(profile: DocumentData | undefined, roomId: string): boolean {
  const m = readMap(profile, 'mutedRooms');
  return m?.[roomId] === true;
}

/** A `messages` document. */
export interface ChatMessage {
  id: string;
  senderId: string;
  senderName: string;
  message: string;
  timestamp: Date | null;
}

export function readMessage(id: string, data: DocumentData): ChatMessage {
  return {
    id,
    senderId: readString(data, 'senderId', ''),
    senderName: readString(data, 'senderName', ''),
    message: readString(data, 'message', ''),
    timestamp: readTimestamp(data, 'timestamp'),
  };
}

/** The first letter of a name, upper-cased; "N" for an empty one. */
export function initialOf(name: string): string {
  return name.length > 0 ? [...name][0].toUpperCase() : 'N';
}

// ---- the rooms a user may read

type RoomSnapshot = QueryDocumentSnapshot;

function readableQueries(db: Firestore, uid: string) {
  return [
    query(roomsCollection(db), where('isPublic', '==', true)),
    query(roomsCollection(db), where('members', 'array-contains', uid)),
    query(roomsCollection(db), where('creatorId', '==', uid)),
  ];
}

/** The results as one list, each room once, newest `createdAt` first. */
function mergeRooms(parts: RoomSnapshot[][]): RoomSnapshot[] {
  const byId = new Map<string, RoomSnapshot>();
  for (const part of parts) for (const d of part) byId.set(d.id, d);
  const created = (d: RoomSnapshot) => {
    const t = d.get('createdAt');
    return t && typeof t.toMillis === 'function' ? t.toMillis() : 0;
  };
  return [...byId.values()].sort((a, b) => created(b) - created(a));
}

/** The public rooms and the user's own rooms, read once. */
export async function readableRooms(db: Firestore, uid: string): Promise<RoomSnapshot[]> {
  const snaps = await Promise.all(readableQueries(db, uid).map((q) => getDocs(q)));
  return mergeRooms(snaps.map((s) => s.docs));
}

/**
 * Follows the public rooms and the user's own rooms; `onRooms` gets the merged list once every query
 * has answered, and again at every change of any.
 */
export function listenReadableRooms(
  db: Firestore,
  uid: string,
  onRooms: (rooms: RoomSnapshot[]) => void,
  onError: (e: unknown) => void,
): () => void {
  const queries = readableQueries(db, uid);
  const parts: Array<RoomSnapshot[] | null> = queries.map(() => null);
  const stops = queries.map((q, i) =>
    onSnapshot(
      q,
      (snap) => {
        parts[i] = snap.docs;
        if (parts.every((p) => p !== null)) onRooms(mergeRooms(parts as RoomSnapshot[][]));
      },
      onError,
    ),
  );
  return () => {
    for (const stop of stops) stop();
  };
}

// ---- membership, with the members' push targets

/** `uid` joins the room (a public one, or the room it creates). */
export function addJoin(batch: WriteBatch, db: Firestore, roomId: string, uid: string): void {
  batch.update(roomDoc(db, roomId), { members: arrayUnion(uid) });
  batch.set(pushTargetDoc(db, uid), { rooms: arrayUnion(roomId) }, { merge: true });
}

/** A member invites `invitee` into a private room. */
export function addInvite(batch: WriteBatch, db: Firestore, roomId: string, invitee: string): void {
  addJoin(batch, db, roomId, invitee);
}

/** `uid` leaves the room, with its presence, and takes the room off its push target. */
export function addLeave(batch: WriteBatch, db: Firestore, roomId: string, uid: string): void {
  batch.update(roomDoc(db, roomId), { members: arrayRemove(uid), [`activeUsers.${uid}`]: deleteField() });
  batch.set(pushTargetDoc(db, uid), { rooms: arrayRemove(roomId) }, { merge: true });
}

/** A new room of `creatorId` (or of "system" for the default room) with `uid` as its one member. */
export function addNewRoom(
  batch: WriteBatch,
  db: Firestore,
  roomId: string,
  room: { name: string; isPublic: boolean; creatorId: string; createdAt: Date },
  uid: string,
): void {
  batch.set(roomDoc(db, roomId), {
    name: room.name,
    isPublic: room.isPublic,
    creatorId: room.creatorId,
    members: [uid],
    createdAt: room.createdAt,
    messageCount: 0,
    activeUsers: {},
  });
  batch.set(pushTargetDoc(db, uid), { rooms: arrayUnion(roomId) }, { merge: true });
}

// ---- messages, with the room's counter

/**
 * A new message with the server's time, and the room's counter moved for it in the same batch (the
 * access rules move the counter only with the message it names); returns the message's id.
 */
export function addMessage(
  batch: WriteBatch,
  db: Firestore,
  roomId: string,
  message: { senderId: string; senderName: string; message: string },
): string {
  const ref = doc(messagesCollection(db, roomId));
  batch.set(ref, { ...message, timestamp: serverTimestamp() });
  batch.update(roomDoc(db, roomId), { messageCount: increment(1), countedMessage: ref.id });
  return ref.id;
}

/** The deletion of a message, with the room's counter moved for it in the same batch. */
export function addMessageDeletion(
  batch: WriteBatch,
  db: Firestore,
  roomId: string,
  messageId: string,
): void {
  batch.delete(doc(messagesCollection(db, roomId), messageId));
  batch.update(roomDoc(db, roomId), { messageCount: increment(-1), countedMessage: messageId });
}
