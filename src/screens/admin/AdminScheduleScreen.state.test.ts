/*
 * Drives the state behind the timetable-line screen without rendering it, against a test backend
 * started once for the run. Before each test a new admin session is opened and a state is mounted
 * on it. The tests type into the two text controllers, call the add or delete method, then compare
 * the snack history, the stored documents and the live rows. Rows catch up with the collection
 * some time after a write, so checks on them wait first.
 */
import { collection, getDocs } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adminSession, type ConsoleBackend, startConsoleBackend } from '../../../test/console';
import type { TestServices } from '../../../test/emulator';
import { waitUntil } from '../../../test/fakes';
import { _AdminScheduleScreenState } from './AdminScheduleScreen';

const PROJECT = 'test-admin-schedules';

let backend: ConsoleBackend;
let s: TestServices;
let state: _AdminScheduleScreenState;

beforeAll(async () => {
  backend = await startConsoleBackend(PROJECT);
});
afterAll(() => backend.fixtures.close());

// Waiting for rows to leave null means the first list has arrived, so later waits on its length
// see a change made by the test itself.
beforeEach(async () => {
  s = await adminSession(backend, PROJECT);
  state = new _AdminScheduleScreenState(s);
  state.mount();
  await waitUntil(() => state.rows !== null, 15000, 'the list');
});
afterEach(async () => {
  state.unmount();
  await s.close();
});

/**
 * Reads the collection directly, so a write is checked apart from the live rows.
 */
const stored = async () => (await getDocs(collection(s.db, 'schedules'))).docs;

function fill(route: string, time: string) {
  state._routeController.text = route;
  state._timeController.text = time;
}

describe('timetable lines', () => {
  it('a line is stored as typed, both fields are cleared, and deleting it empties the list', async () => {
    fill(' Tarvo – Szeged ', 'hétköznap 7:15');
    await state._addOrUpdateSchedule();
    expect(s.ui.snack.history).toEqual(['Mentve!']);
    expect([state._routeController.text, state._timeController.text]).toEqual(['', '']);
    const [line] = await stored();
    expect(line.data()).toEqual({ route: ' Tarvo – Szeged ', time: 'hétköznap 7:15' });
    await waitUntil(() => state.rows?.length === 1, 15000, 'the line');
    expect(state.rows).toEqual([{ id: line.id, route: ' Tarvo – Szeged ', time: 'hétköznap 7:15' }]);

    await state._deleteSchedule(line.id);
    expect(s.ui.snack.history.at(-1)).toBe('Menetrend törölve!');
    await waitUntil(() => state.rows?.length === 0, 15000, 'the empty list');
  });

  it.each([
    ['no route', '', '7:15'],
    ['no time', 'Tarvo – Szeged', ''],
  ])('with %s nothing is stored and the typed text stays', async (_, route, time) => {
    fill(route, time);
    await state._addOrUpdateSchedule();
    expect(s.ui.snack.history).toEqual(['Minden mező kitöltése kötelező!']);
    // Joining the two texts is enough here: one of them is empty in both cases, so a cleared field
    // would shorten the result.
    expect(state._routeController.text + state._timeController.text).toBe(route + time);
    expect(await stored()).toHaveLength(0);
  });

  it('blanks count as text', async () => {
    fill(' ', '  ');
    await state._addOrUpdateSchedule();
    expect((await stored()).map((d) => d.data())).toEqual([{ route: ' ', time: '  ' }]);
  });

  it('a line written by other means without a time shows an empty time', async () => {
    // Seeded after mount, so the row has to come in through the live list.
    await backend.seed({ 'schedules/x': { route: 'Tarvo – Makó' } });
    await waitUntil(() => state.rows?.length === 1, 15000, 'the line');
    expect(state.rows?.[0]).toEqual({ id: 'x', route: 'Tarvo – Makó', time: '' });
  });
});
