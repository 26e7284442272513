/*
 * Drives the cinema programme's state object directly, without rendering it, and reads the
 * `movies` collection back to see what was stored. The backend is started once for the file, while
 * each test gets its own session, a clock set to 21 December 2026, 10:15, and a mounted state
 * whose first list result has arrived. Form input goes through the state's controllers and show
 * time methods, then `_saveMovie` validates and writes it. Several tests compare the whole
 * collection, so they need it to hold nothing but what they stored themselves.
 */
import { collection, getDocs, Timestamp } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adminSession, type ConsoleBackend, startConsoleBackend } from '../../../test/console';
import type { TestServices } from '../../../test/emulator';
import { FakeClock, waitUntil } from '../../../test/fakes';
import { upcomingShows } from '../home/tiles/MovieTile';
import { _AdminMoviesScreenState, showTimesToStore } from './AdminMoviesScreen';
import { isWebLink } from './webLinks';

const PROJECT = 'test-admin-movies';

let backend: ConsoleBackend;
let clock: FakeClock;
let s: TestServices;
let state: _AdminMoviesScreenState;

beforeAll(async () => {
  backend = await startConsoleBackend(PROJECT);
});
afterAll(() => backend.fixtures.close());

// The order matters: the session takes the clock, the state takes the session, and mounting starts
// the list. `rows` is null until the first result, so an empty list also ends the wait.
beforeEach(async () => {
  clock = new FakeClock('2026-12-21T10:15:00');
  s = await adminSession(backend, PROJECT, { clock });
  state = new _AdminMoviesScreenState(s);
  state.mount();
  await waitUntil(() => state.rows !== null, 15000, 'the list');
});
// One test has already unmounted its state, so this call can be the second one. The state goes
// before the session whose database its list follows.
afterEach(async () => {
  state.unmount();
  await s.close();
});

/**
 * Months count from zero, so 11 is December. `day(23)` is local midnight on the 23rd, and `at(23,
 * 20, 30)` is 20:30 on the same day.
 */
const day = (d: number) => new Date(2026, 11, d);
const at = (d: number, hour: number, minute = 0) => new Date(2026, 11, d, hour, minute);

/**
 * The id comes first in the object, which the check of the key order below relies on.
 */
async function stored() {
  const snap = await getDocs(collection(s.db, 'movies'));
  return snap.docs.map((d): Record<string, unknown> & { id: string } => ({ id: d.id, ...d.data() }));
}

/**
 * The default title and poster address carry outer spaces so that a save shows the trimming. `??`
 * replaces just a missing value, so a test can pass an empty string to leave a field empty.
 */
function fill(f: Partial<Record<'title' | 'imageUrl' | 'ticketUrl', string>> = {}) {
  state._titleController.text = f.title ?? ' Téli mese ';
  state._imageUrlController.text = f.imageUrl ?? ' https://mozi.tarvo.test/teli-mese.jpg ';
  state._ticketUrlController.text = f.ticketUrl ?? '';
}

describe('a new programme', () => {
  it('is stored trimmed with its show times sorted and each once; the tile then finds them', async () => {
    fill({ ticketUrl: 'https://mozi.tarvo.test/jegyek?film=1' });
    // The times go in out of order and with 23 December 20:30 twice. The form keeps all four as
    // entered; sorting and dropping the repeat happen at the save, which leaves three.
    state._addShowTime(day(23), { hour: 20, minute: 30 });
    state._addShowTime(day(22), { hour: 18, minute: 0 });
    state._addShowTime(day(23), { hour: 20, minute: 30 });
    state._addShowTime(day(21), { hour: 8, minute: 0 });
    expect(state._selectedShowTimes).toHaveLength(4);
    await state._saveMovie();

    const [film] = await stored();
    expect(film).toMatchObject({
      title: 'Téli mese',
      imageUrl: 'https://mozi.tarvo.test/teli-mese.jpg',
      ticketUrl: 'https://mozi.tarvo.test/jegyek?film=1',
      createdAt: Timestamp.fromDate(clock.now()),
    });
    // `toMatchObject` above would let extra fields pass. This list of keys doesn't.
    expect(Object.keys(film)).toEqual(['id', 'title', 'imageUrl', 'ticketUrl', 'showTimes', 'createdAt']);
    expect((film.showTimes as Timestamp[]).map((t) => t.toDate())).toEqual([
      at(21, 8),
      at(22, 18),
      at(23, 20, 30),
    ]);
    expect(s.ui.snack.history).toEqual(['Moziműsor sikeresen létrehozva!']);
    expect(state._titleController.text + state._imageUrlController.text).toBe('');
    expect(state._selectedShowTimes).toEqual([]);
    // the morning show has passed by the tile's clock
    const shows = upcomingShows([{ id: film.id, data: film }], clock.now());
    // Of the three stored shows, 21 December 8:00 lies before the clock's 10:15, so two are left.
    expect(shows.map((x) => [x.title, x.time])).toEqual([
      ['Téli mese', at(22, 18)],
      ['Téli mese', at(23, 20, 30)],
    ]);
    // The saved film reaches `rows` through the live query, not through the save itself, so it has
    // to be waited for.
    await waitUntil(() => state.rows?.length === 1, 15000, 'the card');
  });

  it('a second tap while saving stores one film; a screen gone by then shows no message', async () => {
    fill();
    state._addShowTime(day(22), { hour: 18, minute: 0 });
    // Not awaited on purpose: the first call sets `_isSaving` before it first waits, so the second
    // call returns at once. Unmounting then silences the success message but doesn't stop the
    // write.
    const first = state._saveMovie();
    await state._saveMovie();
    state.unmount();
    await first;
    expect(await stored()).toHaveLength(1);
    expect(s.ui.snack.history).toEqual([]);
  });

  it('an empty ticket field stores the empty text; blanks pass and are stored empty', async () => {
    // Two spaces are not the empty string, so they pass the check for a missing title or poster
    // address and become empty when trimmed.
    fill({ title: '  ', imageUrl: ' ' });
    state._addShowTime(day(22), { hour: 18, minute: 0 });
    await state._saveMovie();
    expect(await stored()).toMatchObject([{ title: '', imageUrl: '', ticketUrl: '' }]);
  });

  it('without show times nothing is stored, and the field messages show as well', async () => {
    fill({ title: '', imageUrl: '', ticketUrl: 'mozi.tarvo.test' });
    // The fields are validated before the show times are counted, so one tap gives both the field
    // messages and the snack message.
    await state._saveMovie();
    expect(state.errors).toEqual({
      title: 'Kérlek, add meg a film címét!',
      imageUrl: 'Kérlek, add meg a kép URL-jét!',
      ticketUrl: 'Kérlek, adj meg egy érvényes URL-t!',
    });
    expect(s.ui.snack.history).toEqual(['Kérlek, adj meg legalább egy vetítési időpontot!']);
    expect(await stored()).toEqual([]);
  });

  it('with show times a failing field shows only its message and keeps the form', async () => {
    // The address has a web scheme and a host, and is refused for its fragment, the part from `#`
    // on.
    fill({ ticketUrl: 'https://mozi.tarvo.test/#jegyek' });
    state._addShowTime(day(22), { hour: 18, minute: 0 });
    await state._saveMovie();
    expect(state.errors).toEqual({ ticketUrl: 'Kérlek, adj meg egy érvényes URL-t!' });
    expect(s.ui.snack.history).toEqual([]);
    expect(state._selectedShowTimes).toHaveLength(1);
    expect(await stored()).toEqual([]);
  });

  it.each([['javascript:alert(1)'], ['data:image/png;base64,AAAA'], ['teli-mese.jpg']])(
    'a poster address %s is refused under its field',
    async (poster) => {
      // A script address, an inline picture and a bare file name: none of them is a web address,
      // so the save ends before anything is written.
      fill({ imageUrl: poster });
      state._addShowTime(day(22), { hour: 18, minute: 0 });
      await state._saveMovie();
      expect(state.errors).toEqual({ imageUrl: 'Kérlek, adj meg egy érvényes URL-t!' });
      expect(await stored()).toEqual([]);
    },
  );

  // A ticket link needs `http` or `https` written out, a host, and no fragment. The leading space
  // matters because the form checks the ticket text untrimmed, while the poster address is trimmed
  // before its check.
  it.each([
    ['https://mozi.tarvo.test/jegyek?film=1', true],
    ['http://mozi.tarvo.test', true],
    ['mozi.tarvo.test/jegyek', false],
    ['//mozi.tarvo.test/jegyek', false],
    ['https://mozi.tarvo.test/#jegyek', false],
    [' https://mozi.tarvo.test', false],
    ['ftp://mozi.tarvo.test/jegyek', false],
    ['mailto:jegy@tarvo.test', false],
    ['javascript:alert(1)', false],
    ['https://', false],
  ])('the ticket link %s is accepted: %s', (text, ok) => {
    expect(isWebLink(text)).toBe(ok);
  });
});

describe('show times in the form', () => {
  it('a picked day takes the picked hour and minute; a chip removes one of two equal times', () => {
    // The 23:59:59 of the picked day is dropped, so this gives the same 9:05:00 as the next line,
    // which starts from midnight. That makes the two times equal, and removing one has to leave
    // the other.
    state._addShowTime(new Date(2026, 11, 24, 23, 59, 59), { hour: 9, minute: 5 });
    state._addShowTime(day(24), { hour: 9, minute: 5 });
    state._addShowTime(day(25), { hour: 20, minute: 0 });
    expect(state._selectedShowTimes).toEqual([at(24, 9, 5), at(24, 9, 5), at(25, 20)]);
    state._removeShowTime(at(24, 9, 5));
    expect(state._selectedShowTimes).toEqual([at(24, 9, 5), at(25, 20)]);
  });

  // No 29 February lies between the two dates, so 365 days lead to the same calendar day of the
  // next year.
  it('the picker offers today up to the same moment 365 days later', () => {
    expect(state._showTimeRange()).toEqual({
      earliest: new Date('2026-12-21T10:15:00'),
      latest: new Date('2027-12-21T10:15:00'),
    });
  });

  it('stored each once and in time order', () => {
    const times = showTimesToStore([at(23, 20), at(22, 18), at(23, 20)]).map((t) => t.toDate());
    expect(times).toEqual([at(22, 18), at(23, 20)]);
  });
});

describe('editing and deleting', () => {
  // The show on the 20th is already past by the test clock, and there is no `ticketUrl`, so
  // editing has to cope with both.
  const seeded = {
    title: 'A Tisza mentén',
    imageUrl: 'https://mozi.tarvo.test/tisza.jpg',
    showTimes: [at(20, 16), at(22, 17, 30)],
    createdAt: new Date('2026-12-01T09:00:00'),
  };

  async function editSeeded() {
    await backend.seed({
      'movies/m1': seeded,
      'movies/m2': { ...seeded, title: 'Újabb', createdAt: new Date('2026-12-10T09:00:00') },
    });
    await waitUntil(() => state.rows?.length === 2, 15000, 'the cards');
    // `m2` was created on 10 December and `m1` on the 1st, and the list runs from the latest
    // `createdAt` down.
    expect(state.rows?.map((m) => m.id)).toEqual(['m2', 'm1']);
    const row = state.rows?.find((m) => m.id === 'm1');
    state._editMovie('m1', row?.data ?? {});
  }

  it('fills the form from the card, keeps the past show time, rewrites all five fields and moves the film up', async () => {
    await editSeeded();
    expect(state._isEditing).toBe(true);
    expect(state._ticketUrlController.text).toBe('');
    expect(state._selectedShowTimes).toEqual([at(20, 16), at(22, 17, 30)]);
    state._titleController.text = 'A Tisza mentén (felújított)';
    await state._saveMovie();
    expect(s.ui.snack.history).toEqual(['Moziműsor sikeresen frissítve!']);
    expect(state._isEditing).toBe(false);
    // The save sets `createdAt` to the clock's 21 December, later than the 10 December of `m2`.
    // That is what moves `m1` to the top below.
    expect((await stored()).find((m) => m.id === 'm1')).toMatchObject({
      title: 'A Tisza mentén (felújított)',
      ticketUrl: '',
      showTimes: [Timestamp.fromDate(at(20, 16)), Timestamp.fromDate(at(22, 17, 30))],
      createdAt: Timestamp.fromDate(clock.now()),
    });
    await waitUntil(() => state.rows?.[0].id === 'm1', 15000, 'the film on top');
  });

  it('saving a film deleted meanwhile fails and stays in edit mode; "Mégse" leaves it', async () => {
    await editSeeded();
    // Deleting leaves the form alone, so the state still edits `m1`. The save then calls
    // `updateDoc` on a document that no longer exists, which Firestore rejects instead of creating
    // it again.
    await state._deleteMovie('m1');
    expect(s.ui.snack.history).toEqual(['Moziműsor törölve!']);
    expect(state._isEditing).toBe(true);
    await state._saveMovie();
    // The final dot in the pattern requires some text after the prefix.
    expect(s.ui.snack.history.at(-1)).toMatch(/^Hiba történt: ./);
    expect(state._isEditing).toBe(true);
    expect(state._titleController.text).toBe('A Tisza mentén');
    expect((await stored()).map((m) => m.id)).toEqual(['m2']);
    state._clearForm();
    expect([state._isEditing, state._editingMovieId, state._selectedShowTimes]).toEqual([false, null, []]);
  });
});

describe('the ticket link of a card', () => {
  it.each([
    ['https://mozi.tarvo.test/jegyek', true],
    ['tel:+3662123456', false],
    ['mozi.tarvo.test', false],
  ])('%s opens outside the app: %s', async (url, opens) => {
    // A refused link leaves the launcher untouched and shows the message with the address; an
    // opened one shows no message.
    await state._launchUrl(url);
    expect(s.urlLauncher.opened).toEqual(opens ? [url] : []);
    expect(s.ui.snack.history).toEqual(opens ? [] : [`Nem nyitható meg az URL: ${url}`]);
  });
});
