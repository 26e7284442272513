/*
 * Drives the screen's state classes and day helpers directly, without rendering, against a
 * Firestore backend that the whole file shares. Each test gets its own session and fake clock,
 * plus a mounted list state that is unmounted before the session closes. Writes go through the
 * state methods and are read back in one go by `stored()`, while `state.rows` is filled by a live
 * query and so has to be waited for. The exact comparisons with `stored()` hold only if the
 * collection is empty when a test begins.
 */
import { collection, getDocs, Timestamp } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adminSession, type ConsoleBackend, startConsoleBackend } from '../../../test/console';
import type { TestServices } from '../../../test/emulator';
import { FakeClock, waitUntil } from '../../../test/fakes';
import { collectionDays, nextCollectionText } from '../home/tiles/WasteTile';
import {
  _AdminWasteCollectionScreenState,
  _EditWasteDialogState,
  daysText,
  initialDays,
  withDay,
} from './AdminWasteCollectionScreen';

const PROJECT = 'test-admin-waste';

let backend: ConsoleBackend;
let clock: FakeClock;
let s: TestServices;
let state: _AdminWasteCollectionScreenState;

beforeAll(async () => {
  backend = await startConsoleBackend(PROJECT);
});
afterAll(() => backend.fixtures.close());

beforeEach(async () => {
  // a Monday
  clock = new FakeClock('2026-12-21T10:15:00');
  s = await adminSession(backend, PROJECT, { clock });
  state = new _AdminWasteCollectionScreenState(s);
  state.mount();
  // `rows` stays null until the live query's first result, so every test starts from a loaded list
  // instead of racing the first load.
  await waitUntil(() => state.rows !== null, 15000, 'the list');
});
afterEach(async () => {
  state.unmount();
  await s.close();
});

/**
 * Reads the collection without `orderBy`, so documents lacking `createdAt` are included, unlike in
 * the screen's list. The order follows the document ids, not the time of adding.
 */
async function stored() {
  const snap = await getDocs(collection(s.db, 'waste_collection'));
  return snap.docs.map((d): Record<string, unknown> & { id: string } => ({ id: d.id, ...d.data() }));
}

describe('choosing days', () => {
  // With the limit of two, a repeated day and a third day both leave the list as it was; an
  // accepted day goes to the end, not into weekday order.
  it.each([
    ['a first day', [], 'Péntek', ['Péntek']],
    ['a second day, after the first', ['Péntek'], 'Hétfő', ['Péntek', 'Hétfő']],
    ['a day already chosen', ['Péntek'], 'Péntek', ['Péntek']],
    ['a third day', ['Péntek', 'Hétfő'], 'Kedd', ['Péntek', 'Hétfő']],
  ])('%s', (_, before, day, after) => {
    expect(withDay(before, day)).toEqual(after);
  });

  it('removing a chip frees room for another day', () => {
    // Kedd and Péntek fill the two places, so this first Szerda is dropped. Removing Kedd leaves
    // Péntek alone, and the second Szerda then joins behind it.
    for (const d of ['Kedd', 'Péntek', 'Szerda']) state._addDay(d);
    state._removeDay('Kedd');
    state._addDay('Szerda');
    expect(state._selectedDays).toEqual(['Péntek', 'Szerda']);
  });
});

describe('adding a street', () => {
  it('stores the trimmed street and the days in the order chosen; the tile finds the nearest day', async () => {
    state._streetController.text = '  Petőfi Sándor utca ';
    state._addDay('Péntek');
    state._addDay('Kedd');
    await state._saveStreetAndDays();
    const [street] = await stored();
    expect(street).toEqual({
      id: street.id,
      street: 'Petőfi Sándor utca',
      days: ['Péntek', 'Kedd'],
      createdAt: Timestamp.fromDate(clock.now()),
    });
    // `toEqual` ignores the order of keys, so the field names are compared separately as a list;
    // `id` leads because `stored()` puts it there.
    expect(Object.keys(street)).toEqual(['id', 'street', 'days', 'createdAt']);
    expect(s.ui.snack.history).toEqual(['Utca és napok mentve!']);
    expect(state._streetController.text).toBe('');
    expect(state._selectedDays).toEqual([]);
    // The clock stands on a Monday: Kedd is one day ahead and Péntek four, so the nearer day wins
    // although it was chosen second.
    expect(nextCollectionText(collectionDays(street), clock.now())).toBe('Holnap');
    await waitUntil(() => state.rows?.length === 1, 15000, 'the card');
    expect(daysText(state.rows?.[0].data ?? {})).toBe('Péntek, Kedd');
  });

  // Only an empty street sets the message under the field; a missing day is reported by the snack
  // alone, hence the null.
  it.each([
    ['an empty street', '', ['Hétfő'], 'Kérlek, add meg az utca nevét!'],
    ['no day', 'Fő utca', [], null],
  ])('with %s nothing is stored and the input stays', async (_, street, days, fieldMessage) => {
    state._streetController.text = street;
    for (const d of days) state._addDay(d);
    await state._saveStreetAndDays();
    expect(s.ui.snack.history).toEqual(['Kérlek, adj meg utcát és legalább egy napot!']);
    expect(state.streetError).toBe(fieldMessage);
    // The form is cleared only after a successful write, so a refused save keeps what was typed
    // and chosen.
    expect([state._streetController.text, state._selectedDays]).toEqual([street, days]);
    expect(await stored()).toEqual([]);
  });

  it('a street of blanks passes and is stored as the empty text; the same street can be added twice', async () => {
    for (const street of ['   ', 'Fő utca', 'Fő utca']) {
      state._streetController.text = street;
      // A successful save empties the selection, so the day has to be chosen again on each round.
      state._addDay('Szerda');
      await state._saveStreetAndDays();
      // Moves the clock a minute between saves, giving each document its own `createdAt`; with
      // equal times the newest-first order below would not be determined.
      clock.move(60_000);
    }
    // Generated ids make the read order arbitrary, so the streets are sorted before comparing; the
    // empty text sorts first.
    expect((await stored()).map((d) => d.street).sort()).toEqual(['', 'Fő utca', 'Fő utca']);
    await waitUntil(() => state.rows?.length === 3, 15000, 'the cards');
    // the last added first
    expect(state.rows?.map((r) => r.data.street)).toEqual(['Fő utca', 'Fő utca', '']);
  });

  it('lists only streets with `createdAt`, and shows the days in every stored form', async () => {
    await backend.seed({
      'waste_collection/a': {
        street: 'Arany János utca',
        days: 'Csütörtök',
        createdAt: new Date('2026-11-03'),
      },
      'waste_collection/b': { street: 'Bem utca', day: 'Hétfő', createdAt: new Date('2026-11-02') },
      'waste_collection/c': { street: 'Csokonai utca', days: ['Kedd'] },
    });
    // Waits for two rows, not three: ordering by `createdAt` makes Firestore leave out documents
    // without that field, so Csokonai utca never appears. Bem utca has `day` instead of `days`,
    // which `daysText` does not read.
    await waitUntil(() => state.rows?.length === 2, 15000, 'the cards');
    expect(state.rows?.map((r) => [r.data.street, daysText(r.data)])).toEqual([
      ['Arany János utca', 'Csütörtök'],
      ['Bem utca', 'Nincs nap megadva'],
    ]);
  });
});

describe('the edit dialog', () => {
  let closed: number;
  let saved: number;

  // Stores the document and opens the dialog on the same data, as a click on a list row would. The
  // counters restart here, so they count the callbacks of this dialog only.
  async function openDialog(id: string, data: Record<string, unknown>) {
    await backend.seed({ [`waste_collection/${id}`]: data as never });
    closed = 0;
    saved = 0;
    const d = new _EditWasteDialogState(
      s,
      id,
      data,
      () => saved++,
      () => closed++,
    );
    d.mount();
    return d;
  }

  it('starts from a single-text `days`, stores it as a list and leaves the other fields', async () => {
    const original = {
      street: 'Arany János utca',
      days: 'Csütörtök',
      createdAt: new Date('2026-11-03T08:00:00'),
      mapCoordinates: [{ latitude: 46.4, longitude: 20.3 }],
    };
    const d = await openDialog('a', original);
    expect([d._streetController.text, d._selectedDays]).toEqual(['Arany János utca', ['Csütörtök']]);
    d._streetController.text = ' Arany J. utca ';
    d._addDay('Hétfő');
    await d._saveDetails();
    expect(s.ui.snack.history).toEqual(['Adatok mentve!']);
    expect([saved, closed]).toEqual([1, 1]);
    // The update names just `street` and `days`, so `createdAt` and `mapCoordinates` must come
    // back unchanged.
    expect(await stored()).toEqual([
      {
        id: 'a',
        street: 'Arany J. utca',
        days: ['Csütörtök', 'Hétfő'],
        createdAt: Timestamp.fromDate(original.createdAt),
        mapCoordinates: original.mapCoordinates,
      },
    ]);
    d.unmount();
  });

  // Unlike the add form, the dialog trims before it checks, so a street of blanks is refused here.
  // The second case has no `days` at all and therefore opens with an empty choice.
  it.each([
    ['a street of blanks', { street: 'Bem utca', days: ['Kedd'] }, '   '],
    ['no day', { street: 'Bem utca' }, 'Bem utca'],
  ])('refuses %s and stays open', async (_, data, typed) => {
    const d = await openDialog('b', { ...data, createdAt: new Date('2026-11-02') });
    d._streetController.text = typed;
    await d._saveDetails();
    expect(s.ui.snack.history).toEqual(['Kérlek, adj meg utcát és legalább egy napot!']);
    expect([saved, closed]).toEqual([0, 0]);
    expect((await stored())[0].street).toBe('Bem utca');
    d.unmount();
  });

  it('an update of a street deleted meanwhile is shown and the dialog stays open', async () => {
    // Built without `openDialog`, because seeding would create the very document that has to be
    // absent.
    const d = new _EditWasteDialogState(
      s,
      'gone',
      { street: 'Régi utca', days: ['Kedd'] },
      () => saved++,
      () => closed++,
    );
    closed = 0;
    saved = 0;
    d.mount();
    await d._saveDetails();
    // `updateDoc` fails on an absent document instead of creating it. The shared `write` catches
    // that, so `_saveDetails` still resolves and neither callback runs; the pattern asks only for
    // some text after the prefix.
    expect(s.ui.snack.history).toEqual([expect.stringMatching(/^Hiba történt: ./)]);
    expect([saved, closed]).toEqual([0, 0]);
    expect(await stored()).toEqual([]);
    d.unmount();
  });

  // A list is taken over, a single text becomes a list of one, and anything else, such as
  // undefined or 7, gives no days.
  it.each([
    [
      ['Péntek', 'Hétfő'],
      ['Péntek', 'Hétfő'],
    ],
    ['Szombat', ['Szombat']],
    [undefined, []],
    [7, []],
  ])('`days` %j opens with %j', (days, chosen) => {
    expect(initialDays({ street: 'x', days })).toEqual(chosen);
  });
});
