// One-off, for an administrator of a real project: writes what the app keeps beside every profile for
// profiles made before it did (the app itself rewrites them at each sign-in of their owner):
//   public_profiles/{uid}   what others may read of the profile
//   push_targets/{uid}      the push token and what decides who gets a push, with the chat rooms the
//                           user belongs to
//   business_names/{name}   a provider's business name reserved for its account (a name that another
//                           account already holds is reported and left as it is)
//   business_owners/{uid}   the one name the account reserved (a second one is reported)
//   category_names/{name}   the name of each category, which no business may take (a name that both a
//                           category and a business hold is reported and left as it is)
//   name_keys/{key}         each category's and business's name with letter case and accents folded,
//                           the categories' first; a business name whose key is a category's or another
//                           business's is reported and left as it is
//
//   GOOGLE_APPLICATION_CREDENTIALS=key.json npx tsx scripts/backfillProjections.ts --project <id> [--dry-run]
//
// With FIRESTORE_EMULATOR_HOST set it works on that emulator instead.

import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { applicationDefault, initializeApp } from 'firebase-admin/app';
import { FieldValue, type Firestore, getFirestore } from 'firebase-admin/firestore';
import { CATEGORIES, CATEGORY_NAMES } from '../src/common/categories';
import { NAME_KEYS, nameKey } from '../src/common/nameKeys';
import {
  AMBER_CATEGORY,
  BUSINESS_NAMES,
  BUSINESS_OWNERS,
  businessNameKey,
  DEFAULT_CATEGORY,
  PUBLIC_PROFILES,
  PUSH_TARGETS,
  publicProfileFields,
  pushTargetFields,
  TARGET_FIELDS,
  USERS,
} from '../src/common/userProfile';

export interface BackfillResult {
  profiles: number;
  reserved: string[];
  /** Business names held by another account than the profile's: left to the administrator. */
  conflicts: Array<{ name: string; uid: string; holder: string }>;
  /** Business names that are also a category's name, or look like one: left to the administrator. */
  categoryClashes: Array<{ name: string; uid: string }>;
  /** Business names that look like another account's (case or accents apart): left to the administrator. */
  lookalikes: Array<{ name: string; uid: string; holder: string; holderName: string }>;
  /** Accounts holding a business name besides the one recorded as theirs: left to the administrator. */
  secondNames: Array<{ name: string; uid: string; first: string }>;
}

export async function backfillProjections(db: Firestore, dryRun = false): Promise<BackfillResult> {
  const result: BackfillResult = {
    profiles: 0,
    reserved: [],
    conflicts: [],
    categoryClashes: [],
    lookalikes: [],
    secondNames: [],
  };
  const categoryNames = new Set([AMBER_CATEGORY, DEFAULT_CATEGORY]);
  for (const c of (await db.collection(CATEGORIES).get()).docs) {
    const name = c.get('name');
    if (typeof name === 'string') categoryNames.add(name);
  }
  // the keys held (and, in a dry run, those that would be written): the categories' first
  const keys = new Map<string, { name: string; uid?: string }>();
  for (const k of (await db.collection(NAME_KEYS).get()).docs)
    keys.set(k.id, { name: String(k.get('name')), uid: k.get('uid') });
  for (const name of categoryNames) {
    const key = nameKey(name);
    if (keys.has(key)) continue;
    keys.set(key, { name });
    if (!dryRun) await db.collection(NAME_KEYS).doc(key).create({ name });
  }
  const rooms = new Map<string, string[]>();
  for (const room of (await db.collection('chat_rooms').get()).docs) {
    const members = room.get('members');
    for (const m of Array.isArray(members) ? members : []) {
      if (typeof m === 'string') rooms.set(m, [...(rooms.get(m) ?? []), room.id]);
    }
  }
  for (const profile of (await db.collection(USERS).get()).docs) {
    const data = profile.data();
    const uid = profile.id;
    const target = pushTargetFields(data);
    const batch = db.batch();
    batch.set(db.collection(PUBLIC_PROFILES).doc(uid), publicProfileFields(data));
    batch.set(
      db.collection(PUSH_TARGETS).doc(uid),
      {
        ...Object.fromEntries(TARGET_FIELDS.map((k) => [k, target[k] ?? FieldValue.delete()])),
        ...(rooms.has(uid) ? { rooms: FieldValue.arrayUnion(...(rooms.get(uid) ?? [])) } : {}),
      },
      { merge: true },
    );
    const name = data.businessName;
    if (typeof name === 'string' && name !== '') {
      const ref = db.collection(BUSINESS_NAMES).doc(businessNameKey(name));
      const holder = (await ref.get()).get('uid');
      const key = keys.get(nameKey(name));
      if (key !== undefined && key.uid === undefined) result.categoryClashes.push({ name, uid });
      else if (key !== undefined && key.uid !== uid && key.name !== name) {
        result.lookalikes.push({ name, uid, holder: String(key.uid), holderName: key.name });
      } else if (key === undefined && (holder === undefined || holder === uid)) {
        keys.set(nameKey(name), { name, uid });
        batch.create(db.collection(NAME_KEYS).doc(nameKey(name)), { name, uid });
      }
      if (holder === undefined) {
        batch.create(ref, { uid });
        result.reserved.push(name);
      } else if (holder !== uid) result.conflicts.push({ name, uid, holder: String(holder) });
      if (holder === undefined || holder === uid) {
        const owner = db.collection(BUSINESS_OWNERS).doc(uid);
        const first = (await owner.get()).get('name');
        if (first === undefined) batch.create(owner, { name });
        else if (first !== name) result.secondNames.push({ name, uid, first: String(first) });
      }
    }
    if (!dryRun) await batch.commit();
    result.profiles++;
  }
  for (const name of categoryNames) {
    const held = (await db.collection(BUSINESS_NAMES).doc(businessNameKey(name)).get()).exists;
    const ref = db.collection(CATEGORY_NAMES).doc(businessNameKey(name));
    if (!held && !dryRun && !(await ref.get()).exists) await ref.create({});
  }
  return result;
}

async function main() {
  const args = process.argv.slice(2);
  const at = args.indexOf('--project');
  const projectId = at >= 0 ? args[at + 1] : undefined;
  if (!projectId) {
    console.error('Usage: npx tsx scripts/backfillProjections.ts --project <project id> [--dry-run]');
    process.exit(2);
  }
  const dryRun = args.includes('--dry-run');
  const app = initializeApp(
    process.env.FIRESTORE_EMULATOR_HOST ? { projectId } : { projectId, credential: applicationDefault() },
  );
  const r = await backfillProjections(getFirestore(app), dryRun);
  console.log(`${dryRun ? 'Would write' : 'Wrote'} the projections of ${r.profiles} profiles.`);
  if (r.reserved.length) console.log(`Business names reserved: ${r.reserved.join(', ')}`);
  for (const c of r.conflicts) {
    console.log(
      `"${c.name}" of ${c.uid} is held by ${c.holder}: left as it is (its coupons are the holder's).`,
    );
  }
  for (const c of r.categoryClashes) {
    console.log(
      `"${c.name}" of ${c.uid} is, or looks like, a category's name: left as it is (its posts and pushes reach the category's followers); rename one of them.`,
    );
  }
  for (const c of r.lookalikes) {
    console.log(
      `"${c.name}" of ${c.uid} looks like "${c.holderName}" of ${c.holder} (letter case or accents apart): left as it is; rename one of them.`,
    );
  }
  for (const c of r.secondNames) {
    console.log(
      `"${c.name}" of ${c.uid} is a second name of the account, which holds "${c.first}": left as it is.`,
    );
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
