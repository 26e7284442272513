/*
 * Runs the seeding against two projects of the emulator and checks what it adds, keeps and leaves
 * alone. In the first project a signed-in client writes a partial profile before any seeding; the
 * profile, its projections and its name documents are then compared after one run and after a
 * second. In the second project documents are deleted or the record in `demo_seed/created` is
 * shortened, and the count that `seedDemoData` returns shows what it made again. The tests of the
 * second project share its data, so they need their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nameKey } from '../../src/common/nameKeys';
import { mergeUserProfile, publicProfileFields } from '../../src/common/userProfile';
import { clearFirestore, makeTestServices, seedTarget, signIn, type TestServices } from '../../test/emulator';
import { demoAccounts } from './accounts';
import { baseDocuments } from './base';
import { seedDemoData } from './index';
import { createAccountIfMissing, deleteDocRest, patchFields, readDocRest, toRestFields } from './rest';

const PROJECT = 'test-seed-stale';
const target = seedTarget(PROJECT);
const provider = demoAccounts().find((a) => a.key === 'provider')!;
/**
 * Plain values, while `readDocRest` returns typed ones such as `{ stringValue: … }`; so the test
 * below compares the keys of the two profiles, not the objects.
 */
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
    // The control for the checks after the seeding: a business name found there cannot come from
    // the tab's writes.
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
    // `appVersion` is not listed beside the other two fields of the tab, because the demo profile
    // has that key itself; the Set drops any double.
    expect(Object.keys(after.users!).sort()).toEqual(
      [...new Set([...Object.keys(seededProfile), 'lastOnline', 'pushToken'])].sort(),
    );
    // The projection function runs on the typed values as stored, so the expected object has the
    // same form as the document read back.
    expect(after.public_profiles).toEqual(publicProfileFields(after.users!));
    // The equality above would also hold if the projection left the location out on both sides.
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

describe('seeding over saved data', () => {
  const SAVED = 'test-seed-saved';
  const saved = seedTarget(SAVED);
  // what a user may delete, and what keeps a demo account usable
  const deleted = [
    'articles/demo-article-01',
    'coupons/demo-coupon-1',
    'categories/cat-4',
    'parking_zones/Piaci zóna',
    'chat_rooms/tarvo-fo-chat',
    'users/demo-shop-2',
  ];
  const repaired = [
    `users/${provider.uid}`,
    `public_profiles/${provider.uid}`,
    `business_names/${businessName}`,
    'public_profiles/demo-resident',
    'registered_emails/lakos@tarvo.test',
  ];

  it('leaves deleted demo documents deleted and repairs what the demo accounts need', async () => {
    await clearFirestore(SAVED);
    await seedDemoData(saved);
    for (const path of [...deleted, ...repaired]) await deleteDocRest(saved, path);

    // Eleven documents were deleted and five come back, yet the count is 2: not every repaired
    // document counts as created.
    expect(await seedDemoData(saved)).toEqual({ created: 2 });
    for (const path of deleted) expect(await readDocRest(saved, path), path).toBeNull();
    for (const path of repaired) expect(await readDocRest(saved, path), path).not.toBeNull();
    expect(await readDocRest(saved, `public_profiles/${provider.uid}`)).toHaveProperty('businessName');
  });

  it('creates once a demo document that the record does not know yet', async () => {
    // as after an update that adds the film: the saved record is an older version's
    const record = (await readDocRest(saved, 'demo_seed/created'))!.paths as {
      arrayValue: { values: Array<{ stringValue: string }> };
    };
    // The record without the film stands for one written before the film was added.
    const older = record.arrayValue.values
      .map((v) => v.stringValue)
      .filter((p) => p !== 'movies/demo-movie-winter');
    await patchFields(saved, 'demo_seed/created', toRestFields({ paths: older }));
    await deleteDocRest(saved, 'movies/demo-movie-winter');

    expect(await seedDemoData(saved)).toEqual({ created: 1 });
    expect(await readDocRest(saved, 'movies/demo-movie-winter')).not.toBeNull();
    // The run above put the film on record, so a deletion from now on is respected: the next run
    // creates 0.
    await deleteDocRest(saved, 'movies/demo-movie-winter');
    expect(await seedDemoData(saved)).toEqual({ created: 0 });
    expect(await readDocRest(saved, 'movies/demo-movie-winter')).toBeNull();
  });
});
