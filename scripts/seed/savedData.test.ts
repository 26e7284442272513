// Seeding over data saved by an earlier version of the demo data: what the demo data gained since
// lands in the saved profiles too.

import { beforeAll, describe, expect, it } from 'vitest';
import { clearFirestore, seedTarget } from '../../test/emulator';
import { demoAccounts } from './accounts';
import { baseDocuments, TOWN } from './base';
import { seedDemoData } from './index';
import { readDocRest, writeDoc } from './rest';

const PROJECT = 'test-seed-town';
const target = seedTarget(PROJECT);
const accounts = demoAccounts();
const profiles = baseDocuments(accounts).filter(([p]) => p.startsWith('users/'));

beforeAll(async () => {
  await clearFirestore(PROJECT);
  // the profiles as they were saved before they had a town; one of them was given another since
  for (const [path, data] of profiles) {
    const { city: _, ...older } = data;
    await writeDoc(target, path, path.endsWith('demo-admin') ? { ...older, city: 'pelmora' } : older);
  }
});

describe('seeding over saved demo profiles', () => {
  it('gives each profile without a town the demo town, whose label the town labels hold', async () => {
    await seedDemoData(target);
    const cities = await Promise.all(profiles.map(async ([p]) => (await readDocRest(target, p))?.city));
    expect(cities).toEqual([
      { stringValue: TOWN.key },
      { stringValue: TOWN.key },
      // what a profile holds stays
      { stringValue: 'pelmora' },
    ]);
    expect(await readDocRest(target, 'city/labels')).toEqual({ [TOWN.key]: { stringValue: TOWN.label } });
  });
});
