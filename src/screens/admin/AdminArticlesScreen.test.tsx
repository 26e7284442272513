/*
 * Renders the articles screen as an admin sees it and works it through roles, labels and clicks,
 * with emulated Firestore and a fixture web server behind it. Before each test the project is
 * wiped and seeded, and a new set of services is signed in as the admin. renderScreen then mounts
 * the screen and hands back the cards. The tests check what appears on the page, and for
 * publishing also the stored document.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { collection, getDocs } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type ConsoleBackend, startConsoleBackend } from '../../../test/console';
import { clearFirestore, makeTestServices, signIn, type TestServices } from '../../../test/emulator';
import type { FixtureServer } from '../../../test/fixtureServer';
import { renderInConsole } from '../../../test/render';
import { AdminArticlesScreen } from './AdminArticlesScreen';

/**
 * Every test here wipes its project, so the id differs from the one used by the tests of the state
 * object.
 */
const PROJECT = 'test-admin-articles-view';

let backend: ConsoleBackend;
let fixtures: FixtureServer;
let s: TestServices;

beforeAll(async () => {
  backend = await startConsoleBackend(PROJECT);
  fixtures = backend.fixtures;
});
afterAll(() => fixtures.close());

beforeEach(async () => {
  fixtures.reset();
  // The wipe comes before the seed, and the seed before the sign-in, so the admin's role is in
  // place when the account starts to be used.
  await clearFirestore(PROJECT);
  await backend.seed({
    [`users/${backend.admin.uid}`]: { role: 1 },
    'categories/c1': { name: 'Sport' },
    'categories/c2': { name: 'Kultúra' },
  });
  s = makeTestServices(PROJECT);
  // Must happen before rendering, because the screen's state reads the feed list from the settings
  // when it is created.
  s.settings = backend.settings();
  await signIn(s, backend.admin.email, backend.admin.password);
});
afterEach(() => s.close());

async function renderScreen() {
  await renderInConsole(s, <AdminArticlesScreen />, { loaded: true });
  // The query form returns an empty array when there are no cards, where the get form would throw.
  // The test of a feed with nothing new depends on that.
  return screen.queryAllByTestId('feed-item');
}

const user = () => userEvent.setup();

describe('articles screen', () => {
  it('a card shows title, picture counter, text and category; the arrows step without wrapping', async () => {
    // The second card is skipped in the destructuring. The third has just the placeholder, which
    // is why its counter reads 1/1.
    const [first, , third] = await renderScreen();
    const card = within(first);
    expect(card.getByText('Lomtalanítás a belvárosban – ekkor tegye ki a lomot')).toBeInTheDocument();
    expect(card.getByText(/^Jövő héten kedden és szerdán/)).toBeInTheDocument();
    expect(card.getByRole('combobox', { name: 'Kategória' })).toHaveTextContent('Sport');
    expect(card.getByText('Képek: 1/4')).toBeInTheDocument();
    await user().click(card.getByRole('button', { name: 'Előző kép' }));
    // Still 1/4: a step back from index 0 would give -1, and _changeImage ignores it.
    expect(card.getByText('Képek: 1/4')).toBeInTheDocument();
    await user().click(card.getByRole('button', { name: 'Következő kép' }));
    expect(card.getByText('Képek: 2/4')).toBeInTheDocument();
    expect(within(third).getByText('Képek: 1/1')).toBeInTheDocument();
  });

  it('a picture shows a spinner while it loads and a grey box when it cannot be loaded', async () => {
    const [first] = await renderScreen();
    const card = within(first);
    const img = first.querySelector('img');
    expect(img?.getAttribute('src')).toBe(`${fixtures.url}/kepek/lomtalanitas.jpg`);
    expect(card.getByRole('progressbar', { name: 'Kép betöltése' })).toBeInTheDocument();
    // jsdom does not load pictures by itself, so the spinner stays until the error event is fired
    // by hand.
    fireEvent.error(img as HTMLImageElement);
    expect(card.getByTestId('broken-picture')).toBeInTheDocument();
    expect(card.queryByRole('progressbar')).toBeNull();
  });

  it('outside markup in a title or description is shown as text', async () => {
    // The description is escaped twice. Reading the XML gives a p element around &lt;script&gt;;
    // taking off the tags and decoding once more leaves the characters of a script tag, which
    // React then writes out as text. The title goes through CDATA and arrives with its angle
    // brackets intact.
    fixtures.set('/feed1/feed/', {
      body: `<rss><item><title><![CDATA[<img src=x onerror=alert(1)> Cím]]></title>
        <link>${fixtures.url}/feed1/cikk/uszoda.html</link>
        <description>&lt;p&gt;&amp;lt;script&amp;gt;alert(2)&amp;lt;/script&amp;gt;&lt;/p&gt;</description></item></rss>`,
    });
    const [card] = await renderScreen();
    expect(within(card).getByText('<img src=x onerror=alert(1)> Cím')).toBeInTheDocument();
    expect(within(card).getByText('<script>alert(2)</script>')).toBeInTheDocument();
    // The single img is the card's own picture; one made from the title would be a second.
    expect(card.querySelectorAll('img')).toHaveLength(1);
    expect(document.querySelector('script')).toBeNull();
  });

  it('a removed card comes back when the feed is chosen again in the selector', async () => {
    const cards = await renderScreen();
    await user().click(within(cards[1]).getByRole('button', { name: 'Cikk eltávolítása' }));
    expect(screen.getAllByTestId('feed-item')).toHaveLength(2);
    expect(screen.queryByText('Újra nyit a városi uszoda')).toBeNull();
    await user().click(screen.getByRole('combobox', { name: 'Hírforrás' }));
    // This option is already selected, so the value of the selector does not change. The fetch
    // starts from the click on the option itself.
    await user().click(screen.getByRole('option', { name: 'Tarvói Hírek' }));
    await waitFor(() => expect(screen.getAllByTestId('feed-item')).toHaveLength(3));
    expect(screen.getByText('Újra nyit a városi uszoda')).toBeInTheDocument();
  });

  it('"Mentés" publishes in the chosen category and takes the card away', async () => {
    const [first] = await renderScreen();
    const card = within(first);
    // The options are looked up on the whole screen and not within the card, because Material UI
    // opens the menu in a portal outside it.
    await user().click(card.getByRole('combobox', { name: 'Kategória' }));
    await user().click(screen.getByRole('option', { name: 'Kultúra' }));
    await user().click(card.getByRole('button', { name: 'Mentés' }));
    expect(await screen.findByText('Cikk sikeresen mentve!')).toBeInTheDocument();
    expect(screen.getAllByTestId('feed-item')).toHaveLength(2);
    const stored = (await getDocs(collection(s.db, 'articles'))).docs.map((d) => d.data());
    expect(stored.map((a) => [a.title, a.category])).toEqual([
      ['Lomtalanítás a belvárosban – ekkor tegye ki a lomot', 'Kultúra'],
    ]);
  });

  it('a feed with nothing new says so; one that could not be read says that instead', async () => {
    // All three titles of feed 1 are stored beforehand, so each of its items is skipped and the
    // list ends up empty.
    await backend.seed({
      'articles/a1': { title: 'Lomtalanítás a belvárosban – ekkor tegye ki a lomot' },
      'articles/a2': { title: 'Újra nyit a városi uszoda' },
      'articles/a3': { title: 'Adventi vásár a Kossuth téren' },
    });
    expect(await renderScreen()).toEqual([]);
    expect(screen.getByText('Nincs új cikk a kiválasztott forrásból.')).toBeInTheDocument();

    fixtures.set('/feed1/feed/', { status: 404, body: 'nincs' });
    await user().click(screen.getByRole('combobox', { name: 'Hírforrás' }));
    await user().click(screen.getByRole('option', { name: 'Tarvói Hírek' }));
    // The same text is shown in the snack bar too. The selector narrows the search to the
    // paragraph in the body of the screen, which is filled from feedError.
    expect(
      await screen.findByText('Hiba az RSS betöltésekor: HTTP 404', { selector: 'p' }),
    ).toBeInTheDocument();
    expect(screen.queryByText('Nincs új cikk a kiválasztott forrásból.')).toBeNull();
  });
});
