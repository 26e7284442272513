// One-off, for an administrator of a real project: writes what the app keeps beside every profile for
// profiles made before it did (the app itself rewrites them at each sign-in of their owner):
//   public_profiles/{uid}   what others may read of the profile
//   push_targets/{uid}      the push token and what decides who gets a push, with the chat rooms the
//                           user belongs to
//   business_names/{name}   a provider's business name reserved for its account (a name that another
//                           account already holds is reported and left as it is)
//
//   GOOGLE_APPLICATION_CREDENTIALS=key.json npx tsx scripts/backfillProjections.ts --project <id> [--dry-run]
//
// With FIRESTORE_EMULATOR_HOST set it works on that emulator instead.

import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { applicationDefault, initializeApp } from 'firebase-admin/app';
import { FieldValue, type Firestore, getFirestore } from 'firebase-admin/firestore';
import {
  BUSINESS_NAMES,
  businessNameKey,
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
}

export async function backfillProjections(db: Firestore, dryRun = false): Promise<BackfillResult> {
  const result: BackfillResult = { profiles: 0, reserved: [], conflicts: [] };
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
      if (holder === undefined) {
        batch.create(ref, { uid });
        result.reserved.push(name);
      } else if (holder !== uid) result.conflicts.push({ name, uid, holder: String(holder) });
    }
    if (!dryRun) await batch.commit();
    result.profiles++;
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
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
