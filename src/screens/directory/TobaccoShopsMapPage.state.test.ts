// @vitest-environment happy-dom
import { collection, getDocs } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeDoc } from '../../../scripts/seed/rest';
import {
  clearFirestore,
  createAccount,
  makeTestServices,
  seedTarget,
  type TestServices,
} from '../../../test/emulator';
import { flush, waitUntil } from '../../../test/fakes';
import { _TobaccoShopsMapPageState, weekLines } from './TobaccoShopsMapPage';

/**
 * Firestore is cleared by project id, and the view tests use a different id, so neither file wipes
 * the other's documents.
 */
const PROJECT = 'test-tobacco-map';
const target = seedTarget(PROJECT);

let s: TestServices;
let st: _TobaccoShopsMapPageState;

const day = (open: string, close: string, closed = false) => ({ open, close, closed });
/**
 * Gives hours for Hétfő (Monday) alone, so a test needs the clock on a Monday for these hours to
 * count.
 */
const shop = (address: string, monday: ReturnType<typeof day>) => ({
  address,
  latitude: { $double: 47.01 },
  longitude: { $double: 19.02 },
  openingHours: { Hétfő: monday },
});

beforeEach(async () => {
  await clearFirestore(PROJECT);
  s = makeTestServices(PROJECT);
  // Has to be set before a page state mounts, because the load reads the clock once. At 10:00 the
  // 8:00-17:00 shop is open and the 14:00-20:00 one is not.
  s.clock.set('2026-12-21T10:00:00'); // a Monday
  await createAccount(s);
  await writeDoc(target, 'tobacco_shops/open', shop('Fő utca 1.', day('8:00', '17:00')));
  await writeDoc(target, 'tobacco_shops/closed', shop('Kossuth tér 2.', day('14:00', '20:00')));
  // Has coordinates but no openingHours field, so the loader skips it: no marker, no count, no
  // message.
  await writeDoc(target, 'tobacco_shops/nohours', { address: 'Híd utca 3.', latitude: 47, longitude: 19 });
});
afterEach(async () => {
  // The optional call covers a test that never calls open(), such as the weekLines one run alone.
  // The state is unmounted before the services it uses are closed.
  st?.unmount();
  await s.close();
});

/**
 * Runs the page's state without rendering it. A message ends the wait as well as a marker does,
 * because an empty collection never yields markers. A location message can end it too, so the
 * position tests add a wait of their own.
 */
async function open() {
  st = new _TobaccoShopsMapPageState(s);
  st.mount();
  await waitUntil(() => st.markers.length > 0 || s.ui.snack.history.length > 0, 30000, 'the first load');
  return st;
}

describe('loading the shops', () => {
  it('colours each shop by now, skips one without hours, and counts the open ones', async () => {
    await open();
    // The order is by document id, which is how Firestore returns an unordered collection. From
    // 10:00 it is 4 hours to 14:00 and 7 hours to 17:00.
    expect(st.markers.map((m) => [m.id, m.hue, m.title, m.info])).toEqual([
      ['closed', 0, 'Kossuth tér 2.', '4 óra 0 perc múlva nyit'],
      ['open', 120, 'Fő utca 1.', 'Még 7 óra 0 perc múlva zár'],
    ]);
    expect(st.openShopCount).toBe(1);
    expect(s.ui.snack.history).toEqual([]);
  });

  it('the filter keeps only open shops, the counter still counts all open ones', async () => {
    await open();
    await writeDoc(target, 'tobacco_shops/open2', shop('Vár utca 4.', day('9:00', '11:00')));
    st.toggleFilter();
    // Waits on the counter, since the number of markers is 2 both before (closed, open) and after
    // (open, open2) and would not show that the new load has finished.
    await waitUntil(() => st.openShopCount === 2, 30000, 'the filtered load');
    expect(st.markers.map((m) => m.id)).toEqual(['open', 'open2']);
    st.toggleFilter();
    await waitUntil(() => st.markers.length === 3, 30000, 'the unfiltered load');
  });

  it('a malformed time fails the whole load and keeps the shown markers', async () => {
    await open();
    // The dot in "8.00" makes the time unreadable. The error leaves the loop before anything is
    // published, so the good shops of this load are dropped as well.
    await writeDoc(target, 'tobacco_shops/bad', shop('Rossz utca', day('8.00', '17:00')));
    // At 18:00 a successful load would swap the colours: the 14:00-20:00 shop would be 120 and the
    // 8:00-17:00 one 0. Hues still at 0 and 120 therefore prove that the old markers stayed.
    s.clock.set('2026-12-21T18:00:00');
    await st._loadTobaccoShops();
    expect(s.ui.snack.history.at(-1)).toMatch(/^Hiba történt a boltok betöltésekor: /);
    expect(st.markers.map((m) => m.hue)).toEqual([0, 120]);
    expect(st.openShopCount).toBe(1);
  });

  it('an empty collection says so and shows no marker', async () => {
    await clearFirestore(PROJECT);
    await open();
    expect(s.ui.snack.history).toEqual(['Nincsenek boltok az adatbázisban!']);
    expect([st.markers, st.openShopCount]).toEqual([[], 0]);
  });
});

describe('position', () => {
  it.each([
    ['location off', { serviceOn: false }, 'A helymeghatározás ki van kapcsolva!'],
    [
      'permission refused',
      { permission: 'denied', afterRequest: 'denied' },
      'A helymeghatározási engedély megtagadva!',
    ],
  ] as const)('%s: says so and keeps no position', async (_, geo, message) => {
    Object.assign(s.geolocation, geo);
    await open();
    // The shops may arrive first and end the wait in open(), so the location message needs its
    // own.
    await waitUntil(() => s.ui.snack.history.includes(message));
    expect(st.userPosition).toBeNull();
  });

  it('asks once, then centres the map when it is ready, keeping the zoom', async () => {
    // Starting from "denied" forces the request step; its answer then decides.
    Object.assign(s.geolocation, { permission: 'denied', afterRequest: 'granted' });
    await open();
    await waitUntil(() => st.userPosition !== null);
    const moves: unknown[] = [];
    // Has just the two methods that centring calls.
    const map = { getZoom: () => 14, setView: (...a: unknown[]) => moves.push(a) };
    st._onMapReady(map as never);
    await waitUntil(() => moves.length > 0);
    // More than one move may be recorded: the location flow is already waiting for the map, and
    // the ready callback centres too. Each must be the same move.
    for (const m of moves) expect(m).toEqual([[47.0012, 19.0034], 14, { animate: true }]);
    // a redraw reporting the same map again does not move it back to the user
    const before = moves.length;
    st._onMapReady(map as never);
    // Centring awaits a promise before it moves the map, so an unwanted move would show up only
    // after pending work has run.
    await flush();
    expect(moves).toHaveLength(before);
  });
});

describe('the details sheet', () => {
  it('lists the days in stored order, with "Zárva" for closed and unreadable days', () => {
    const hours = {
      Vasárnap: day('', '', true),
      Hétfő: day('8:00', ''),
      Kedd: 'reggel',
      Szerda: { open: 8 },
    };
    expect(weekLines({ openingHours: hours })).toEqual([
      'Vasárnap: Zárva',
      'Hétfő: 8:00 - ',
      'Kedd: Zárva',
      'Szerda: Zárva',
    ]);
  });

  it('directions open a web link; a report stores exactly its three fields', async () => {
    await open();
    await st._launchDirections(47.01, 19.5);
    expect(s.urlLauncher.opened).toEqual([
      `${s.settings.mapDirectionsBaseUrl}/maps/dir/?api=1&destination=47.01,19.5`,
    ]);
    await st._reportIssue('open');
    expect(s.ui.snack.history.at(-1)).toBe('Köszönjük, a jelentést elküldtük!');
    const reports = (await getDocs(collection(s.db, 'reports'))).docs.map((d) => d.data());
    // The keys are sorted so that field order does not matter. The timestamp is set by the server,
    // so its presence is checked but not its value.
    expect(reports.map((r) => Object.keys(r).sort())).toEqual([['issue', 'shopId', 'timestamp']]);
    expect(reports[0]).toMatchObject({ shopId: 'open', issue: 'Felhasználói jelentés: elavult adat' });
  });

  it('a directions base that is not a web link cannot be opened', async () => {
    // The base is put directly in front of the path, so its scheme becomes the scheme of the whole
    // address, and the launcher has to turn it down.
    s.settings.mapDirectionsBaseUrl = 'javascript:alert(1)//';
    await open();
    await st._launchDirections(47, 19);
    expect(s.ui.snack.history.at(-1)).toBe('Nem sikerült megnyitni az útvonalat!');
    expect(s.urlLauncher.opened).toEqual([]);
  });
});
