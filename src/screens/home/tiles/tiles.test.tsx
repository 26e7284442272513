/*
 * Renders the main screen against the Firestore emulator and checks its tiles through what a user
 * reads and taps. A test first writes the documents it needs, then calls renderScreen, then
 * narrows its queries to one tile by test id. The services in s are shared by the helpers and the
 * tests and are made anew before each test, with the clock set to one fixed noon, so labels such
 * as "Ma 20:00" or "300 perc" can be worked out by hand. Taps are judged by the dialog they open,
 * by the name of the page on top of s.ui.nav, or by the recorded links.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeDoc } from '../../../../scripts/seed/rest';
import {
  clearFirestore,
  createAccount,
  makeTestServices,
  seedTarget,
  type TestServices,
} from '../../../../test/emulator';
import { renderApp } from '../../../../test/render';
import { MovieScheduleScreen } from '../../directory/MovieScheduleScreen';
import { MainScreen } from '../MainScreen';

/**
 * The same id goes to seedTarget, clearFirestore and makeTestServices, so seeding, clearing and
 * the app under test must keep using this one constant; with two ids the tiles would not find the
 * seeded documents.
 */
const PROJECT = 'test-main-tiles-view';
const target = seedTarget(PROJECT);
/**
 * Without a zone suffix the text is read as local time, so it is noon wherever the tests run. The
 * day is a Monday, which matters below: parking is paid, the doctors' weekday hours apply, and
 * "Hétfő" is today.
 */
const NOW = new Date('2026-12-21T12:00:00');
/**
 * One hour in milliseconds, the unit that ago and later take.
 */
const H = 3600_000;
const ago = (ms: number) => new Date(NOW.getTime() - ms);

/**
 * Assigned in beforeEach, so it can be used inside tests and helpers but not while the describe
 * blocks are being set up.
 */
let s: TestServices;

// The order matters: old documents go first, then the services are made, and the clock is set
// before anything is rendered, since the tiles' texts depend on it. The account comes last because
// it needs s.
beforeEach(async () => {
  await clearFirestore(PROJECT);
  s = makeTestServices(PROJECT);
  s.clock.set(NOW);
  await createAccount(s);
});
// Returns what close gives, so that vitest waits for it if it is a promise.
afterEach(() => s.close());

/**
 * Call it after the seeding and after setting s.geolocation, so that the tiles' first reads
 * already find them. The screen is pushed before renderApp, which makes it present in the first
 * render.
 */
function renderScreen() {
  s.ui.nav.push(<MainScreen />, { name: 'MainScreen' });
  renderApp(s);
  return userEvent.setup();
}

/**
 * Waits for the tile and gives queries bound to its element, so a text like "Nincs adat" in
 * another tile cannot match. Dialogs are not looked up through it but through screen.
 */
const tile = async (id: string) => within(await screen.findByTestId(id));

describe('AMBER tile', () => {
  it('shows an active alert with its border, name and warning, and its dialog with the phone', async () => {
    await writeDoc(target, 'articles/a1', {
      category: 'AMBER',
      name: 'Kovács Bence Sándor',
      imageUrl: 'https://kepek.tarvo.hu/a1.jpg',
      missed: true,
      timestamp: ago(H),
    });
    const user = renderScreen();
    const amber = await tile('tile-amber');
    // The name arrives with the read and has to be awaited; the checks after it can then look at
    // once. This long name is expected to scroll, while "Nagy Éva" in the next test is not.
    expect(await amber.findByText('Kovács Bence Sándor')).toHaveAttribute('data-scrolls', 'true');
    // The object from tile offers only queries, so the element itself is fetched again to reach
    // the data-active attribute.
    expect(screen.getByTestId('tile-amber').querySelector('[data-active]')).toHaveAttribute(
      'data-active',
      'true',
    );
    expect(amber.getByText('Keressük')).toBeInTheDocument();
    expect(amber.getByLabelText('Eltűnt')).toBeInTheDocument();
    await user.click(amber.getByRole('button'));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Státusz: Eltűnt')).toBeInTheDocument();
    expect(dialog.getByText(`Segítsen a keresésben: ${s.settings.amberContactPhone}`)).toBeInTheDocument();
    await user.click(dialog.getByRole('button', { name: 'Bezár' }));
    // The dialog may stay in the document for a while after the tap, so its absence is awaited and
    // not checked at once.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // Columns: case name, flags, text on the tile, status in the dialog. The last row shows that
  // death outweighs missed on the tile, which reads "Holtan előkerült" and is not active, while
  // the dialog still says "Eltűnt" with "(Holtan)" added.
  it.each([
    ['found', { missed: false }, 'Előkerült', 'Státusz: Előkerült'],
    ['found dead', { missed: false, death: true }, 'Holtan előkerült', 'Státusz: Előkerült (Holtan)'],
    ['missing and dead', { missed: true, death: true }, 'Holtan előkerült', 'Státusz: Eltűnt (Holtan)'],
  ])(
    'a resolved alert (%s) reads as such on the tile and in the dialog',
    async (_, flags, onTile, status) => {
      await writeDoc(target, 'articles/a1', {
        category: 'AMBER',
        name: 'Nagy Éva',
        timestamp: ago(H),
        ...flags,
      });
      const user = renderScreen();
      const amber = await tile('tile-amber');
      expect(await amber.findByText(onTile)).toBeInTheDocument();
      expect(amber.getByText('Nagy Éva')).toHaveAttribute('data-scrolls', 'false');
      expect(screen.getByTestId('tile-amber').querySelector('[data-active]')).toHaveAttribute(
        'data-active',
        'false',
      );
      // The warning sign belongs to active alerts only; the button below must stay, as a resolved
      // alert can still be opened.
      expect(amber.queryByLabelText('Eltűnt')).toBeNull();
      await user.click(amber.getByRole('button'));
      expect(await within(await screen.findByRole('dialog')).findByText(status)).toBeInTheDocument();
    },
  );

  // Nothing is seeded here. The heading "Keressük" stays, and the missing button is what makes the
  // tile impossible to tap.
  it('without alerts reads "Nincs adat" and cannot be tapped', async () => {
    renderScreen();
    const amber = await tile('tile-amber');
    expect(amber.getByText('Keressük')).toBeInTheDocument();
    expect(amber.getByText('Nincs adat')).toBeInTheDocument();
    expect(amber.queryByRole('button')).toBeNull();
  });
});

/**
 * The mirror of ago; a negative amount gives a past show, so later(-H) is 11:00 today.
 */
const later = (ms: number) => new Date(NOW.getTime() + ms);

describe('cinema tile', () => {
  it('shows the next show with its label; the dialog offers tickets and a reminder', async () => {
    await writeDoc(target, 'movies/m1', {
      title: 'Téli mese',
      imageUrl: 'https://kepek.tarvo.hu/teli.jpg',
      ticketUrl: 'https://tarvomozi.hu/teli',
      showTimes: [later(8 * H)],
    });
    const user = renderScreen();
    const movie = await tile('tile-movie');
    // Noon plus 8 hours is 20:00 on the same day, hence "Ma".
    expect(await movie.findByText('Ma 20:00')).toBeInTheDocument();
    expect(movie.getByText('Tarvo Mozi')).toBeInTheDocument();
    // The button's accessible name joins the cinema, the film and the show's label, so this line
    // also checks that all three belong to the same show.
    await user.click(movie.getByRole('button', { name: 'Tarvo Mozi: Téli mese, Ma 20:00' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Téli mese')).toBeInTheDocument();
    expect(dialog.getByText('Időpont: Ma 20:00')).toBeInTheDocument();
    expect(dialog.getByText('További részletek a jegyvásárlási oldalon.')).toBeInTheDocument();
    await user.click(dialog.getByRole('button', { name: 'Jegyvásárlás' }));
    // Compares the whole list, so a second opening of the link would fail too.
    expect(s.urlLauncher.opened).toEqual(['https://tarvomozi.hu/teli']);
    await user.click(dialog.getByRole('button', { name: 'Értesítés kérése' }));
    // The confirmation is looked for on the whole screen, as it need not be inside the dialog.
    // Asking for a reminder must leave the dialog open, which is why it is closed separately
    // afterwards.
    expect(await screen.findByText('Értesítés beállítva: Téli mese')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.click(dialog.getByRole('button', { name: 'Bezár' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // The shows are 13 hours ahead (tomorrow 01:00), one hour ago, and 30 hours ahead (tomorrow
  // 18:00). The tile must skip the past one and name the nearest to come.
  it('a film without ticket link offers no "Jegyvásárlás", neither in the dialog nor on the programme page', async () => {
    await writeDoc(target, 'movies/m1', {
      title: 'A Tisza mentén',
      imageUrl: 'https://kepek.tarvo.hu/tisza.jpg',
      ticketUrl: '',
      showTimes: [later(13 * H), later(-H), later(30 * H)],
    });
    // A film whose only show was at 10:00 today; it must not appear on the programme page, so one
    // card is expected and not two.
    await writeDoc(target, 'movies/m2', { title: 'Elmúlt', showTimes: [later(-2 * H)] });
    const user = renderScreen();
    const movie = await tile('tile-movie');
    await user.click(await movie.findByRole('button', { name: 'Tarvo Mozi: A Tisza mentén, Holnap 01:00' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.queryByRole('button', { name: 'Jegyvásárlás' })).toBeNull();
    await user.click(dialog.getByRole('button', { name: 'Bezár' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(movie.getByRole('button', { name: 'Mozi Menetrend' }));
    expect(await screen.findByText('Mozi Menetrend')).toBeInTheDocument();
    const films = await screen.findAllByTestId('film');
    expect(films).toHaveLength(1);
    const card = within(films[0]);
    expect(card.getByText('A Tisza mentén')).toBeInTheDocument();
    // Collects the card's show times in the order they are drawn. From 13, -1 and 30 hours only
    // the first and last remain: Dec 22. 01:00 and Dec 22. 18:00. A past show left in would add
    // "Dec 21. 11:00".
    expect(card.getAllByText(/^Dec \d+\. \d\d:\d\d$/).map((e) => e.textContent)).toEqual([
      'Dec 22. 01:00',
      'Dec 22. 18:00',
    ]);
    expect(card.queryByRole('button', { name: 'Jegyvásárlás' })).toBeNull();
  });

  // The last column is the text expected on the programme page; null means that only the page's
  // list has to be there. The third row has a show an hour ahead but no imageUrl, and the tile
  // still treats it as no show.
  it.each([
    ['no film at all', [], 'Nincs vetítés.'],
    ['only past shows', [{ title: 'Elmúlt', showTimes: [later(-H)] }], null],
    ['a film without poster', [{ title: 'Plakát nélkül', showTimes: [later(H)] }], null],
  ])('with %s the tile reads "Nincs vetítés" and cannot be tapped', async (_, films, pageText) => {
    // The rows hold films of different shapes, so the cast lets them through writeDoc's parameter
    // type. An empty list writes nothing.
    for (const [i, f] of films.entries()) await writeDoc(target, `movies/m${i}`, f as never);
    renderScreen();
    const movie = await tile('tile-movie');
    // A string is matched against the whole text, so this does not accept the programme page's
    // "Nincs vetítés." with its full stop.
    expect(await movie.findByText('Nincs vetítés')).toBeInTheDocument();
    expect(movie.queryByRole('button')).toBeNull();
    // The tile has no button in these cases, so the page is pushed directly.
    s.ui.nav.push(<MovieScheduleScreen />, { name: 'MovieScheduleScreen' });
    if (pageText) expect(await screen.findByText(pageText)).toBeInTheDocument();
    else await waitFor(() => expect(screen.getByTestId('movie-list')).toBeInTheDocument());
  });
});

describe('waste-collection tile', () => {
  // Goes through the whole choice: prompt, dialog, search, pick, and the tile's new text.
  it('asks for a street, finds it by search, and shows its next day once chosen', async () => {
    await writeDoc(target, 'waste_collection/w1', { street: 'Fő utca', days: ['Kedd'] });
    await writeDoc(target, 'waste_collection/w2', { street: 'Kossuth tér', days: ['Hétfő'] });
    const user = renderScreen();
    const waste = await tile('tile-waste');
    expect(waste.getByText('Szemétszállítás')).toBeInTheDocument();
    expect(await waste.findByText('Kattints az utca beállításához')).toBeInTheDocument();
    await user.click(waste.getByRole('button', { name: 'Szemétszállítás' }));
    const dialog = within(await screen.findByRole('dialog'));
    // the dialog opens at the tap, its code coming within it
    expect(await dialog.findByText('Válassz utcát')).toBeInTheDocument();
    // The pattern picks out the two streets by name and leaves out other buttons of the dialog,
    // such as "Mégse".
    await waitFor(() => expect(dialog.getAllByRole('button', { name: /utca|tér/ })).toHaveLength(2));
    // Typed in capitals to show that the search ignores case: "KOSS" keeps "Kossuth tér" and drops
    // "Fő utca".
    await user.type(dialog.getByRole('textbox', { name: 'Keresés...' }), 'KOSS');
    expect(dialog.queryByRole('button', { name: 'Fő utca' })).toBeNull();
    await user.click(dialog.getByRole('button', { name: 'Kossuth tér' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Kossuth tér is collected on "Hétfő", and the fixed day is a Monday, so the next collection
    // is today.
    expect(await waste.findByText('Ma')).toBeInTheDocument();
  });

  it('"Mégse" closes the dialog without a change', async () => {
    await writeDoc(target, 'waste_collection/w1', { street: 'Fő utca', days: ['Kedd'] });
    const user = renderScreen();
    const waste = await tile('tile-waste');
    await user.click(waste.getByRole('button', { name: 'Szemétszállítás' }));
    const dialog = within(await screen.findByRole('dialog'));
    await user.click(dialog.getByRole('button', { name: 'Mégse' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The prompt is still there, so no street was stored by opening and leaving the dialog.
    expect(waste.getByText('Kattints az utca beállításához')).toBeInTheDocument();
  });
});

describe('parking tile', () => {
  it('while paid shows the zone, price, time left and the timetable link; a tap opens the zone map', async () => {
    // A square from 47 to 47.01 north and 19 to 19.01 east. There is no time_period, so matchZone
    // takes 07:00-17:00, and Monday noon falls within it. The document's id doubles as the name
    // shown.
    await writeDoc(target, 'parking_zones/belvaros', {
      coordinates: [
        { lat: 47, lng: 19 },
        { lat: 47, lng: 19.01 },
        { lat: 47.01, lng: 19.01 },
        { lat: 47.01, lng: 19 },
      ],
      price: 1500,
      color: 0xfff44336,
    });
    // The middle of the square. In isPointInPolygon only the two sides of constant longitude span
    // 47.005; 19.005 is below 19.01 but not below 19, so inside flips once and stays true.
    s.geolocation.position = { latitude: 47.005, longitude: 19.005 };
    const user = renderScreen();
    const parking = await tile('tile-parking');
    expect(await parking.findByText('belvaros')).toBeInTheDocument();
    expect(parking.getByText('1500 Ft')).toBeInTheDocument();
    // The period ends at 17 * 60 = 1020 minutes of the day and noon is 720, which leaves 300.
    expect(parking.getByText('Fizetős még 300 perc')).toBeInTheDocument();
    expect(parking.getByText('Fejlesztés alatt')).toBeInTheDocument();
    await user.click(parking.getByRole('link', { name: 'Tömegközlekedés' }));
    // The link sits inside a tile that can itself be tapped, so this also shows that its tap does
    // not end on the zone map. The pop brings the main screen back for the second tap.
    expect(s.ui.nav.top?.name).toBe('MenetrendekPage');
    s.ui.nav.pop();
    await user.click(await parking.findByRole('button', { name: 'Parkolás' }));
    expect(s.ui.nav.top?.name).toBe('ParkingMapPage');
  });

  // No zone is seeded, so matchZone has nothing to go through and returns FREE_NOWHERE; the
  // position plays no part in the result.
  it('outside every zone reads "Nincs zóna" and "Ingyenes" without the paid lines', async () => {
    const user = renderScreen();
    const parking = await tile('tile-parking');
    expect(await parking.findByText('Nincs zóna')).toBeInTheDocument();
    expect(parking.getByText('Ingyenes')).toBeInTheDocument();
    expect(parking.queryByText('Tömegközlekedés')).toBeNull();
    expect(parking.getByLabelText('Ingyenes parkolás')).toBeInTheDocument();
    await user.click(parking.getByRole('button', { name: 'Parkolás' }));
    expect(s.ui.nav.top?.name).toBe('ParkingMapPage');
  });
});

describe('doctors tile', () => {
  // The same hours for Monday to Friday; Saturday and Sunday have no entry at all.
  const week = (open: string, close: string) =>
    Object.fromEntries(
      ['Hétfő', 'Kedd', 'Szerda', 'Csütörtök', 'Péntek'].map((d) => [d, { open, close, closed: false }]),
    );

  // Doctor b is written before a, so the expected name cannot come from the order of writing. The
  // hours of a end at 12:00, exactly the fixed time, and a is still the one expected.
  it("shows the first available doctor by id with today's hours, and turns red at closing", async () => {
    await writeDoc(target, 'doctors/b', { name: 'Dr. Második', schedule: week('8:00', '13:00') });
    await writeDoc(target, 'doctors/a', { name: 'Dr. Első Kovács', schedule: week('9:00', '12:00') });
    await writeDoc(target, 'doctors/c', { name: 'Dr. Zárva', schedule: week('', '') });
    const user = renderScreen();
    const doctors = await tile('tile-doctors');
    expect(await doctors.findByText('Dr. Első Kovács')).toBeInTheDocument();
    expect(doctors.getByText('9:00 - 12:00')).toBeInTheDocument();
    // the hour's timers of every tile at once (one redraw), then the next redraw at 13:01
    await act(async () => s.scheduler.advanceSync(61 * 60_000 - 7000));
    // The two steps add up to 61 minutes: the first ends at 13:00:53, the second at 13:01:00. By
    // then both a (until 12:00) and b (until 13:00) have finished. Both run inside act so that
    // React applies the redraws before the next check.
    await act(() => s.scheduler.advance(7000));
    expect(await doctors.findByText('Jelenleg nincs rendelés. Ügyelet elérhető')).toBeInTheDocument();
    await user.click(doctors.getByRole('button'));
    expect(s.ui.nav.top?.name).toBe('DoctorsListPage');
  });

  it('with no doctor stays in the loading look and cannot be tapped', async () => {
    renderScreen();
    const doctors = await tile('tile-doctors');
    expect(doctors.getByText('Házirovosok')).toBeInTheDocument();
    expect(doctors.getByText('Betöltés...')).toBeInTheDocument();
    // Unlike the shop tile below, this one offers nothing to tap until it has a doctor to show.
    expect(doctors.queryByRole('button')).toBeNull();
  });
});

describe('shop tile', () => {
  // The directory must stay reachable even when there is no shop to show.
  it('with no shop reads "Nincs adat" and still opens the directory', async () => {
    const user = renderScreen();
    const shop = await tile('tile-shop');
    expect(shop.getByText('Üzletek')).toBeInTheDocument();
    expect(shop.getByText('Nincs adat')).toBeInTheDocument();
    await user.click(shop.getByRole('button', { name: 'Üzletek' }));
    expect(s.ui.nav.top?.name).toBe('ShopListPage');
  });

  it('shows a loaded shop with its picture', async () => {
    await writeDoc(target, 'users/p1', {
      role: 2,
      hasStore: true,
      businessName: 'Tarvói Pékség és Kávézó',
      imageUrl: 'https://kepek.tarvo.hu/pek.jpg',
    });
    renderScreen();
    const shop = await tile('tile-shop');
    // the load shows at the next redraw, which the 30 s rotation brings at the latest
    await waitFor(async () => {
      // waitFor repeats this callback until the check passes, and each try moves the test clock on
      // by another 30 s. The time passed is therefore not fixed, and nothing after this may count
      // on it.
      await act(() => s.scheduler.advance(30_000));
      expect(shop.getByText('Tarvói Pékség és Kávézó')).toHaveAttribute('data-scrolls', 'true');
    });
    expect(screen.getByTestId('tile-shop').querySelector('img')).toHaveAttribute(
      'src',
      'https://kepek.tarvo.hu/pek.jpg',
    );
  });
});
