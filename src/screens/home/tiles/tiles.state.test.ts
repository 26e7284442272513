/*
 * Runs the tiles inside a mounted main screen state against the Firestore emulator. Tests write
 * documents over REST, open the screen and wait for the tile's fields to change. Clock, scheduler,
 * location, log and messages come from the test services, so hours pass by `advance` and no test
 * waits for a real timer. Database reads still take real time, which is why `waitUntil` follows
 * most loads. Documents needed at the start must be written before `open`; the console group
 * writes them afterwards on purpose.
 */
import { signOut } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deleteDocRest, listDocsRest, readDocRest, writeDoc } from '../../../../scripts/seed/rest';
import {
  clearFirestore,
  createAccount,
  makeTestServices,
  seedTarget,
  type TestServices,
} from '../../../../test/emulator';
import { waitUntil } from '../../../../test/fakes';
import { _MainScreenState } from '../MainScreen';
import { type AmberAlert, pickAmberAlerts } from './AmberTile';

const PROJECT = 'test-main-tiles';
const target = seedTarget(PROJECT);
/**
 * A Monday at noon, local time; the weekday and hour decide the waste, parking and doctor results
 * below.
 */
const NOW = new Date('2026-12-21T12:00:00');
const MIN = 60_000;
const H = 60 * MIN;
const ago = (ms: number) => new Date(NOW.getTime() - ms);

let s: TestServices;
let state: _MainScreenState;

// The database is emptied before the services exist, so no screen sees the last test's documents.
// The clock is set before `open`, because the tiles compare their data with it when they load.
beforeEach(async () => {
  await clearFirestore(PROJECT);
  s = makeTestServices(PROJECT);
  s.clock.set(NOW);
  await createAccount(s);
});
// The screen goes first, while the services it uses are still open. `state` may be unset if the
// setup failed before `open`.
afterEach(async () => {
  state?.unmount();
  await s.close();
});

/**
 * Only starts the loads; callers have to wait for the field they check.
 */
function open() {
  state = new _MainScreenState(s);
  state.mount();
  return state;
}

/**
 * With null for `published` the document gets no `timestamp` at all, not a null one. `fields`
 * comes last, so it can also replace the name or the image.
 */
function alertDoc(id: string, published: Date | null, fields: Record<string, unknown> = {}) {
  return writeDoc(target, `articles/${id}`, {
    category: 'AMBER',
    name: id,
    imageUrl: `https://kepek.tarvo.hu/${id}.jpg`,
    ...(published ? { timestamp: published } : {}),
    ...fields,
  } as never);
}

/**
 * For the pure selection test: the image plays no part in the order, so it is empty.
 */
const alert = (name: string, missed: boolean, death: boolean): AmberAlert => ({
  imageUrl: '',
  name,
  missed,
  death,
});

// An alert is active while the person is missing and not dead; anything else counts as resolved.
describe('AMBER alerts', () => {
  it.each([
    [
      'active ones first, then the two newest resolved',
      [
        alert('r1', false, false),
        alert('a1', true, false),
        alert('r2', false, true),
        alert('a2', true, false),
        alert('r3', false, false),
      ],
      ['a1', 'a2', 'r1', 'r2'],
    ],
    ['missing and dead counts as resolved', [alert('x', true, true), alert('a', true, false)], ['a', 'x']],
    [
      'only resolved ones: the two newest',
      [alert('r1', false, false), alert('r2', false, true), alert('r3', false, false)],
      ['r1', 'r2'],
    ],
    ['none', [], []],
  ])('%s', (_, newestFirst, names) => {
    // The input is already newest first, and that order is kept within both groups. From r1, a1,
    // r2, a2, r3 the active a1 and a2 move to the front, r1 and r2 follow, and r3 is dropped as
    // the third resolved one.
    expect(pickAmberAlerts(newestFirst).map((a) => a.name)).toEqual(names);
  });

  it('loads the alerts with their defaults and rotates over them every 7 s', async () => {
    // The times are out of step with the writing order, so the result can't come from the order of
    // writing. Three documents must not appear: the third resolved alert, the one without a time
    // and the sports article.
    await Promise.all([
      alertDoc('aktív-régi', ago(5 * H), { missed: true, death: false }),
      alertDoc('aktív-új', ago(1 * H), { missed: true }),
      alertDoc('előkerült-1', ago(2 * H), { missed: false, death: false }),
      alertDoc('előkerült-2', ago(3 * H), { missed: false, death: true }),
      alertDoc('előkerült-3', ago(4 * H), { missed: false }),
      alertDoc('idő-nélkül', null, { missed: true }),
      alertDoc('névtelen', ago(6 * H), { name: null, imageUrl: null }),
      writeDoc(target, 'articles/sport', { category: 'Sport', name: 'x', timestamp: ago(H) }),
    ]);
    open();
    await waitUntil(() => state.amberTile._amberNames.length > 0, 20000, 'the alerts');
    // "Ismeretlen" is the document with a null name. It is the oldest, yet it comes before the
    // resolved ones because it counts as active.
    expect(state.amberTile._amberNames).toEqual([
      'aktív-új',
      'aktív-régi',
      'Ismeretlen',
      'előkerült-1',
      'előkerült-2',
    ]);
    // The third entry stored neither flag and is taken as missing and not dead; the second lacks
    // nothing, and the first lacks only `death`.
    expect(state.amberTile._amberMissed).toEqual([true, true, true, false, false]);
    expect(state.amberTile._amberDeath).toEqual([false, false, false, false, true]);
    // A null image becomes an empty text, so the lists stay the same length and one index fits
    // them all.
    expect(state.amberTile._amberImageUrls[2]).toBe('');
    expect(state.amberTile._currentAmberIndex).toBe(0);
    // One millisecond short of 7 s nothing may move; the next millisecond turns to the second
    // alert.
    await s.scheduler.advance(6999);
    expect(state.amberTile._currentAmberIndex).toBe(0);
    await s.scheduler.advance(1);
    expect(state.amberTile._currentAmberIndex).toBe(1);
    // Four more turns after index 1 make five in all, which is the number of alerts, so the index
    // is back at 0.
    await s.scheduler.advance(4 * 7000);
    expect(state.amberTile._currentAmberIndex).toBe(0);
  });

  it('without alerts, or when the read fails, starts no rotation', async () => {
    open();
    // An empty list is also the starting value, so the test waits for the start to finish before
    // it looks.
    await waitUntil(() => !state.policy._isCheckingPolicies, 20000, 'the start');
    // More than four rotation periods, enough for a wrongly started timer to show.
    await s.scheduler.advance(30_000);
    expect(state.amberTile._amberRotationTimer).toBeNull();
    expect(state.amberTile._amberNames).toEqual([]);
    state.unmount();

    // The first services are closed here because `s` is about to be replaced, and `afterEach`
    // closes only what it holds by then. No account is created for the new ones, and the read is
    // expected to end in the log.
    await s.close();
    s = makeTestServices(PROJECT);
    s.clock.set(NOW);
    open();
    await waitUntil(
      () => s.log.lines.some((l) => l.startsWith('Error fetching AMBER images: ')),
      20000,
      'the log line',
    );
    expect(state.amberTile._amberRotationTimer).toBeNull();
  });
});

/**
 * One film with all its show times in one document; the tile turns them into separate shows.
 */
function film(id: string, times: Date[], fields: Record<string, unknown> = {}) {
  return writeDoc(target, `movies/${id}`, {
    title: id,
    imageUrl: `https://kepek.tarvo.hu/${id}.jpg`,
    ticketUrl: `https://tarvomozi.hu/${id}`,
    showTimes: times,
    ...fields,
  } as never);
}

const later = (ms: number) => new Date(NOW.getTime() + ms);

describe('cinema programme', () => {
  it('loads the soonest shows, rotates every 5 s, and each reload starts again at the first', async () => {
    // Two films give three shows, ordered by time: the first film in 1 h, the second in 2 h, the
    // first again in 3 h. The times are stored out of order on purpose.
    await film('első', [later(3 * H), later(H)]);
    await film('második', [later(2 * H)], { imageUrl: '' });
    open();
    await waitUntil(() => state.movieTile._upcomingShows.length === 3, 20000, 'the shows');
    expect(state.movieTile._currentShowTime).toEqual(later(H));
    expect(state.movieTile._currentPosterUrl).toBe('https://kepek.tarvo.hu/első.jpg');
    await s.scheduler.advance(5000);
    expect(state.movieTile._currentShowIndex).toBe(1);
    expect(state.movieTile._currentShowTime).toEqual(later(2 * H));
    // An empty image address becomes null, so the poster of the show before must not stay.
    expect(state.movieTile._currentPosterUrl).toBeNull();
    await s.scheduler.advance(5000);
    expect(state.movieTile._currentShowIndex).toBe(2);
    // Sooner than the other shows, so after the reload it has to take the first place. It is still
    // in the future then, as only five minutes will have passed.
    await film('harmadik', [later(30 * MIN)]);
    // With the two turns of 5 s before, this makes 300 s, when the programme is read again.
    await s.scheduler.advance(290_000);
    await waitUntil(() => state.movieTile._upcomingShows.length === 4, 20000, 'the reload');
    expect(state.movieTile._currentShowIndex).toBe(0);
    expect(state.movieTile._upcomingShows[0].id).toBe('harmadik');
    // The rotation is timed from the reload: the first show gets its full 5 s again.
    await s.scheduler.advance(4999);
    expect(state.movieTile._currentShowIndex).toBe(0);
    await s.scheduler.advance(1);
    expect(state.movieTile._currentShowIndex).toBe(1);
  });

  it('a reload without future shows clears the tile and the rotation ends itself', async () => {
    await film('ma', [later(H)]);
    open();
    await waitUntil(() => state.movieTile._upcomingShows.length === 1, 20000, 'the show');
    // Replaces the film with one whose only show is over, so the reload finds nothing to come.
    await writeDoc(target, 'movies/ma', { title: 'ma', showTimes: [ago(H)] } as never);
    await s.scheduler.advance(300_000);
    await waitUntil(() => state.movieTile._currentShowTime === null, 20000, 'the reload');
    expect(state.movieTile._upcomingShows).toEqual([]);
    // The reload empties the tile but leaves the timer; its next tick finds no shows and stops it.
    await s.scheduler.advance(5000);
    expect(state.movieTile._movieRotationTimer).toBeNull();
  });

  it('files one reminder request per tap, in the stored shape', async () => {
    open();
    const show = later(5 * H);
    // Repeated taps are not merged: three calls leave three requests, even for the same show.
    for (let i = 0; i < 3; i++) await state.movieTile._requestMovieNotification('film-1', show, 'Téli mese');
    const stored = await listDocsRest(target, 'notification_requests');
    expect(stored).toHaveLength(3);
    // The stored times are compared as milliseconds, because the text form of a timestamp may
    // differ in its fraction digits.
    const time = (v: unknown) => new Date((v as { timestampValue: string }).timestampValue).getTime();
    const { movieTime, timestamp, ...rest } = stored[0].fields;
    // Leaving the two times out, this is the exact set of fields; an extra one would fail. The
    // integer is a text because Firestore's REST format writes integers that way.
    expect(rest).toEqual({
      userId: { stringValue: s.auth.currentUser?.uid },
      movieId: { stringValue: 'film-1' },
      movieTitle: { stringValue: 'Téli mese' },
      notifyBefore: { integerValue: '3600' },
      type: { stringValue: 'movie' },
    });
    // The request time comes from the app's clock, which still stands at NOW.
    expect([time(movieTime), time(timestamp)]).toEqual([show.getTime(), NOW.getTime()]);
    expect(s.ui.snack.getSnapshot()?.message).toBe('Értesítés beállítva: Téli mese');
  });

  it('signed out a reminder request does nothing; a failed one says so', async () => {
    open();
    await signOut(s.auth);
    await state.movieTile._requestMovieNotification('film-1', later(5 * H), 'Téli mese');
    // Checked before signing in again, as the next call does leave a message.
    expect(s.ui.snack.getSnapshot()).toBeNull();
    await createAccount(s);
    // A number where the film's id is a text, forced past the type check, makes the write fail.
    await state.movieTile._requestMovieNotification(42 as never, later(5 * H), 'Téli mese');
    expect(s.ui.snack.getSnapshot()?.message).toBe('Hiba történt az értesítés beállításakor.');
    expect(s.log.lines.some((l) => l.startsWith('Hiba az értesítés beállításakor: '))).toBe(true);
    // Neither the signed-out call nor the failed one may leave a request behind.
    expect(await listDocsRest(target, 'notification_requests')).toEqual([]);
  });
});

/**
 * Tuesday unless told otherwise, which is "Holnap" seen from NOW.
 */
function street(id: string, name: string, fields: Record<string, unknown> = {}) {
  return writeDoc(target, `waste_collection/${id}`, { street: name, days: ['Kedd'], ...fields } as never);
}

describe('waste collection', () => {
  // NOW is a Monday
  it('restores the chosen street, lists the streets once, and follows a new choice', async () => {
    // w1 and w3 share a street with different days. The query for one street has no order of its
    // own, so Firestore goes by document id, and the limit of one leaves w1 with Monday, which is
    // "Ma".
    await street('w1', 'Fő utca', { days: ['Hétfő'], mapCoordinates: [{ latitude: 47.5, longitude: 19.5 }] });
    await street('w2', 'Kossuth tér');
    await street('w3', 'Fő utca', { days: ['Péntek'] });
    await writeDoc(target, `users/${s.auth.currentUser?.uid}`, {
      name: 'Anna',
      wasteCollectionStreet: 'Fő utca',
    });
    open();
    // The line is set last, together with the map point, so the other fields are ready once it
    // appears.
    await waitUntil(() => state.wasteTile._nextCollectionText !== null, 20000, 'the street');
    expect(state.wasteTile._streets).toEqual(['Fő utca', 'Kossuth tér']);
    expect(state.wasteTile._selectedStreet).toBe('Fő utca');
    expect(state.wasteTile._nextCollectionText).toBe('Ma');
    expect(state.wasteTile._wasteMapCenter).toEqual({ lat: 47.5, lng: 19.5 });

    // Resolves once the choice is stored, while the details of the new street are still being
    // read; hence the wait for the line.
    await state.wasteTile._saveSelectedStreet('Kossuth tér');
    await waitUntil(() => state.wasteTile._nextCollectionText === 'Holnap', 20000, 'the new street');
    // This street has no stored point, so the map returns to the town's centre and doesn't keep
    // the old street's point.
    expect(state.wasteTile._wasteMapCenter).toEqual(s.settings.townCentre);
    const saved = await readDocRest(target, `users/${s.auth.currentUser?.uid}`);
    // The name written at the start is still there: saving the street merges into the profile.
    expect(saved).toMatchObject({
      name: { stringValue: 'Anna' },
      wasteCollectionStreet: { stringValue: 'Kossuth tér' },
    });
  });

  it('the hourly update moves "Ma" on at midnight, and keeps the line when the street is gone', async () => {
    await street('w1', 'Fő utca', { days: ['Hétfő'] });
    await writeDoc(target, `users/${s.auth.currentUser?.uid}`, { wasteCollectionStreet: 'Fő utca' });
    // Half an hour before midnight, so a single hourly tick lands on Tuesday at 00:30.
    s.clock.set(new Date('2026-12-21T23:30:00'));
    open();
    await waitUntil(() => state.wasteTile._nextCollectionText === 'Ma', 20000, 'the street');
    await s.scheduler.advance(3_600_000);
    // From Tuesday (1) to Monday (0): (0 - 1 + 7) % 7 = 6 days.
    await waitUntil(() => state.wasteTile._nextCollectionText === '6 nap múlva', 20000, 'the next day');
    // Renames the only document, so the query for the chosen street finds nothing, and an empty
    // result leaves the line alone.
    await writeDoc(target, 'waste_collection/w1', { street: 'Más utca', days: ['Kedd'] } as never);
    await s.scheduler.advance(3_600_000);
    expect(state.wasteTile._nextCollectionText).toBe('6 nap múlva');
  });

  it.each([
    ['no choice', {}],
    ['a street no longer listed', { wasteCollectionStreet: 'Régi utca' }],
  ])('with %s the tile asks for a street', async (_, profile) => {
    await street('w1', 'Fő utca');
    // The second case has a saved street that is missing from the list, which must count as no
    // choice.
    await writeDoc(target, `users/${s.auth.currentUser?.uid}`, profile as never);
    open();
    await waitUntil(() => state.wasteTile._streets.length === 1, 20000, 'the streets');
    // Both fields start as null, so the test lets the start finish before it checks that they
    // stayed so.
    await waitUntil(() => !state.policy._isCheckingPolicies, 20000, 'the start');
    expect(state.wasteTile._selectedStreet).toBeNull();
    expect(state.wasteTile._nextCollectionText).toBeNull();
  });

  it('a document without a street fails the load, which is logged', async () => {
    // Only the street is missing. The list can't be built from such a document, so the load fails
    // as a whole and does not skip it.
    await writeDoc(target, 'waste_collection/w1', { days: ['Hétfő'] } as never);
    open();
    await waitUntil(
      () => s.log.lines.some((l) => l.startsWith('Hiba a szemétszállítási adatok betöltésekor: ')),
      20000,
      'the log line',
    );
    expect(state.wasteTile._nextCollectionText).toBeNull();
  });

  it('signed out the choice is not kept', async () => {
    await street('w1', 'Fő utca');
    open();
    await signOut(s.auth);
    // Returns before any write, as there is no user to store the choice for, and the field isn't
    // set either.
    await state.wasteTile._saveSelectedStreet('Fő utca');
    expect(state.wasteTile._selectedStreet).toBeNull();
  });
});

/**
 * The same shape as in the tests of the pure parking check; the positions used below lie in its
 * middle.
 */
const zoneSquare = [
  { lat: 47, lng: 19 },
  { lat: 47, lng: 19.01 },
  { lat: 47.01, lng: 19.01 },
  { lat: 47.01, lng: 19 },
];

describe('parking', () => {
  // NOW is Monday 12:00; the fake position is inside the square
  it('finds the zone, and a later check that cannot finish keeps the last result', async () => {
    await writeDoc(target, 'parking_zones/belvaros', {
      coordinates: zoneSquare,
      price: 300,
      color: 0xff2196f3,
      time_period: '08:00-18:00',
    } as never);
    // Set before `open`, so the first check already finds the zone.
    s.geolocation.position = { latitude: 47.005, longitude: 19.005 };
    open();
    await waitUntil(() => state.parkingTile._currentZoneId === 'belvaros', 20000, 'the zone');
    // Paid until 18:00, minute 1080 of the day, and noon is minute 720, so 360 minutes are left.
    expect([
      state.parkingTile._parkingPriceText,
      state.parkingTile._isParkingFree,
      state.parkingTile._calculateRemainingTime(),
    ]).toEqual(['300 Ft', false, 'Fizetős még 360 perc']);
    await waitUntil(() => state.parkingTile._staticMapUrl !== null, 20000, 'the picture');

    // Both are needed: the permission is missing now, and asking for it again is refused too.
    s.geolocation.permission = 'denied';
    s.geolocation.afterRequest = 'denied';
    await s.scheduler.advance(60_000);
    expect(state.parkingTile._currentZoneId).toBe('belvaros');

    s.geolocation.permission = 'granted';
    // The id sorts before "belvaros" and the colour is a text, so the check fails on this zone
    // before it reaches the good one.
    await writeDoc(target, 'parking_zones/a-hibas', { coordinates: zoneSquare, color: '#ff0000' } as never);
    await s.scheduler.advance(60_000);
    await waitUntil(
      () => s.log.lines.some((l) => l.startsWith('Hiba a parkolási zónában: ')),
      20000,
      'the error',
    );
    // The failed check is logged and changes nothing: zone and price are still those of the first
    // check.
    expect([state.parkingTile._currentZoneId, state.parkingTile._parkingPriceText]).toEqual([
      'belvaros',
      '300 Ft',
    ]);
  });

  it('the picture carries the colour of the zone once the check found it', async () => {
    // Without a stored period the zone is paid from 7 to 17, so at noon it shows its own colour
    // and not grey.
    await writeDoc(target, 'parking_zones/z', {
      coordinates: zoneSquare,
      price: 500,
      color: 0xff4caf50,
    } as never);
    s.geolocation.position = { latitude: 47.005, longitude: 19.005 };
    open();
    await waitUntil(() => state.parkingTile._currentZoneId === 'z', 20000, 'the zone');
    // Five minutes on, the picture's link has to carry the zone's colour without its alpha, and
    // the same position.
    await s.scheduler.advance(300_000);
    await waitUntil(
      () => state.parkingTile._staticMapUrl?.includes('color:0x4caf50%7C47.005,19.005') === true,
      20000,
      'link',
    );
  });
});

describe('what the console adds while the home screen is open', () => {
  // NOW is Monday 12:00
  const week = (open: string, close: string) =>
    Object.fromEntries(
      ['Hétfő', 'Kedd', 'Szerda', 'Csütörtök', 'Péntek'].map((d) => [d, { open, close, closed: false }]),
    );

  it('a doctor added or deleted shows on the tile at once, and the tile starts following the clock', async () => {
    open();
    await waitUntil(() => !state.policy._isCheckingPolicies, 20000, 'the start');
    // The list must be empty and without a timer at first, or the later checks would prove
    // nothing.
    expect(state.doctorsTile._doctors).toEqual([]);
    expect(state.doctorsTile._doctorRotationTimer).toBeNull();
    // The scheduler isn't advanced after this, so the new doctor has to arrive by the database's
    // own notice and not by a timed reload.
    await writeDoc(target, 'doctors/d1', {
      name: 'Dr. Új',
      phone: '',
      type: 'Gyermekorvos',
      schedule: week('8:00', '16:00'),
    });
    await waitUntil(() => state.doctorsTile._doctors.length === 1, 20000, 'the new doctor');
    // Monday noon lies within the 8:00 to 16:00 of the schedule.
    expect(state.doctorsTile._isDoctorAvailableNow(state.doctorsTile._doctors[0].schedule)).toBe(true);
    expect(state.doctorsTile._doctorRotationTimer).not.toBeNull();
    await deleteDocRest(target, 'doctors/d1');
    await waitUntil(() => state.doctorsTile._doctors.length === 0, 20000, 'the doctor to go');
  });

  it('a zone drawn after the start is found at the next check', async () => {
    s.geolocation.position = { latitude: 47.005, longitude: 19.005 };
    open();
    await waitUntil(() => !state.policy._isCheckingPolicies, 20000, 'the start');
    await s.scheduler.advance(1);
    expect(state.parkingTile._currentZoneId).toBeNull();
    // Written after the first check has found nothing, so the zone list can't have been read just
    // once at the start.
    await writeDoc(target, 'parking_zones/uj', {
      color: 4283215696,
      price: 250,
      time_period: '00:00 - 23:59',
      coordinates: zoneSquare,
    } as never);
    // One minute on, the next check runs; 12:01 is within the nearly day-long paid period, so the
    // price shows.
    await s.scheduler.advance(60_000);
    await waitUntil(() => state.parkingTile._currentZoneId === 'uj', 20000, 'the zone');
    expect(state.parkingTile._parkingPriceText).toBe('250 Ft');
  });
});

describe('suggestions', () => {
  it('suggests what is not followed, keeps every shop for the tile, and a subscription removes the card', async () => {
    const uid = s.auth.currentUser?.uid ?? '';
    // The user follows one category and one shop, so both lists have something to leave out.
    await writeDoc(target, `users/${uid}`, { name: 'Anna', categories: ['Sport', 'Pékség'] } as never);
    await writeDoc(target, 'categories/c1', { name: 'Sport' } as never);
    await writeDoc(target, 'categories/c2', { name: 'Kultúra' } as never);
    // A category without articles; it must not be suggested.
    await writeDoc(target, 'categories/c3', { name: 'Üres' } as never);
    await writeDoc(target, 'articles/k1', { category: 'Kultúra', timestamp: ago(H) } as never);
    await writeDoc(target, 'articles/k2', { category: 'Kultúra', timestamp: ago(H) } as never);
    await writeDoc(target, 'users/p1', { role: 2, hasStore: true, businessName: 'Pékség' } as never);
    await writeDoc(target, 'users/p2', { role: 2, hasStore: true, businessName: 'Virágbolt' } as never);
    await writeDoc(target, 'users/p3', { role: 2, hasStore: false, businessName: 'Szerviz' } as never);
    open();
    // two reads of the suggestions run at start; the rotation starts after its own one
    await waitUntil(() => state.suggestions._shopRotationTimer !== null, 20000, 'the shop rotation');
    // "Sport" is followed and "Üres" has no articles; the count is that of the two articles in
    // "Kultúra".
    expect(state.suggestions._categorySuggestions).toEqual([{ name: 'Kultúra', count: 2 }]);
    // A business with `hasStore` false goes to the services, one with true to the shops; "Pékség"
    // is missing below because it is already followed.
    expect(state.suggestions._suggestedServices.map((d) => d.businessName)).toEqual(['Szerviz']);
    expect(state.suggestions._suggestedShops.map((d) => d.businessName)).toEqual(['Virágbolt']);
    await s.scheduler.advance(30_000);
    // One turn after 30 s. There are two shops to turn over, though just one of them is suggested.
    expect(state.suggestions._currentShopIndex).toBe(1);

    await state.suggestions._subscribeToCategory('Virágbolt', 'shop');
    expect(state.suggestions._suggestedShops).toEqual([]);
    // The suggestion goes, but the tile's own list keeps both shops, followed or not.
    expect(state.suggestions._shops).toHaveLength(2);
    expect(s.ui.snack.getSnapshot()?.message).toBe('Feliratkozva: Virágbolt');
    // The new name is added after the two that were there; nothing is replaced.
    expect((await readDocRest(target, `users/${uid}`))?.categories).toEqual({
      arrayValue: {
        values: [{ stringValue: 'Sport' }, { stringValue: 'Pékség' }, { stringValue: 'Virágbolt' }],
      },
    });
  });
});
