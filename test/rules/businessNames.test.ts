/*
 * Checks the Firestore security rules that give a business name one holder, give an account one
 * name, and treat names that look alike as the same. Tests sign in through `as`, commit a batch
 * built by `register`, by the app's own helpers or by hand, and expect it to be taken or refused,
 * so the rules and the app code are held against each other. The starting data has two providers,
 * a resident, an administrator, one category and a waiting redemption. The account "newbie" has no
 * document there and is registered afresh in several tests, so these count on the data being put
 * back between tests.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  type Firestore,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { beforeEach, describe, expect, it } from 'vitest';
import { foldedName, nameKeyDoc } from '../../src/common/nameKeys';
import { addProfileChange, businessNameKey } from '../../src/common/userProfile';
import { addProviderRegistration, type NewTypeName } from '../../src/screens/accounts/providerRegistration';
import { markCategoryName, rulesTestEnv } from './helpers';

/**
 * The default e-mail is the one `provider` writes into the profile for the same uid, so login and
 * profile agree. `asUser` is declared further down, which works because `as` is first called
 * inside running tests, after the whole module has been evaluated.
 */
const as = (uid: string | null, email = `${uid}@tarvo.test`) => asUser(uid, { email });

/**
 * The name stands in the profile twice, as `businessName` and among `categories`. Tests that need
 * a profile that does not fit spread this one and override single fields, such as `role: 0`.
 */
const provider = (businessName: string, uid: string) => ({
  businessName,
  email: `${uid}@tarvo.test`,
  phone: '',
  hasStore: true,
  serviceType: 'Kávézó',
  location: { latitude: 47.1, longitude: 19.1 },
  description: '',
  imageUrl: null,
  categories: ['Sport', businessName],
  billing: { name: '', address: '', taxNumber: '' },
  termsAccepted: true,
  role: 2,
  createdAt: new Date(),
  openingHours: null,
});

/**
 * Builds the whole registration as one batch signed in as the account itself, so the rules judge
 * the profile and the name's documents together. The commit is returned without waiting, for the
 * caller to pass to assertSucceeds or assertFails.
 */
function register(uid: string, name: string, newType: NewTypeName | null = null) {
  const db = as(uid);
  const batch = writeBatch(db);
  addProviderRegistration(batch, db, uid, provider(name, uid), newType);
  return batch.commit();
}

/**
 * A held name is spread over several documents: `business_names` by the name, `business_owners` by
 * the uid, and `name_keys` by the folded name, so "Pékség" is also found under "pekseg". The
 * rival's "Virágbolt" has no key entry here, so a refusal about that name does not rest on
 * `name_keys`. The coupon expires 7 × 86,400,000 ms, seven days, after the data is built.
 */
const { as: asUser, seed } = rulesTestEnv('rules-business-names', () => ({
  'users/baker': provider('Pékség', 'baker'),
  'public_profiles/baker': { businessName: 'Pékség', role: 2 },
  'business_names/Pékség': { uid: 'baker' },
  'business_owners/baker': { name: 'Pékség' },
  'name_keys/pekseg': { name: 'Pékség', uid: 'baker' },
  'users/resident': { name: 'Lakos', role: 0, categories: ['Pékség'] },
  'users/rival': provider('Virágbolt', 'rival'),
  'business_names/Virágbolt': { uid: 'rival' },
  'business_owners/rival': { name: 'Virágbolt' },
  'users/admin': { name: 'Admin', role: 1 },
  'categories/c1': { name: 'Sport' },
  'category_names/Sport': {},
  'name_keys/sport': { name: 'Sport' },
  'coupons/c1': {
    businessName: 'Pékség',
    discountType: 'Forint',
    amount: 500,
    expiryDate: new Date(Date.now() + 7 * 86_400_000),
    subscribersOnly: false,
    barcode: '1',
    createdAt: new Date(),
  },
  'pendingRedemptions/c1_resident_AB12': {
    couponId: 'c1',
    userId: 'resident',
    businessName: 'Pékség',
    verificationCode: 'AB12',
    createdAt: new Date(),
  },
}));

describe('a business name belongs to one provider account', () => {
  it('the registration reserves a new name for the new account', async () => {
    await assertSucceeds(register('newbie', 'Kávézó a sarkon'));
    await assertSucceeds(register('slash', 'Kis/Nagy 100%'));
  });

  it('a name held by another account cannot be registered', async () => {
    await assertFails(register('newbie', 'Pékség'));
  });

  // The rows hold functions, not promises, so a write starts only once its test runs and hands it
  // a database signed in as "newbie".
  it.each([
    ['a reservation alone', (db: Firestore) => setDoc(doc(db, 'business_names/Új név'), { uid: 'newbie' })],
    [
      'a reservation for another account',
      (db: Firestore) => {
        const b = writeBatch(db);
        addProfileChange(b, db, 'newbie', provider('Új név', 'newbie'), 'create');
        // The profile belongs to "newbie" but the reservation points to "baker", so the two
        // documents of the batch contradict each other.
        b.set(doc(db, 'business_names/Új név'), { uid: 'baker' });
        return b.commit();
      },
    ],
    [
      'a reservation under another key',
      (db: Firestore) => {
        const b = writeBatch(db);
        addProfileChange(b, db, 'newbie', provider('Új név', 'newbie'), 'create');
        b.set(doc(db, 'business_names/Új név'), { uid: 'newbie' });
        // The profile can vouch for "Új név" only; this second reservation has no profile naming
        // it, and it makes the whole batch fail.
        b.set(doc(db, 'business_names/Más név'), { uid: 'newbie' });
        return b.commit();
      },
    ],
    [
      'a provider profile without its reservation',
      (db: Firestore) => {
        const b = writeBatch(db);
        addProfileChange(b, db, 'newbie', provider('Új név', 'newbie'), 'create');
        return b.commit();
      },
    ],
    [
      'a taken reservation overwritten',
      (db: Firestore) => setDoc(doc(db, 'business_names/Pékség'), { uid: 'newbie' }),
    ],
  ])('refuses %s', async (_, write) => {
    await assertFails(write(as('newbie')));
  });

  it('the owner never changes its business name afterwards', async () => {
    const db = as('rival');
    const b = writeBatch(db);
    addProfileChange(b, db, 'rival', { businessName: 'Pékség' }, 'update', { isProvider: true });
    await assertFails(b.commit());
    // The reservation cannot be given up either. If its owner could delete it, the name would look
    // free while the account and its coupons still went by it.
    await assertFails(deleteDoc(doc(db, 'business_names/Virágbolt')));
  });

  // A slash would split the document path, so it becomes %2F. The percent sign is escaped as well,
  // to keep ids apart: "a/b" gives "a%2Fb", while a name that really reads "a%2Fb" gives
  // "a%252Fb".
  it('escapes the characters a document id cannot hold', () => {
    expect(businessNameKey('Kis/Nagy 100%')).toBe('Kis%2FNagy 100%25');
  });
});

describe('a business name is never a category’s name', () => {
  // The starting data above has documents for "Sport" alone, so the refusal of "AMBER" and
  // "Általános" does not come from an entry in that list.
  it.each([
    ['an existing category', 'Sport'],
    ['the missing-person alerts', 'AMBER'],
    ['the general category', 'Általános'],
  ])('a provider cannot register under the name of %s', async (_, name) => {
    await assertFails(register('newbie', name));
  });

  // Names are compared whole, not by their beginning: "Sport Bolt" folds to "sport bolt", which is
  // a different key from "sport".
  it('a name that only looks like a category’s is a business’s', async () => {
    await assertSucceeds(register('newbie', 'Sport Bolt'));
  });

  // Adds a category under a generated id, with both accompanying documents or just one of them.
  // The name entry's id is the escaped name and the key's id is the folded name. Leaving one out
  // shows that the rules ask for the two together.
  const addCategory = (name: string, marks: 'both' | 'name only' | 'key only' = 'both') => {
    const db = as('admin');
    const b = writeBatch(db);
    b.set(doc(collection(db, 'categories')), { name });
    if (marks === 'both') markCategoryName(b, db, name);
    if (marks === 'name only') b.set(doc(db, `category_names/${businessNameKey(name)}`), {});
    if (marks === 'key only') b.set(nameKeyDoc(db, name), { name });
    return b.commit();
  };

  it('an administrator adds a category with its name entry and key, never under a business’s name', async () => {
    await assertSucceeds(addCategory('Kert'));
    await assertFails(addCategory('Kertészet', 'name only'));
    await assertFails(addCategory('Kertészet', 'key only'));
    await assertFails(addCategory('Pékség'));
    // The ban does not hang on the full batch: the name entry written by itself and the renaming
    // of an existing category are refused for a business's name too.
    await assertFails(setDoc(doc(as('admin'), 'category_names/Pékség'), {}));
    await assertFails(updateDoc(doc(as('admin'), 'categories/c1'), { name: 'Virágbolt' }));
  });

  // Both spellings fold to "pekseg", the key held by "baker". Neither has an entry of its own in
  // `business_names`, so an exact comparison would let them through.
  it.each([
    ['a business’s in other letter case', 'PÉKSÉG'],
    ['a business’s without its accents', 'Pekseg'],
  ])('nor under a name that looks like %s', async (_, name) => {
    await assertFails(addCategory(name));
  });

  // "Virág" folds to "virag", so it does not fit the id "kert", and the id "Kert" is not in folded
  // form. The matching pair comes last and is accepted without a category document beside it.
  it('a category’s key is its name folded, under no other id', async () => {
    const db = as('admin');
    await assertFails(setDoc(doc(db, 'name_keys/kert'), { name: 'Virág' }));
    await assertFails(setDoc(doc(db, 'name_keys/Kert'), { name: 'Kert' }));
    await assertSucceeds(setDoc(doc(db, 'name_keys/kert'), { name: 'Kert' }));
  });

  // Deletion is tried along with creation, because removing an entry would take away the mark that
  // keeps a business from using the category's name.
  it('only administrators write name entries', async () => {
    await assertFails(setDoc(doc(as('resident'), 'category_names/Kert'), {}));
    await assertFails(deleteDoc(doc(as('resident'), 'category_names/Sport')));
    await assertFails(setDoc(doc(as('resident'), 'name_keys/kert'), { name: 'Kert' }));
    await assertFails(deleteDoc(doc(as('resident'), 'name_keys/sport')));
  });
});

describe('names that look alike are one name', () => {
  const ZWSP = '\u200b';
  // Two kinds of refusal are mixed here. Some names fold to one already taken, as "PÉKSÉG" does.
  // Others hold a character that is not accepted at all: "Sport Bolt" with a plain space can be
  // registered, so with a tab or a no-break space it is the character that decides. The escapes
  // keep such characters visible in the source.
  it.each([
    ['an invisible character after a category’s', `AMBER${ZWSP}`],
    ['a Cyrillic letter', '\u0410MBER'],
    ['a no-break space', 'Sport\u00a0Bolt'],
    ['an ideographic space', 'Sport\u3000Bolt'],
    ['a no-break space after a category’s name', 'Sport\u00a0'],
    ['a decomposed accent', 'A\u0301ltala\u0301nos'],
    ['a tab', 'Sport\tBolt'],
    ['a right-to-left mark', 'Pékség\u200f'],
    ['a category’s name in small letters', 'amber'],
    ['the general category without accents', 'altalanos'],
    ['a marked category in capitals', 'SPORT'],
    ['a business’s name without accents', 'Pekseg'],
    ['a business’s name in capitals', 'PÉKSÉG'],
    ['a business’s name with ë for é', 'Pékség'.replace('é', 'ë')],
  ])('refuses %s', async (_, name) => {
    await assertFails(register('newbie', name));
  });

  // Both names fold to "kave haz". A second account tries the variant, so the refusal is about the
  // name and not about an account that already has one.
  it('runs of spaces count as one', async () => {
    await assertSucceeds(register('newbie', 'Kávé Ház'));
    await assertFails(register('other', 'kave  haz'));
  });

  it('a registration’s key is its name folded, under no other id, for its own account', async () => {
    // Writes a registration by hand in which all but the key document is right, so the id and data
    // passed in decide the outcome.
    const withKey = (id: string, data: Record<string, unknown>) => {
      const db = as('newbie');
      const b = writeBatch(db);
      addProfileChange(b, db, 'newbie', provider('Új Bolt', 'newbie'), 'create');
      b.set(doc(db, 'business_names/Új Bolt'), { uid: 'newbie' });
      b.set(doc(db, 'business_owners/newbie'), { name: 'Új Bolt' });
      b.set(doc(db, `name_keys/${id}`), data);
      return b.commit();
    };
    // The proper key for "Új Bolt" is "uj bolt", carrying the account's own uid. A refused batch
    // writes nothing, so these tries start from the same state, and the one that succeeds has to
    // come last because it takes the name.
    await assertFails(withKey('uj bolt2', { name: 'Új Bolt', uid: 'newbie' }));
    await assertFails(withKey('Új Bolt', { name: 'Új Bolt', uid: 'newbie' }));
    await assertFails(withKey('uj bolt', { name: 'Új Bolt', uid: 'baker' }));
    await assertFails(withKey('uj bolt', { name: 'Új Bolt' }));
    await assertSucceeds(withKey('uj bolt', { name: 'Új Bolt', uid: 'newbie' }));
  });

  // each name holds a share of the letters, so that every letter is folded by the rules as by the app
  const latin = [...'ÀÁÂÃÄÅÆÇÈÉÊËÌÍÎÏÐÑÒÓÔÕÖØÙÚÛÜÝÞßàáâãäåæçèéêëìíîïðñòóôõöøùúûüýþÿ'];
  // Adds U+0100 to U+017F, 128 characters, to the 62 letters listed above, which makes 190.
  for (let c = 0x100; c <= 0x17f; c++) latin.push(String.fromCodePoint(c));
  // Deals the letters out by index modulo 8: the first share gets numbers 0, 8, 16 and so on,
  // starting À, È, Ð. With 190 letters, six shares hold 24 and two hold 23.
  const shares = Array.from({ length: 8 }, (_, i) => latin.filter((_, j) => j % 8 === i).join(''));

  it('takes every letter the folding knows, typographic punctuation, and the app’s key of it', async () => {
    // A share is registered by an account of its own, since an account can hold just one business
    // name.
    for (const [i, letters] of shares.entries())
      await assertSucceeds(register(`latin${i}`, `Bolt ${letters}`));
    await assertSucceeds(register('quoted', '„Napsugár” – Kis & Nagy Kft…'));
    // The pattern wants one or more letters from a to z and nothing else, so a letter may fold to
    // several but may not vanish or stay accented.
    expect(latin.every((l) => /^[a-z]+$/.test(foldedName(l)))).toBe(true);
    expect(foldedName('„Pék’s” – Ház…')).toBe('"pek\'s" - haz...');
  });
});

describe('business names are stored trimmed', () => {
  // "Új bolt" is held by nobody, so the second row is refused for its leading blank and not for a
  // clash.
  it.each([
    ['a held name with a blank after it', 'Pékség '],
    ['a new name with a blank before it', ' Új bolt'],
    ['blanks only', '  '],
  ])('refuses %s', async (_, name) => {
    await assertFails(register('newbie', name));
  });
});

describe('one business name per account', () => {
  it('a provider that deleted its profile cannot register again under a new name', async () => {
    // Deleting the profile leaves `business_names/Virágbolt` and `business_owners/rival` in place.
    // The account therefore stays bound to its first name, and the new registration fails.
    await assertSucceeds(deleteDoc(doc(as('rival'), 'users/rival')));
    await assertFails(register('rival', 'Második név'));
  });

  it('the registration records the name as the account’s, once', async () => {
    await assertSucceeds(register('newbie', 'Kávézó'));
    // Once written, the owner entry can be neither replaced nor removed by its own account;
    // otherwise the limit of one name could be reset.
    await assertFails(setDoc(doc(as('newbie'), 'business_owners/newbie'), { name: 'Más' }));
    await assertFails(deleteDoc(doc(as('newbie'), 'business_owners/newbie')));
    await assertFails(setDoc(doc(as('resident'), 'business_owners/resident'), { name: 'Lakos Bolt' }));
  });
});

describe('coupons and requests are tied to the account holding the name', () => {
  // a provider whose profile names another business (written past the rules) gains nothing by it
  beforeEach(async () => {
    // The profile says "Pékség", but the reservation still carries the uid of "baker" and there is
    // no owner entry for "pretender". Rules that trusted the profile's name would let this account
    // in.
    await seed({ 'users/pretender': { ...provider('Pékség', 'pretender') } });
  });

  it.each([
    [
      'creates a coupon of the business',
      (db: Firestore) =>
        addDoc(collection(db, 'coupons'), {
          businessName: 'Pékség',
          discountType: 'Forint',
          amount: 1000,
          expiryDate: new Date(Date.now() + 86_400_000),
          subscribersOnly: false,
          barcode: '2',
          createdAt: new Date(),
        }),
    ],
    ['deletes its coupon', (db: Firestore) => deleteDoc(doc(db, 'coupons/c1'))],
    [
      'lists its waiting codes',
      (db: Firestore) =>
        getDocs(query(collection(db, 'pendingRedemptions'), where('businessName', '==', 'Pékség'))),
    ],
    [
      'deletes a waiting request',
      (db: Firestore) => deleteDoc(doc(db, 'pendingRedemptions/c1_resident_AB12')),
    ],
    [
      'lists its redemptions',
      (db: Firestore) => getDocs(query(collection(db, 'usedCoupons'), where('businessName', '==', 'Pékség'))),
    ],
  ])('the holder, and no one else, %s', async (_, action: (db: Firestore) => Promise<unknown>) => {
    // The refused try goes first because it changes nothing. After the holder's turn a deleted
    // coupon or request would be gone, and the second try would no longer test the same thing.
    await assertFails(action(as('pretender')));
    await assertSucceeds(action(as('baker')));
  });
});

describe('roles at creation', () => {
  it.each([
    ['role 2 without a business name', { name: 'Ravasz', role: 2 }],
    ['role 1', { name: 'Ravasz', role: 1 }],
    ['role 2 with a name another account holds', provider('Pékség', 'resident')],
    ['a business name with role 0', { ...provider('Saját', 'resident'), role: 0 }],
  ])('a resident that deleted its profile cannot create it again with %s', async (_, profile) => {
    const db = as('resident');
    // With the old profile gone, the next write counts as a creation, so it meets the rules for
    // new profiles and not those for updates.
    await assertSucceeds(deleteDoc(doc(db, 'users/resident')));
    const b = writeBatch(db);
    addProfileChange(b, db, 'resident', profile, 'create', { isProvider: 'businessName' in profile });
    // A profile that names a business gets its reservation in the same batch, so a missing one is
    // not the reason for the refusal. In the "Pékség" row this tries to overwrite the entry of
    // "baker".
    if ('businessName' in profile)
      b.set(doc(db, `business_names/${businessNameKey(profile.businessName as string)}`), {
        uid: 'resident',
      });
    await assertFails(b.commit());
  });

  it('the owner never changes its role', async () => {
    await assertFails(updateDoc(doc(as('resident'), 'users/resident'), { role: 2 }));
  });
});

describe('shop and service type names', () => {
  const typeName = (name: string): NewTypeName => ({ collection: 'shop_category', name });

  it.each([
    ['a trimmed name in the registration', 'Kávézó', true],
    ['60 characters', 'k'.repeat(60), true],
    ['61 characters', 'k'.repeat(61), false],
    ['blanks around it', ' Kávézó ', false],
    ['an empty name', '', false],
  ])('%s', async (_, name, ok) => {
    // The business name is free and the same in all rows, so the type name alone decides: 60
    // characters pass and 61 do not. It travels in the registration's batch, so a bad one stops
    // the registration as a whole.
    const write = register('newbie', 'Új bolt', typeName(name));
    await (ok ? assertSucceeds(write) : assertFails(write));
  });

  it.each([
    ['a visitor', null],
    ['a signed-in resident', 'resident'],
    ['a registered provider', 'baker'],
  ])('%s adds none outside a registration', async (_, who) => {
    await assertFails(addDoc(collection(as(who), 'shop_category'), { name: 'Kávézó' }));
    await assertFails(addDoc(collection(as(who), 'services_category'), { name: 'Fodrász' }));
  });
});
