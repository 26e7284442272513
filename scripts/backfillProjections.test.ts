/*
 * Runs the backfill against the Firestore emulator and reads back the documents it leaves. One set
 * of profiles is seeded before both tests, the business profiles standing for different ways a
 * name can be free, taken, doubled or confusable. The tests share that database and run in order:
 * the second adds one profile to the state the first left behind, so its count includes the first
 * seed.
 */
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clearFirestore } from '../test/emulator';
import { backfillProjections } from './backfillProjections';
import { readDocRest, type SeedValue } from './seed/rest';

const PROJECT = 'test-backfill';
// past the access rules: the profiles as they were before the app kept projections
const app = initializeApp({ projectId: PROJECT }, 'backfill-test');
const db = getFirestore(app);
const target = {
  projectId: PROJECT,
  firestorePort: Number(process.env.FIRESTORE_EMULATOR_HOST?.split(':')[1]),
  authPort: 0,
};

async function put(path: string, data: Record<string, SeedValue>) {
  await db.doc(path).set(data);
}

beforeAll(async () => {
  await clearFirestore(PROJECT);
  await put('users/anna', {
    name: 'Anna',
    email: 'anna@tarvo.test',
    location: { latitude: 47.5, longitude: 19.5 },
    categories: ['Sport'],
    role: 0,
    pushToken: 'tok-anna',
    mutedRooms: { r1: true },
  });
  // No pushToken here, though push_targets/baker below holds one, so the backfill has to delete
  // that field; billing must not reach the public profile.
  await put('users/baker', {
    businessName: 'Pékség',
    email: 'pek@tarvo.test',
    location: { latitude: 47.1, longitude: 19.1 },
    billing: { name: 'Pék Kft', address: 'Fő utca 1', taxNumber: '1' },
    role: 2,
    hasStore: true,
  });
  // Same spelling as baker's. Profiles come back in document id order and each one's batch is
  // committed before the next is handled, so baker holds the name by the time copycat looks it up.
  await put('users/copycat', { businessName: 'Pékség', role: 2 });
  // a business named as a category, and an account that reserved a name before its present one
  await put('categories/c1', { name: 'Sport' });
  await put('users/sporty', { businessName: 'Sport', role: 2 });
  // names that only look like a category's or another business's
  await put('users/amberish', { businessName: 'amber', role: 2 });
  await put('users/loud', { businessName: 'PEKSEG', role: 2 });
  await put('users/twice', { businessName: 'Második', role: 2 });
  // The account already holds Első, so reserving Második finds an owner document with another name
  // and reports a second name instead of replacing the first.
  await put('business_names/Első', { uid: 'twice' });
  await put('business_owners/twice', { name: 'Első' });
  await put('push_targets/baker', { pushToken: 'stale', rooms: ['r0'] });
  await put('chat_rooms/r1', { name: 'Egy', isPublic: false, members: ['anna', 'baker'] });
});
afterAll(() => deleteApp(app));

describe('backfilling the projections', () => {
  it('writes every profile’s public profile, push target with its rooms, and business name', async () => {
    const r = await backfillProjections(db);
    expect(r.profiles).toBe(7);
    // Order of the profile ids: amberish, baker, loud, sporty, twice. A name is reserved even when
    // it clashes with or looks like another, since only an existing holder in business_names
    // prevents it.
    expect(r.reserved).toEqual(['amber', 'Pékség', 'PEKSEG', 'Sport', 'Második']);
    expect(r.conflicts).toEqual([{ name: 'Pékség', uid: 'copycat', holder: 'baker' }]);
    expect(r.categoryClashes).toEqual([
      { name: 'amber', uid: 'amberish' },
      { name: 'Sport', uid: 'sporty' },
    ]);
    // copycat is not listed here because its spelling equals the name stored under the key; only a
    // different spelling with the same key counts.
    expect(r.lookalikes).toEqual([{ name: 'PEKSEG', uid: 'loud', holder: 'baker', holderName: 'Pékség' }]);
    expect(r.secondNames).toEqual([{ name: 'Második', uid: 'twice', first: 'Első' }]);

    const read = async (path: string) => (await db.doc(path).get()).data();
    expect(await read('public_profiles/anna')).toEqual({ name: 'Anna', role: 0 });
    expect(await read('push_targets/anna')).toEqual({
      pushToken: 'tok-anna',
      categories: ['Sport'],
      mutedRooms: { r1: true },
      rooms: ['r1'],
    });
    const shop = await read('public_profiles/baker');
    expect(shop).toMatchObject({ businessName: 'Pékség', location: { latitude: 47.1, longitude: 19.1 } });
    expect(shop).not.toHaveProperty('billing');
    // a token the profile no longer holds goes; the rooms listed before stay
    expect(await read('push_targets/baker')).toEqual({ rooms: ['r0', 'r1'] });
    expect(await readDocRest(target, 'business_names/Pékség')).toEqual({ uid: { stringValue: 'baker' } });
    expect(await read('business_owners/baker')).toEqual({ name: 'Pékség' });
    expect(await read('business_owners/twice')).toEqual({ name: 'Első' });
    // the names of the categories are marked, but not one a business holds: the profiles stay as they were
    expect(await read('category_names/AMBER')).toEqual({});
    // sporty's reservation of Sport is committed before the category names are written, so that
    // name is found held and skipped; AMBER is a different document from amber and is free.
    expect(await read('category_names/Sport')).toBeUndefined();
    expect(await read('users/sporty')).toEqual({ businessName: 'Sport', role: 2 });
    // each key once: the categories' first, then the first business of a key
    expect(await read('name_keys/amber')).toEqual({ name: 'AMBER' });
    expect(await read('name_keys/altalanos')).toEqual({ name: 'Általános' });
    expect(await read('name_keys/sport')).toEqual({ name: 'Sport' });
    expect(await read('name_keys/pekseg')).toEqual({ name: 'Pékség', uid: 'baker' });
    expect(await read('name_keys/masodik')).toEqual({ name: 'Második', uid: 'twice' });
    expect(await read('users/loud')).toEqual({ businessName: 'PEKSEG', role: 2 });
    expect(await read('users/amberish')).toEqual({ businessName: 'amber', role: 2 });
  });

  it('a dry run writes nothing', async () => {
    await put('users/late', { name: 'Késő', role: 0 });
    const r = await backfillProjections(db, true);
    // Seven seeded profiles plus late: a dry run still counts profiles, it only skips the writes.
    expect(r.profiles).toBe(8);
    expect((await db.doc('public_profiles/late').get()).exists).toBe(false);
  });
});
