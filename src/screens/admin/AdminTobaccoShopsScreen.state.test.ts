// @vitest-environment happy-dom
import { collection, getDocs } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adminSession, type ConsoleBackend, startConsoleBackend } from '../../../test/console';
import { makeTestServices, signIn, type TestServices } from '../../../test/emulator';
import { FakeClock, waitUntil } from '../../../test/fakes';
import { _TobaccoShopsMapPageState } from '../directory/TobaccoShopsMapPage';
import { _AdminTobaccoShopsScreenState, ShopDraft } from './AdminTobaccoShopsScreen';

const PROJECT = 'test-admin-tobacco-shops';
/**
 * Monday first. Besides serving as the keys of the stored opening hours, this is the order in
 * which a malformed day is expected to be found.
 */
const WEEK = ['Hétfő', 'Kedd', 'Szerda', 'Csütörtök', 'Péntek', 'Szombat', 'Vasárnap'];

let backend: ConsoleBackend;
let s: TestServices;
let state: _AdminTobaccoShopsScreenState;

beforeAll(async () => {
  backend = await startConsoleBackend(PROJECT);
});
afterAll(() => backend.fixtures.close());

beforeEach(async () => {
  // The fixed time, Monday at 10:00, decides which shops count as open in the map test.
  s = await adminSession(backend, PROJECT, { clock: new FakeClock('2026-12-21T10:00:00') }); // a Monday
});
afterEach(async () => {
  // The optional call covers a test that failed before any state was created. Tests that unmount
  // by themselves reach this line too, so a second unmount has to be harmless.
  state?.unmount();
  await s.close();
});

/**
 * Takes the services as a parameter so that a session with fewer rights can be tried. shops is
 * null until the first list arrives, and an empty list ends the wait as well.
 */
async function open(services: TestServices = s) {
  state = new _AdminTobaccoShopsScreenState(services);
  state.mount();
  await waitUntil(() => state.shops !== null, 15000, 'the first list');
  return state;
}

/**
 * Reads with the admin session s, even when the state under test runs on another one.
 */
const stored = async () => (await getDocs(collection(s.db, 'tobacco_shops'))).docs.map((d) => d.data());

/**
 * Fills a dialog draft as if typed; whatever is left out stays an empty text, and the opening
 * hours are untouched.
 */
function draft(fill: { address?: string; lat?: string; lng?: string } = {}) {
  const d = new ShopDraft();
  d.address.text = fill.address ?? '';
  d.latitude.text = fill.lat ?? '';
  d.longitude.text = fill.lng ?? '';
  return d;
}

describe('adding a tobacco shop', () => {
  it('with every field left empty stores an empty address, 0.0, 0.0 and seven open-ended days', async () => {
    await open();
    // The result tells whether the shop was stored; refused and failed saves give false.
    expect(await state._saveShop(draft())).toBe(true);
    const empty = { open: '', close: '', closed: false };
    // An exact comparison: the empty position fields must arrive as the number 0, and the seven
    // days must be there although nobody touched them.
    expect(await stored()).toEqual([
      {
        address: '',
        latitude: 0,
        longitude: 0,
        openingHours: Object.fromEntries(WEEK.map((d) => [d, empty])),
      },
    ]);
    await waitUntil(() => state.shops?.length === 1, 15000, 'the card');
    // The id is assigned on storing and unknown here, so a partial match is used. The card writes
    // whole degrees with a decimal, 0 as '0.0'.
    expect(state.shops?.[0]).toMatchObject({ address: '', coordinates: '0.0, 0.0' });
    expect(s.ui.snack.history).toEqual([]);
  });

  it.each([
    ['a point', '47.5', '19.25', 47.5, 19.25, '47.5, 19.25'],
    ['whole degrees', '47', '19', 47, 19, '47.0, 19.0'],
    ['a decimal comma', '47,5', '19,25', 0, 0, '0.0, 0.0'],
    ['blanks around', ' 47.5', '19.25 ', 0, 0, '0.0, 0.0'],
    ['junk after the number', '47.5x', '19.25', 0, 19.25, '0.0, 19.25'],
  ])('a position typed with %s', async (_, lat, lng, wantLat, wantLng, card) => {
    await open();
    await state._saveShop(draft({ address: ' Fő utca 1. ', lat, lng }));
    // Latitude and longitude are judged separately: '47.5x' gives 0 while the 19.25 beside it is
    // kept. A comma or a surrounding blank is enough for 0. The address keeps its outer blanks.
    expect(await stored()).toMatchObject([
      { address: ' Fő utca 1. ', latitude: wantLat, longitude: wantLng },
    ]);
    await waitUntil(() => state.shops?.length === 1, 15000, 'the card');
    expect(state.shops?.[0].coordinates).toBe(card);
  });

  it('keeps the times as typed and each day’s box as it was left', async () => {
    await open();
    const d = draft();
    d.hours.open.get('Hétfő')!.text = '8:00';
    d.hours.close.get('Hétfő')!.text = '18:30';
    d.hours.closed.toggle('Kedd');
    // Ticked twice, so Szerda must end up open again, while Kedd, ticked once, stays closed.
    d.hours.closed.toggle('Szerda');
    d.hours.closed.toggle('Szerda');
    await state._saveShop(d);
    const [shop] = await stored();
    expect(shop.openingHours).toMatchObject({
      Hétfő: { open: '8:00', close: '18:30', closed: false },
      Kedd: { closed: true },
      Szerda: { closed: false },
    });
  });

  it.each([
    ['a dot for the colon', 'Kedd', 'open', '8.00'],
    ['a single minute digit', 'Szerda', 'close', '17:5'],
    ['an hour past the day', 'Vasárnap', 'open', '25:00'],
    ['a blank before it', 'Hétfő', 'close', ' 17:00'],
    ['seconds', 'Péntek', 'open', '8:00:00'],
  ])('refuses %s, naming the day and keeping the dialog’s text', async (_, day, field, text) => {
    await open();
    const d = draft({ address: 'Fő utca 1.' });
    // Puts the one bad time into the day and field of the case; the other times stay empty, which
    // is allowed, so the refusal can come only from this text.
    (field === 'open' ? d.hours.open : d.hours.close).get(day)!.text = text;
    expect(await state._saveShop(d)).toBe(false);
    expect(s.ui.snack.history).toEqual([`Hibás időformátum: ${day}`]);
    // The check comes before the write, so a refused draft leaves no document behind.
    expect(await stored()).toEqual([]);
    expect(d.address.text).toBe('Fő utca 1.');
  });

  it('names the first malformed day of the week, even when it is marked closed', async () => {
    await open();
    const d = draft();
    // The later day is filled in first, yet Kedd must be named: the search goes by the week, not
    // by the order of typing. The closed mark on Kedd does not exempt its times from the check.
    d.hours.open.get('Csütörtök')!.text = '8-17';
    d.hours.close.get('Kedd')!.text = 'este';
    d.hours.closed.toggle('Kedd');
    expect(await state._saveShop(d)).toBe(false);
    expect(s.ui.snack.history).toEqual(['Hibás időformátum: Kedd']);
  });

  it('a second tap while the first add runs stores one shop', async () => {
    await open();
    const d = draft({ address: 'Fő utca 1.' });
    const results = await Promise.all([state._saveShop(d), state._saveShop(d)]);
    // Sorting makes the check independent of which call won; false sorts before true.
    expect(results.sort()).toEqual([false, true]);
    expect(await stored()).toHaveLength(1);
  });

  it('what the editor stores, the residents’ map shows in the right colour', async () => {
    await open();
    const d = draft({ address: 'Fő utca 1.', lat: '47.001', lng: '19.01' });
    d.hours.open.get('Hétfő')!.text = '8:00';
    d.hours.close.get('Hétfő')!.text = '17:00';
    await state._saveShop(d);
    // This shop has no times at all, and the map is expected to count it as not open.
    await state._saveShop(draft({ address: 'Híd utca 2.', lat: '47.002', lng: '19.02' }));
    // Runs on the same services, so the map reads the shops just stored and uses the same fixed
    // clock.
    const map = new _TobaccoShopsMapPageState(s);
    map.mount();
    try {
      await waitUntil(() => map.markers.length === 2, 15000, 'the markers');
      const hues = Object.fromEntries(map.markers.map((m) => [m.title, m.hue]));
      // At 10:00 on Monday the first shop is within 8:00 to 17:00 and gets hue 120; the one
      // without times gets 0.
      expect(hues).toEqual({ 'Fő utca 1.': 120, 'Híd utca 2.': 0 });
      expect(map.openShopCount).toBe(1);
    } finally {
      // The cleanup hook knows only the editor's state, so the map has to be unmounted here, even
      // after a failed check.
      map.unmount();
    }
  });
});

describe('the list', () => {
  it('follows the collection and a delete takes the card away', async () => {
    await backend.seed({
      'tobacco_shops/t1': { address: 'Fő utca 1.', latitude: { $double: 47.5 }, longitude: 19 },
      'tobacco_shops/t2': { address: 'Híd utca 2.' },
    });
    await open();
    // The longitude stored as the whole number 19 is shown as '19.0'. A shop without a position is
    // still listed, with 'null' for both values.
    expect(state.shops).toEqual([
      { id: 't1', address: 'Fő utca 1.', coordinates: '47.5, 19.0' },
      { id: 't2', address: 'Híd utca 2.', coordinates: 'null, null' },
    ]);
    await state._deleteShop('t1');
    await waitUntil(() => state.shops?.length === 1, 15000, 'the card to go');
    expect(s.ui.snack.history).toEqual([]);
  });

  it('without the right to write, an add and a delete fail with a log line only; the shop stays', async () => {
    await backend.seed({ 'tobacco_shops/t1': { address: 'Fő utca 1.' } });
    // A second session beside the admin's, signed in as a resident who may read the list but not
    // write to it.
    const resident = makeTestServices(PROJECT);
    await signIn(resident, backend.resident.email, backend.resident.password);
    try {
      await open(resident);
      // The refused write comes back as false and does not throw, and the snack history below
      // stays empty.
      expect(await state._saveShop(draft({ address: 'Hamis' }))).toBe(false);
      await state._deleteShop('t1');
      expect(
        resident.log.lines.filter((l) => /^Hiba a dohánybolt (mentésekor|törlésekor): /.test(l)),
      ).toHaveLength(2);
      expect(resident.ui.snack.history).toEqual([]);
      // Read through the admin session, so it shows what is really stored: t1 is still there and
      // 'Hamis' is not.
      expect((await stored()).map((x) => x.address)).toEqual(['Fő utca 1.']);
    } finally {
      // Unmounted before its own session is closed; the cleanup hook closes only the admin's.
      state.unmount();
      await resident.close();
    }
  });

  it('a list that cannot be read keeps the spinner and logs why', async () => {
    const visitor = makeTestServices(PROJECT);
    try {
      // open() is not used, since it waits for a first list and none arrives here. The log line is
      // awaited instead, as it marks the moment the read has failed.
      state = new _AdminTobaccoShopsScreenState(visitor);
      state.mount();
      await waitUntil(
        () => visitor.log.lines.some((l) => l.startsWith('Hiba a dohányboltok betöltésekor: ')),
        15000,
        'the log',
      );
      expect(state.shops).toBeNull();
    } finally {
      state.unmount();
      await visitor.close();
    }
  });
});
