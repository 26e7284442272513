// The `users/{uid}` profile document and the roles.

import type { User } from 'firebase/auth';
import { doc, type Firestore, getDoc, setDoc } from 'firebase/firestore';
import { type DocumentData, readNumber, readString, readStringList } from './document';

export const USERS = 'users';

/** The stored fields of a profile; any of them may be missing. */
export interface UserProfile extends DocumentData {
  name?: string;
  email?: string;
  location?: { latitude: number; longitude: number };
  categories?: string[];
  role?: number;
  appVersion?: string;
  pushToken?: string;
  acceptedUserPolicyVersion?: string;
  acceptedPrivacyPolicyVersion?: string;
  allowedCategories?: string[];
  savedCoupons?: string[];
  businessName?: string;
}

export const UserRole = { resident: 0, admin: 1, provider: 2 } as const;
export type UserRole = (typeof UserRole)[keyof typeof UserRole];

/** The role as stored; a missing role counts as resident. */
export function readRole(profile: DocumentData | undefined): number {
  return readNumber(profile, 'role', 0);
}

export function isAdmin(profile: DocumentData | undefined): boolean {
  return readRole(profile) === UserRole.admin;
}

/** The subscription list (`categories`); missing means empty. */
export function readSubscriptions(profile: DocumentData | undefined): string[] {
  return readStringList(profile, 'categories');
}

/** The device token, when it is a text of at least one character. */
export function readPushToken(profile: DocumentData | undefined): string | null {
  const t = profile?.pushToken;
  return typeof t === 'string' && t.length > 0 ? t : null;
}

export function readBusinessName<D extends string | null>(profile: DocumentData | undefined, fallback: D) {
  return readString(profile, 'businessName', fallback);
}

/**
 * The name a comment or a chat message is signed with: the profile's `name`, else the account's display
 * name, else "Névtelen". The access rules derive the same from the profile and the ID token.
 */
export async function ownDisplayName(profile: DocumentData | undefined, user: User): Promise<string> {
  if (typeof profile?.name === 'string') return profile.name;
  if (!user.displayName) return 'Névtelen';
  // a display name set since the token was issued reaches the rules only with a fresh token
  if ((await user.getIdTokenResult()).claims.name !== user.displayName) await user.getIdToken(true);
  return user.displayName;
}

export function userDoc(db: Firestore, uid: string) {
  return doc(db, USERS, uid);
}

/** The profile as a map; a document that does not exist reads as one with no fields. */
export async function loadUserProfile(db: Firestore, uid: string): Promise<UserProfile> {
  const snap = await getDoc(userDoc(db, uid));
  return (snap.data() ?? {}) as UserProfile;
}

/** A merge write: adds or replaces the given keys, creating the document when there is none. */
export function mergeUserProfile(db: Firestore, uid: string, fields: DocumentData): Promise<void> {
  return setDoc(userDoc(db, uid), fields, { merge: true });
}

/** The three collections of category names. */
export const CATEGORY_COLLECTIONS = ['categories', 'services_category', 'shop_category'] as const;
export const AMBER_CATEGORY = 'AMBER';
export const DEFAULT_CATEGORY = 'Általános';

/**
 * `registered_emails/{email}`: which account's profile holds an address, exactly as it was typed.
 * Visitors may read it one address at a time, so that `users` need not be open to them.
 */
export const REGISTERED_EMAILS = 'registered_emails';

export function registeredEmailDoc(db: Firestore, email: string) {
  return doc(db, REGISTERED_EMAILS, email);
}

export async function isEmailRegistered(db: Firestore, email: string): Promise<boolean> {
  return (await getDoc(registeredEmailDoc(db, email))).exists();
}
