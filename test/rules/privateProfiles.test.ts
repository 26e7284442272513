/*
 * Checks who may read and write a user's private profile and the two projections derived from it,
 * the public profile and the push target. The seed builds the projections with the app's own field
 * pickers, so the three documents agree when a test starts. Changes then go either to one document
 * alone, which the rules refuse if a mirrored field falls out of step, or through the app's
 * helpers, which update the documents together in a batch. The last two suites cover the room
 * lists in push targets, which do not come from the profile and which other chat members may
 * extend.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  disableNetwork,
  doc,
  enableNetwork,
  type Firestore,
  getCountFromServer,
  getDoc,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import {
  addProfileChange,
  addProfileDeletion,
  addRoleChange,
  mergeUserProfile,
  publicProfileFields,
  pushTargetFields,
  syncProjections,
} from '../../src/common/userProfile';
import { rulesTestEnv } from './helpers';

/**
 * Kept apart from the table below because later tests rebuild the provider's push target from it
 * with `pushTargetFields(bakery)`.
 */
const bakery = {
  businessName: 'Pékség',
  email: 'pek@tarvo.test',
  phone: '+36 1',
  hasStore: true,
  serviceType: 'Pékség',
  location: { latitude: 47.1, longitude: 19.1 },
  description: 'Friss kenyér',
  imageUrl: null,
  categories: ['Sport', 'Pékség'],
  billing: { name: 'Pék Kft', address: 'Fő utca 1', taxNumber: '12345678-1-12' },
  termsAccepted: true,
  role: 2,
  pushToken: 'tok-provider',
};
/**
 * The accounts cover the roles the rules tell apart, including a provider whose role is stored as
 * text. Subscriptions overlap on purpose: the resident and the provider both follow 'Pékség',
 * which gives the follower count of 2 tested below.
 */
const users: Record<string, Record<string, unknown>> = {
  'users/resident': {
    name: 'Lakos',
    email: 'lakos@tarvo.test',
    location: { latitude: 47.5, longitude: 19.5 },
    categories: ['Sport', 'Pékség'],
    role: 0,
    pushToken: 'tok-resident',
    lastRead: { r1: new Date() },
    savedCoupons: ['c1'],
    mutedRooms: { r1: false },
  },
  'users/other': { name: 'Más', categories: ['Kert'], role: 0, pushToken: 'tok-other' },
  'users/provider': bakery,
  'users/publisher': { name: 'Író', role: 0, allowedCategories: ['Sport'], categories: [] },
  'users/legacy-provider': { businessName: 'Kert', role: 'szolgaltato' },
  'users/admin': { name: 'Admin', role: 1 },
};

/**
 * Derives both projections for each account in `users`, so the seed cannot drift from what the app
 * would write. `rooms` maps an account id to the room list its push target should hold.
 */
function projections(rooms: Record<string, string[]> = {}) {
  const out: Record<string, Record<string, unknown>> = {};
  for (const [path, data] of Object.entries(users)) {
    // The id is the second part of the path: 'users/resident' gives 'resident'.
    const uid = path.split('/')[1];
    out[`public_profiles/${uid}`] = publicProfileFields(data);
    // Without an entry in `rooms` the key is left out altogether instead of being set to
    // undefined, which Firestore does not accept as a value by default.
    out[`push_targets/${uid}`] = { ...pushTargetFields(data), ...(rooms[uid] ? { rooms: rooms[uid] } : {}) };
  }
  return out;
}

/**
 * The provider is a member of r1 but its push target starts without a room list. The tests that
 * add r1 to that list depend on this gap.
 */
const { as, seed, pastRules } = rulesTestEnv('rules-private-profiles', () => ({
  ...users,
  ...projections({ resident: ['r1'], other: ['r2'] }),
  'business_names/Pékség': { uid: 'provider' },
  'chat_rooms/r1': { name: 'Egy', isPublic: false, members: ['resident', 'provider'] },
  'chat_rooms/r2': { name: 'Kettő', isPublic: false, members: ['other'] },
}));

describe('who reads a profile', () => {
  it.each([
    ['another resident', 'other', false],
    ['a provider', 'provider', false],
    ['a visitor', null, false],
    ['the owner', 'resident', true],
    ['an administrator', 'admin', true],
  ])('the resident’s private profile, read by %s', async (_, who, ok) => {
    // The read is started once and its promise handed to whichever assertion the row calls for.
    const read = getDoc(doc(as(who), 'users/resident'));
    await (ok ? assertSucceeds(read) : assertFails(read));
  });

  it('only administrators list the profiles', async () => {
    await assertFails(getDocs(collection(as('resident'), 'users')));
    // Narrowing the query to providers does not help. Rules judge the query as a whole and do not
    // filter its results, so a resident's list is refused even when it asks for only some
    // profiles.
    await assertFails(getDocs(query(collection(as('resident'), 'users'), where('role', '==', 2))));
    await assertSucceeds(getDocs(collection(as('admin'), 'users')));
  });

  it('the public profile holds no private field and is read by signed-in users only', async () => {
    const pub = (await assertSucceeds(getDoc(doc(as('other'), 'public_profiles/resident')))).data();
    // `toEqual` allows no extra key, so the resident's e-mail, position, subscriptions and push
    // token must all be missing here.
    expect(pub).toEqual({ name: 'Lakos', role: 0 });
    const shop = (await assertSucceeds(getDoc(doc(as('other'), 'public_profiles/provider')))).data();
    // Position and phone are public for a provider, because they belong to the business, while
    // billing data, e-mail, categories and the push token stay out. Both lists are sorted since
    // the order of the keys means nothing.
    expect(Object.keys(shop ?? {}).sort()).toEqual(
      [
        'businessName',
        'description',
        'hasStore',
        'imageUrl',
        'location',
        'phone',
        'role',
        'serviceType',
      ].sort(),
    );
    await assertFails(getDoc(doc(as(null), 'public_profiles/provider')));
    // The list of shops is open to an ordinary signed-in user, unlike the same kind of query on
    // the private profiles.
    await assertSucceeds(
      getDocs(
        query(
          collection(as('other'), 'public_profiles'),
          where('role', '==', 2),
          where('hasStore', '==', true),
        ),
      ),
    );
  });
});

describe('who lists push targets', () => {
  // Asks for the targets subscribed to `text`. The rules decide by the text in the filter, so a
  // query can be allowed even if no target matches it.
  const followers = (who: string, text: string) =>
    getDocs(query(collection(as(who), 'push_targets'), where('categories', 'array-contains', text)));

  // A provider may ask only for its own business name and a publisher only for a category it is
  // allowed to publish in. The resident called 'other' is refused 'Kert' although it follows that
  // itself: following a category gives no right to list its followers.
  it.each([
    ['a provider, the followers of its own business', 'provider', 'Pékség', true],
    ['a provider, the followers of another text', 'provider', 'Sport', false],
    ['a provider of role "szolgaltato", the followers of its own business', 'legacy-provider', 'Kert', true],
    ['a provider of role "szolgaltato", the followers of another text', 'legacy-provider', 'Sport', false],
    ['a publisher, the followers of its own category', 'publisher', 'Sport', true],
    ['a publisher, the followers of another category', 'publisher', 'AMBER', false],
    ['a resident, any followers', 'other', 'Kert', false],
    ['an administrator, any followers', 'admin', 'AMBER', true],
  ])('%s', async (_, who, text, ok) => {
    await (ok ? assertSucceeds(followers(who, text)) : assertFails(followers(who, text)));
  });

  it('a provider counts its followers, and no other business’s', async () => {
    // Counting runs the same query on the server and returns only the number, but it needs the
    // same right as listing.
    const count = (text: string) =>
      getCountFromServer(
        query(collection(as('provider'), 'push_targets'), where('categories', 'array-contains', text)),
      );
    // The two are the resident and the provider itself, whose own categories include 'Pékség'.
    expect((await assertSucceeds(count('Pékség'))).data().count).toBe(2);
    await assertFails(count('Kert'));
  });

  it('only administrators read every target or another’s by its id', async () => {
    await assertFails(getDocs(collection(as('provider'), 'push_targets')));
    await assertFails(getDoc(doc(as('provider'), 'push_targets/resident')));
    await assertSucceeds(getDocs(collection(as('admin'), 'push_targets')));
    // The owner may read its own target, while the provider above is refused that very document.
    await assertSucceeds(getDoc(doc(as('resident'), 'push_targets/resident')));
  });

  it('a chat member lists the targets of a room it belongs to, not of another', async () => {
    // The filter names one room, and access depends on whether the caller is in that room's member
    // list.
    const members = (who: string, room: string) =>
      getDocs(query(collection(as(who), 'push_targets'), where('rooms', 'array-contains', room)));
    await assertSucceeds(members('resident', 'r1'));
    await assertFails(members('resident', 'r2'));
    // The publisher belongs to neither room, so a room that is open to the resident is still
    // closed to it.
    await assertFails(members('publisher', 'r1'));
  });
});

describe('projections follow the profile', () => {
  // Each row holds a function that fills a batch, and the test commits that batch as the resident.
  // A mirrored field has to end up equal in the profile and its projection once the whole batch is
  // applied, so writing it on one side only is refused.
  it.each([
    [
      'a name into the profile alone',
      (b: ReturnType<typeof writeBatch>, db: Firestore) => {
        b.set(doc(db, 'users/resident'), { name: 'Új név' }, { merge: true });
      },
      false,
    ],
    [
      'a name into both',
      (b: ReturnType<typeof writeBatch>, db: Firestore) => {
        addProfileChange(b, db, 'resident', { name: 'Új név' }, 'merge');
      },
      true,
    ],
    [
      'subscriptions into the profile alone',
      (b: ReturnType<typeof writeBatch>, db: Firestore) => {
        b.update(doc(db, 'users/resident'), { categories: arrayUnion('Kert') });
      },
      false,
    ],
    [
      'subscriptions into both',
      (b: ReturnType<typeof writeBatch>, db: Firestore) => {
        // The change is an `arrayRemove` and not a finished list, so the helper has to carry the
        // same operation to the profile and to the push target.
        addProfileChange(b, db, 'resident', { categories: arrayRemove('Sport') }, 'update');
      },
      true,
    ],
    [
      'a field nobody else reads, alone',
      (b: ReturnType<typeof writeBatch>, db: Firestore) => {
        // Neither field is part of the public profile or the push target, so nothing falls out of
        // step and the profile may be written alone.
        b.set(
          doc(db, 'users/resident'),
          { appVersion: '2.0.0', savedCoupons: arrayUnion('c2') },
          { merge: true },
        );
      },
      true,
    ],
    [
      'a public name the profile does not hold',
      (b: ReturnType<typeof writeBatch>, db: Firestore) => {
        b.set(doc(db, 'public_profiles/resident'), { name: 'Tarvó Admin' }, { merge: true });
      },
      false,
    ],
    [
      'the resident’s home position into the public profile',
      (b: ReturnType<typeof writeBatch>, db: Firestore) => {
        // The value is the very position stored in the profile, so it is not refused for being out
        // of step. A resident's position simply may not appear in the public profile.
        b.set(
          doc(db, 'public_profiles/resident'),
          { location: users['users/resident'].location },
          { merge: true },
        );
      },
      false,
    ],
    [
      'a private field into the public profile',
      (b: ReturnType<typeof writeBatch>, db: Firestore) => {
        // Here too the value matches the profile; the refusal concerns the field, not its content.
        b.set(doc(db, 'public_profiles/resident'), { email: 'lakos@tarvo.test' }, { merge: true });
      },
      false,
    ],
    [
      'a subscription the profile does not hold into the target',
      (b: ReturnType<typeof writeBatch>, db: Firestore) => {
        b.update(doc(db, 'push_targets/resident'), { categories: arrayUnion('AMBER') });
      },
      false,
    ],
    [
      'another token into the target',
      (b: ReturnType<typeof writeBatch>, db: Firestore) => {
        b.update(doc(db, 'push_targets/resident'), { pushToken: 'stolen' });
      },
      false,
    ],
    [
      'a moved position with the public profile left alone, as a resident',
      (b: ReturnType<typeof writeBatch>, db: Firestore) => {
        // Accepted because a resident's position has no public copy that could fall behind. The
        // provider test below shows the opposite case.
        b.update(doc(db, 'users/resident'), { location: { latitude: 1, longitude: 2 } });
      },
      true,
    ],
  ])('the owner writing %s', async (_, write, ok) => {
    const db = as('resident');
    const b = writeBatch(db);
    write(b, db);
    await (ok ? assertSucceeds(b.commit()) : assertFails(b.commit()));
  });

  it('a provider’s moved position is its business’s and goes into the public profile too', async () => {
    const db = as('provider');
    const moved = { location: { latitude: 1, longitude: 2 } };
    // For a provider the position is mirrored, so moving it in the profile alone leaves the public
    // copy behind and is refused.
    await assertFails(updateDoc(doc(db, 'users/provider'), moved));
    const b = writeBatch(db);
    // `isProvider` tells the helper to carry the position into the public profile as well. Without
    // that flag the batch would hold the same lone profile change that was just refused.
    addProfileChange(b, db, 'provider', moved, 'update', { isProvider: true });
    await assertSucceeds(b.commit());
  });

  it('nobody writes another user’s projections', async () => {
    const db = as('other');
    // The name and the token are the resident's real ones, so the refusal depends on who writes
    // and not on what is written.
    await assertFails(setDoc(doc(db, 'public_profiles/resident'), { name: 'Lakos' }));
    await assertFails(setDoc(doc(db, 'push_targets/resident'), { pushToken: 'tok-resident' }));
    await assertFails(setDoc(doc(as(null), 'public_profiles/x'), {}));
  });

  it('a lagging projection is mended from the profile, and the change goes through after it', async () => {
    // The profile keeps its seeded values while the public name is out of date and the push target
    // has lost all but its room list. This is the state the helper has to recover from.
    await seed({
      'public_profiles/resident': { name: 'Régi név' },
      'push_targets/resident': { rooms: ['r1'] },
    });
    const db = as('resident');
    // The new token alone would not bring the other mirrored fields back in line. The helper has
    // to restore the projections from the stored profile for the change to be accepted.
    await assertSucceeds(mergeUserProfile(db, 'resident', { pushToken: 'tok-new', lastOnline: new Date() }));
    await pastRules(async (admin) => {
      expect((await getDoc(doc(admin, 'public_profiles/resident'))).data()?.name).toBe('Lakos');
      // Token, subscriptions and muted rooms come back from the profile. The room list is not held
      // there, so the mending must leave it as it was; overwriting the whole target would lose r1.
      expect((await getDoc(doc(admin, 'push_targets/resident'))).data()).toEqual({
        pushToken: 'tok-new',
        categories: ['Sport', 'Pékség'],
        mutedRooms: { r1: false },
        rooms: ['r1'],
      });
    });
    // an account whose profile was deleted has nothing to mirror
    await assertSucceeds(syncProjections(as('nobody'), 'nobody'));
  });

  it('offline, the projections are not written from the few fields the phone has just merged', async () => {
    const db = as('resident');
    await disableNetwork(db);
    // Not awaited on purpose. Offline, a Firestore write resolves only when the server has
    // confirmed it, so waiting here would block the test before the network returns.
    const merged = mergeUserProfile(db, 'resident', { appVersion: '2.0.0' });
    // The phone now knows only the `appVersion` it has just merged. Projections built from that
    // would lose the name and the subscriptions, so the sync must fail instead of using the local
    // copy.
    await expect(syncProjections(db, 'resident')).rejects.toThrow();
    // The network has to return before `merged` is awaited, since that promise settles only after
    // the queued write reaches the server.
    await enableNetwork(db);
    await merged;
    await pastRules(async (admin) => {
      // Shows that no half-empty projection was queued while offline and sent later.
      expect((await getDoc(doc(admin, 'public_profiles/resident'))).data()?.name).toBe('Lakos');
    });
  });

  it('an administrator’s role change goes into the public profile in the same batch', async () => {
    const db = as('admin');
    // The role is part of the public profile, so even an administrator may not change it on one
    // side alone. `addRoleChange` below writes the two together.
    await assertFails(updateDoc(doc(db, 'users/resident'), { role: 2 }));
    const b = writeBatch(db);
    addRoleChange(b, db, 'resident', 2);
    await assertSucceeds(b.commit());
  });

  it('projections go only with their profile', async () => {
    // Not even the owner may delete a projection while its profile still exists. The
    // administrator's batch below removes them along with the profile.
    await assertFails(deleteDoc(doc(as('resident'), 'public_profiles/resident')));
    await assertFails(deleteDoc(doc(as('resident'), 'push_targets/resident')));
    const db = as('admin');
    const b = writeBatch(db);
    addProfileDeletion(b, db, 'other');
    await assertSucceeds(b.commit());
  });
});

describe('room lists of push targets', () => {
  // In the last row r2 is already on the list, so r1 is the only new entry. The resident belongs
  // to r1 but the target's owner does not, and the rules ask for both.
  it.each([
    ['its own room list, with a room it belongs to', 'provider', 'provider', ['r1'], true],
    ['its own room list, with a room of others', 'provider', 'provider', ['r2'], false],
    ['an invited member’s list, with a room both belong to', 'resident', 'provider', ['r1'], true],
    ['the list of someone outside the room', 'resident', 'other', ['r2', 'r1'], false],
  ])('a user adding to %s', async (_, who, target, rooms, ok) => {
    const write = updateDoc(doc(as(who), `push_targets/${target}`), { rooms: arrayUnion(...rooms) });
    await (ok ? assertSucceeds(write) : assertFails(write));
  });

  it('a member adds to another’s list only the one room, and changes nothing else there', async () => {
    const db = as('resident');
    // Adding r1 alone is accepted in the table above, so it is the push token sent with it that
    // gets this write refused.
    await assertFails(updateDoc(doc(db, 'push_targets/provider'), { rooms: ['r1'], pushToken: 'mine' }));
    // The list is seeded with r1 so that the removal below is a real change. The same removal is
    // refused to another member and allowed to the owner.
    await seed({ 'push_targets/provider': { ...pushTargetFields(bakery), rooms: ['r1'] } });
    await assertFails(updateDoc(doc(db, 'push_targets/provider'), { rooms: arrayRemove('r1') }));
    await assertSucceeds(
      updateDoc(doc(as('provider'), 'push_targets/provider'), { rooms: arrayRemove('r1') }),
    );
  });
});

describe('writes of a room list', () => {
  // the provider belongs to the public room p and to r1, both with the resident
  const listed = (rooms: unknown[]) => ({
    'push_targets/provider': { ...pushTargetFields(bakery), rooms },
    'chat_rooms/p': { name: 'Nyilvános', isPublic: true, members: ['resident', 'provider'] },
  });
  // Builds a list of `n` room ids: `many(3)` gives x0, x1, x2, and `many(3, () => 'p')` gives p
  // three times.
  const many = (n: number, id = (i: number) => `x${i}`) => Array.from({ length: n }, (_, i) => id(i));

  // Another member may only append one new room to the end, leaving the earlier entries in place.
  // The owner may also take rooms off but may not create a repeat. The bound is 100: 99 rooms plus
  // r1 pass, 100 plus r1 are refused. A list that already holds repeats can still shrink, as when
  // r1 is removed from p, p, r1, while turning r1 into a second p is refused though the length
  // stays 2.
  it.each([
    ['another member adds the one new room both belong to', 'resident', ['p'], ['p', 'r1'], true],
    ['another member repeats a room already listed', 'resident', ['p'], ['p', 'p'], false],
    ['another member repeats a room many times', 'resident', ['p'], many(300, () => 'p'), false],
    ['another member adds a new room and repeats another', 'resident', ['p'], ['p', 'p', 'r1'], false],
    ['another member puts the new room first', 'resident', ['p'], ['r1', 'p'], false],
    ['another member takes a room off', 'resident', ['p', 'r1'], ['p'], false],
    ['another member swaps the rooms', 'resident', ['p', 'r1'], ['r1', 'p'], false],
    ['another member adds a room past the bound', 'resident', many(100), [...many(100), 'r1'], false],
    ['the owner repeats a room', 'provider', ['p'], ['p', 'p'], false],
    ['the owner adds a room past the bound', 'provider', many(100), [...many(100), 'r1'], false],
    ['the owner adds a room within the bound', 'provider', many(99), [...many(99), 'r1'], true],
    [
      'as the owner, takes a repeated room off a list that holds repeats',
      'provider',
      ['p', 'p', 'r1'],
      ['p', 'p'],
      true,
    ],
    ['the owner turns a room into a repeat', 'provider', ['p', 'r1'], ['p', 'p'], false],
  ])('%s', async (_, who, before, after, ok) => {
    await seed(listed(before));
    // The whole list is written instead of using `arrayUnion`, which would drop repeats and fix
    // the position of the new entry. This way the rules see exactly the order and the duplicates
    // given in the row.
    const write = updateDoc(doc(as(who), 'push_targets/provider'), { rooms: after });
    await (ok ? assertSucceeds(write) : assertFails(write));
  });

  it('the chat’s own writes go through on a list that holds repeats', async () => {
    // `arrayUnion` turns p, p into p, p, r1, and the owner's `arrayRemove` then takes off both
    // copies of p at once, leaving r1. The rules have to accept a change of two entries in that
    // second write.
    await seed(listed(['p', 'p']));
    await assertSucceeds(
      updateDoc(doc(as('resident'), 'push_targets/provider'), { rooms: arrayUnion('r1') }),
    );
    await assertSucceeds(
      updateDoc(doc(as('provider'), 'push_targets/provider'), { rooms: arrayRemove('p') }),
    );
  });
});
