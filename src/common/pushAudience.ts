// Who a push goes to: every read of the device tokens of an audience goes through here. The tokens are
// kept in the push targets, which the access rules let a sender list only through these queries:
// administrators any, a provider the followers of its own business name, a publisher the followers of
// its own categories, a chat member the members of a room it belongs to.

import { collection, type Firestore, getCountFromServer, getDocs, query, where } from 'firebase/firestore';
import type { Services } from '../app/services';
import type { DocumentData } from './document';
import { collectTokens, PUSH_TITLE, type RelayOutcome, sendPush } from './pushRelay';
import { PUSH_TARGETS } from './userProfile';

/** The tokens of the users whose subscription list holds the category (or business name). */
export async function categoryFollowerTokens(db: Firestore, category: string): Promise<string[]> {
  const snap = await getDocs(
    query(collection(db, PUSH_TARGETS), where('categories', 'array-contains', category)),
  );
  return collectTokens(snap.docs.map((d) => d.data()));
}

/** How many users follow the text (a provider counts the followers of its own business name). */
export async function categoryFollowerCount(db: Firestore, category: string): Promise<number> {
  const q = query(collection(db, PUSH_TARGETS), where('categories', 'array-contains', category));
  return (await getCountFromServer(q)).data().count;
}

/** The tokens of every user (administrators only). */
export async function allUserTokens(db: Firestore): Promise<string[]> {
  const snap = await getDocs(collection(db, PUSH_TARGETS));
  return collectTokens(snap.docs.map((d) => d.data()));
}

/** The push targets of a room's members, by user id: those who list the room among their rooms. */
export async function roomMemberTargets(db: Firestore, roomId: string): Promise<Map<string, DocumentData>> {
  const snap = await getDocs(query(collection(db, PUSH_TARGETS), where('rooms', 'array-contains', roomId)));
  return new Map(snap.docs.map((d) => [d.id, d.data()]));
}

/** One push to every user with a device token; a failed read of the users throws. */
export async function pushToEveryUser(services: Services, body: string): Promise<RelayOutcome> {
  await services.dbReady;
  return sendPush(services, await allUserTokens(services.db), PUSH_TITLE, body);
}
