/*
 * Drives the timetable page's state object directly, with no rendering, against a seeded Firestore
 * project. `open` seeds `bus_schedules`, mounts the state and waits for its lines; the tests then
 * call the state's methods and look at `st.lines` as the listener delivers it, at the stored
 * document through `stored`, and at the log, where failures end up. `s` and `st` are shared and
 * torn down after each test. The access test builds its own session, because it needs a resident.
 */
import { doc, getDoc } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { adminSession, type ConsoleBackend, startConsoleBackend } from '../../../../test/console';
import { makeTestServices, signIn, type TestServices } from '../../../../test/emulator';
import { flush, waitUntil } from '../../../../test/fakes';
import type { DocumentData } from '../../../common/document';
import { parseClockTime } from '../../directory/bus/simulation';
import { NO_ACCESS_MESSAGE } from '../adminAccess';
import { _AdminMenetrendekPageState, editableFields, tripTitle } from './AdminMenetrendekPageState';

const PROJECT = 'test-admin-bus-schedules';

let backend: ConsoleBackend;
let s: TestServices;
let st: _AdminMenetrendekPageState;

const trip = (startTime: string, endTime: string, dayType = 'weekday'): DocumentData => ({
  startTime,
  endTime,
  dayType,
});
const early = trip('7:30', '8:00');
const late = trip('9:00', '9:30', 'weekend');

beforeAll(async () => {
  backend = await startConsoleBackend(PROJECT);
});
afterAll(() => backend.fixtures.close());

/**
 * `lines` turns non-null only in the listener's callback, and the listener starts after the role
 * check, so this one wait covers both. Without it a test could compare against a list that has not
 * arrived.
 */
async function open(docs: Record<string, DocumentData> = { 'bus_schedules/bus_1': line([early, late]) }) {
  s = await adminSession(backend, PROJECT, { docs: docs as never });
  st = new _AdminMenetrendekPageState(s);
  st.mount();
  await waitUntil(() => st.lines !== null, 30000, 'the lines');
}

/**
 * `extra` is spread last, so it can replace the default route and stops, as the route editor test
 * does.
 */
function line(schedule: DocumentData[], extra: DocumentData = {}): DocumentData {
  return { name: '1-es busz', schedule, route: [{ lat: 47, lng: 19 }], stops: [], ...extra };
}

/**
 * Reads the document itself rather than `st.lines`. A missing line and a line without `schedule`
 * both give an empty list.
 */
async function stored(id = 'bus_1'): Promise<DocumentData[]> {
  return ((await getDoc(doc(s.db, 'bus_schedules', id))).data()?.schedule ?? []) as DocumentData[];
}

/** Waits until the listener shows `count` trips on the line. */
async function shown(count: number, id = 'bus_1') {
  // The awaited write and the listener's snapshot are separate events, hence the polling. Only the
  // number of trips is awaited; the callers compare the contents.
  await waitUntil(
    () => st.lines?.find((l) => l.id === id)?.schedule.length === count,
    30000,
    `${count} trips`,
  );
  return st.lines?.find((l) => l.id === id)?.schedule ?? [];
}

afterEach(async () => {
  st?.unmount();
  await s?.close();
  // the table of editable trips below needs no session
  s = undefined as never;
  // Cleared so that the teardown after a test that opened nothing does not unmount and close the
  // previous session again.
  st = undefined as never;
});

describe('the list', () => {
  it('one card per line, named, with its trips in stored order; a line without a name or trips still shows', async () => {
    // Documents come in id order, so `bus_1` precedes `bus_10`; the latter has neither `name` nor
    // `schedule` and falls back to the placeholder name and an empty list.
    await open({ 'bus_schedules/bus_1': line([early, late]), 'bus_schedules/bus_10': { route: [] } });
    expect(st.lines?.map((l) => [l.id, l.name, l.schedule.map(tripTitle)])).toEqual([
      ['bus_1', '1-es busz', ['7:30 - 8:00', '9:00 - 9:30']],
      ['bus_10', 'Ismeretlen busz', []],
    ]);
  });

  it('an empty collection shows only the button, which writes nothing but its log line', async () => {
    await open({});
    expect(st.lines).toEqual([]);
    st._onCreatePressed();
    expect(s.log.lines).toContain('🔴 Nincs még menetrend, hozz létre egyet!');
    expect(await getDoc(doc(s.db, 'bus_schedules', 'bus_1')).then((d) => d.exists())).toBe(false);
  });
});

describe('copying a trip', () => {
  it('appends a copy with the times unchanged, marked outside them, which the residents’ page reads at its time', async () => {
    await open();
    await st._copySchedule('bus_1', early);
    const rows = await shown(3);
    expect(rows[2]).toEqual({ ...early, note: '(másolat)' });
    expect(tripTitle(rows[2])).toBe('7:30 - 8:00 (másolat)');
    // The mark sits in `note`, so `startTime` is still the plain 7:30 and parses to minute 30.
    // Month 11 is December, as `Date` counts months from 0.
    expect(parseClockTime(rows[2].startTime as string, new Date(2026, 11, 21))?.getMinutes()).toBe(30);
    expect(s.log.lines).toContain('✅ Menetrend másolva: 7:30');
  });

  // `arrayUnion` skips a value already in the array. The second copy of `early` equals the first,
  // so nothing is added; copying the copy extends its note to two marks, which makes a new value:
  // 2 trips + 1 + 0 + 1 = 4.
  it('copying the same trip again adds nothing; copying the copy adds one more', async () => {
    await open();
    await st._copySchedule('bus_1', early);
    const [, , copy] = await shown(3);
    await st._copySchedule('bus_1', early);
    await st._copySchedule('bus_1', copy);
    expect((await stored()).map((e) => e.note ?? null)).toEqual([
      null,
      null,
      '(másolat)',
      '(másolat) (másolat)',
    ]);
  });

  it('a trip whose end time is not a text is not copied, and says so in the log', async () => {
    await open({ 'bus_schedules/bus_1': line([{ startTime: '7:30', endTime: 800, dayType: 'weekday' }]) });
    // `requireText` throws on the number 800 before `updateDoc` is reached, so the stored list is
    // not touched.
    await st._copySchedule('bus_1', { startTime: '7:30', endTime: 800, dayType: 'weekday' });
    expect(s.log.lines.at(-1)).toMatch(/^❌ Hiba történt másolás során: /);
    expect(await stored()).toHaveLength(1);
  });
});

describe('editing a trip', () => {
  // The old trip is filtered out first, leaving [late]; the new value equals nothing that is left,
  // so it is pushed at the end.
  it('saving the trip unchanged moves it to the end of the list', async () => {
    await open();
    expect(
      await st._saveEdit('bus_1', early, { startTime: '7:30', endTime: '8:00', dayType: 'weekday' }),
    ).toBe(true);
    expect(await stored()).toEqual([late, early]);
    expect(s.log.lines).toContain('✅ Menetrend szerkesztve: bus_1');
  });

  it('the texts go in as typed', async () => {
    await open();
    await st._saveEdit('bus_1', late, { startTime: '8.15', endTime: ' 8:45 (másolat)', dayType: 'sunday' });
    expect(await stored()).toEqual([early, trip('8.15', ' 8:45 (másolat)', 'sunday')]);
  });

  it('an edit that makes the trip equal another removes it and adds nothing', async () => {
    await open();
    await st._saveEdit('bus_1', late, { startTime: '7:30', endTime: '8:00', dayType: 'weekday' });
    expect(await stored()).toEqual([early]);
  });

  it('a refused edit changes nothing: no trip is lost', async () => {
    await open();
    // the administrator loses the role while the page is open
    await backend.seed({ [`users/${backend.admin.uid}`]: { name: 'Admin', role: 0 } });
    // The old trip is dropped only from the array built inside the transaction; when the
    // transaction fails, the stored list keeps both trips in their order.
    expect(
      await st._saveEdit('bus_1', early, { startTime: '7:45', endTime: '8:15', dayType: 'weekday' }),
    ).toBe(false);
    expect(await stored()).toEqual([early, late]);
    expect(s.log.lines.at(-1)).toMatch(/^❌ Hiba történt a szerkesztés során: /);
  });

  // A null result means that the edit button opens no dialog. Missing times become empty texts,
  // whereas a missing day type rules the trip out.
  it.each([
    ['a missing day type', { startTime: '7:30', endTime: '8:00' }, null],
    ['a day type that is not a text', { startTime: '7:30', endTime: '8:00', dayType: 1 }, null],
    ['a start time that is not a text', { startTime: 730, endTime: '8:00', dayType: 'weekday' }, null],
    ['missing times', { dayType: 'weekday' }, { startTime: '', endTime: '', dayType: 'weekday' }],
  ])('%s: %s', (_, entry, fields) => {
    expect(editableFields(entry)).toEqual(fields);
  });
});

describe('deleting a trip', () => {
  it('removes every entry equal to it', async () => {
    // `early` is stored twice and `arrayRemove` takes out both, leaving [late].
    await open({ 'bus_schedules/bus_1': line([early, late, early]) });
    await st._deleteSchedule('bus_1', early);
    expect(await stored()).toEqual([late]);
    expect(s.log.lines).toContain('✅ Menetrend törölve: {startTime: 7:30, endTime: 8:00, dayType: weekday}');
  });
});

describe('the route editor', () => {
  it('opens with the line’s route and stops', async () => {
    await open({
      'bus_schedules/bus_1': line([], {
        route: [
          { lat: 47, lng: 19 },
          { lat: 47.5, lng: 19.5 },
        ],
        stops: [{ lat: 47.2, lng: 19.2 }],
      }),
    });
    await st._showRouteEditor('bus_1');
    expect(s.ui.nav.top?.name).toBe('RouteEditorPage');
    const props = (s.ui.nav.top?.element as { props?: DocumentData } | undefined)?.props;
    expect(props).toEqual({
      busId: 'bus_1',
      route: [
        { lat: 47, lng: 19 },
        { lat: 47.5, lng: 19.5 },
      ],
      stops: [{ lat: 47.2, lng: 19.2 }],
    });
  });

  it('a line deleted in the meantime opens nothing', async () => {
    await open();
    await st._showRouteEditor('bus_4-es_busz');
    expect(s.log.lines).toContain('❌ Busz nem található Firestore-ban.');
    expect(s.ui.nav.top).toBeUndefined();
  });
});

describe('access', () => {
  it('a resident is refused and the page closes', async () => {
    s = makeTestServices(PROJECT);
    await backend.seed({ [`users/${backend.resident.uid}`]: { name: 'Lakos', role: 0 } });
    await signIn(s, backend.resident.email, backend.resident.password);
    s.ui.nav.push('feed', { name: 'MainScreen' });
    const page = s.ui.nav.push('timetables', { name: 'AdminMenetrendekPage' });
    // The id of the page just pushed is what the refusal closes; the page below it then becomes
    // the top one.
    st = new _AdminMenetrendekPageState(s, s.ui.nav.top?.id ?? null);
    st.mount();
    // Ends when the page closes, so the test would hang here if the refusal did not pop it.
    await page;
    await flush();
    expect(s.ui.snack.history).toEqual([NO_ACCESS_MESSAGE]);
    // `lines` is still null because the listener starts only after access is granted.
    expect([s.ui.nav.top?.name, st.accessGranted, st.lines]).toEqual(['MainScreen', false, null]);
  });
});
