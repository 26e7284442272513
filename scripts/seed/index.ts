// Demo data, seeded idempotently: what exists is left as it is, but for the demo profiles' missing keys and
// their projections, which are written again from them. Each demo document is created once: the seed
// keeps the paths it has created in the data (`demo_seed/created`), so one that a user deleted stays
// deleted, while one that a newer version adds is created at its first run. The demo accounts' own
// documents come back whenever they are missing, so that each account stays usable.

import { demoAccounts } from './accounts';
import { adDocuments } from './ads';
import { baseDocuments } from './base';
import { busDocuments } from './bus';
import { chatDocuments } from './chat';
import { couponDocuments } from './coupons';
import { doctorDocuments, shopDocuments, tobaccoShopDocuments } from './directory';
import { feedDocuments } from './feed';
import { movieDocuments } from './movies';
import { parkingDocuments } from './parking';
import { registeredEmailDocuments } from './registration';
import {
  completeProfile,
  createAccountIfMissing,
  createDocIfMissing,
  profileUid,
  readDocRest,
  type SeedTarget,
  type SeedValue,
  writeDoc,
} from './rest';
import { wasteDocuments } from './waste';

/** Every group of demo documents; later features add theirs here. */
function allDocuments(accounts = demoAccounts()): Array<[string, Record<string, SeedValue>]> {
  return [
    ...baseDocuments(accounts),
    ...registeredEmailDocuments(accounts),
    ...couponDocuments(accounts),
    ...feedDocuments(),
    ...adDocuments(),
    ...movieDocuments(),
    ...wasteDocuments(),
    ...parkingDocuments(),
    ...chatDocuments(),
    ...doctorDocuments(),
    ...shopDocuments(),
    ...tobaccoShopDocuments(),
    ...busDocuments(),
  ];
}

const RECORD = 'demo_seed/created';

async function readRecord(target: SeedTarget): Promise<Set<string>> {
  const paths = (await readDocRest(target, RECORD))?.paths as
    | { arrayValue?: { values?: Array<{ stringValue?: string }> } }
    | undefined;
  return new Set((paths?.arrayValue?.values ?? []).map((v) => v.stringValue ?? ''));
}

export async function seedDemoData(target: SeedTarget): Promise<{ created: number }> {
  const accounts = demoAccounts();
  for (const a of accounts) await createAccountIfMissing(target, a);
  const ofAccounts = new Set([
    ...accounts.map((a) => `users/${a.uid}`),
    ...registeredEmailDocuments(accounts).map(([path]) => path),
  ]);
  const seeded = await readRecord(target);
  let created = 0;
  for (const [path, data] of allDocuments(accounts)) {
    if (!seeded.has(path) || ofAccounts.has(path)) {
      if (await createDocIfMissing(target, path, data)) created++;
      seeded.add(path);
    }
    if (profileUid(path)) await completeProfile(target, path, data);
  }
  await writeDoc(target, RECORD, { paths: [...seeded].sort() });
  return { created };
}
