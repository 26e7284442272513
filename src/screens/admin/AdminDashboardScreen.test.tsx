/*
 * Drives the whole admin console through the DOM, finding buttons, headings and menu rows by the
 * names a user would see. One backend and its seeded accounts serve the whole run, while each test
 * gets new services whose navigation already holds a MainScreen page. openConsole signs in if
 * asked, renders the app and pushes the console; choose then opens the menu and taps one row. The
 * cases follow the welcome view, choosing and leaving entries, what each entry shows, closing, and
 * the refusal of visitors who are not administrators.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Account, type ConsoleBackend, startConsoleBackend } from '../../../test/console';
import { clearFirestore, makeTestServices, signIn, type TestServices } from '../../../test/emulator';
import type { FixtureServer } from '../../../test/fixtureServer';
import { renderApp } from '../../../test/render';
import { AdminDashboardScreen } from './AdminDashboardScreen';

const PROJECT = 'test-admin-dashboard';
/**
 * The order counts: the first test compares the menu rows with "Vissza" followed by this list, so
 * a title added, renamed or moved in the console's menu has to change here too.
 */
const ENTRIES = [
  'Cikkek',
  'Felhasználók',
  'Szolgáltatók',
  'Menetrendek',
  'Cikk kérvények',
  'Cikk írása',
  'Dohányboltok',
  'Orvosok',
  'Parkoló Zónák',
  'Statisztika',
  'Moziműsorok',
  'Profilozás',
  'AMBER',
  'Szemétszállítás',
  'Hirdetések',
  'Felhasználói Szabályzat',
];

let backend: ConsoleBackend;
let fixtures: FixtureServer;
let admin: Account;
let resident: Account;
let s: TestServices;

// Clearing comes before seeding, as the other way round would wipe the documents just written. The
// admin's user document carries role 1 and the resident's has no role at all, which is the
// difference the refusal test rests on.
beforeAll(async () => {
  backend = await startConsoleBackend(PROJECT);
  ({ fixtures, admin, resident } = backend);
  await clearFirestore(PROJECT);
  await backend.seed({
    [`users/${admin.uid}`]: { name: 'Admin', role: 1 },
    [`users/${resident.uid}`]: { name: 'Lakos' },
    'categories/c1': { name: 'Sport' },
  });
});
afterAll(() => fixtures.close());

beforeEach(() => {
  fixtures.reset();
  s = makeTestServices(PROJECT);
  s.settings = backend.settings();
  // Gives the console a page to fall back to. The closing and refusal tests both expect exactly
  // this one route to be left.
  s.ui.nav.push(<div data-testid="main-screen" />, { name: 'MainScreen' });
});
afterEach(() => s.close());

/**
 * Sign-in is awaited before the console is pushed, so the page opens with the account already
 * current. Passing null skips it and leaves nobody signed in.
 */
async function openConsole(as: { email: string; password: string } | null) {
  if (as) await signIn(s, as.email, as.password);
  renderApp(s);
  s.ui.nav.push(<AdminDashboardScreen />, { name: 'AdminDashboardScreen' });
}

const user = () => userEvent.setup();
/**
 * Limited to the banner and to level 1, because a chosen entry's title can also turn up as a menu
 * row or inside the body.
 */
const topTitle = () => within(screen.getByRole('banner')).getByRole('heading', { level: 1 });

/**
 * Needs the menu closed, since the toggle carries this name only then. Tapping a row closes the
 * menu again, so calls can follow one another directly. The search stays inside the menu because
 * the top bar may show the same title.
 */
async function choose(title: string) {
  await user().click(screen.getByRole('button', { name: 'Menü megnyitása' }));
  const menu = screen.getByRole('navigation', { name: 'Admin menü' });
  await user().click(within(menu).getByText(title));
}

describe('console shell', () => {
  it('opens on the welcome view, with no entry chosen and no back arrow', async () => {
    await openConsole(admin);
    expect(await screen.findByText('Üdvözöljük az Admin Panelen!')).toBeInTheDocument();
    expect(screen.getByText('Kérjük, válasszon egy menüpontot a menüből.')).toBeInTheDocument();
    expect(topTitle()).toHaveTextContent('Üdvözöljük!');
    expect(screen.queryByRole('button', { name: 'Vissza az üdvözlő képernyőre' })).toBeNull();
    await user().click(screen.getByRole('button', { name: 'Menü megnyitása' }));
    const menu = screen.getByRole('navigation', { name: 'Admin menü' });
    expect(within(menu).getByText('Admin Panel')).toBeInTheDocument();
    const rows = within(menu).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual(['Vissza', ...ENTRIES]);
    // On the welcome view the selected index is -1, which equals no row's index, so no row is
    // highlighted.
    expect(rows.filter((r) => r.classList.contains('Mui-selected'))).toEqual([]);
    expect(screen.getByRole('button', { name: 'Menü bezárása' })).toBeInTheDocument();
  });

  it('choosing an entry closes the menu, names it in the top bar and highlights it next time', async () => {
    await openConsole(admin);
    await screen.findByText('Üdvözöljük az Admin Panelen!');
    await choose('Statisztika');
    expect(screen.queryByRole('navigation', { name: 'Admin menü' })).toBeNull();
    expect(topTitle()).toHaveTextContent('Statisztika');
    expect(screen.getByText('Admin Statisztikák')).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Menü megnyitása' }));
    const menu = screen.getByRole('navigation', { name: 'Admin menü' });
    const selected = within(menu)
      .getAllByRole('button')
      .filter((r) => r.classList.contains('Mui-selected'));
    expect(selected.map((r) => r.textContent)).toEqual(['Statisztika']);
    await user().click(screen.getByRole('button', { name: 'Menü bezárása' }));
    await user().click(screen.getByRole('button', { name: 'Vissza az üdvözlő képernyőre' }));
    expect(topTitle()).toHaveTextContent('Üdvözöljük!');
    expect(screen.getByText('Üdvözöljük az Admin Panelen!')).toBeInTheDocument();
  });

  it('a different entry starts the articles screen afresh; the one already shown is kept', async () => {
    await openConsole(admin);
    await screen.findByText('Üdvözöljük az Admin Panelen!');
    // A function and not a number, so that each call counts the requests made up to that moment.
    const feedLoads = () => fixtures.requests.filter((r) => r === '/feed1/feed/').length;
    await choose('Cikkek');
    expect(await screen.findByText('Cikkek kezelése')).toBeInTheDocument();
    await waitFor(() => expect(screen.getAllByTestId('feed-item')).toHaveLength(3));
    // Tapping the entry already shown leaves the selected index and the body's key as they were,
    // so React keeps the mounted screen: the three items stay and the feed count stays at 1.
    await choose('Cikkek');
    expect(screen.getAllByTestId('feed-item')).toHaveLength(3);
    expect(feedLoads()).toBe(1);
    await choose('Orvosok');
    expect(topTitle()).toHaveTextContent('Orvosok');
    await choose('Cikkek');
    // Going to "Orvosok" unmounted the articles screen, so coming back mounts a new one, which
    // loads the feed a second time.
    await waitFor(() => expect(feedLoads()).toBe(2));
  });

  it.each([
    ['Cikk kérvények', 'Nincsenek függő cikk kérvények.'],
    ['Felhasználói Szabályzat', 'Új szabályzat létrehozása'],
    ['Hirdetések', 'Hirdetés korlátozása'],
    ['Cikk írása', 'Új cikk létrehozása'],
    ['AMBER', 'Új AMBER riasztás létrehozása'],
    ['Felhasználók', 'Értesítés küldése'],
    ['Statisztika', 'Admin Statisztikák'],
    ['Profilozás', 'Új kérdés létrehozása'],
    ['Dohányboltok', 'Dohányboltok kezelése'],
    ['Orvosok', 'Orvosok kezelése'],
    ['Parkoló Zónák', 'Parkoló Zónák Kezelése'],
    ['Szolgáltatók', 'Szolgáltatás hozzáadása'],
    ['Menetrendek', 'Hozzáadás'],
    ['Moziműsorok', 'Új moziműsor létrehozása'],
    ['Szemétszállítás', 'Új utca és napok felvitele'],
  ])('"%s" shows its own screen in the body', async (entry, text) => {
    await openConsole(admin);
    await screen.findByText('Üdvözöljük az Admin Panelen!');
    await choose(entry);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // This is the placeholder sentence of AdminComingSoon; its absence shows that the entry leads
    // to a real screen.
    expect(screen.queryByText('Ez a funkció hamarosan elérhető.')).toBeNull();
  });

  // The actions are stored as functions because the table is built before anything is rendered;
  // the buttons can be looked up only once the console is open.
  it.each([
    ['the sign-out icon', async () => user().click(screen.getByRole('button', { name: 'Kijelentkezés' }))],
    ['"Vissza" in the menu', async () => choose('Vissza')],
  ])('%s closes the console and keeps the user signed in', async (_, close) => {
    await openConsole(admin);
    await screen.findByText('Üdvözöljük az Admin Panelen!');
    await close();
    expect(s.ui.nav.routes.map((r) => r.name)).toEqual(['MainScreen']);
    expect(s.auth.currentUser?.uid).toBe(admin.uid);
  });

  // The accounts are wrapped in functions because this table is evaluated while tests are
  // collected, before beforeAll has assigned resident.
  it.each([
    ['a resident', () => resident],
    ['nobody signed in', () => null],
  ])('%s is sent back with a message, never seeing the console', async (_, who) => {
    await openConsole(who());
    await waitFor(() => expect(s.ui.nav.routes.map((r) => r.name)).toEqual(['MainScreen']));
    // Comparing the whole history also proves that the message is shown once and not repeated.
    expect(s.ui.snack.history).toEqual(['Nincs jogosultságod ehhez az oldalhoz.']);
    expect(screen.queryByText('Üdvözöljük az Admin Panelen!')).toBeNull();
  });
});
