// The provider registration's one batch: the profile with its projections, the registered address,
// the business name reserved for the account (the one it ever reserves) with its folded key, and a shop
// or service type the provider typed.

import { collection, doc, type Firestore, getDoc, type WriteBatch } from 'firebase/firestore';
import { categoryNameDoc, loadCategoryEntries } from '../../common/categories';
import type { DocumentData } from '../../common/document';
import { foldedName, hasNameCharacters, nameKeyDoc } from '../../common/nameKeys';
import {
  AMBER_CATEGORY,
  addProfileChange,
  businessNameDoc,
  businessNameHolder,
  businessOwnerDoc,
  DEFAULT_CATEGORY,
  registeredEmailDoc,
} from '../../common/userProfile';

/** A type name the wizard added, which the registration stores in its collection. */
export interface NewTypeName {
  collection: 'shop_category' | 'services_category';
  name: string;
}

export const NAME_TAKEN = 'Ez a vállalkozásnév már foglalt.';
export const NAME_OF_CATEGORY = 'Ez a név egy kategória neve, válasszon másikat.';
export const NAME_CHARACTERS =
  'A vállalkozásnév csak latin betűket, számjegyeket, szóközt és írásjeleket tartalmazhat.';

const RESERVED_KEYS = [AMBER_CATEGORY, DEFAULT_CATEGORY].map(foldedName);

/**
 * Why a stored-form name (`businessNameOf`) cannot be the business name of the account `uid` (null
 * before it exists), or null when it can: followers match a category and a business by name alike, so
 * a name is held against both with letter case and accents folded.
 */
export async function businessNameRefusal(
  db: Firestore,
  name: string,
  uid: string | null,
): Promise<string | null> {
  if (!hasNameCharacters(name)) return NAME_CHARACTERS;
  const folded = foldedName(name);
  if (RESERVED_KEYS.includes(folded)) return NAME_OF_CATEGORY;
  const key = (await getDoc(nameKeyDoc(db, name))).data();
  if (key !== undefined) {
    if (typeof key.uid !== 'string') return NAME_OF_CATEGORY;
    if (key.uid !== uid) return NAME_TAKEN;
  }
  if ((await getDoc(categoryNameDoc(db, name))).exists()) return NAME_OF_CATEGORY;
  if ((await loadCategoryEntries(db)).some((c) => foldedName(c.name) === folded)) return NAME_OF_CATEGORY;
  const holder = await businessNameHolder(db, name);
  return holder !== null && holder !== uid ? NAME_TAKEN : null;
}

export function addProviderRegistration(
  batch: WriteBatch,
  db: Firestore,
  uid: string,
  profile: DocumentData & { businessName: string; email: string },
  newType: NewTypeName | null,
): void {
  addProfileChange(batch, db, uid, profile, 'create', { isProvider: true });
  batch.set(registeredEmailDoc(db, profile.email), { uid });
  batch.set(businessNameDoc(db, profile.businessName), { uid });
  batch.set(businessOwnerDoc(db, uid), { name: profile.businessName });
  batch.set(nameKeyDoc(db, profile.businessName), { name: profile.businessName, uid });
  if (newType) batch.set(doc(collection(db, newType.collection)), { name: newType.name });
}
