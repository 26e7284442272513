// Demo data, seeded idempotently: what exists is left as it is, but for the demo profiles' missing keys and
// their projections, which are written again from them.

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
  type SeedTarget,
  type SeedValue,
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

export async function seedDemoData(target: SeedTarget): Promise<{ created: number }> {
  const accounts = demoAccounts();
  for (const a of accounts) await createAccountIfMissing(target, a);
  let created = 0;
  for (const [path, data] of allDocuments(accounts)) {
    if (await createDocIfMissing(target, path, data)) created++;
    if (profileUid(path)) await completeProfile(target, path, data);
  }
  return { created };
}
