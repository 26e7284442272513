import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nameKey } from '../../src/common/nameKeys';
import { mergeUserProfile, publicProfileFields } from '../../src/common/userProfile';
import { clearFirestore, makeTestServices, seedTarget, signIn, type TestServices } from '../../test/emulator';
import { demoAccounts } from './accounts';
import { baseDocuments } from './base';
import { seedDemoData } from './index';
import { createAccountIfMissing, readDocRest } from './rest';

const PROJECT = 'test-seed-stale';
const target = seedTarget(PROJECT);
const provider = demoAccounts().find((a) => a.key === 'provider')!;
const seededProfile = baseDocuments(demoAccounts()).find(([p]) => p === `users/${provider.uid}`)![1];
const businessName = seededProfile.businessName as string;

let tab: TestServices;

beforeAll(async () => {
  await clearFirestore(PROJECT);
  // a tab left open on the provider's account writes its start-up stamps into the empty backend
  await createAccountIfMissing(target, provider);
  tab = makeTestServices(PROJECT);
  await signIn(tab, provider.email, provider.password);
  await mergeUserProfile(tab.db, provider.uid, { appVersion: '9.9.9', lastOnline: new Date() });
  await mergeUserProfile(tab.db, provider.uid, { pushToken: 'tok-stale-tab' });
});

afterAll(async () => {
  await tab?.close();
});

async function stored() {
  return Object.fromEntries(
    await Promise.all(
      ['users', 'public_profiles', 'push_targets'].map(
        async (c) => [c, await readDocRest(target, `${c}/${provider.uid}`)] as const,
      ),
    ),
  );
}

describe('seeding over a profile that a stale tab wrote', () => {
  it('completes the demo profile and writes its projections from it, the same at every run', async () => {
    const before = await stored();
    expect(before.public_profiles).not.toHaveProperty('businessName');

    await seedDemoData(target);
    const after = await stored();
    // what the tab wrote stays; what the demo profile has is added
    expect(after.users).toMatchObject({
      appVersion: { stringValue: '9.9.9' },
      pushToken: { stringValue: 'tok-stale-tab' },
      businessName: { stringValue: businessName },
      role: { integerValue: '2' },
    });
    expect(Object.keys(after.users!).sort()).toEqual(
      [...new Set([...Object.keys(seededProfile), 'lastOnline', 'pushToken'])].sort(),
    );
    expect(after.public_profiles).toEqual(publicProfileFields(after.users!));
    expect(after.public_profiles).toHaveProperty('location');
    expect(after.push_targets).toEqual({
      pushToken: after.users!.pushToken,
      categories: after.users!.categories,
    });
    expect(await readDocRest(target, `business_names/${businessName}`)).toEqual({
      uid: { stringValue: provider.uid },
    });
    expect(await readDocRest(target, `name_keys/${nameKey(businessName)}`)).toEqual({
      name: { stringValue: businessName },
      uid: { stringValue: provider.uid },
    });

    expect(await seedDemoData(target)).toEqual({ created: 0 });
    expect(await stored()).toEqual(after);
  });
});
