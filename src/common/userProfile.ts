// The `users/{uid}` profile document and the roles, and what others may see of a profile: every write
// of a profile field that others need goes with its projection, in one batch (the access rules refuse
// a profile write that leaves a projection behind).

import type { User } from 'firebase/auth';
import {
  deleteField,
  doc,
  type Firestore,
  getDoc,
  getDocFromServer,
  type WriteBatch,
  writeBatch,
} from 'firebase/firestore';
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

// ---- projections

/**
 * `public_profiles/{uid}`: what every signed-in user may read of a profile (the shop list, suggestions,
 * the chat's invitation and members list).
 */
export const PUBLIC_PROFILES = 'public_profiles';
/**
 * `push_targets/{uid}`: the device token with what decides who gets a push (subscriptions, muted chat
 * rooms) and `rooms`, the chat rooms the user belongs to. Senders list them only through the queries of
 * `pushAudience`.
 */
export const PUSH_TARGETS = 'push_targets';

export const PUBLIC_FIELDS = [
  'name',
  'role',
  'lastOnline',
  'businessName',
  'hasStore',
  'serviceType',
  'description',
  'imageUrl',
  'openingHours',
  'phone',
  'location',
] as const;
export const TARGET_FIELDS = ['pushToken', 'categories', 'mutedRooms'] as const;

export function publicProfileDoc(db: Firestore, uid: string) {
  return doc(db, PUBLIC_PROFILES, uid);
}

export function pushTargetDoc(db: Firestore, uid: string) {
  return doc(db, PUSH_TARGETS, uid);
}

/** A provider's position is its business's and public; a resident's home position is not. */
function isPublicKey(key: string, isProvider: boolean): boolean {
  return (PUBLIC_FIELDS as readonly string[]).includes(key) && (key !== 'location' || isProvider);
}

function pick(fields: DocumentData, keep: (key: string) => boolean): DocumentData {
  return Object.fromEntries(Object.entries(fields).filter(([k, v]) => keep(k) && v !== undefined));
}

/** The public profile of a whole profile document. */
export function publicProfileFields(profile: DocumentData): DocumentData {
  const isProvider = 'businessName' in profile;
  return pick(profile, (k) => isPublicKey(k, isProvider));
}

/** The push target of a whole profile document (without its `rooms`, which only the target holds). */
export function pushTargetFields(profile: DocumentData): DocumentData {
  return pick(profile, (k) => (TARGET_FIELDS as readonly string[]).includes(k));
}

export interface ProfileChangeOptions {
  /** The profile holds a business (a provider's), whose position is public. */
  isProvider?: boolean;
}

/**
 * Adds a profile write and its projections' writes to a batch. `create` replaces the profile; `merge`
 * adds or replaces the given keys, creating a missing profile; `update` fails when it is missing. The
 * projections take the mirrored keys the same way (array unions and the like included), so they stay
 * equal to the profile while they were equal before.
 */
export function addProfileChange(
  batch: WriteBatch,
  db: Firestore,
  uid: string,
  fields: DocumentData,
  kind: 'create' | 'merge' | 'update',
  opts: ProfileChangeOptions = {},
): void {
  const isProvider = opts.isProvider ?? (kind === 'create' && 'businessName' in fields);
  if (kind === 'create') batch.set(userDoc(db, uid), fields);
  else if (kind === 'merge') batch.set(userDoc(db, uid), fields, { merge: true });
  else batch.update(userDoc(db, uid), fields);
  const pub = pick(fields, (k) => isPublicKey(k, isProvider));
  const target = pick(fields, (k) => (TARGET_FIELDS as readonly string[]).includes(k));
  if (kind === 'create' || Object.keys(pub).length)
    batch.set(publicProfileDoc(db, uid), pub, { merge: kind !== 'create' });
  if (Object.keys(target).length) batch.set(pushTargetDoc(db, uid), target, { merge: true });
}

function refused(e: unknown): boolean {
  return (e as { code?: string }).code === 'permission-denied';
}

/**
 * Commits the batch that `build` fills, which writes the user's own profile or projections. A projection
 * that lags behind the profile (an account from before the projections, a change made elsewhere) makes
 * the rules refuse it: then the projections are mended from the profile and the batch is tried once more.
 */
export async function commitMendingProjections(
  db: Firestore,
  uid: string,
  build: (batch: WriteBatch) => void,
): Promise<void> {
  const run = () => {
    const batch = writeBatch(db);
    build(batch);
    return batch.commit();
  };
  try {
    await run();
  } catch (e) {
    if (
      !refused(e) ||
      !(await syncProjections(db, uid).then(
        () => true,
        () => false,
      ))
    )
      throw e;
    await run();
  }
}

function commitProfileChange(
  db: Firestore,
  uid: string,
  fields: DocumentData,
  kind: 'merge' | 'update',
  opts: ProfileChangeOptions,
): Promise<void> {
  return commitMendingProjections(db, uid, (batch) => addProfileChange(batch, db, uid, fields, kind, opts));
}

/** A merge write: adds or replaces the given keys, creating the document when there is none. */
export function mergeUserProfile(
  db: Firestore,
  uid: string,
  fields: DocumentData,
  opts: ProfileChangeOptions = {},
): Promise<void> {
  return commitProfileChange(db, uid, fields, 'merge', opts);
}

/** An update: changes the given keys of an existing profile and fails when there is none. */
export function updateUserProfile(
  db: Firestore,
  uid: string,
  fields: DocumentData,
  opts: ProfileChangeOptions = {},
): Promise<void> {
  return commitProfileChange(db, uid, fields, 'update', opts);
}

/**
 * Rewrites both projections from the stored profile. The app runs it at every sign-in and start with a
 * signed-in account, so profiles from before the projections gain them and a lagging one is mended.
 */
export async function syncProjections(db: Firestore, uid: string): Promise<void> {
  // offline, the cache may hold only the fields just merged into a profile never read
  const snap = await getDocFromServer(userDoc(db, uid));
  if (!snap.exists()) return;
  const profile = snap.data();
  const batch = writeBatch(db);
  batch.set(publicProfileDoc(db, uid), publicProfileFields(profile));
  const target = pushTargetFields(profile);
  batch.set(
    pushTargetDoc(db, uid),
    Object.fromEntries(TARGET_FIELDS.map((k) => [k, target[k] ?? deleteField()])),
    { merge: true },
  );
  await batch.commit();
}

// ---- business names

/**
 * `business_names/{name}`: the account that holds a business name, written once in the provider
 * registration's batch. The name is the key, with "%" and "/" escaped as the access rules do.
 */
export const BUSINESS_NAMES = 'business_names';

export function businessNameKey(name: string): string {
  return name.replace(/%/g, '%25').replace(/\//g, '%2F');
}

export function businessNameDoc(db: Firestore, name: string) {
  return doc(db, BUSINESS_NAMES, businessNameKey(name));
}

/** `business_owners/{uid}`: the one business name an account reserved, kept when its profile goes. */
export const BUSINESS_OWNERS = 'business_owners';

export function businessOwnerDoc(db: Firestore, uid: string) {
  return doc(db, BUSINESS_OWNERS, uid);
}

/** Whether another account holds the name; readable before the account exists. */
export async function businessNameHolder(db: Firestore, name: string): Promise<string | null> {
  const snap = await getDoc(businessNameDoc(db, name));
  const uid = snap.data()?.uid;
  return typeof uid === 'string' ? uid : null;
}

/** An administrator's role change: the profile and its public projection, in the batch given. */
export function addRoleChange(batch: WriteBatch, db: Firestore, uid: string, role: number): void {
  addProfileChange(batch, db, uid, { role }, 'update');
}

/** The deletion of a profile with its projections, in the batch given; the account itself stays. */
export function addProfileDeletion(batch: WriteBatch, db: Firestore, uid: string): void {
  batch.delete(userDoc(db, uid));
  batch.delete(publicProfileDoc(db, uid));
  batch.delete(pushTargetDoc(db, uid));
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
