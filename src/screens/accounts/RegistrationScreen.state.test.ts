/*
 * Drives the registration wizard's state object without rendering its view, from the checks of the
 * single steps to the submission that writes the account and the profile. Before each test the
 * categories are seeded and new services are made. The tests then call the same methods the
 * buttons and fields call, and read the outcome from the state's fields, the snack history, the
 * log, the route stack and the stored documents. Tests of one step jump there by setting
 * _currentPage, while the submission tests walk through the whole wizard with fillAll. The state
 * is unmounted before the services it uses are closed.
 */
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { type Firestore, getDoc } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDocIfMissing } from '../../../scripts/seed/rest';
import {
  createAccount,
  makeTestServices,
  seedTarget,
  type TestServices,
  uniqueEmail,
} from '../../../test/emulator';
import { flush, waitUntil } from '../../../test/fakes';
import { NAME_MAX } from '../../common/limits';
import { registeredEmailDoc, userDoc } from '../../common/userProfile';
import { _isValidEmail, _RegistrationScreenState, SELECTED_MARKER_ID } from './RegistrationScreen';

/**
 * Shared by the seeding and the services, so that the categories land where the wizard reads them.
 */
const PROJECT = 'test-registration';

let s: TestServices;
let state: _RegistrationScreenState;

/** An address the wizard's pattern accepts (its last part has at most 4 characters). */
const address = (name: string) => uniqueEmail(name).replace('@teszt.tarvo', '@teszt.hu');

/** A database client that cannot be used: every read and write fails. */
const brokenDb = {} as Firestore;

// Seeding comes first because mounting the state starts the category load at once. The two routes
// imitate arriving from the home screen, so a successful submission has a registration route on
// top to replace.
beforeEach(async () => {
  await seedCategories();
  s = makeTestServices(PROJECT);
  s.ui.nav.push(null, { name: 'HomeScreen' });
  s.ui.nav.push(null, { name: 'RegistrationScreen' });
});

afterEach(async () => {
  // The pattern tests never open a wizard, so state may be unset, or still be the one an earlier
  // test left, in which case unmount runs on it again.
  state?.unmount();
  await s.close();
});

/**
 * The factory parameter lets a test mount a subclass, as the profile retry test does with Flaky.
 */
async function open(make = (x: TestServices) => new _RegistrationScreenState(x)) {
  state = make(s);
  state.mount();
  // A failed load adds a log line but no categories, so either one ends the wait. Watching the
  // categories alone would keep waiting after a failure.
  await waitUntil(() => state._categories.length > 0 || s.log.lines.length > 0, 30000, 'categories');
  return state;
}

/** Fills every step with valid values and walks to the last one. */
async function fillAll(
  st: _RegistrationScreenState,
  email = address('anna'),
  password = 'titok123',
  name = 'Kiss Anna',
) {
  // The order must follow the steps, because a check moves on only from its own page. The e-mail
  // check has to be awaited: without that the page would still be 1 when _checkPassword runs, and
  // its _nextPage(2) would do nothing.
  st._setText('name', name);
  st._checkName();
  st._setText('email', email);
  await st._checkEmail();
  st._setText('password', password);
  st._setText('confirmPassword', password);
  st._checkPassword();
  // The long fraction lets the submission test see that the coordinates are stored unrounded.
  st._onMapTap({ lat: 47.00123456789, lng: 19.0045 });
  st._checkLocation();
  st._toggleCategory(st._categories[0]?.name ?? 'Sport');
  st._checkCategories();
  st._setTermsAccepted(true);
  st._setPrivacyAccepted(true);
  // Pages count from 0, so 5 is the last of six. Had one of the checks refused its step, the walk
  // would have stopped earlier and failed here.
  expect(st._currentPage).toBe(5);
  return email;
}

describe('steps and their checks', () => {
  // Three blanks pass because the check compares with the empty string and does not trim. The
  // limit is inclusive: NAME_MAX characters pass and one more is refused.
  it.each([
    ['', false, 'A név mező nem lehet üres.'],
    ['   ', true, null],
    ['Kiss Anna', true, null],
    ['x'.repeat(NAME_MAX), true, null],
    ['x'.repeat(NAME_MAX + 1), false, 'A név legfeljebb 60 karakter lehet.'],
  ])('name %j', async (name, passes, message) => {
    await open();
    state._setText('name', name);
    state._checkName();
    expect(state._currentPage).toBe(passes ? 1 : 0);
    expect(s.ui.snack.history).toEqual(message ? [message] : []);
  });

  // The rows also fix the order of the rules: 'abc' twice matches, yet it gets the length message
  // because length is tested before equality. Blanks count, so ' abcd ' has six characters and
  // passes, while 'abcdef ' differs from 'abcdef'.
  it.each([
    ['', 'abcdef', 'Mindkét jelszó mező kitöltése kötelező.'],
    ['abc', '', 'Mindkét jelszó mező kitöltése kötelező.'],
    ['abc', 'abc', 'A jelszónak legalább 6 karakternek kell lennie.'],
    ['abcdef', 'abcdeg', 'A jelszavak nem egyeznek.'],
    ['abcdef', 'abcdef ', 'A jelszavak nem egyeznek.'],
    [' abcd ', ' abcd ', null],
  ])('password %j and confirmation %j', async (password, confirmation, message) => {
    await open();
    // Jumps straight to the password step, since its check moves on only when page 2 is current.
    state._currentPage = 2;
    state._setText('password', password);
    state._setText('confirmPassword', confirmation);
    state._checkPassword();
    expect(state._currentPage).toBe(message ? 2 : 3);
    expect(s.ui.snack.history).toEqual(message ? [message] : []);
  });

  it('the map tap keeps one marker "selectedLocation" and moves it; no point, no next step', async () => {
    await open();
    state._currentPage = 3;
    state._checkLocation();
    expect(s.ui.snack.history).toEqual(['Kérlek, válassz egy helyet a térképen.']);
    state._onMapTap({ lat: 47.1, lng: 19.1 });
    state._onMapTap({ lat: 47.2, lng: 19.3 });
    // The second tap replaces both the marker and the point, so the position of the first tap is
    // gone.
    expect(state._markers).toEqual([{ id: SELECTED_MARKER_ID, position: { lat: 47.2, lng: 19.3 } }]);
    expect(state._selectedLocation).toEqual({ lat: 47.2, lng: 19.3 });
    state._checkLocation();
    expect(state._currentPage).toBe(4);
  });

  type Step = (st: _RegistrationScreenState) => void;
  // Each row holds the title, the page, a check that fails, a change that leaves the cause in
  // place, and a change that mends it.
  it.each<[string, number, Step, Step, Step]>([
    [
      'the name is typed',
      0,
      (st) => st._checkName(),
      (st) => st._setText('name', ''),
      (st) => st._setText('name', 'Kiss Anna'),
    ],
    [
      'the confirmation matches',
      2,
      (st) => {
        // These passwords have the right length but differ in the last letter. Typing 'abcdeh'
        // next keeps them different, so the same message still applies, and only 'abcdef' removes
        // the cause.
        st._setText('password', 'abcdef');
        st._setText('confirmPassword', 'abcdeg');
        st._checkPassword();
      },
      (st) => st._setText('confirmPassword', 'abcdeh'),
      (st) => st._setText('confirmPassword', 'abcdef'),
    ],
    [
      'a point is chosen',
      3,
      (st) => st._checkLocation(),
      (st) => st._toggleCategory('Sport'),
      (st) => st._onMapTap({ lat: 47.1, lng: 19.1 }),
    ],
    [
      'a category is chosen',
      4,
      (st) => st._checkCategories(),
      (st) => st._setText('name', 'Kiss Anna'),
      (st) => st._toggleCategory(st._categories[0].name),
    ],
    [
      'both boxes are ticked',
      5,
      (st) => void st._checkTerms(),
      (st) => st._setTermsAccepted(true),
      (st) => st._setPrivacyAccepted(true),
    ],
  ])('a step’s message stays until %s', async (_, page, fail, notYet, mend) => {
    await open();
    state._currentPage = page;
    fail(state);
    // No await is needed even for the terms row, because _checkTerms shows its refusal before it
    // first waits. The snapshot holds what is on display now, unlike the history, which keeps past
    // messages.
    const shown = s.ui.snack.getSnapshot()?.message;
    expect(shown).toMatch(/.+/);
    notYet(state);
    expect(s.ui.snack.getSnapshot()?.message).toBe(shown);
    mend(state);
    expect(s.ui.snack.getSnapshot()).toBeNull();
    // Mending the cause only takes the message back; moving on still needs a press of the button.
    expect(state._currentPage).toBe(page);
  });

  it.each([
    ['granted', { lat: 47.0012, lng: 19.0034 }],
    ['prompt', null],
    ['denied', null],
  ] as const)('location permission %s: the map’s dot, without ever asking', async (permission, dot) => {
    s.geolocation.permission = permission;
    s.geolocation.afterRequest = 'denied';
    await open();
    // open waits for the categories only, so the separate position load gets a chance to finish
    // here.
    await flush();
    expect(state._myLocation).toEqual(dot);
    expect(s.geolocation.permission).toBe(permission);
    // The device's position is just a dot on the map and never counts as the resident's choice.
    expect(state._selectedLocation).toBeNull();
  });

  it('chips keep the order of choosing; a name shared by two categories is stored once', async () => {
    await open();
    // Both entries named Sport stay in the list, since duplicates are merged only in the
    // selection, which holds names.
    expect(state._categories.map((c) => c.name)).toEqual(['Sport', 'Kultúra', 'Sport', 'Közlekedés']);
    state._currentPage = 4;
    state._checkCategories();
    expect(s.ui.snack.history).toEqual(['Válassz legalább egy kategóriát.']);
    // The fourth call finds Sport already chosen and removes it, leaving Közlekedés and Kultúra.
    // The next toggle appends it at the end, not at its former place.
    state._toggleCategory('Közlekedés');
    state._toggleCategory('Sport');
    state._toggleCategory('Kultúra');
    state._toggleCategory('Sport');
    expect(state._selectedCategories).toEqual(['Közlekedés', 'Kultúra']);
    state._toggleCategory('Sport');
    expect(state._selectedCategories).toEqual(['Közlekedés', 'Kultúra', 'Sport']);
    state._checkCategories();
    expect(state._currentPage).toBe(5);
  });

  // The null row stands for a checkbox value that is neither true nor false; the setter stores it
  // as false.
  it.each([
    [true, false],
    [false, true],
    [true, null],
  ])('terms %j and privacy %j: refused without both boxes', async (terms, privacy) => {
    await open();
    state._currentPage = 5;
    state._setTermsAccepted(terms);
    state._setPrivacyAccepted(privacy);
    await state._checkTerms();
    expect(s.ui.snack.history).toEqual(['Kérlek, fogadd el az ÁSZF-et és az Adatkezelési Tájékoztatót.']);
    expect(s.auth.currentUser).toBeNull();
  });

  it('a failed category read is logged and leaves no chips', async () => {
    // Built by hand because open passes the services on unchanged, while this case needs the
    // unusable database in their place.
    state = new _RegistrationScreenState({ ...s, db: brokenDb });
    state.mount();
    await waitUntil(() => s.log.lines.some((l) => l.startsWith('Error fetching categories: ')));
    expect(state._categories).toEqual([]);
  });

  it('a wizard rebuild is counted for the focus, a keystroke is not', async () => {
    await open();
    // Compared with a starting count rather than zero, so the test holds whatever opening the
    // wizard has added.
    const before = state._rebuilds;
    state._setText('name', 'K');
    expect(state._rebuilds).toBe(before);
    state._togglePasswordShown('password');
    expect(state._rebuilds).toBe(before + 1);
  });
});

describe('e-mail step', () => {
  // Blanks at either end are refused, not trimmed, and accented letters fall outside the pattern.
  // The last part may have 2 to 4 characters, so 'h' with 1 and 'museum' with 6 both fail, as does
  // a domain without a dot.
  it.each([
    ['', 'Az email mező nem lehet üres.'],
    ['anna@tarvo.hu ', 'Érvénytelen email cím.'],
    [' anna@tarvo.hu', 'Érvénytelen email cím.'],
    ['árvíz@tarvo.hu', 'Érvénytelen email cím.'],
    ['anna@tarvo.h', 'Érvénytelen email cím.'],
    ['anna@tarvo.museum', 'Érvénytelen email cím.'],
    ['anna@tarvo', 'Érvénytelen email cím.'],
  ])('%j is refused under the field', async (email, message) => {
    await open();
    state._currentPage = 1;
    state._setText('email', email);
    await state._checkEmail();
    expect(state._emailError).toBe(message);
    expect(state._currentPage).toBe(1);
    // This step reports under its field, so the snack bar must stay silent.
    expect(s.ui.snack.history).toEqual([]);
  });

  it.each(['kiss.anna-1@posta.tarvo.hu', 'a_b@x-y.info', 'A@B.CO'])('%j has the pattern', (email) => {
    expect(_isValidEmail(email)).toBe(true);
  });

  it('a free address moves on once, even when "Tovább" is pressed twice', async () => {
    await open();
    state._currentPage = 1;
    state._setText('email', address('free'));
    // Both calls pass the lookup and ask to leave page 1. The first moves to 2, and the second
    // then finds another page current and does nothing, so the result is 2 and not 3.
    await Promise.all([state._checkEmail(), state._checkEmail()]);
    expect(state._emailError).toBeNull();
    expect(state._currentPage).toBe(2);
  });

  it('a failed check stands under the field and the step stays', async () => {
    state = new _RegistrationScreenState({ ...s, db: brokenDb });
    state.mount();
    state._currentPage = 1;
    state._setText('email', address('offline'));
    await state._checkEmail();
    expect(state._emailError).toMatch(/^Hiba történt az email ellenőrzése közben: .+/);
    expect(state._currentPage).toBe(1);
  });

  it('the address of a registered resident is taken, in the exact letters stored', async () => {
    await open();
    const email = await fillAll(state);
    await state._checkTerms();
    await signOut(s.auth);
    // open puts a new wizard in the shared variable, so the first one has to be unmounted here,
    // while it can still be reached.
    state.unmount();

    await open();
    state._currentPage = 1;
    state._setText('email', email);
    await state._checkEmail();
    expect(state._emailError).toBe('Ez az email cím már foglalt.');
    // The lookup takes the address exactly as typed, so the same address in capitals counts as
    // free at this step.
    state._setText('email', email.toUpperCase());
    await state._checkEmail();
    expect(state._emailError).toBeNull();
    expect(state._currentPage).toBe(2);
  });
});

describe('submission', () => {
  it('creates the account and the profile, then hands over to a new sign-in screen', async () => {
    await open();
    // Blanks are added around the name and the password to show the difference: the name is stored
    // with them, the password is trimmed before the account is created.
    const email = await fillAll(state, address('Kiss.Anna'), '  titok123 ', ' Kiss Anna ');
    await state._checkTerms();
    const uid = s.auth.currentUser?.uid;
    expect(uid).toBeTruthy();
    expect((await getDoc(userDoc(s.db, uid!))).data()).toEqual({
      name: ' Kiss Anna ',
      email,
      location: { latitude: 47.00123456789, longitude: 19.0045 },
      categories: ['Sport'],
      role: 0,
    });
    // The address index points back to the account, and the e-mail step of a later wizard relies
    // on it to find the address taken.
    expect((await getDoc(registeredEmailDoc(s.db, email))).data()).toEqual({ uid });
    expect(s.ui.snack.history).toEqual(['Sikeres regisztráció!']);
    expect(s.ui.snack.getSnapshot()?.durationMs).toBe(4000);
    // The registration route was replaced, not covered: the lower HomeScreen is the one pushed
    // before the test, the upper one is new.
    expect(s.ui.nav.routes.map((r) => r.name)).toEqual(['HomeScreen', 'HomeScreen']);
    // the password was given to the account trimmed, as the sign-in screen sends it
    await signOut(s.auth);
    await expect(signInWithEmailAndPassword(s.auth, email, 'titok123')).resolves.toBeTruthy();
  });

  it('a password that is too short once trimmed is refused by the service; everything stays', async () => {
    await open();
    // With its blanks this password has 8 characters and passes the step's minimum of 6. Trimmed
    // it has 3, so the refusal comes only when the account is created.
    await fillAll(state, address('short'), '  abc   ');
    await state._checkTerms();
    expect(s.ui.snack.history).toEqual([expect.stringMatching(/^Hiba történt a regisztráció során: .+/)]);
    expect(state._currentPage).toBe(5);
    expect(state.password).toBe('  abc   ');
    expect(state._isSubmitting).toBe(false);
    expect(s.ui.nav.top?.name).toBe('RegistrationScreen');
  });

  it('an address that has an account but no profile passes the check and fails at the account', async () => {
    const email = address('noprofile');
    await createAccount(s, email);
    // Signed out first, so that the last expectation speaks of the wizard's own attempt and not of
    // this preparation.
    await signOut(s.auth);
    await open();
    await fillAll(state, email);
    await state._checkTerms();
    expect(s.ui.snack.history).toEqual([expect.stringMatching(/^Hiba történt a regisztráció során: .+/)]);
    expect(s.auth.currentUser).toBeNull();
  });

  it('after a failed profile write, the retry reuses the account just created', async () => {
    let failures = 1;
    class Flaky extends _RegistrationScreenState {
      protected override async _saveProfile(uid: string) {
        // The counter starts at 1, so the first save throws and the second goes through to the
        // real write.
        if (failures-- > 0) throw new Error('a hálózat nem érhető el');
        await super._saveProfile(uid);
      }
    }
    await open((x) => new Flaky(x));
    const email = await fillAll(state);
    await state._checkTerms();
    // The user gets a general text, while the log keeps the cause of the failure.
    expect(s.ui.snack.history).toEqual([
      'Hiba történt a regisztráció során: Váratlan hiba történt. Próbáld újra.',
    ]);
    expect(s.log.lines).toContain('Hiba a regisztráció során: a hálózat nem érhető el');
    const uid = s.auth.currentUser!.uid;
    // The uid must stay the same: creating a second account for this address would be refused, so
    // the retry can succeed only by reusing the first.
    await state._checkTerms();
    expect(s.auth.currentUser?.uid).toBe(uid);
    expect((await getDoc(userDoc(s.db, uid))).data()?.email).toBe(email);
    expect(s.ui.snack.history.at(-1)).toBe('Sikeres regisztráció!');
  });

  it('a second press while the first submission runs creates nothing more', async () => {
    await open();
    await fillAll(state);
    // Deliberately not awaited. The submitting flag is set before the first wait inside, so it is
    // already true on the next line and the second press returns at once.
    const first = state._checkTerms();
    expect(state._isSubmitting).toBe(true);
    await state._checkTerms();
    await first;
    await flush();
    expect(s.ui.snack.history).toEqual(['Sikeres regisztráció!']);
  });
});

/** Categories in document-id order: c1 Sport, c2 Kultúra, c3 Sport, c4 Közlekedés. */
async function seedCategories() {
  // The numbered ids fix the order the tests expect. Documents that exist already are left alone,
  // so this can run before every test.
  const target = seedTarget(PROJECT);
  const names = ['Sport', 'Kultúra', 'Sport', 'Közlekedés'];
  for (const [i, name] of names.entries()) await createDocIfMissing(target, `categories/c${i + 1}`, { name });
}
