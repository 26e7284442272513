/*
 * Exercises the page state without rendering it: most tests feed it a line from memory and advance
 * the test scheduler, so trips lasting minutes or hours run at once. open() mounts the state and
 * records bus positions and camera moves, and choose() starts a load and lets it settle. The tests
 * then compare the stop index, symbol position, arrival messages and log lines with what the clock
 * calls for. The clock has to be set before a line is chosen, because the load itself starts the
 * simulation. The last group reads documents and roles through the emulator.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeDoc } from '../../../../scripts/seed/rest';
import {
  clearFirestore,
  createAccount,
  makeTestServices,
  seedTarget,
  type TestServices,
} from '../../../../test/emulator';
import { flush, waitUntil } from '../../../../test/fakes';
import type { LatLng } from '../../../app/settings';
import type { DocumentData } from '../../../common/document';
import { BusService } from './BusService';
import { _MenetrendekPageState, LOAD_FAILED, MAX_ZOOM, MIN_ZOOM } from './MenetrendekPageState';

/**
 * Differs from the project id of the page's view tests, so clearing the data here does not touch
 * theirs.
 */
const PROJECT = 'test-bus-page';
const target = seedTarget(PROJECT);

/** A line of `n` vertices going east, then the given trips (start, end[, dayType]). */
function line(n: number, trips: Array<[string, string, string?]>, lat = 47): DocumentData {
  // Vertices are 0.001 degrees of longitude apart on one latitude, so a position tells both the
  // progress and, when lines use different latitudes, which line it belongs to.
  return {
    name: 'Próbajárat',
    route: Array.from({ length: n }, (_, i) => ({ lat, lng: 19 + i / 1000 })),
    schedule: trips.map(([startTime, endTime, dayType = 'weekday']) => ({ startTime, endTime, dayType })),
  };
}

/** Bus data from memory; a line in `held` answers only when released. */
class MemoryBusService extends BusService {
  /**
   * Keyed by document id, as the state passes busDocumentId's result; an id with no entry yields
   * null, the same answer as a missing document.
   */
  readonly lines: Record<string, DocumentData> = {};
  readonly asked: string[] = [];
  private readonly held = new Map<string, () => void>();
  /**
   * Makes the next request for `id` wait until the returned function is called, which lets a test
   * choose the order in which loads end.
   */
  hold(id: string): () => void {
    let release = () => {};
    // The Promise executor runs synchronously, so `release` is already the resolver when hold
    // returns.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    this.held.set(id, release);
    this.gates.set(id, gate);
    return () => release();
  }
  private readonly gates = new Map<string, Promise<void>>();
  /**
   * The gate is removed before the wait, so it holds back one request and a later one for the same
   * id answers at once. The data is looked up after the wait.
   */
  override async getBusData(id: string): Promise<DocumentData | null> {
    this.asked.push(id);
    const gate = this.gates.get(id);
    if (gate) {
      this.gates.delete(id);
      await gate;
    }
    return this.lines[id] ?? null;
  }
}

let s: TestServices;
let bus: MemoryBusService;
let st: _MenetrendekPageState;
let positions: Array<LatLng | null>;
let camera: Array<[number, number, number]>;

/**
 * Keeps only arrival messages, so a load failure shown in the same snack bar does not count as an
 * arrival.
 */
const arrivals = () => s.ui.snack.history.filter((m) => m.startsWith('Megérkeztünk'));
/**
 * Uses the same formula as line(), so toEqual can compare exactly. A fractional index gives a
 * point between vertices: vertex(0.9) lies nine tenths of the way from the first to the second.
 */
const vertex = (i: number, lat = 47): LatLng => ({ lat, lng: 19 + i / 1000 });

/**
 * Mounts first, then subscribes, then attaches the recording map. No move is pending at that
 * point, so attaching adds no camera entry.
 */
function open() {
  st = new _MenetrendekPageState(s, bus);
  st.mount();
  positions = [];
  // Compares by reference, so a notification that leaves the bus alone adds nothing. The first
  // one, sent while no line is loaded, records null, which is why readers of the list must allow
  // for it.
  st.subscribe(() => {
    if (positions.at(-1) !== st.busPosition) positions.push(st.busPosition);
  });
  camera = [];
  st.mapController.attach({ setView: (c, z) => camera.push([c[0], c[1], z]) });
  return st;
}

/**
 * _chooseBus does not return the load's promise, so flush gives the load time to finish. With a
 * held line this returns while the load is still open.
 */
async function choose(busId: string) {
  st._chooseBus(busId);
  await flush();
}

beforeEach(() => {
  s = makeTestServices(PROJECT);
  bus = new MemoryBusService(s);
});
afterEach(async () => {
  // The optional call covers a run in which no state was created, such as the bare BusService test
  // run alone. The state is unmounted before the services it uses are closed.
  st?.unmount();
  await s.close();
});

describe('the simulated bus, driven by the clock', () => {
  // `n` defaults to 11 vertices and `from` is the time of day at load. `arrivals` is either the
  // exact messages in order or just their number.
  interface Case {
    trips: Array<[string, string, string?]>;
    n?: number;
    from: string;
    runMs: number;
    index: number;
    arrivals: string[] | number;
  }
  const min = 60_000;
  // With 11 vertices a 30-minute trip has 10 segments of 3 minutes, so 08:09 calls for index 3,
  // announced as stop 4. A move takes 20 steps of 500 ms plus one more tick to arrive, 10.5 s in
  // all, hence the runs of 11 s. In the one-minute trip a segment lasts 6 s, so each move but the
  // last is replaced before it can announce anything.
  const cases: Array<[string, Case]> = [
    [
      'before the first trip the bus waits at the first vertex',
      { trips: [['8:00', '8:30']], from: '07:00:00', runMs: 59 * min, index: 0, arrivals: [] },
    ],
    [
      'a trip running at load time sends it straight to the vertex the clock calls for',
      {
        trips: [['8:00', '8:30']],
        from: '08:09:00',
        runMs: 11_000,
        index: 3,
        arrivals: ['Megérkeztünk a 4. megállóhoz'],
      },
    ],
    [
      'one trip takes it stop by stop to the last vertex',
      { trips: [['8:00', '8:30']], from: '07:59:00', runMs: 40 * min, index: 10, arrivals: 10 },
    ],
    [
      'it runs through the later trips of the day, each from the first vertex',
      {
        trips: [
          ['8:00', '8:30'],
          ['9:00', '9:30'],
          ['10:00', '10:30'],
        ],
        from: '07:59:00',
        runMs: 3 * 60 * min,
        index: 10,
        arrivals: 30,
      },
    ],
    [
      'a move that overtakes the running one cancels it: one arrival, naming its own stop',
      {
        trips: [['8:00', '8:01']],
        from: '07:59:58',
        runMs: 3 * min,
        index: 10,
        arrivals: ['Megérkeztünk a 11. megállóhoz'],
      },
    ],
    [
      'an entry whose time does not parse is skipped, the next one drives the bus',
      {
        trips: [
          ['8', '9:00'],
          ['8:00', 'később'],
          ['8:00', '8:30'],
        ],
        from: '08:09:00',
        runMs: 11_000,
        index: 3,
        arrivals: ['Megérkeztünk a 4. megállóhoz'],
      },
    ],
    [
      'the kind of day is not looked at',
      { trips: [['8:00', '8:30', 'sunday']], from: '08:15:00', runMs: 11_000, index: 5, arrivals: 1 },
    ],
  ];

  // The clock is set and the line stored before the choice, as the load places the bus and makes
  // the first clock check at once.
  it.each(cases)('%s', async (_, c) => {
    s.clock.set(`2026-12-21T${c.from}`); // a Monday
    bus.lines.bus_1 = line(c.n ?? 11, c.trips);
    open();
    await choose('bus_1');
    s.scheduler.advanceSync(c.runMs);
    expect(st.currentStopIndex).toBe(c.index);
    if (typeof c.arrivals === 'number') expect(arrivals()).toHaveLength(c.arrivals);
    else expect(arrivals()).toEqual(c.arrivals);
    // the symbol stands on the vertex it was sent to once the moves are over
    s.scheduler.advanceSync(11_000);
    // currentStopIndex changes when a move starts, the position reaches the vertex only when it
    // ends. The extra 11 s let the move finish; the condition skips the check if the clock has
    // sent the bus further meanwhile.
    if (st.currentStopIndex === c.index) expect(st.busPosition).toEqual(vertex(c.index));
  });

  it('a whole day of trips: every trip reaches the last vertex', async () => {
    s.clock.set('2026-12-21T04:00:00');
    const trips: Array<[string, string]> = [];
    // Gives 36 trips, from 5:00 to 22:30, each 25 minutes long with a 5-minute gap. For m = 300
    // the pair is 5:00 and 5:25.
    for (let m = 5 * 60; m < 23 * 60; m += 30) {
      const t = (x: number) => `${Math.floor(x / 60)}:${String(x % 60).padStart(2, '0')}`;
      trips.push([t(m), t(m + 25)]);
    }
    bus.lines.bus_1 = line(11, trips);
    open();
    await choose('bus_1');
    // Runs from 04:00 to midnight, past the last trip's end at 22:55.
    s.scheduler.advanceSync(20 * 60 * min);
    // Counting only messages for the last stop gives one per trip; a trip that was cut short or
    // not restarted from the first vertex would lower the number.
    expect(arrivals().filter((m) => m === 'Megérkeztünk a 11. megállóhoz')).toHaveLength(trips.length);
    expect(st.currentStopIndex).toBe(10);
    expect(st.busPosition).toEqual(vertex(10));
  });

  it('a new move starts from where the bus stands, and the bus never steps back', async () => {
    // a one-minute trip over 11 vertices: every 5-second tick sends the bus on before it arrives
    s.clock.set('2026-12-21T07:59:58');
    bus.lines.bus_1 = line(11, [['8:00', '8:01']]);
    open();
    await choose('bus_1');
    // 08:00:03 sends it towards vertex 1; at 08:00:13, 18 steps of 20 on, the clock calls for vertex 2
    s.scheduler.advanceSync(15_500);
    // The index is already that of the new target, although the symbol is still short of vertex 1.
    expect(st.currentStopIndex).toBe(2);
    // The new move's first step, at 08:00:13.5, has k = 0 and so lands on its starting point, the
    // 0.9 reached by the old move. Starting from vertex 1 instead would make the symbol jump.
    expect(st.busPosition?.lng).toBeCloseTo(vertex(0.9).lng, 9);
    s.scheduler.advanceSync(500);
    // The second step covers 1/20 of the way from 0.9 to 2, which is 0.055, so the bus stands at
    // 0.955.
    expect(st.busPosition?.lng).toBeCloseTo(vertex(0.9).lng + (vertex(2).lng - vertex(0.9).lng) / 20, 9);
    s.scheduler.advanceSync(90_000);
    const lngs = positions.filter((p) => p !== null).map((p) => p.lng);
    // Longitude grows along the route, so a drop between two recorded positions would mean a step
    // backwards.
    expect(lngs.every((x, i) => i === 0 || x >= lngs[i - 1])).toBe(true);
    expect(st.busPosition).toEqual(vertex(10));
  });

  it('a line change ends the running move: the bus stays on the new line, with no arrival from the old one', async () => {
    s.clock.set('2026-12-21T08:09:00');
    bus.lines.bus_1 = line(11, [['8:00', '8:30']]);
    bus.lines.bus_10 = line(11, [['12:00', '12:30']], 46);
    open();
    await choose('bus_1');
    // Three seconds into a move of 10.5 s, so the line changes while the step timer is still
    // running.
    s.scheduler.advanceSync(3_000);
    expect(st.busPosition?.lat).toBe(47);
    // Positions from here on belong to the new line. The lines lie on latitudes 47 and 46, so a
    // late step of the old animation would show up at once.
    const mark = positions.length;
    await choose('bus_10');
    // Long enough for the old move's arrival and its 15 s follow-up check, had they survived. The
    // new line's trip starts at 12:00, so its bus must stay at the first vertex.
    s.scheduler.advanceSync(60_000);
    expect(st.busPosition).toEqual(vertex(0, 46));
    expect(positions.slice(mark).every((p) => p?.lat === 46)).toBe(true);
    expect(arrivals()).toEqual([]);
    expect(st.currentStopIndex).toBe(0);
  });

  it('closing the page during a move ends every timer: no rebuild, camera move or message follows', async () => {
    s.clock.set('2026-12-21T08:09:00');
    bus.lines.bus_1 = line(11, [['8:00', '8:30']]);
    open();
    await choose('bus_1');
    s.scheduler.advanceSync(2_000);
    const seen = [positions.length, camera.length];
    st.unmount();
    // dispose itself cancels only the tick timer, so zero here also requires that the step timer
    // started with every() has ended.
    expect(s.scheduler.pending).toBe(0);
    s.scheduler.advanceSync(60_000);
    expect([positions.length, camera.length]).toEqual(seen);
    expect(arrivals()).toEqual([]);
  });
});

describe('the view', () => {
  beforeEach(() => {
    s.clock.set('2026-12-21T08:09:00');
    bus.lines.bus_1 = line(11, [['8:00', '8:30']]);
  });

  it('follows the bus while the switch is on, and stops following when it is off', async () => {
    open();
    await choose('bus_1');
    s.scheduler.advanceSync(1_500);
    expect(camera.at(-1)?.[2]).toBe(16.5);
    const followed = camera.length;
    // The load moves the camera once and the steps at 0.5, 1.0 and 1.5 s once each, so a count
    // above 1 proves that the steps move it too.
    expect(followed).toBeGreaterThan(1);
    st._setFollowBus(false);
    s.scheduler.advanceSync(5_000);
    expect(camera).toHaveLength(followed);
  });

  it('the zoom buttons step within the tile range and go to the bus even without following', async () => {
    open();
    await choose('bus_1');
    st._setFollowBus(false);
    const zooms: number[] = [];
    for (let i = 0; i < 4; i++) {
      st._zoomBy(1);
      zooms.push(st.zoom);
    }
    // Starts from 16.5, so the third press would give 19.5 and is held at 19.
    expect(zooms).toEqual([17.5, 18.5, MAX_ZOOM, MAX_ZOOM]);
    // More presses than the 19 needed to get from the top of the range to 0, so the lower limit is
    // reached as well.
    for (let i = 0; i < 25; i++) st._zoomBy(-1);
    expect(st.zoom).toBe(MIN_ZOOM);
    expect(camera.at(-1)).toEqual([st.busPosition?.lat, st.busPosition?.lng, MIN_ZOOM]);
  });

  it('before any line: only the zoom changes', () => {
    open();
    st._zoomBy(1);
    // With neither a bus nor a route there is no point to go to, so _zoomBy asks for no move.
    expect([st.zoom, camera]).toEqual([17.5, []]);
  });

  it('the bottom bar counts stops from 1 and ends with "Vége"', async () => {
    bus.lines.bus_1 = line(3, [['8:00', '8:10']]);
    s.clock.set('2026-12-21T07:00:00');
    open();
    await choose('bus_1');
    // Before the first trip the bus waits at index 0, shown as stop 1.
    expect(st.stopBarTexts).toEqual(['Aktuális: 1. megálló', 'Következő: 2. megálló']);
    // to 08:09:05
    s.scheduler.advanceSync(69 * 60_000 + 5_000);
    // Three vertices over ten minutes make segments of 5 minutes, so 08:09:05 is about 1.8
    // segments in and the clock calls for index 2, the last one.
    expect(st.stopBarTexts).toEqual(['Aktuális: 3. megálló', 'Következő: Vége']);
  });
});

describe('the next arrival at a stop', () => {
  // Five vertices over 30 minutes lie 7.5 minutes apart, so index 2 is reached at 7:15 and index 4
  // at 7:30. An arrival at exactly the present minute no longer counts: at 07:15 the answer is
  // already 9:15.
  it.each([
    ['the first stop: the first trip in list order starting later', 0, '06:50', 'Következő busz: 7:00'],
    ['index 2 of 5 before 07:15', 2, '07:14', 'Következő busz: 7:15'],
    ['index 2 of 5 from 07:15: the next trip', 2, '07:15', 'Következő busz: 9:15'],
    ['the last stop: start plus the whole span', 4, '07:20', 'Következő busz: 7:30'],
    ['after the last arrival', 4, '09:31', 'Ma már nincs további érkezés'],
  ])('%s', async (_, stop, now, text) => {
    s.clock.set(`2026-12-21T${now}:00`);
    bus.lines.bus_1 = line(5, [
      ['7:00', '7:30'],
      ['9:00', '9:30'],
    ]);
    open();
    await choose('bus_1');
    expect(st._nextArrivalText(stop)).toBe(text);
  });

  it('an entry whose time does not parse is skipped with its log line, never counted from now', async () => {
    s.clock.set('2026-12-21T08:00:00');
    bus.lines.bus_1 = line(5, [
      ['7.30:00', '9:00'],
      ['10:00', '10:40'],
    ]);
    open();
    await choose('bus_1');
    // The second trip's span is 40 minutes, so index 2 of 5 lies halfway, 20 minutes after 10:00.
    expect(st._nextArrivalText(2)).toBe('Következő busz: 10:20');
    // The log shows the normalised text, with the dot turned into a colon, not the text as stored.
    expect(s.log.lines).toContain('❌ Helytelen időformátum: 7:30:00');
  });

  it('a loop route answers for the stop tapped, not for the first vertex at the same point', async () => {
    s.clock.set('2026-12-21T06:00:00');
    const loop = line(5, [['7:00', '7:40']]);
    // Puts the last vertex on the first one's point. A lookup by coordinates would find index 0
    // for both and answer 7:00 twice.
    (loop.route as LatLng[])[4] = (loop.route as LatLng[])[0];
    bus.lines.bus_1 = loop;
    open();
    await choose('bus_1');
    expect([st._nextArrivalText(0), st._nextArrivalText(4)]).toEqual([
      'Következő busz: 7:00',
      'Következő busz: 7:40',
    ]);
  });
});

describe('loading a line', () => {
  beforeEach(() => {
    s.clock.set('2026-12-21T07:00:00');
    bus.lines.bus_1 = line(3, [['8:00', '8:30']]);
    bus.lines.bus_10 = line(4, [['8:00', '8:30']], 46);
  });

  it('the load that ends last does not replace the line chosen last', async () => {
    open();
    // bus_1 becomes load 1 and stays open while load 2, bus_10, completes. When load 1 ends, its
    // number no longer equals loadCount, so its data is dropped.
    const release = bus.hold('bus_1');
    await choose('bus_1');
    await choose('bus_10');
    expect([st.selectedBusId, st.routePoints.length, st.isLoading]).toEqual(['bus_10', 4, false]);
    release();
    await flush();
    expect([st.selectedBusId, st.routePoints.length, st.isLoading]).toEqual(['bus_10', 4, false]);
    expect(st.busPosition).toEqual(vertex(0, 46));
  });

  it('stays loading while the latest load is under way, even when an older one ends', async () => {
    open();
    const release = bus.hold('bus_10');
    await choose('bus_1');
    await choose('bus_10');
    // The flag is cleared in the load's finally block, so it holds until the gate opens.
    expect(st.isLoading).toBe(true);
    release();
    await flush();
    expect(st.isLoading).toBe(false);
  });

  // The null check comes before _stopMoving, so a failed load leaves the running timers alone and
  // only puts the chosen id back to the shown one.
  it('a line without data keeps the shown line and its name, and the bus running', async () => {
    open();
    await choose('bus_1');
    await choose('bus_12');
    expect(s.ui.snack.history).toEqual([LOAD_FAILED]);
    expect(s.log.lines).toContain('❌ Nincs adat a következő buszhoz: bus_12');
    expect([st.selectedBusId, st.routePoints.length]).toEqual(['bus_1', 3]);
    // to 08:29:30
    s.scheduler.advanceSync(89.5 * 60_000);
    expect(st.currentStopIndex).toBe(2);
  });

  it('a first load without data goes back to "Válassz buszt"', async () => {
    open();
    await choose('bus_14');
    // No line was ever shown, so the id falls back to null and the chooser asks again.
    expect([st.selectedBusId, st.routePoints, st.isLoading]).toEqual([null, [], false]);
  });

  it('a line with an empty route shows no bus and ends the simulation', async () => {
    bus.lines.bus_12 = {
      name: 'Üres',
      schedule: [{ startTime: '8:00', endTime: '8:30', dayType: 'weekday' }],
    };
    open();
    await choose('bus_1');
    // bus_1 is loaded first so that a tick timer exists; the empty route must cancel it, while the
    // trips are still read.
    await choose('bus_12');
    expect([st.routePoints, st.busPosition, st.trips.length]).toEqual([[], null, 1]);
    expect(s.scheduler.pending).toBe(0);
  });

  it('keeps every trip value as text, "null" for a missing one', async () => {
    bus.lines.bus_1 = { route: [{ lat: 45, lng: 19 }], schedule: [{ startTime: '7:00', endTime: 730 }] };
    open();
    await choose('bus_1');
    // The number 730 becomes text and gains no colon; conversion does not check whether a value is
    // a valid time.
    expect(st.trips).toEqual([{ startTime: '7:00', endTime: '730', dayType: 'null' }]);
    expect(st.routePoints).toEqual([{ lat: 45, lng: 19 }]);
  });
});

describe('with the database', () => {
  beforeEach(async () => {
    await clearFirestore(PROJECT);
    s.clock.set('2026-12-21T07:00:00');
  });

  it('line 4 reads its own document; integer coordinates read as numbers', async () => {
    // The account is needed for reading: the rules refuse a reader who is not signed in, as the
    // next test shows.
    const { uid } = await createAccount(s);
    await writeDoc(target, `users/${uid}`, { name: 'Lakos', role: 0 });
    await writeDoc(target, 'bus_schedules/bus_4-es_busz', {
      name: '4-es',
      route: [
        { lat: 45, lng: 19 },
        { lat: { $double: 45.5 }, lng: 19 },
      ],
      schedule: [{ startTime: '8:00', endTime: '8:30', dayType: 'weekday' }],
    });
    // Without a second argument the state builds a real BusService on these services.
    st = new _MenetrendekPageState(s);
    st.mount();
    st._chooseBus('bus_4');
    await waitUntil(() => st.routePoints.length > 0, 30000, 'the line');
    // selectedBusId stays the menu value bus_4, although the document read is bus_4-es_busz.
    expect([st.selectedBusId, st.routePoints]).toEqual([
      'bus_4',
      [
        { lat: 45, lng: 19 },
        { lat: 45.5, lng: 19 },
      ],
    ]);
    expect(st.showsAdminAction).toBe(false);
  });

  it('a read the rules refuse is logged and counts as no data', async () => {
    // nobody is signed in
    const service = new BusService(s);
    expect(await service.getBusData('bus_1')).toBeNull();
    // Only the prefix is matched, since the rest is the error's own text.
    expect(s.log.lines.at(-1)).toMatch(/^❌ Hiba történt az adatok lekérésekor: /);
  });

  it.each([
    [1, true],
    [2, false],
    [0, false],
    [undefined, false],
  ])('a user with role %s sees the administrator action: %s', async (role, shown) => {
    const { uid } = await createAccount(s);
    await writeDoc(target, `users/${uid}`, role === undefined ? { name: 'X' } : { name: 'X', role });
    st = new _MenetrendekPageState(s);
    st.mount();
    // showsAdminAction starts as false, so without this wait the cases expecting false would pass
    // before the role was read.
    await st.roleRead;
    expect(st.showsAdminAction).toBe(shown);
  });
});
