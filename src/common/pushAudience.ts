// Who a push goes to: every read of the device tokens of an audience goes through here, so the
// place the tokens are kept in can change in one file.

import { collection, type Firestore, getDocs, query, where } from 'firebase/firestore';
import type { Services } from '../app/services';
import { collectTokens, PUSH_TITLE, type RelayOutcome, sendPush } from './pushRelay';
import { USERS } from './userProfile';

/** The tokens of the users whose subscription list holds the category (or business name). */
export async function categoryFollowerTokens(db: Firestore, category: string): Promise<string[]> {
  const snap = await getDocs(query(collection(db, USERS), where('categories', 'array-contains', category)));
  return collectTokens(snap.docs.map((d) => d.data()));
}

/** The tokens of every user. */
export async function allUserTokens(db: Firestore): Promise<string[]> {
  const snap = await getDocs(collection(db, USERS));
  return collectTokens(snap.docs.map((d) => d.data()));
}

/** One push to every user with a device token; a failed read of the users throws. */
export async function pushToEveryUser(services: Services, body: string): Promise<RelayOutcome> {
  await services.dbReady;
  return sendPush(services, await allUserTokens(services.db), PUSH_TITLE, body);
}
