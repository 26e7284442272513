// The queries the main screen starts with. The feed and the policy check ask them, and so does the
// warm-up at sign-in, which must ask exactly the same for the screen's own reads to find them.

import { collection, type Firestore, limit, orderBy, type Query, query, where } from 'firebase/firestore';

export const ARTICLES = 'articles';
export const ARTICLES_PER_PAGE = 20;

/** The newest page of articles. */
export function firstArticlesPage(db: Firestore): Query {
  return query(collection(db, ARTICLES), orderBy('timestamp', 'desc'), limit(ARTICLES_PER_PAGE));
}

/** The newest policy of a type: the one in force. */
export function policyInForce(db: Firestore, type: 'user' | 'privacy'): Query {
  return query(collection(db, 'policies'), where('type', '==', type), orderBy('createdAt', 'desc'), limit(1));
}
