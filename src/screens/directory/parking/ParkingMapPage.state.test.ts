// @vitest-environment happy-dom
import type L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type SeedValue, writeDoc } from '../../../../scripts/seed/rest';
import {
  clearFirestore,
  createAccount,
  makeTestServices,
  seedTarget,
  type TestServices,
} from '../../../../test/emulator';
import { waitUntil } from '../../../../test/fakes';
import { _ParkingMapPageState } from './ParkingMapPage';

/**
 * Differs from the project id of the page test, since the data under this id is cleared before
 * each test.
 */
const PROJECT = 'test-parking-map';
const target = seedTarget(PROJECT);

let s: TestServices;
/**
 * Assigned by open(); the optional call in afterEach covers a test that fails before getting that
 * far.
 */
let st: _ParkingMapPageState;

/**
 * Three corners of a triangle 0.01 degrees wide, shifted by latitude so that the zones do not
 * coincide.
 */
const corners = (lat: number): SeedValue => [
  { lat: { $double: lat }, lng: { $double: 19.0 } },
  { lat: { $double: lat }, lng: { $double: 19.01 } },
  { lat: { $double: lat + 0.01 }, lng: { $double: 19.01 } },
];

// The account is created on the same services the page state will use, because the database rules
// refuse the zone read when nobody is signed in.
beforeEach(async () => {
  await clearFirestore(PROJECT);
  s = makeTestServices(PROJECT);
  await createAccount(s);
});
afterEach(async () => {
  st?.unmount();
  await s.close();
});

/**
 * Waits for the zones only: isLoading turns false after a successful read and after a failed one.
 * The position lookup runs separately, so a test that needs it must wait for it as well.
 */
async function open() {
  st = new _ParkingMapPageState(s);
  st.mount();
  await waitUntil(() => !st.isLoading, 20000, 'the load');
  return st;
}

describe('loading the zones', () => {
  // Colours come in two forms: 4294198070 is 0xfff44336 as a plain number, while "#4CAF50" gains a
  // full alpha byte and becomes 0xff4caf50. The zone without a price or period still gets a pin,
  // with "null" and "Nincs adat" in its text.
  it('draws every readable zone in the database order and leaves a damaged one out with a log line', async () => {
    await writeDoc(target, 'parking_zones/a-belvaros', {
      coordinates: corners(47.0),
      color: 4294198070,
      price: { $double: 300 },
      time_period: '08:00 - 18:00',
    });
    await writeDoc(target, 'parking_zones/b-hibas', { coordinates: corners(47.02), price: 100 });
    await writeDoc(target, 'parking_zones/c-piac', { coordinates: corners(47.04), color: '#4CAF50' });
    await open();
    expect(st.polygons.map((p) => [p.id, p.color, p.points.length])).toEqual([
      ['a-belvaros', 0xfff44336, 3],
      ['c-piac', 0xff4caf50, 3],
    ]);
    expect(st.markers.map((m) => [m.id, m.title, m.snippet])).toEqual([
      ['a-belvaros', 'Parkolási díj: 300.0 HUF', 'Időszak: 08:00 - 18:00'],
      ['c-piac', 'Parkolási díj: null HUF', 'Időszak: Nincs adat'],
    ]);
    expect(
      s.log.lines.filter((l) => l.startsWith('Hiba a parkolási zónák betöltésekor: b-hibas: ')),
    ).toHaveLength(1);
    // One damaged zone is a matter for the log only; the user sees no message.
    expect(s.ui.snack.history).toEqual([]);
  });

  // A zone is written first, so the empty map can only come from the refused read. Replacing `s`
  // also means afterEach closes the new services, the old ones being closed here.
  it('a read that fails is logged and told, and leaves an empty map without the spinner', async () => {
    await writeDoc(target, 'parking_zones/a', { coordinates: corners(47.0), color: 4294198070 });
    await s.close();
    s = makeTestServices(PROJECT); // signed out: the rules refuse the read
    await open();
    expect(st.polygons).toEqual([]);
    expect(s.log.lines.some((l) => l.startsWith('Hiba a parkolási zónák betöltésekor: '))).toBe(true);
    expect(s.ui.snack.history).toHaveLength(1);
    expect(s.ui.snack.history[0].startsWith('Hiba történt: ')).toBe(true);
  });
});

describe('the map', () => {
  // The columns are the permission found, the answer if asked, whether location is on, and whether
  // the dot appears. The 'denied' row would answer 'granted' if asked, so a dot there would reveal
  // a request that must not be made.
  it.each([
    ['with access granted', 'granted', 'granted', true, true],
    ['asks when not yet decided', 'prompt', 'granted', true, true],
    ['not when refused', 'prompt', 'denied', true, false],
    ['not when denied', 'denied', 'granted', true, false],
    ['not with location off', 'granted', 'granted', false, false],
  ] as const)('shows the position dot %s', async (_, permission, afterRequest, serviceOn, shown) => {
    Object.assign(s.geolocation, { permission, afterRequest, serviceOn });
    await open();
    await waitUntil(() => !shown || st.userPosition !== null, 5000, 'the position');
    expect(st.userPosition).toEqual(shown ? { lat: 47.0012, lng: 19.0034 } : null);
  });

  it('re-centres on the town at zoom 14, and does nothing before the map exists', async () => {
    await open();
    expect(() => st._recenterMap()).not.toThrow();
    const flights: unknown[] = [];
    // A stub with just flyTo is enough, as re-centring calls nothing else on the map. The earlier
    // call had no map to act on, so exactly one flight is recorded.
    st._onMapCreated({ flyTo: (...a: unknown[]) => flights.push(a) } as unknown as L.Map);
    st._recenterMap();
    expect(flights).toEqual([[[47.0, 19.0], 14, { animate: true }]]);
    st.unmount();
    // Unmounting runs dispose, which drops the reference to the map.
    expect(st._mapController).toBeNull();
  });
});
