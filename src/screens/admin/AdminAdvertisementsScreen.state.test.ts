/*
 * Drives the state object behind the advertisement form without rendering it, and checks the
 * stored documents, the snack messages and the form's own fields. Each test opens the state, which
 * waits until the provider list has loaded or failed, then fills the controllers, saves and reads
 * the collection back. Every test gets a new session with the same seeded users and a clock set to
 * a fixed time, which makes creation times and upload names predictable. The state is unmounted
 * before its session closes.
 */
import { collection, getDocs, Timestamp } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleFile } from '../../../test/console';
import { makeTestServices, type TestServices } from '../../../test/emulator';
import { FakeClock, waitUntil } from '../../../test/fakes';
import { adLook } from '../post/ads';
import { _AdminAdvertisementsScreenState } from './AdminAdvertisementsScreen';

const PROJECT = 'test-admin-advertisements';
/**
 * The last two entries are the awkward cases. `p3` has only a billing name, no e-mail, and a phone
 * that is a number, so the phone must read as empty. `r1` has another role and must not appear
 * among the rows.
 */
const PROVIDERS = {
  // made by provider registration: a business name and a phone, no top-level name
  'users/p1': { role: 2, businessName: 'Pékség', email: 'pek@tarvo.hu', phone: '+36 30 111 2222' },
  // a resident given role 2: a name and no phone
  'users/p2': { role: 2, name: 'Kiss Anna', email: 'anna@tarvo.hu' },
  'users/p3': { role: 2, billing: { name: 'Virág Kft.' }, phone: 42 },
  'users/r1': { role: 0, name: 'Lakos' },
};

const env = consoleFile(PROJECT);
let clock: FakeClock;
let s: TestServices;
let state: _AdminAdvertisementsScreenState;

beforeEach(async () => {
  clock = new FakeClock('2026-12-21T10:00:00');
  s = await env.session({ clock, docs: PROVIDERS });
});
afterEach(async () => {
  // The optional call covers a setup that failed before any state was opened. After the unreadable
  // list test this is a second unmount of the same state.
  state?.unmount();
  await s.close();
});

async function open(services = s) {
  state = new _AdminAdvertisementsScreenState(services);
  state.mount();
  // A failed load leaves the list empty for good, so a snack message also ends the wait. Without
  // waiting, a late load could add its message to the history a test compares exactly.
  await waitUntil(
    () => state._providers.length > 0 || services.ui.snack.history.length > 0,
    15000,
    'the providers',
  );
  return state;
}

async function stored() {
  return (await getDocs(collection(s.db, 'advertisements'))).docs.map((d) => d.data());
}

/**
 * Replaces all five texts at once: a field left out becomes empty and does not keep its earlier
 * value.
 */
function fill(fields: { text?: string; limit?: string; name?: string; email?: string; phone?: string }) {
  state._textController.text = fields.text ?? '';
  state._limitValueController.text = fields.limit ?? '';
  state._advertiserNameController.text = fields.name ?? '';
  state._advertiserEmailController.text = fields.email ?? '';
  state._advertiserPhoneController.text = fields.phone ?? '';
}

/**
 * The blanks around the texts show that trimming happens on saving, while a form kept after a
 * failure still holds them.
 */
const TYPED = {
  text: ' Friss kenyér ',
  limit: '30',
  name: ' Pék Péter ',
  email: ' pek@x.hu ',
  phone: ' 123 ',
};
const picture = (name = 'kenyer.jpg') => ({
  blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }),
  name,
  contentType: 'image/jpeg',
});

describe('saving an advertisement', () => {
  it('for a typed advertiser stores the trimmed texts and no advertiser id; the form is cleared', async () => {
    await open();
    fill(TYPED);
    // Differs from the default, so finding 'days' after the save proves that the form was reset.
    state._setLimitType('views');
    await state._saveAdvertisement();
    expect(await stored()).toEqual([
      {
        imageUrl: '',
        text: 'Friss kenyér',
        limitType: 'views',
        limitValue: 30,
        createdAt: Timestamp.fromDate(new Date('2026-12-21T10:00:00')),
        advertiserName: 'Pék Péter',
        advertiserEmail: 'pek@x.hu',
        advertiserPhone: '123',
      },
    ]);
    expect(s.ui.snack.history).toEqual(['Hirdetés sikeresen létrehozva!']);
    expect(state._limitType).toBe('days');
    expect([
      state._textController.text,
      state._limitValueController.text,
      state._advertiserNameController.text,
    ]).toEqual(['', '', '']);
  });

  it('a picture with an empty text is uploaded under a name of its own and shown with an empty text', async () => {
    await open();
    const paths: string[] = [];
    // Bound to the original storage because `s.storage` is replaced next. The replacement takes
    // effect after opening, since the state reads the storage from its services at each upload.
    const upload = s.storage.upload.bind(s.storage);
    s.storage = {
      upload: (path, blob, type) => {
        paths.push(path);
        return upload(path, blob, type);
      },
    };
    // Both rounds pick the same file name, and only the clock moved by 1000 ms keeps the two paths
    // apart. The picture is picked again because a successful save clears it.
    for (const _ of [1, 2]) {
      s.imagePicker.next = picture();
      await state._pickImage();
      fill({ ...TYPED, text: '' });
      await state._saveAdvertisement();
      clock.move(1000);
    }
    const ms = new Date('2026-12-21T10:00:00').getTime();
    expect(paths).toEqual([`advertisements/${ms}_kenyer.jpg`, `advertisements/${ms + 1000}_kenyer.jpg`]);
    const ads = await stored();
    expect(ads).toHaveLength(2);
    expect(new Set(ads.map((a) => a.imageUrl)).size).toBe(2);
    expect(ads.every((a) => String(a.imageUrl).includes('kenyer.jpg'))).toBe(true);
    expect(adLook(ads[0])).toMatchObject({ text: '', link: null });
    expect(state._selectedImage).toBeNull();
  });

  // Each case changes a valid form and names the complete set of messages, so an extra message on
  // an untouched field fails too.
  it.each<[string, Partial<typeof TYPED>, Record<string, string>]>([
    ['no picture and no text', { text: '' }, { text: 'Kérlek, adj meg szöveget, ha nincs kép!' }],
    ['an empty limit', { limit: '' }, { limit: 'Kérlek, adj meg egy számot!' }],
    ['a limit of letters', { limit: 'harminc' }, { limit: 'Kérlek, adj meg egy számot!' }],
    ['a limit with a fraction', { limit: '2.5' }, { limit: 'Kérlek, adj meg egy számot!' }],
    [
      'an advertiser without name, e-mail or phone',
      { name: '', email: '', phone: '' },
      {
        name: 'Kérlek, add meg a hirdető nevét!',
        email: 'Kérlek, add meg a hirdető email címét!',
        phone: 'Kérlek, add meg a hirdető telefonszámát!',
      },
    ],
  ])('refuses %s with the field’s message, storing nothing', async (_, change, errors) => {
    await open();
    fill({ ...TYPED, ...change });
    await state._saveAdvertisement();
    expect(state.errors).toEqual(errors);
    expect(await stored()).toEqual([]);
  });

  // Validation asks only for a whole number and a text that is not the empty string. Three blanks
  // therefore pass and are trimmed to nothing when stored.
  it.each([
    ['zero', '0', 0],
    ['a negative number', '-3', -3],
  ])('accepts %s as the limit, and a text of blanks stored empty', async (_, limit, value) => {
    await open();
    fill({ ...TYPED, text: '   ', limit });
    await state._saveAdvertisement();
    const [ad] = await stored();
    expect([ad.limitValue, ad.text, ad.imageUrl]).toEqual([value, '', '']);
  });

  it('a failed upload stores nothing and keeps the form and the picture', async () => {
    await open();
    s.storage = { upload: async () => Promise.reject(new Error('tele a tárhely')) };
    s.imagePicker.next = picture();
    await state._pickImage();
    fill(TYPED);
    await state._saveAdvertisement();
    // Exactly one message: the save stops after the failed upload and adds none of its own.
    expect(s.ui.snack.history).toEqual(['Képfeltöltés hiba: Váratlan hiba történt. Próbáld újra.']);
    expect(await stored()).toEqual([]);
    expect(state._isUploading).toBe(false);
    expect(state._selectedImage?.name).toBe('kenyer.jpg');
    expect(state._textController.text).toBe(TYPED.text);
  });

  it('a write the rules refuse says so and keeps the form', async () => {
    await open();
    // Done after opening, so the provider list still loads with the admin role and only the write
    // is refused.
    await env.backend.seed({ [`users/${env.backend.admin.uid}`]: { role: 0 } });
    fill(TYPED);
    await state._saveAdvertisement();
    expect(s.ui.snack.history).toEqual([expect.stringMatching(/^Hiba történt: /)]);
    expect(state._advertiserNameController.text).toBe(TYPED.name);
  });

  it('a second tap while a save runs stores one advertisement', async () => {
    await open();
    fill(TYPED);
    // The first call sets its saving flag before it first waits, so the second finds the flag set
    // and returns.
    await Promise.all([state._saveAdvertisement(), state._saveAdvertisement()]);
    expect(await stored()).toHaveLength(1);
  });
});

describe('registered providers', () => {
  it('are read once as rows, whatever their profile holds', async () => {
    await open();
    expect(state._providers).toEqual([
      { id: 'p1', name: 'Pékség', email: 'pek@tarvo.hu', phone: '+36 30 111 2222' },
      { id: 'p2', name: 'Kiss Anna', email: 'anna@tarvo.hu', phone: '' },
      { id: 'p3', name: 'Virág Kft.', email: '', phone: '' },
    ]);
  });

  it('a chosen provider is stored with its id, name, e-mail and phone; the typed fields are not asked', async () => {
    await open();
    fill({ text: 'Akció', limit: '7' });
    state._setRegisteredProvider(true);
    // The typed advertiser fields are empty here, yet only the missing choice is reported.
    await state._saveAdvertisement();
    expect(state.errors).toEqual({ provider: 'Kérlek, válassz egy szolgáltatót!' });
    state._selectProvider('p2');
    await state._saveAdvertisement();
    const [ad] = await stored();
    expect(ad).toMatchObject({
      advertiserId: 'p2',
      advertiserName: 'Kiss Anna',
      advertiserEmail: 'anna@tarvo.hu',
      advertiserPhone: '',
    });
  });

  it('unticking the box forgets the chosen provider and keeps the typed texts', async () => {
    await open();
    fill(TYPED);
    state._setRegisteredProvider(true);
    state._selectProvider('p1');
    state._setRegisteredProvider(false);
    expect(state._selectedProvider).toBeNull();
    expect(state._advertiserPhoneController.text).toBe(TYPED.phone);
  });

  it('a list that cannot be read says so and leaves the selector empty', async () => {
    // Services of its own, outside the console session, so reading the providers fails.
    const visitor = makeTestServices(PROJECT);
    try {
      await open(visitor);
      expect(visitor.ui.snack.history).toEqual([
        expect.stringMatching(/^Hiba a szolgáltatók betöltésekor: /),
      ]);
      expect(state._providers).toEqual([]);
    } finally {
      state.unmount();
      await visitor.close();
    }
  });
});
