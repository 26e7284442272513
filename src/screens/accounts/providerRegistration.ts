// The provider registration's one batch: the profile with its projections, the registered address,
// the business name reserved for the account, and a shop or service type the provider typed.

import { collection, doc, type Firestore, type WriteBatch } from 'firebase/firestore';
import type { DocumentData } from '../../common/document';
import { addProfileChange, businessNameDoc, registeredEmailDoc } from '../../common/userProfile';

/** A type name the wizard added, which the registration stores in its collection. */
export interface NewTypeName {
  collection: 'shop_category' | 'services_category';
  name: string;
}

export const MAX_TYPE_NAME = 60;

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
  if (newType) batch.set(doc(collection(db, newType.collection)), { name: newType.name });
}
