// @vitest-environment happy-dom
import { collection, getDocs } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adminSession, type ConsoleBackend, startConsoleBackend } from '../../../test/console';
import { makeTestServices, signIn, type TestServices } from '../../../test/emulator';
import { waitUntil } from '../../../test/fakes';
import type { DocumentData } from '../../common/document';
import { readMapZone } from '../directory/parking/zones';
import { matchZone } from '../home/tiles/parking';
import { _AdminParkingZonesScreenState } from './AdminParkingZonesScreen';

/**
 * The view test of the same screen uses another project id, so the two test files do not share
 * zones in the emulator.
 */
const PROJECT = 'test-admin-parking-zones';
/**
 * Four corners of a square 0.01 degrees wide, in walking order: going A, B, C, D follows the edge
 * without crossing it.
 */
const A = { lat: 47.0, lng: 19.0 };
const B = { lat: 47.0, lng: 19.01 };
const C = { lat: 47.01, lng: 19.01 };
const D = { lat: 47.01, lng: 19.0 };

let backend: ConsoleBackend;
let s: TestServices;
let state: _AdminParkingZonesScreenState;

beforeAll(async () => {
  backend = await startConsoleBackend(PROJECT);
});
afterAll(() => backend.fixtures.close());

beforeEach(async () => {
  s = await adminSession(backend, PROJECT);
});
afterEach(async () => {
  // `state` is still undefined when a test stops before its first open().
  state?.unmount();
  await s.close();
});

let loads = 0;
/**
 * Mounts a fresh state and returns once its first load has run to the end. The counting wrapper
 * goes onto the instance before mount(), so both the load started by initState and the reload at
 * the end of _saveZone pass through it.
 */
async function open(services: TestServices = s) {
  state = new _AdminParkingZonesScreenState(services);
  // Bound here because the wrapper calls the method as a plain function, and the method reads
  // `this.services`.
  const load = state._loadParkingZones.bind(state);
  loads = 0;
  state._loadParkingZones = async () => {
    await load();
    // Counted after the await, so a higher number means that the load has finished. A failed read
    // counts too, since the method logs it instead of throwing.
    loads++;
  };
  state.mount();
  await waitUntil(() => loads > 0, 15000, 'the first load');
  return state;
}

type StoredZone = DocumentData & { id: string };
/**
 * Reads the database, not the state, so a zone that is merely drawn does not appear here. The id
 * is written last and wins over a stored field of that name.
 */
const stored = async () =>
  (await getDocs(collection(s.db, 'parking_zones'))).docs.map((d): StoredZone => ({ ...d.data(), id: d.id }));

function tap(...points: Array<{ lat: number; lng: number }>) {
  for (const p of points) state._onMapTap(p);
}

describe('drawing a zone', () => {
  it('needs three corners before the dialog opens; the zone is drawn at once, unsaved', async () => {
    await open();
    tap(A, B);
    state._addPolygon();
    expect(s.ui.overlays.open).toHaveLength(0);
    expect(state.polygons).toEqual([]);
    tap(C);
    state._addPolygon();
    expect(s.ui.overlays.open).toHaveLength(1);
    // The temporary id is built from the number of zones already drawn: none here, hence zone_0.
    expect(state.polygons).toEqual([{ id: 'zone_0', points: [A, B, C], color: 0xff2196f3 }]);
    expect(await stored()).toEqual([]);
  });

  it('untouched, the first zone stores blue, fee 0 and "00:00 - 00:00"; the map then shows the stored zone', async () => {
    await open();
    tap(A, B, C);
    state._addPolygon();
    await state._saveZone();
    const [zone] = await stored();
    // 4280391411 is 0xff2196f3 in decimal, the first entry of ZONE_COLORS. The id is generated on
    // writing, so it is compared with itself.
    expect(zone).toEqual({
      id: zone.id,
      color: 4280391411,
      price: 0,
      time_period: '00:00 - 00:00',
      coordinates: [A, B, C],
    });
    expect(state.pendingPoints).toEqual([]);
    expect(state.polygons).toEqual([{ id: zone.id, points: [A, B, C], color: 4280391411 }]);
    expect(s.ui.snack.history).toEqual([]);
  });

  it('a second zone keeps the colour, fee and period of the first', async () => {
    await open();
    tap(A, B, C);
    state._selectColor(0xfff44336);
    state._enterPrice('250.5');
    state._enterTimePeriod('08:00 - 18:00');
    await state._saveZone();
    // Nothing is entered again: a successful save empties the pending corners but leaves colour,
    // fee and period as they were. Both rows are equal, so the order in which the documents come
    // back does not matter.
    tap(B, C, D);
    await state._saveZone();
    const zones = await stored();
    expect(zones.map((z) => [z.color, z.price, z.time_period])).toEqual([
      [4294198070, 250.5, '08:00 - 18:00'],
      [4294198070, 250.5, '08:00 - 18:00'],
    ]);
  });

  it.each([
    ['250.5', 250.5],
    ['250,5', 0],
    ['', 0],
    ['ingyen', 0],
    ['300', 300],
  ])('the fee "%s" is stored as %s', async (text, price) => {
    await open();
    // A readable fee goes in first, so the cases expecting 0 prove that an unreadable text
    // overwrites the earlier fee. Without this step they would pass on the initial 0.
    state._enterPrice('999');
    state._enterPrice(text);
    tap(A, B, C);
    await state._saveZone();
    expect((await stored())[0].price).toBe(price);
  });

  it('a tap made while the zone is being stored goes with it', async () => {
    await open();
    tap(A, B, C);
    // Not awaited: the call has already copied A, B and C into the document and set isSaving by
    // the time it returns its promise.
    const saving = state._saveZone();
    tap(D);
    state._addPolygon();
    // Four corners are pending now, so it is isSaving and not the three-corner rule that keeps the
    // dialog shut.
    expect(s.ui.overlays.open).toHaveLength(0);
    await saving;
    expect(state.pendingPoints).toEqual([]);
    // D came after the copy was taken, so it is not in the stored zone, and emptying the pending
    // list after the write drops it.
    expect((await stored())[0].coordinates).toEqual([A, B, C]);
  });

  it('with no corner tapped nothing is stored', async () => {
    await open();
    await state._saveZone();
    expect(await stored()).toEqual([]);
  });

  it('what the editor stores, the zone map draws and the home tile finds', async () => {
    await open();
    tap(A, B, C, D);
    state._selectColor(0xff4caf50);
    state._enterPrice('250');
    state._enterTimePeriod('08:00 - 18:00');
    await state._saveZone();
    const [{ id, ...data }] = await stored();
    const { marker } = readMapZone(id, data);
    expect([marker.title, marker.snippet]).toEqual(['Parkolási díj: 250.0 HUF', 'Időszak: 08:00 - 18:00']);
    // The point is the middle of the square and 10:00 lies inside 08:00 - 18:00, so the zone
    // matches and is not free. The stored 250 reads "250.0 HUF" on the map and "250 Ft" on the
    // tile.
    const tile = matchZone(
      [{ id, data }],
      { latitude: 47.005, longitude: 19.005 },
      new Date('2026-12-21T10:00'),
    );
    expect(tile).toMatchObject({ zoneId: id, priceText: '250 Ft', isFree: false, color: 0xff4caf50 });
  });
});

describe('stored zones', () => {
  it('a zone that cannot be read ends the list there with a log line', async () => {
    const square = [A, B, C].map((p) => ({ lat: { $double: p.lat }, lng: { $double: p.lng } }));
    await backend.seed({
      'parking_zones/a': { color: 4280391411, coordinates: square },
      'parking_zones/b': { color: '#F44336', coordinates: square },
      'parking_zones/c': { color: 4283215696, coordinates: square },
    });
    await open();
    // Documents come back in id order. b holds its colour as text, which the load refuses, and the
    // loop stops there, so c is left out although its own colour is a number.
    expect(state.polygons.map((p) => p.id)).toEqual(['a']);
    expect(s.log.lines.filter((l) => l.startsWith('Hiba a parkolási zónák betöltésekor: b: '))).toHaveLength(
      1,
    );
    expect(s.ui.snack.history).toEqual([]);
  });

  it('a cancelled zone stays drawn until the refresh', async () => {
    await open();
    tap(A, B, C);
    state._addPolygon();
    s.ui.overlays.closeAll();
    expect(state.polygons.map((p) => p.id)).toEqual(['zone_0']);
    expect(state.pendingPoints).toHaveLength(3);
    // A load replaces the whole polygon list with what is stored but does not touch the pending
    // corners, so the same zone can still be confirmed again.
    await state._loadParkingZones();
    expect(state.polygons).toEqual([]);
    expect(state.pendingPoints).toHaveLength(3);
  });

  it('a write that fails says so, keeps the corners and reloads, dropping the unsaved zone', async () => {
    // A second set of services signed in as a resident, whose write to parking_zones is refused.
    // The admin session `s` stays open so that stored() can check the collection afterwards.
    const resident = makeTestServices(PROJECT);
    await signIn(resident, backend.resident.email, backend.resident.password);
    try {
      await open(resident);
      tap(A, B, C);
      state._addPolygon();
      resident.ui.overlays.closeAll();
      expect(state.polygons).toHaveLength(1);
      const before = loads;
      await state._saveZone();
      expect(resident.ui.snack.history).toHaveLength(1);
      expect(resident.ui.snack.history[0].startsWith('Hiba történt: ')).toBe(true);
      expect(loads).toBe(before + 1);
      // An empty list also proves that the resident's reload succeeded: a failed read returns
      // before the polygons are replaced and would leave the unsaved zone drawn.
      expect(state.polygons).toEqual([]);
      expect(state.pendingPoints).toEqual([A, B, C]);
      expect(state.isSaving).toBe(false);
      expect(await stored()).toEqual([]);
    } finally {
      // The state works on the resident's services, so it is unmounted before they close.
      // afterEach then unmounts the same state a second time.
      state.unmount();
      await resident.close();
    }
  });
});
