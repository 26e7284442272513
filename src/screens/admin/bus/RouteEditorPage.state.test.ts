/*
 * Checks the route editor's state without a map: taps, marker drops, undo and saving are called as
 * methods, and the results are read from `st.markers`, the point lists and the stored line. `open`
 * seeds a line with empty lists, so points found there later come from a save, and it puts the
 * editor on top of the timetable page. It returns once the role check has passed.
 */
import { deleteDoc, doc, getDoc } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { adminSession, type ConsoleBackend, startConsoleBackend } from '../../../../test/console';
import type { TestServices } from '../../../../test/emulator';
import { flush, waitUntil } from '../../../../test/fakes';
import type { LatLng } from '../../../app/settings';
import { _RouteEditorPageState } from './RouteEditorPageState';

const PROJECT = 'test-admin-route-editor';

let backend: ConsoleBackend;
let s: TestServices;
let st: _RouteEditorPageState;

const p = (lat: number, lng: number): LatLng => ({ lat, lng });
const given = { route: [p(47, 19), p(47.001, 19.001)], stops: [p(47.0005, 19.0005)] };

beforeAll(async () => {
  backend = await startConsoleBackend(PROJECT);
});
afterAll(() => backend.fixtures.close());
afterEach(async () => {
  st?.unmount();
  await s?.close();
});

async function open(route: LatLng[] = given.route, stops: LatLng[] = given.stops) {
  s = await adminSession(backend, PROJECT, {
    docs: { 'bus_schedules/bus_1': { name: '1-es', schedule: [], route: [], stops: [] } },
  });
  s.ui.nav.push('timetables', { name: 'AdminMenetrendekPage' });
  // The promise of the push settles when the page closes, which lets a test wait for the closing.
  const closed = s.ui.nav.push('editor', { name: 'RouteEditorPage' });
  st = new _RouteEditorPageState(s, 'bus_1', route, stops, s.ui.nav.top?.id ?? null);
  st.mount();
  await waitUntil(() => st.accessGranted, 30000, 'the role check');
  // wrapped, or awaiting the opening would wait for the page to close
  return { closed };
}

const markerIds = () => st.markers.map((m) => `${m.id}:${m.hue}`);

/**
 * `name` and `schedule` are read as well, to show that a save leaves the rest of the line as it
 * was.
 */
async function storedLine() {
  const d = (await getDoc(doc(s.db, 'bus_schedules', 'bus_1'))).data();
  return { route: d?.route, stops: d?.stops, name: d?.name, schedule: d?.schedule };
}

describe('editing', () => {
  it('starts from copies of the given lists, one blue marker per vertex and a red one per stop', async () => {
    const route = [...given.route];
    await open(route);
    expect(markerIds()).toEqual(['route_0:240', 'route_1:240', 'stop_0:0']);
    // The added vertex must not reach the caller's array, which still has its 2 points.
    st._addRoutePoint(p(47.002, 19.002));
    expect(route).toHaveLength(2);
  });

  it('a tap adds a vertex, touching and holding a stop; undo takes back the last and the next tap reuses its id', async () => {
    await open([], []);
    st._addRoutePoint(p(47, 19));
    st._addStopPoint(p(47.1, 19.1));
    st._addRoutePoint(p(47.2, 19.2));
    expect(markerIds()).toEqual(['route_0:240', 'route_1:240', 'stop_0:0']);
    // Undo drops 47.2, the vertex at index 1, so the next tap takes index 1 and with it the id
    // `route_1` again.
    st._removeLastRoutePoint();
    st._addRoutePoint(p(47.3, 19.3));
    expect(st.markers.find((m) => m.id === 'route_1')?.position).toEqual(p(47.3, 19.3));
    st._removeLastStop();
    // There was one stop, so this second call meets an empty list and must change nothing.
    st._removeLastStop();
    expect([st.routePoints.length, st.stopPoints]).toEqual([2, []]);
  });

  it('undo on an empty list changes nothing', async () => {
    await open([], []);
    let renders = 0;
    // Counts the state's notifications; 0 at the end means that neither undo announced a change.
    st.subscribe(() => renders++);
    st._removeLastRoutePoint();
    st._removeLastStop();
    expect(renders).toBe(0);
  });
});

describe('saving', () => {
  it('stores the dragged vertex in its place, the route and the stops in order, and closes', async () => {
    // The stops are left to the default, so there is one at index 0 to drag.
    const { closed } = await open([p(47, 19), p(47.001, 19.001), p(47.002, 19.002)]);
    st._onMarkerDropped({ kind: 'route', index: 2 }, p(47.5, 19.5));
    st._onMarkerDropped({ kind: 'stop', index: 0 }, p(47.25, 19.25));
    await st._saveRoute();
    expect(await storedLine()).toEqual({
      route: [p(47, 19), p(47.001, 19.001), p(47.5, 19.5)],
      stops: [p(47.25, 19.25)],
      name: '1-es',
      schedule: [],
    });
    expect(s.log.lines).toContain('✅ Útvonal és megállók mentve Firestore-ba!');
    // Waits on the page's own closing, so the test would hang here if the save left the editor
    // open.
    await closed;
    expect(s.ui.nav.top?.name).toBe('AdminMenetrendekPage');
  });

  it('"Összes törlése" then saving stores two empty lists', async () => {
    await open();
    st._clearRouteAndStops();
    expect(st.markers).toEqual([]);
    await st._saveRoute();
    expect(await storedLine()).toMatchObject({ route: [], stops: [] });
  });

  it('a failed save keeps the page open with its edits', async () => {
    await open();
    // With the document gone the save fails, though the page and its edits are still in memory.
    await deleteDoc(doc(s.db, 'bus_schedules', 'bus_1'));
    st._addStopPoint(p(47.3, 19.3));
    await st._saveRoute();
    await flush();
    expect(s.log.lines.at(-1)).toMatch(/^❌ Hiba történt a mentéskor: /);
    // The given stop plus the added one makes 2, and `isSaving` is false again although the save
    // failed.
    expect([s.ui.nav.top?.name, st.stopPoints.length, st.isSaving]).toEqual(['RouteEditorPage', 2, false]);
  });
});
