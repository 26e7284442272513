// The interest categories (`categories`) as {id, name} entries, and the requests for the right to
// publish in one (`category_requests`).

import {
  addDoc,
  collection,
  doc,
  type Firestore,
  getDocs,
  query,
  serverTimestamp,
  where,
} from 'firebase/firestore';
import { DamagedDocumentError, readString } from './document';
import { businessNameKey } from './userProfile';

export const CATEGORIES = 'categories';
/**
 * `category_names/{name}`: marks a name that a category holds (keyed as a business name), written with
 * the category; the access rules give no business such a name.
 */
export const CATEGORY_NAMES = 'category_names';
export const CATEGORY_REQUESTS = 'category_requests';
export const UNKNOWN_CATEGORY = 'Ismeretlen kategória';

export interface CategoryEntry {
  id: string;
  name: string;
}

export function categoryNameDoc(db: Firestore, name: string) {
  return doc(db, CATEGORY_NAMES, businessNameKey(name));
}

/** Every interest category in the database's default order (by document id). */
export async function loadCategoryEntries(db: Firestore): Promise<CategoryEntry[]> {
  const snap = await getDocs(collection(db, CATEGORIES));
  return snap.docs.map((d) => ({ id: d.id, name: readString(d.data(), 'name', UNKNOWN_CATEGORY) }));
}

/** Every category name in the database's order; fails when a category has no name. */
export async function loadCategoryNames(db: Firestore): Promise<string[]> {
  const snap = await getDocs(collection(db, CATEGORIES));
  return snap.docs.map((d) => {
    const name = readString(d.data(), 'name', null);
    if (name === null) throw new DamagedDocumentError(`name (categories/${d.id})`, 'szöveg');
    return name;
  });
}

/** Adds one request of the user for one category; the reason is stored trimmed. */
export function addCategoryRequest(
  db: Firestore,
  userId: string,
  category: CategoryEntry,
  reason: string,
): Promise<unknown> {
  return addDoc(collection(db, CATEGORY_REQUESTS), {
    userId,
    requestedCategoryId: category.id,
    requestedCategoryName: category.name,
    reason: reason.trim(),
    timestamp: serverTimestamp(),
    status: 'pending',
  });
}

/** The category named by the user's request whose document id sorts last; null without a request. */
export async function lastRequestedCategoryName(db: Firestore, userId: string): Promise<string | null> {
  const snap = await getDocs(query(collection(db, CATEGORY_REQUESTS), where('userId', '==', userId)));
  const last = snap.docs.at(-1);
  return last ? readString(last.data(), 'requestedCategoryName', null) : null;
}
