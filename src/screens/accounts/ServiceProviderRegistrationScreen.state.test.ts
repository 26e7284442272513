/*
 * Runs the provider registration's state object directly, without rendering its pages, against
 * emulated Firebase services, and judges it by what it leaves behind. Before each test a new state
 * is mounted and its lists are awaited; `fill` then supplies a complete set of answers, the test
 * changes the part it is about, and a page method or `_registerUser` runs. Results are read from
 * the snack history, the navigation stack, the signed-in user and the Firestore documents. Stored
 * documents outlive a single test, so accounts and business names are made unique.
 */
import { signInWithEmailAndPassword } from 'firebase/auth';
import { collection, getDoc, getDocs, query, where } from 'firebase/firestore';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDocIfMissing, deleteDocRest, writeDoc } from '../../../scripts/seed/rest';
import { makeTestServices, seedTarget, type TestServices, uniqueEmail } from '../../../test/emulator';
import { waitUntil } from '../../../test/fakes';
import { DESCRIPTION_MAX, NAME_MAX, PHONE_MAX } from '../../common/limits';
import { nameKeyDoc } from '../../common/nameKeys';
import { businessNameDoc, publicProfileDoc, registeredEmailDoc, userDoc } from '../../common/userProfile';
import {
  _ServiceProviderRegistrationScreenState,
  missingTimeText,
  WEEKDAY_NAMES,
} from './ServiceProviderRegistrationScreen';

/**
 * The seeding target and the services of each test must name the same project; otherwise the state
 * would wait for lists that were seeded elsewhere.
 */
const PROJECT = 'test-provider-registration';
const target = seedTarget(PROJECT);

/**
 * Both are replaced before each test. `fill` and `profileOf` read them when called, so they act on
 * the current test's state and account.
 */
let s: TestServices;
let state: _ServiceProviderRegistrationScreenState;

// The wait in `beforeEach` needs at least one interest and one service type. 'Sport' also serves
// below as a category name that a business may not take.
beforeAll(async () => {
  await createDocIfMissing(target, 'categories/c1', { name: 'Sport' });
  await createDocIfMissing(target, 'categories/c2', { name: 'Kultúra' });
  await createDocIfMissing(target, 'services_category/s1', { name: 'Fodrász' });
  await createDocIfMissing(target, 'shop_category/p1', { name: 'Pékség' });
});

beforeEach(async () => {
  s = makeTestServices(PROJECT);
  // Two entries are pushed so that a finished registration, which pops one, leaves HomeScreen on
  // top.
  s.ui.nav.push(null, { name: 'HomeScreen' });
  s.ui.nav.push(null, { name: 'ServiceProviderRegistrationScreen' });
  state = new _ServiceProviderRegistrationScreenState(s);
  state.mount();
  // Tests that append a type would lose it if the first load finished later and replaced the
  // lists. Shop types are set in the same step as service types, so they need no condition of
  // their own.
  await waitUntil(() => state._interests.length > 0 && state._serviceTypes.length > 0, 15000, 'the lists');
});

afterEach(async () => {
  // The state is unmounted first, while the services it holds are still open.
  state.unmount();
  await s.close();
});

/**
 * The name of the latest `fill`, without the blanks, for comparison with what was stored.
 */
let business = '';
let businessCount = 0;

/** A complete wizard of a business without a shop, under a business name of its own. */
function fill(email = uniqueEmail('Szolg')) {
  // A name registered by an earlier test or run belongs to another account and would be refused.
  // The counter separates two calls within one millisecond: they end in -1 and -2.
  business = `Pék Bt. ${Date.now().toString(36)}-${++businessCount}`;
  // The blanks around the texts show whether a value is trimmed before it is stored. Both
  // passwords carry the same blanks because they are compared as typed. Assigning the fields
  // directly skips what `setText` does besides storing the value.
  Object.assign(state, {
    _businessNameController: ` ${business} `,
    _emailController: ` ${email} `,
    _passwordController: ' titok12 ',
    _confirmPasswordController: ' titok12 ',
    _phoneController: ' +36 30 000 0000 ',
    _descriptionController: ' Friss kenyér ',
    _billingNameController: ' Pék Bt ',
    _billingAddressController: ' Fő utca 1. ',
    _taxNumberController: ' 12345678-1-12 ',
    _selectedLocation: { lat: 47.1, lng: 19.2 },
    _selectedInterests: ['Kultúra', 'Sport'],
    _termsAccepted: true,
  });
  return email;
}

const profileOf = async () => (await getDoc(userDoc(s.db, s.auth.currentUser!.uid))).data();

describe('registration refusals', () => {
  // Each row spoils one answer of an otherwise complete wizard. In the second row 'titok12 ' meets
  // ' titok12 ': equal once trimmed, yet refused, since the comparison uses the raw texts.
  it.each([
    ['terms not accepted', { _termsAccepted: false }, 'El kell fogadni az ÁSZF-et és az Adatvédelmet!'],
    ['passwords differ by a blank', { _confirmPasswordController: 'titok12 ' }, 'A jelszavak nem egyeznek!'],
    ['no position', { _selectedLocation: null }, 'Válasszon ki egy címet!'],
    [
      'a shop with a half day',
      {
        _hasStore: true,
        _openingHours: {
          ...Object.fromEntries(WEEKDAY_NAMES.map((d) => [d, { nyit: null, zar: null }])),
          Hétfő: { nyit: '8:00', zar: null },
        },
      },
      'Adja meg a teljes nyitvatartást!',
    ],
    ['no interest', { _selectedInterests: [] }, 'Válasszon ki legalább egy érdeklődési kört!'],
    ['no business name', { _businessNameController: '  ' }, 'Adja meg az üzlet vagy vállalkozás nevét!'],
    [
      'a business name past what the rules take',
      { _businessNameController: ` ${'x'.repeat(NAME_MAX + 1)} ` },
      'Az üzlet vagy vállalkozás neve legfeljebb 60 karakter lehet.',
    ],
    [
      'a phone number too long',
      { _phoneController: '1'.repeat(PHONE_MAX + 1) },
      'A telefonszám legfeljebb 30 karakter lehet.',
    ],
    [
      'a description too long',
      { _descriptionController: 'x'.repeat(DESCRIPTION_MAX + 1) },
      'A leírás legfeljebb 2000 karakter lehet.',
    ],
  ])('%s', async (_, change, message) => {
    fill();
    Object.assign(state, change);
    await state._registerUser();
    // The whole history is compared, so a second message would fail the test. The missing user
    // shows that the refusal came before an account was created.
    expect(s.ui.snack.history).toEqual([message]);
    expect(s.auth.currentUser).toBeNull();
  });
});

describe('business names refused beside the field', () => {
  const TAKEN = 'Ez a vállalkozásnév már foglalt.';
  const CATEGORY = 'Ez a név egy kategória neve, válasszon másikat.';
  // Shared by two tests, as both the registration and the first page's button must refuse these
  // names. The later rows differ from a known name only in case, accents or the way an accent is
  // encoded.
  const cases = [
    ['a registered business’s name, with blanks around it', ' Foglalt Pékség ', TAKEN],
    ['an interest category’s name', 'Sport', CATEGORY],
    ['the missing-person alerts', 'AMBER', CATEGORY],
    ['the general category', 'Általános', CATEGORY],
    ['a name marked as a category’s', 'Régi rovat', CATEGORY],
    ['a registered business’s name in capitals without accents', 'FOGLALT PEKSEG', TAKEN],
    ['an interest category’s name in small letters', 'sport', CATEGORY],
    ['the missing-person alerts in small letters', 'amber', CATEGORY],
    ['the general category without accents', 'altalanos', CATEGORY],
    ['the general category with decomposed accents', 'A\u0301ltala\u0301nos', CATEGORY],
  ] as const;

  beforeAll(async () => {
    // The taken name has its exact form and a folded key, 'foglalt pekseg', which is what lets
    // 'FOGLALT PEKSEG' be recognised. The uid differs from the account under test, so the name
    // counts as somebody else's.
    await writeDoc(target, 'business_names/Foglalt Pékség', { uid: 'valaki-mas' });
    await writeDoc(target, 'name_keys/foglalt pekseg', { name: 'Foglalt Pékség', uid: 'valaki-mas' });
    // This name has no document in `categories` here, so its refusal rests on the `category_names`
    // entry alone.
    await writeDoc(target, 'category_names/Régi rovat', {});
  });

  // These characters are invisible or look like ordinary ones: a zero-width space, a Cyrillic
  // letter shaped like a Latin A, and two blanks that are not the plain space.
  it.each([
    ['an invisible character', 'AMBER\u200b'],
    ['a Cyrillic letter', '\u0410MBER'],
    ['a no-break space', 'Sport\u00a0Bolt'],
    ['an ideographic space', 'Sport\u3000Bolt'],
  ])('a name with %s is refused beside the field, before anything is written', async (_, name) => {
    fill();
    // Without a shop the nine pages have indexes 0 to 8, so 8 is the last one. Starting there
    // makes the jump back to page 0 visible.
    Object.assign(state, { _businessNameController: name, _pageController: 8 });
    await state._registerUser();
    expect(state.businessNameError).toBe(
      'A vállalkozásnév csak latin betűket, számjegyeket, szóközt és írásjeleket tartalmazhat.',
    );
    expect(state._pageController).toBe(0);
    expect(s.auth.currentUser).toBeNull();
  });

  it.each(cases)('the registration refuses %s before it writes anything', async (_, name, message) => {
    fill();
    Object.assign(state, { _businessNameController: name, _pageController: 8 });
    await state._registerUser();
    expect(state.businessNameError).toBe(message);
    expect(state._pageController).toBe(0);
    // The refusal belongs beside the name field, so the snack must stay empty.
    expect(s.ui.snack.history).toEqual([]);
    expect(s.auth.currentUser).toBeNull();
  });

  it.each(cases)('the first page does not move on with %s', async (_, name, message) => {
    // Only the name is typed here; the first page's button does not look at the address or the
    // passwords.
    state.setText('_businessNameController', name);
    await state.nextFromBasic();
    expect(state.businessNameError).toBe(message);
    expect(state._pageController).toBe(0);
    // a new name takes the message away and moves on
    state.setText('_businessNameController', `${name} Kft.`);
    expect(state.businessNameError).toBeNull();
    // Both calls start on page 0 and wait for their check. The first to finish moves to page 1 and
    // the second then finds page 1 and stays; if each moved on, the wizard would stand on page 2.
    await Promise.all([state.nextFromBasic(), state.nextFromBasic()]);
    expect(state._pageController).toBe(1);
  });
});

describe('registration', () => {
  it('without a shop: trimmed texts, interests then the business name, role 2, no hours key, no picture', async () => {
    const email = fill();
    await state._registerUser();
    // the sign-in form shows again under the news that the account was made
    expect(s.ui.snack.history).toEqual(['Sikeres regisztráció!']);
    expect(s.ui.snack.getSnapshot()?.durationMs).toBe(4000);
    expect(s.ui.nav.top?.name).toBe('HomeScreen');
    const p = await profileOf();
    // `toMatchObject` ignores additional keys, so keys that must be absent are checked separately.
    expect(p).toMatchObject({
      businessName: business,
      email,
      phone: '+36 30 000 0000',
      hasStore: false,
      serviceType: null,
      location: { latitude: 47.1, longitude: 19.2 },
      description: 'Friss kenyér',
      imageUrl: null,
      categories: ['Kultúra', 'Sport', business],
      billing: { name: 'Pék Bt', address: 'Fő utca 1.', taxNumber: '12345678-1-12' },
      termsAccepted: true,
      role: 2,
    });
    expect(p).not.toHaveProperty('openingHours');
    // The time comes from the services' clock rather than from the server, which is why it can be
    // compared exactly.
    expect(p?.createdAt.toMillis()).toBe(s.clock.now().getTime());
    expect((await getDoc(registeredEmailDoc(s.db, email))).data()).toEqual({ uid: s.auth.currentUser?.uid });
    // the business name is the account's now, and others see the business, not its billing
    expect((await getDoc(businessNameDoc(s.db, business))).data()).toEqual({ uid: s.auth.currentUser?.uid });
    expect((await getDoc(nameKeyDoc(s.db, business))).data()).toEqual({
      name: business,
      uid: s.auth.currentUser?.uid,
    });
    const pub = (await getDoc(publicProfileDoc(s.db, s.auth.currentUser!.uid))).data();
    expect(pub).toMatchObject({
      businessName: business,
      role: 2,
      location: { latitude: 47.1, longitude: 19.2 },
    });
    expect(pub).not.toHaveProperty('billing');
    expect(pub).not.toHaveProperty('email');
    // the account's password is the trimmed text
    await expect(signInWithEmailAndPassword(s.auth, email, 'titok12')).resolves.toBeTruthy();
  });

  it.each([
    ['no fixed hours', true, null],
    ['hours as typed', false, 'typed'],
  ])('with a shop and %s', async (_, noFixed, want) => {
    // A shop type and a service type are both chosen below; with a shop, the shop type has to be
    // the one stored.
    fill();
    Object.assign(state, {
      _hasStore: true,
      _noFixedHours: noFixed,
      _selectedShopType: 'Pékség',
      _selectedServiceType: 'Fodrász',
    });
    state.setHours('Hétfő', 'nyit', ' 8:00');
    // An empty text counts as typed, so Monday is complete. Left at null, the closing time would
    // make the day half filled and the registration would be refused.
    state.setHours('Hétfő', 'zar', '');
    await state._registerUser();
    const p = await profileOf();
    expect(p?.serviceType).toBe('Pékség');
    // With no fixed hours the typed times are dropped and null is stored. Otherwise the times are
    // stored untrimmed, as ' 8:00' shows.
    if (want === null) expect(p?.openingHours).toBeNull();
    else expect(p?.openingHours).toEqual({ ...state._openingHours, Hétfő: { nyit: ' 8:00', zar: '' } });
  });

  it('uploads the picked picture to the account’s path; a failed upload goes on without it', async () => {
    const uploads: string[] = [];
    let fail = false;
    s.storage = {
      upload: async (path, _blob, type) => {
        if (fail) throw new Error('tele');
        uploads.push(`${path} ${type}`);
        return `https://files.test/${path}`;
      },
    };
    s.imagePicker.next = { blob: new Blob(['x']), name: 'a.png', contentType: 'image/png' };
    // The order of picking and filling does not matter, because `fill` leaves the picture alone.
    // For the same reason the second registration still has it.
    await state._pickImage();
    fill();
    await state._registerUser();
    const uid = s.auth.currentUser!.uid;
    expect(uploads).toEqual([`service_providers/${uid}/profile_image.jpg image/png`]);
    expect((await profileOf())?.imageUrl).toBe(
      `https://files.test/service_providers/${uid}/profile_image.jpg`,
    );

    fail = true;
    // With nobody signed in, the state cannot reuse the account it made before and creates another
    // one for the new address.
    await s.auth.signOut();
    fill();
    await state._registerUser();
    // The first entry is the success of the first registration. The upload's failure is reported
    // before the second success because the picture is awaited first.
    expect(s.ui.snack.history.slice(1)).toEqual([
      'Kép feltöltése sikertelen: Váratlan hiba történt. Próbáld újra.',
      'Sikeres regisztráció!',
    ]);
    expect((await profileOf())?.imageUrl).toBeNull();
  });

  it('stores the business name in NFC, as typed with decomposed accents', async () => {
    fill();
    // The composed form is the expected value; the field gets the decomposed one, in which é is an
    // e followed by a combining accent.
    const nfc = `Kávé ${business}`;
    state._businessNameController = ` ${nfc.normalize('NFD')} `;
    await state._registerUser();
    expect(s.ui.snack.history).toEqual(['Sikeres regisztráció!']);
    expect((await profileOf())?.businessName).toBe(nfc);
  });

  it('after a failed profile write, a retry reuses the account this wizard made', async () => {
    const email = fill();
    // an address entry of someone else makes the first profile write fail
    await writeDoc(target, `registered_emails/${email}`, { uid: 'valaki-mas' });
    await state._registerUser();
    expect(s.ui.snack.history[0]).toMatch(/^Hiba történt: /);
    // The account is created before the profile is written, so it remains when that write fails.
    const uid = s.auth.currentUser?.uid;
    expect(uid).toBeTruthy();
    await deleteDocRest(target, `registered_emails/${email}`);
    await state._registerUser();
    // Creating the account again would fail, as its address is in use by now, so a success here
    // means that the first one was reused.
    expect(s.ui.snack.history).toHaveLength(2);
    expect(s.ui.snack.history[1]).toBe('Sikeres regisztráció!');
    expect(s.auth.currentUser?.uid).toBe(uid);
    expect((await profileOf())?.role).toBe(2);
    expect(s.ui.nav.top?.name).toBe('HomeScreen');
  });

  it('a taken address is reported and leaves the wizard open', async () => {
    const email = fill();
    await state._registerUser();
    await s.auth.signOut();
    // The first registration popped the wizard. It is pushed again so that the top entry tells
    // whether the failed attempt closes it.
    s.ui.nav.push(null, { name: 'ServiceProviderRegistrationScreen' });
    // The address repeats but the business name is new, so the name check passes and the failure
    // comes from creating the account.
    fill(email);
    await state._registerUser();
    expect(s.ui.snack.history[1]).toMatch(/^Hiba történt: /);
    expect(s.ui.nav.top?.name).toBe('ServiceProviderRegistrationScreen');
  });
});

describe('new type', () => {
  // Counts documents by their name field, since the test does not know their ids; a type stored
  // twice would give 2.
  const stored = async (coll: string, name: string) =>
    (await getDocs(query(collection(s.db, coll), where('name', '==', name)))).size;

  it.each([
    ['a service type with blanks', false, '  Kőműves  ', 'Kőműves'],
    ['a shop type', true, 'Virágbolt', 'Virágbolt'],
    ['blanks only', false, '   ', null],
  ])('%s joins the list, and is stored with the registration', async (_, shop, typed, added) => {
    // The suffix keeps a type stored by an earlier run from being counted. For the row with blanks
    // only, `added` is null and so is `name`.
    const name = added && `${added} ${Date.now().toString(36)}`;
    Object.assign(state, { _hasStore: shop, _selectedServiceType: 'Fodrász', _pageController: 2 });
    state.setText(shop ? '_newShopTypeController' : '_newServiceTypeController', name ? ` ${name} ` : typed);
    const before = [...state._serviceTypes];
    state.addTypeAndNext();
    expect(state._pageController).toBe(3);
    const coll = shop ? 'shop_category' : 'services_category';
    if (name === null) {
      expect(state._serviceTypes).toEqual(before);
      return;
    }
    expect(shop ? state._shopTypes.at(-1) : state._serviceTypes.at(-1)).toBe(name);
    expect(shop ? state._selectedShopType : state._selectedServiceType).toBe(name);
    // only an account in its registration may add a type name
    expect(await stored(coll, name)).toBe(0);
    // `fill` touches neither the chosen type nor the added one, so both reach the registration as
    // the type page left them.
    fill();
    Object.assign(state, { _hasStore: shop, _noFixedHours: true });
    await state._registerUser();
    expect(s.ui.snack.history).toEqual(['Sikeres regisztráció!']);
    expect(await stored(coll, name)).toBe(1);
    expect((await profileOf())?.serviceType).toBe(name);
  });

  it('a type over 60 characters is refused on its page; the message goes once the name is short enough', () => {
    Object.assign(state, { _pageController: 2 });
    state.setText('_newServiceTypeController', 'x'.repeat(61));
    state.addTypeAndNext();
    expect(state._pageController).toBe(2);
    expect(s.ui.snack.history).toEqual(['A típus neve legfeljebb 60 karakter lehet.']);
    // At 62 characters the problem has the same wording as at 61, so the message stays; at 60
    // there is no problem and it goes.
    state.setText('_newServiceTypeController', 'x'.repeat(62));
    expect(s.ui.snack.getSnapshot()?.message).toBe('A típus neve legfeljebb 60 karakter lehet.');
    state.setText('_newServiceTypeController', 'x'.repeat(60));
    expect(s.ui.snack.getSnapshot()).toBeNull();
  });

  it('a failed pick’s message goes when the page is passed', async () => {
    Object.assign(state, { _pageController: 5 });
    // Replaces the picker's method with one that throws, the path on which the state reports a
    // failed pick.
    s.imagePicker.pickImage = async () => {
      throw new Error('nincs galéria');
    };
    await state._pickImage();
    expect(s.ui.snack.getSnapshot()?.message).toBe('Nem sikerült képet kiválasztani!');
    state.next();
    expect([state._pageController, s.ui.snack.getSnapshot()]).toEqual([6, null]);
  });
});

describe('opening hours', () => {
  it.each([
    ['no hours at all', [], true],
    ['Monday opening alone', [['nyit', '8:00']], false],
    [
      'Monday both',
      [
        ['nyit', '8:00'],
        ['zar', '16:00'],
      ],
      true,
    ],
    [
      'both erased again',
      [
        ['nyit', '8:00'],
        ['zar', '16:00'],
        ['nyit', ''],
        ['zar', ''],
      ],
      true,
    ],
  ] as const)('%s', (_, edits, valid) => {
    // The edits run in order. Erasing leaves an empty text rather than null, so a day with both
    // times erased is as complete as one with both typed.
    for (const [k, v] of edits) state.setHours('Hétfő', k, v);
    expect(state._isOpeningHoursValid()).toBe(valid);
  });

  // The third row is the subtle one: an opening time typed and then erased still asks for a
  // closing time.
  it.each([
    [null, null, null],
    ['8:00', null, 'Adja meg a zárás idejét is.'],
    ['', null, 'Adja meg a zárás idejét is.'],
    [null, '16:00', 'Adja meg a nyitás idejét is.'],
    ['8:00', '16:00', null],
    ['', '', null],
  ])('a day with opening %j and closing %j says %j', (nyit, zar, text) => {
    expect(missingTimeText({ nyit, zar })).toBe(text);
  });

  it('a shop adds the hours page after the description page', () => {
    expect(state.pages()).toHaveLength(9);
    state._hasStore = true;
    expect(state.pages()).toHaveLength(10);
    expect(state.pages().indexOf('hours')).toBe(state.pages().indexOf('description') + 1);
  });
});
