// Chat rooms (`chat_rooms`) and their messages: the stored formats and the rules every reader applies.

import { collection, doc, type Firestore } from 'firebase/firestore';
import {
  type DocumentData,
  readBool,
  readMap,
  readNumber,
  readString,
  readStringList,
  readTimestamp,
} from './document';

export const CHAT_ROOMS = 'chat_rooms';
export const MESSAGES = 'messages';
export const DEFAULT_ROOM_NAME = 'Tarvo Fő chat';
export const SYSTEM_CREATOR = 'system';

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
  if (typeof data.name !== 'string') throw new Error('A szoba neve hiányzik');
  if (typeof data.isPublic !== 'boolean') throw new Error('A szoba láthatósága hiányzik');
  return readRoom(id, data);
}

/** The default room: its name and the creator "system" (a user's room of that name is an ordinary room). */
export function isDefaultRoom(room: Pick<ChatRoom, 'name' | 'creatorId'>): boolean {
  return room.name === DEFAULT_ROOM_NAME && room.creatorId === SYSTEM_CREATOR;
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
