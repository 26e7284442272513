/*
 * Exercises the report form's state against emulated Firestore and accounts, with test doubles for
 * the clock, photo upload, image picker and geolocation. The setup clears the database, builds the
 * services and creates an account; `open` then writes the profile, mounts the form and, unless
 * told otherwise, waits for the name and position. Tests change the doubles or the state's fields,
 * submit, and read the stored reports back along with the messages, log lines and open pages. The
 * doubles are shared variables reset before every test, so a test may change them freely.
 */
import { signOut, updateProfile } from 'firebase/auth';
import { collection, getDocs, Timestamp } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type SeedValue, writeDoc } from '../../../scripts/seed/rest';
import {
  clearFirestore,
  createAccount,
  makeTestServices,
  seedTarget,
  type TestServices,
} from '../../../test/emulator';
import { FakeClock, waitUntil } from '../../../test/fakes';
import type { LatLng } from '../../app/settings';
import { DESCRIPTION_MAX } from '../../common/limits';
import type { PickedImage, PickOptions } from '../../platform/imagePicker';
import { UploadError } from '../../platform/storage';
import { _ReportSubmissionScreenState } from './ReportSubmissionScreen';

const PROJECT = 'test-report-form';
const target = seedTarget(PROJECT);
const PHOTO: PickedImage = { blob: new Blob([new Uint8Array([9])]), name: 'p.png', contentType: 'image/png' };
/**
 * The device position and a map point use different field names, and the two places differ in
 * value, so a test can tell which of them ended up in the report.
 */
const DEVICE = { latitude: 47.0012, longitude: 19.0034 };
const TAPPED: LatLng = { lat: 47.0101, lng: 19.0202 };

let s: TestServices;
let state: _ReportSubmissionScreenState;
let uid: string;
let uploads: string[];
/**
 * Called at the start of an upload, so that a test can make something happen while the photo is on
 * its way.
 */
let uploadStep: () => void;
let uploadFailure: Error | null;
let picks: PickOptions[];
let cameraMoves: LatLng[];

beforeEach(async () => {
  await clearFirestore(PROJECT);
  // the rules take a report only at about the time of the request
  s = makeTestServices(PROJECT, { clock: new FakeClock(new Date()) });
  uploads = [];
  uploadFailure = null;
  uploadStep = () => {};
  // The step runs first, then the failure, and the path is recorded last. `uploads` therefore
  // lists finished uploads and not attempts.
  s.storage = {
    upload: async (path) => {
      uploadStep();
      if (uploadFailure) throw uploadFailure;
      uploads.push(path);
      return `https://kepek.tarvo.test/${path}`;
    },
  };
  picks = [];
  // Replaces just the pick method on the existing double. It notes the options asked for and hands
  // back whatever `next` holds at that moment.
  s.imagePicker = Object.assign(s.imagePicker, {
    pickImage: async (o: PickOptions) => {
      picks.push(o);
      return s.imagePicker.next;
    },
  });
  cameraMoves = [];
  s.geolocation.position = DEVICE;
  uid = (await createAccount(s)).uid;
});
afterEach(async () => {
  state?.unmount();
  await s.close();
});

/** The form as a page above the home screen, its map created; `ready` waits for the name and position. */
async function open(profile: Record<string, SeedValue> | null = { name: 'Bejelentő Béla' }, ready = true) {
  // The profile has to be stored before mounting, since the state starts looking up the name then.
  // Passing null leaves the account without a profile document.
  if (profile) await writeDoc(target, `users/${uid}`, profile);
  s.ui.nav.push('main', { name: 'MainScreen' });
  s.ui.nav.push('form', { name: 'ReportSubmissionScreen' });
  state = new _ReportSubmissionScreenState(s, s.ui.nav.top?.id ?? null);
  // The map is handed over before mounting, so a camera move caused by the position is caught
  // however early it comes.
  state._onMapCreated({ animateCamera: (p) => cameraMoves.push(p) });
  state.mount();
  // Tests about a late or missing position pass false, because waiting for a point that does not
  // come would run into the time limit.
  if (ready)
    await waitUntil(() => state._userName !== null && state._selectedLocation !== null, 15000, 'the form');
  return state;
}

/**
 * Fills in just what the user must enter; the type comes with the category, the place from the
 * device. The blanks around the description show whether it is trimmed.
 */
function fill() {
  state._selectCategory('Közművek');
  state._setDescription('  Nincs víz a Fő utcában.  ');
}

const reports = async () => (await getDocs(collection(s.db, 'reports'))).docs.map((d) => d.data());
const routes = () => s.ui.nav.routes.map((r) => r.name);

describe('choosing the report type', () => {
  it('a category presets its first type; another category replaces it', async () => {
    await open();
    state._selectCategory('Közlekedés');
    expect(state._selectedType).toBe('Baleset');
    // Picks something other than the preset first, so the last check proves that a new category
    // discards the old choice instead of keeping a type that does not belong to it.
    state._selectType('Forgalmi akadály');
    state._selectCategory('Egyéb');
    expect(state._selectedType).toBe('Elhullot állat');
  });
});

describe('sending a report', () => {
  it('files it active for four hours at the device position and closes the form', async () => {
    await open();
    fill();
    state._selectType('Nincs áram');
    // The test clock moves only when told to, so the time read here is the very one the report
    // should carry.
    const sentAt = s.clock.now().getTime();
    await state._submitReport();
    const [stored, ...more] = await reports();
    expect(more).toEqual([]);
    // The whole document is compared, so an extra field would fail the test too. Four hours is 4 ×
    // 60 × 60 × 1000 = 14,400,000 ms, added to the send time.
    expect(stored).toEqual({
      active: true,
      description: 'Nincs víz a Fő utcában.',
      endtimestamp: Timestamp.fromMillis(sentAt + 14_400_000),
      latitude: DEVICE.latitude,
      longitude: DEVICE.longitude,
      timestamp: Timestamp.fromMillis(sentAt),
      type: 'Nincs áram',
      user: 'Bejelentő Béla',
    });
    // `toEqual` ignores keys whose value is undefined, so the absence of the key is checked
    // separately.
    expect('imageUrl' in stored).toBe(false);
    expect(s.ui.snack.history).toEqual(['Bejelentés sikeresen elküldve!']);
    expect(routes()).toEqual(['MainScreen']);
  });

  it('with a photo: picked at 800×800 and quality 85, uploaded under the account, the send time taken first', async () => {
    await open();
    fill();
    s.imagePicker.next = PHOTO;
    await state._pickImage('camera');
    await state._pickImage('gallery');
    expect(picks).toEqual([
      { source: 'camera', maxWidth: 800, maxHeight: 800, quality: 85 },
      { source: 'gallery', maxWidth: 800, maxHeight: 800, quality: 85 },
    ]);
    const sentAt = s.clock.now().getTime();
    // The clock jumps three seconds during the upload. The path, the start and the end are still
    // expected to use the time before it, so the send time must be taken before the upload starts.
    uploadStep = () => s.clock.move(3000);
    await state._submitReport();
    const path = `report_images/${uid}_${sentAt}.jpg`;
    expect(uploads).toEqual([path]);
    expect(await reports()).toEqual([
      expect.objectContaining({
        imageUrl: `https://kepek.tarvo.test/${path}`,
        timestamp: Timestamp.fromMillis(sentAt),
        endtimestamp: Timestamp.fromMillis(sentAt + 14_400_000),
      }),
    ]);
  });

  // In each row one thing is missing and the rest is in place. Choosing a category also presets
  // the type, so in the second row the description is the one gap.
  it.each<[string, () => void]>([
    ['no category', () => state._setDescription('Baj van')],
    ['a description of blanks', () => state._selectCategory('Egyéb')],
    [
      'no place',
      () => {
        fill();
        state._selectedLocation = null;
      },
    ],
    [
      'the name not arrived yet',
      () => {
        fill();
        state._userName = null;
      },
    ],
  ])('with %s the form says what is missing and sends nothing', async (_, arrange) => {
    await open();
    // Blanks are set first as the starting point; the rows that need a real description overwrite
    // them in `arrange`.
    state._setDescription('   ');
    arrange();
    await state._submitReport();
    expect(s.ui.snack.history).toEqual(['Tölts ki minden mezőt és válaszd ki a helyszínt!']);
    expect(await reports()).toEqual([]);
    // A refused form must not be left in its loading state, or the user could not complete it and
    // send again.
    expect(state._isLoading).toBe(false);
  });

  it('a description past what the rules take is not sent, and the snack bar says why', async () => {
    await open();
    fill();
    // One character over the limit, the smallest length that has to be refused.
    state._setDescription('x'.repeat(DESCRIPTION_MAX + 1));
    await state._submitReport();
    expect(s.ui.snack.history).toEqual(['A leírás legfeljebb 2000 karakter lehet.']);
    expect(await reports()).toEqual([]);
  });

  it('a failed photo upload writes no report and keeps every input', async () => {
    uploadFailure = new Error('Feltöltési hiba: HTTP 413');
    await open();
    fill();
    state._image = PHOTO;
    await state._submitReport();
    expect(await reports()).toEqual([]);
    expect(s.ui.snack.history).toEqual(['Hiba történt: A kép feltöltése nem sikerült!']);
    // The failure is logged twice, at two levels: the upload logs the technical cause, the submit
    // logs the general message that the user sees.
    expect(s.log.lines).toEqual(
      expect.arrayContaining([
        '❌ Hiba a kép feltöltésekor: Feltöltési hiba: HTTP 413',
        '❌ Hiba a bejelentés küldésekor: A kép feltöltése nem sikerült!',
      ]),
    );
    // The description is still untrimmed, so trimming is not written back to the field, and the
    // form is still the page on top.
    expect([state._image, state.description, state._isLoading, routes().at(-1)]).toEqual([
      PHOTO,
      '  Nincs víz a Fő utcában.  ',
      false,
      'ReportSubmissionScreen',
    ]);
  });

  it('an account whose storage share is full is told so, and no report is written', async () => {
    // This failure is an `UploadError` with a code, unlike the plain error in the test before. It
    // gets its own explanation in place of the general upload message.
    uploadFailure = new UploadError(507, 'account-quota-exceeded');
    await open();
    fill();
    state._image = PHOTO;
    await state._submitReport();
    expect(await reports()).toEqual([]);
    expect(s.ui.snack.history).toEqual([
      'Hiba történt: Betelt a fiókod tárhelye, több képet nem tölthetsz fel.',
    ]);
    expect(state._image).toBe(PHOTO);
  });

  it('signed out at sending: the error names it and nothing is written', async () => {
    await open();
    fill();
    // Signing out after the form is complete gets past the check for missing fields, so the error
    // comes from the sending itself.
    await signOut(s.auth);
    await state._submitReport();
    expect(s.ui.snack.history).toEqual(['Hiba történt: Nincs bejelentkezett felhasználó!']);
    expect(routes().at(-1)).toBe('ReportSubmissionScreen');
  });

  it('a double press sends one report', async () => {
    await open();
    fill();
    // Both calls start before either has finished, so the second has to be stopped by a flag set
    // before the first wait.
    await Promise.all([state._submitReport(), state._submitReport()]);
    expect(await reports()).toHaveLength(1);
  });
});

describe('the reporter’s name', () => {
  // The rows follow the order of preference: profile name, account name, fixed fallback. The first
  // row has both names, which shows that the profile wins.
  it.each<[string, Record<string, SeedValue> | null, string | null, string]>([
    ['the profile’s name', { name: 'Bejelentő Béla' }, 'Fiók Név', 'Bejelentő Béla'],
    ['the account’s name when the profile has none', { role: 0 }, 'Fiók Név', 'Fiók Név'],
    ['the account’s name without a profile', null, 'Fiók Név', 'Fiók Név'],
    ['the fallback with no name anywhere', { role: 0 }, null, 'Ismeretlen felhasználó'],
  ])('%s', async (_, profile, displayName, expected) => {
    if (displayName) {
      await updateProfile(s.auth.currentUser!, { displayName });
      // the rules read the name from a token issued after the change
      await s.auth.currentUser!.getIdToken(true);
    }
    await open(profile);
    expect(state._userName).toBe(expected);
    expect(s.log.lines).toContain(`📌 Bejelentkezett felhasználó neve: ${expected}`);
    // the rules take the report under this name
    fill();
    // Sending as well as reading the name matters, because the database rules compare it with what
    // they know of the account; a wrong name would be refused.
    await state._submitReport();
    expect(await reports()).toEqual([expect.objectContaining({ user: expected })]);
  });
});

describe('the place', () => {
  it('the device position presets the point and moves the camera there', async () => {
    await open();
    expect(state._selectedLocation).toEqual({ lat: DEVICE.latitude, lng: DEVICE.longitude });
    expect(cameraMoves).toEqual([{ lat: DEVICE.latitude, lng: DEVICE.longitude }]);
  });

  it('a point tapped before the position arrives stays, and the camera stays', async () => {
    let arrive: (p: typeof DEVICE) => void = () => {};
    // The position stays pending until the test calls `arrive`, which makes it possible to tap the
    // map first.
    s.geolocation.getCurrentPosition = () => new Promise((r) => (arrive = r));
    await open(undefined, false);
    // The name is waited for by itself, since the position is being held back and the report sent
    // at the end needs a name.
    await waitUntil(() => state._userName !== null, 15000, 'the name');
    state._onMapTap(TAPPED);
    arrive(DEVICE);
    // A short real wait gives the late position time to be handled. The check below would
    // otherwise pass simply because nothing had happened yet.
    await new Promise((r) => setTimeout(r, 20));
    expect(state._selectedLocation).toEqual(TAPPED);
    expect(cameraMoves).toEqual([]);
    fill();
    await state._submitReport();
    expect(await reports()).toEqual([
      expect.objectContaining({ latitude: TAPPED.lat, longitude: TAPPED.lng }),
    ]);
  });

  it.each<[string, () => void, string]>([
    [
      'location service off',
      () => (s.geolocation.serviceOn = false),
      'Kérjük, kapcsolja be a helymeghatározást!',
    ],
    [
      'permission refused when asked',
      () => {
        // The permission starts undecided, and `afterRequest` is what asking for it leads to.
        // Staying at 'prompt' means refused this time; 'denied' in the next row means refused for
        // good.
        s.geolocation.permission = 'prompt';
        s.geolocation.afterRequest = 'prompt';
      },
      'A helymeghatározási engedély szükséges!',
    ],
    [
      'permission refused for good when asked',
      () => {
        s.geolocation.permission = 'prompt';
        s.geolocation.afterRequest = 'denied';
      },
      'A helymeghatározási engedély véglegesen megtagadva!',
    ],
    [
      'permission already refused for good',
      () => (s.geolocation.permission = 'denied'),
      'A helymeghatározási engedély véglegesen megtagadva!',
    ],
    [
      'the position failing',
      () => (s.geolocation.error = new Error('timeout')),
      'Nem sikerült meghatározni a pozíciót!',
    ],
  ])('%s: the message, no point, and a tap still lets the report go', async (_, arrange, message) => {
    // The obstacle has to be set before the form opens, because the position is requested on
    // mounting.
    arrange();
    await open(undefined, false);
    // Message and name arrive independently, and the report needs the name, so both are awaited.
    await waitUntil(() => s.ui.snack.history.length > 0 && state._userName !== null, 15000, 'the message');
    expect(s.ui.snack.history).toEqual([message]);
    expect(state._selectedLocation).toBeNull();
    state._onMapTap(TAPPED);
    fill();
    await state._submitReport();
    // Without a device position the form is still usable: a tapped point is enough to send the
    // report.
    expect(await reports()).toHaveLength(1);
  });

  it('a failed position request is logged', async () => {
    s.geolocation.error = new Error('timeout');
    await open(undefined, false);
    await waitUntil(() => s.ui.snack.history.length > 0, 15000, 'the message');
    expect(s.log.lines).toContain('❌ Hiba a pozíció meghatározásakor: timeout');
  });
});

describe('picking a photo', () => {
  it('a cancelled pick keeps the photo; a failing picker says so', async () => {
    await open();
    state._image = PHOTO;
    // Null is what the picker returns when the user backs out. It must not clear a photo chosen
    // earlier, and no message is expected: the history below holds just the one from the failing
    // pick.
    s.imagePicker.next = null;
    await state._pickImage('gallery');
    expect(state._image).toBe(PHOTO);
    // Replaces the method set up before the test with one that throws, as a device without a
    // camera might. The photo from before must survive this as well.
    s.imagePicker.pickImage = async () => {
      throw new Error('no camera');
    };
    await state._pickImage('camera');
    expect(s.ui.snack.history).toEqual(['Nem sikerült képet kiválasztani!']);
    expect(s.log.lines).toContain('❌ Hiba a kép kiválasztásakor: no camera');
    expect(state._image).toBe(PHOTO);
  });
});
