/*
 * Drives the articles screen's state object directly, without rendering, against emulated
 * Firestore, a fixture web server that plays the news sites, and a push relay that records its
 * requests. Each test gets a fresh session in s, may change fixtures or settings, and then calls
 * open(), which builds and mounts the state and waits for the first load. The order matters,
 * because the state takes its feed list from the settings when it is constructed and reads stored
 * titles and categories when it mounts. Results are read back from the state's fields, the snack
 * history, the log lines, the fixture server's request list and the stored articles.
 */
import { collection, getDocs } from 'firebase/firestore';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Account, type ConsoleBackend, consoleFile } from '../../../test/console';
import { installDomParser } from '../../../test/domParser';
import { backendPorts, clearFirestore, signIn, type TestServices } from '../../../test/emulator';
import { waitUntil } from '../../../test/fakes';
import type { FixtureServer } from '../../../test/fixtureServer';
import { _AdminArticlesScreenState, type FeedItem } from './AdminArticlesScreen';

/**
 * The Firestore emulator keeps data apart by project id. The rendering tests of this screen use
 * another id, so a wipe in one file does not remove the documents of the other.
 */
const PROJECT = 'test-admin-articles';
const env = consoleFile(PROJECT, 11);
let fixtures: FixtureServer;
let admin: Account;
let resident: Account;
let s: TestServices;
let state: _AdminArticlesScreenState;

beforeAll(() => {
  installDomParser();
  // The backend is read inside the hook, when the tests run, and not while the file is being
  // loaded.
  ({ fixtures, admin, resident } = env.backend);
});

/**
 * A function, so that env.backend is looked up at each call. The parameter type is borrowed from
 * the backend's own seed, so the two cannot drift apart.
 */
const seed = (docs: Parameters<ConsoleBackend['seed']>[0]) => env.backend.seed(docs);

/**
 * The users cover the token cases. Sport is followed by f1, f2, f3 and f6, whose tokens are tok-a,
 * an empty text, tok-a and tok-b; the empty one is dropped and the repeated one kept, which gives
 * tok-a, tok-a, tok-b. Kultúra has f2 with an empty token and f4 with none, so nobody can be
 * reached there. The token of f5 must not show up in a Sport push.
 */
const FOLLOWERS = {
  'users/f1': { categories: ['Sport'], pushToken: 'tok-a' },
  'users/f2': { categories: ['Sport', 'Kultúra'], pushToken: '' },
  'users/f3': { categories: ['Sport'], pushToken: 'tok-a' },
  'users/f4': { categories: ['Kultúra'] },
  'users/f5': { categories: ['Általános'], pushToken: 'tok-x' },
  'users/f6': { categories: ['Sport'], pushToken: 'tok-b' },
};

beforeEach(async () => {
  // Answers set by the previous test and its recorded requests must be gone before the next state
  // asks for the feed.
  fixtures.reset();
  s = await env.session({
    docs: {
      [`users/${resident.uid}`]: { name: 'Lakos', role: 0 },
      'categories/c1': { name: 'Sport' },
      'categories/c2': { name: 'Kultúra' },
      ...FOLLOWERS,
    },
  });
});

afterEach(async () => {
  // Unmounting comes before closing the services, so that a fetch still under way finds itself
  // stale and stops. The question mark covers a first test that fails before it has made a state.
  state?.unmount();
  await s.close();
});

/**
 * The wait works because _initialize sets isLoading before its first await. If the flag were set
 * later, the condition would already hold right after mount and the tests would look at an empty
 * list.
 */
async function open() {
  state = new _AdminArticlesScreenState(s);
  state.mount();
  await waitUntil(() => !state.isLoading, 15000, 'the first load');
  return state;
}

/**
 * _onFeedChosen starts the fetch without returning its promise, so the loading flag is the only
 * thing to wait for. It is already true when the call returns.
 */
async function chooseFeed(label: string) {
  state._onFeedChosen(label);
  await waitUntil(() => !state.isLoading, 15000, 'the fetch');
}

/**
 * A function and not a constant, since fixtures is assigned only in beforeAll.
 */
const B = () => fixtures.url;
const titles = () => state.feedItems.map((i) => i.title);
/**
 * The titles in feed order. Tests use the index both for the expected title and for the matching
 * entry of feedItems.
 */
const FEED1 = [
  'Lomtalanítás a belvárosban – ekkor tegye ki a lomot',
  'Újra nyit a városi uszoda',
  'Adventi vásár a Kossuth téren',
];

async function storedArticles() {
  const snap = await getDocs(collection(s.db, 'articles'));
  return snap.docs.map((d) => d.data());
}

describe('loading a feed', () => {
  it('lists the new items of feed 1 with cleaned texts, their pictures and the first category', async () => {
    await open();
    expect(state.selectedFeed).toBe('Tarvói Hírek');
    expect(state.categoryNames).toEqual(['Sport', 'Kultúra']);
    expect(state.feedItems).toEqual<FeedItem[]>([
      {
        title: FEED1[0],
        url: `${B()}/feed1/cikk/lomtalanitas.html`,
        description: 'Jövő héten kedden és szerdán lesz a lomtalanítás a Fő utca és a Petőfi tér között.',
        author: 'Tarvói Hírek',
        imageUrls: [
          `${B()}/kepek/lomtalanitas.jpg`,
          'http://127.0.0.1/wp-content/uploads/2026/12/terkep.png',
          `${B()}/kepek/lusta.png`,
          `${B()}/kepek/borito.webp`,
        ],
        currentImageIndex: 0,
      },
      {
        title: FEED1[1],
        url: `${B()}/feed1/cikk/uszoda.html`,
        description:
          'A felújítás után szombaton 8 órától fogadja a vendégeket az uszoda & a szauna. Belépő: 1\u00a0800\u00a0Ft',
        author: 'Tarvói Hírek',
        imageUrls: [`${B()}/kepek/uszoda.png`],
        currentImageIndex: 0,
      },
      {
        title: FEED1[2],
        url: `${B()}/feed1/cikk/advent.html`,
        description: 'Forralt bor, kézműves portékák és koncertek várják az érdeklődőket. ',
        author: 'Tarvói Hírek',
        imageUrls: [`${B()}/placeholder/200`],
        currentImageIndex: 0,
      },
    ]);
    // Spreading the map gives title and category pairs. Sport is chosen for all three because it
    // is the first entry of categoryNames.
    expect([...state.selectedCategories]).toEqual(FEED1.map((t) => [t, 'Sport']));
    expect(s.log.lines).toContain(`Talált képek (${B()}/feed1/cikk/uszoda.html): [${B()}/kepek/uszoda.png]`);
    // The 404 belongs to the third item's page: the other two yielded pictures, and a page with
    // another status than 200 yields only the placeholder. The empty snack history below shows
    // that such a page is logged but not announced.
    expect(s.log.lines).toContain('Hiba az oldal lekérésekor: 404');
    expect(s.ui.snack.history).toEqual([]);
  });

  it('skips published titles before their page is asked for; a fully published feed lists nothing', async () => {
    // Only titles of type string enter existingTitles, so the missing title and the number 42 are
    // passed over while a1 still counts.
    await seed({
      'articles/a1': { title: FEED1[1], category: 'Sport' },
      // an article without a title does not switch the check off
      'articles/a2': { intro: 'Cím nélkül' },
      'articles/a3': { title: 42 },
    });
    await open();
    expect(titles()).toEqual([FEED1[0], FEED1[2]]);
    // The title check stands before the page request in the loop, so a published item costs no
    // request.
    expect(fixtures.requests).not.toContain('/feed1/cikk/uszoda.html');

    // Stored titles are read only while a state initializes, so the new articles take effect
    // through a second state. Resetting the fixtures empties the request list, which then shows
    // the feed as the only thing asked for.
    await seed({ 'articles/b1': { title: FEED1[0] }, 'articles/b2': { title: FEED1[2] } });
    state.unmount();
    fixtures.reset();
    await open();
    expect(state.feedItems).toEqual([]);
    expect(fixtures.requests).toEqual(['/feed1/feed/']);
    expect(s.ui.snack.history).toEqual([]);
  });

  // The third column is the expected message, and null means that nothing is announced. The Atom
  // document is read without an error but yields no items, so it looks like a feed with nothing
  // new.
  it.each<[string, { status?: number; body?: string | Uint8Array; type?: string }, RegExp | null]>([
    ['a feed answering 500', { status: 500, body: 'hiba' }, /^Hiba az RSS betöltésekor: HTTP 500$/],
    ['a feed that is not XML', { body: 'Service Unavailable' }, /^Hiba az RSS betöltésekor: Hibás XML: /],
    [
      'a feed that is not UTF-8',
      {
        body: Uint8Array.from([
          ...new TextEncoder().encode('<rss><item><title>'),
          0xe9,
          ...new TextEncoder().encode('</title></item></rss>'),
        ]),
      },
      /^Hiba az RSS betöltésekor: /,
    ],
    ['an Atom feed', { body: '<feed><entry><title>A</title><link href="x"/></entry></feed>' }, null],
  ])('%s lists nothing', async (_, answer, message) => {
    // Has to be set before open(), because the first load already asks for feed 1.
    fixtures.set('/feed1/feed/', answer);
    await open();
    expect(state.feedItems).toEqual([]);
    if (message) {
      expect(s.ui.snack.history).toHaveLength(1);
      expect(s.ui.snack.history[0]).toMatch(message);
    } else expect(s.ui.snack.history).toEqual([]);
  });

  it('a feed that cannot be reached is the news source’s failure, said instead of "nothing new"', async () => {
    // Settings are replaced before open(), since the state copies newsFeeds into a field at
    // construction. The other feeds stay in place behind the changed one.
    const [first, ...rest] = s.settings.newsFeeds;
    // nothing listens on port 1
    s.settings = { ...s.settings, newsFeeds: [{ ...first, url: 'http://127.0.0.1:1/feed/' }, ...rest] };
    await open();
    expect(state.feedItems).toEqual([]);
    const said = 'Hiba az RSS betöltésekor: A hírforrás nem érhető el.';
    expect(s.ui.snack.history).toEqual([said]);
    expect(state.feedError).toBe(said);
    // the technical reason goes to the log beside it
    expect(s.log.lines.filter((l) => l.startsWith('Hiba az RSS betöltésekor: '))).toEqual([
      expect.not.stringContaining('hírforrás'),
      said,
    ]);
  });

  // Items are gathered in a local array that reaches feedItems only after the whole loop, so an
  // error at a later item discards the earlier ones too.
  it('an item without a description fails the whole fetch; the items before it are not listed', async () => {
    await open();
    await chooseFeed('Tarvó Ma');
    expect(state.feedItems).toEqual([]);
    expect(s.ui.snack.history).toEqual(['Hiba az RSS betöltésekor: Hiányzó elem az RSS-ben: description']);
  });

  it('without category names the items are listed with no category, and the fetch says so', async () => {
    await clearFirestore(PROJECT);
    // The wipe also removes the signed-in admin's own user document, so its role is written back
    // before the screen opens.
    await seed({ [`users/${admin.uid}`]: { role: 1 } });
    await open();
    expect(titles()).toEqual(FEED1);
    expect(state.selectedCategories.size).toBe(0);
    // The missing category is reported after the items have been put in the list, and feedError
    // stays null, so the list is shown along with the message.
    expect(s.ui.snack.history).toEqual(['Hiba az RSS betöltésekor: nincs kategória']);
  });

  it('a category without a name leaves the list of names empty, with its message', async () => {
    // One nameless document makes the whole load of names fail, so c1 and c2 are lost as well and
    // categoryNames keeps its initial empty array.
    await seed({ 'categories/c3': { label: 'Név nélkül' } });
    await open();
    expect(state.categoryNames).toEqual([]);
    // Only the first entry is compared. The feed still has items, so the message about the missing
    // category follows as a second one.
    expect(s.ui.snack.history[0]).toBe('Hiba a kategóriák betöltésekor: A szerveren tárolt adat hibás.');
  });

  // Three items take three paths. The unknown charset makes decoding throw, the file address is
  // turned down before a request is made, and the page without a declared charset is still read,
  // with byte 0xe9 coming out as é. The first two end in the catch branch of _fetchImageUrls,
  // hence two log lines.
  it('a page that cannot be fetched or read gives the placeholder, logged', async () => {
    fixtures.set('/feed1/feed/', {
      body: `<rss><channel>
        <item><title>Rossz kódolás</title><link>${B()}/oldal/rossz</link><description>x</description></item>
        <item><title>Nem web</title><link>file:///etc/passwd</link><description>y</description></item>
        <item><title>Latin-1</title><link>${B()}/oldal/latin1</link><description>z</description></item>
      </channel></rss>`,
    });
    fixtures.set('/oldal/rossz', { type: 'text/html; charset=nincs-ilyen', body: '<img src="/a.jpg">' });
    fixtures.set('/oldal/latin1', {
      type: 'text/html',
      body: Uint8Array.from([
        ...new TextEncoder().encode('<img src="/k'),
        0xe9,
        ...new TextEncoder().encode('p.jpg">'),
      ]),
    });
    await open();
    const placeholder = `${B()}/placeholder/200`;
    expect(state.feedItems.map((i) => i.imageUrls)).toEqual([
      [placeholder],
      [placeholder],
      ['http://127.0.0.1/kép.jpg'],
    ]);
    expect(s.log.lines.filter((l) => l.startsWith('Hiba a kép URL-ek lekérésekor ('))).toHaveLength(2);
    expect(fixtures.requests.some((r) => r.includes('passwd'))).toBe(false);
  });

  it('choosing the selected feed again fetches it anew: removed items return, published ones do not', async () => {
    await open();
    // Removing only shortens feedItems, while saving also enters the title in existingTitles. That
    // is why the third item returns with the next fetch and the first does not.
    state._removeItem(state.feedItems[2]);
    await state._saveArticleToDatabase(state.feedItems[0]);
    expect(titles()).toEqual([FEED1[1]]);
    await chooseFeed('Tarvói Hírek');
    expect(titles()).toEqual([FEED1[1], FEED1[2]]);
    expect(fixtures.requests.filter((r) => r === '/feed1/feed/')).toHaveLength(2);
  });

  it('a feed chosen while another is loading wins: its items only, with its own label', async () => {
    // The first item's page is held back for 400 ms, which leaves the first fetch hanging inside
    // its loop when the other feed is chosen.
    fixtures.set('/feed1/cikk/lomtalanitas.html', { delayMs: 400, body: '<img src="/lassu.jpg">' });
    fixtures.set('/feed2/feed/', {
      body: `<rss><item><title>Gyors hír</title><link>${B()}/feed2/cikk/forgalom.html</link><description>d</description></item></rss>`,
    });
    // open() cannot be used here, as it would wait until the first load is over.
    state = new _AdminArticlesScreenState(s);
    state.mount();
    await waitUntil(() => fixtures.requests.includes('/feed1/cikk/lomtalanitas.html'));
    state._onFeedChosen('Tarvó Ma');
    await waitUntil(() => !state.isLoading, 15000);
    // 600 ms is longer than the 400 ms delay, so the abandoned fetch has time to wake up. Without
    // this pause the test would end before that fetch could overwrite the list or the loading
    // flag.
    await new Promise((r) => setTimeout(r, 600));
    expect(state.feedItems.map((i) => [i.title, i.author])).toEqual([['Gyors hír', 'Tarvó Ma']]);
    expect(state.isLoading).toBe(false);
    // the abandoned fetch asked for no further pages
    expect(fixtures.requests).not.toContain('/feed1/cikk/uszoda.html');
  });
});

describe('the card', () => {
  it('moves between pictures without wrapping around', async () => {
    await open();
    // Each row is item index, step and expected picture index, and the rows build on one another.
    // Item 0 has four pictures, so its index stays within 0 to 3; item 2 has only the placeholder
    // and stays at 0.
    const steps: Array<[number, -1 | 1, number]> = [
      [0, -1, 0],
      [0, 1, 1],
      [0, 1, 2],
      [0, 1, 3],
      [0, 1, 3],
      [0, -1, 2],
      [2, 1, 0],
      [2, -1, 0],
    ];
    for (const [index, step, expected] of steps) {
      state._changeImage(index, step);
      expect(state.feedItems[index].currentImageIndex).toBe(expected);
    }
  });

  // A null message with nothing opened is the silent case: text that the URL constructor rejects
  // is ignored, while a valid address of another scheme is answered with a message.
  it.each([
    ['an http link opens', 'https://tarvoihirek.hu/cikk', null, ['https://tarvoihirek.hu/cikk']],
    ['another scheme cannot be opened', 'javascript:alert(1)', 'Nem nyitható meg: javascript:alert(1)', []],
    ['a mail link is no web page', 'mailto:szerk@tarvo.hu', 'Nem nyitható meg: mailto:szerk@tarvo.hu', []],
    ['a text that is no address does nothing', 'nem cím', null, []],
  ])('preview: %s', async (_, url, message, opened) => {
    await open();
    await state._showPreview(url);
    expect(s.urlLauncher.opened).toEqual(opened);
    expect(s.ui.snack.history).toEqual(message ? [message] : []);
  });
});

describe('publishing', () => {
  it('stores the item with the chosen picture and category and pushes to its followers with tokens', async () => {
    await open();
    const item = state.feedItems[0];
    // Two steps forward from 0 select index 2, the picture lusta.png of the expected document.
    state._changeImage(0, 1);
    state._changeImage(0, 1);
    state._selectCategory(item.title, 'Sport');
    await state._saveArticleToDatabase(item);

    const stored = await storedArticles();
    expect(stored).toHaveLength(1);
    // The timestamp is split off because the server fills it in and its exact value cannot be
    // foretold.
    const { timestamp, ...fields } = stored[0];
    expect(fields).toEqual({
      title: FEED1[0],
      url: `${B()}/feed1/cikk/lomtalanitas.html`,
      intro: 'Jövő héten kedden és szerdán lesz a lomtalanítás a Fő utca és a Petőfi tér között.',
      author: 'Tarvói Hírek',
      imageUrl: `${B()}/kepek/lusta.png`,
      category: 'Sport',
    });
    // the server's time, not the device's fixed test clock
    expect(Math.abs(timestamp.toDate().getTime() - Date.now())).toBeLessThan(60000);
    expect(titles()).toEqual([FEED1[1], FEED1[2]]);
    expect(state.existingTitles.has(FEED1[0])).toBe(true);
    expect(s.ui.snack.history).toEqual(['Cikk sikeresen mentve!']);
    // The raw request text is compared, which fixes the field order and shows that the token
    // shared by two users is sent twice.
    expect(env.relay.pushes.map((p) => p.raw)).toEqual([
      `{"tokens":["tok-a","tok-a","tok-b"],"title":"Tarvo App","body":"Új cikk: ${FEED1[0]} (Sport)"}`,
    ]);
    expect(s.log.lines).toContain("Push értesítés sikeresen elküldve a(z) 'Sport' kategóriára!");
  });

  it('the placeholder is stored when it is the picture; without a category nothing is pushed', async () => {
    await clearFirestore(PROJECT);
    // The followers are put back on purpose, so that the missing push comes from the missing
    // category and not from a lack of readers.
    await seed({ [`users/${admin.uid}`]: { role: 1 }, ...FOLLOWERS });
    await open();
    await state._saveArticleToDatabase(state.feedItems[2]);
    const [stored] = await storedArticles();
    expect(stored.imageUrl).toBe(`${B()}/placeholder/200`);
    expect(stored.category).toBeNull();
    expect(env.relay.pushes).toEqual([]);
  });

  it('a second item of the same title is refused once the first is published', async () => {
    // Both items are listed, because the title check during a fetch looks at stored articles and
    // not at the other items of the same feed.
    fixtures.set('/feed1/feed/', {
      body: `<rss><channel>
        <item><title>Ugyanaz</title><link>${B()}/feed1/cikk/uszoda.html</link><description>egy</description></item>
        <item><title>Ugyanaz</title><link>${B()}/feed1/cikk/advent.html</link><description>kettő</description></item>
      </channel></rss>`,
    });
    await open();
    const [first, second] = state.feedItems;
    await state._saveArticleToDatabase(first);
    await state._saveArticleToDatabase(second);
    expect(await storedArticles()).toHaveLength(1);
    // Saving takes away the very object that was saved and not everything with its title, so the
    // second item stays listed after the refusal.
    expect(state.feedItems).toEqual([second]);
    expect(s.ui.snack.history).toEqual(['Cikk sikeresen mentve!', 'A cikk már létezik!']);
  });

  it('a second tap while the first save runs stores nothing more', async () => {
    await open();
    const item = state.feedItems[1];
    // The first call runs up to its first await and has entered the title in savingTitles by then.
    // The second call starts after that, finds the title and returns.
    await Promise.all([state._saveArticleToDatabase(item), state._saveArticleToDatabase(item)]);
    expect(await storedArticles()).toHaveLength(1);
    expect(env.relay.pushes).toHaveLength(1);
  });

  // _selectCategory takes any text, so a category outside the loaded names can be used. In both
  // rows the token list comes out empty and sendPush is not called.
  it.each([
    ['whose followers have no token', 'Kultúra'],
    ['that nobody follows', 'Önkormányzat'],
  ])('a category %s: stored, no request to the relay', async (_, category) => {
    await open();
    state._selectCategory(state.feedItems[0].title, category);
    await state._saveArticleToDatabase(state.feedItems[0]);
    expect(await storedArticles()).toHaveLength(1);
    expect(s.ui.snack.history).toEqual(['Cikk sikeresen mentve!']);
    expect(env.relay.pushes).toEqual([]);
    expect(s.log.lines).toContain(
      `Nincs érvényes pushToken a(z) '${category}' kategóriára feliratkozott felhasználók között.`,
    );
  });

  it('a relay that refuses is only logged', async () => {
    // Tells the relay to answer the coming push with 503. sendPush reports this as a refusal and
    // not as an error, so it leads to a log line and no message.
    await fetch(`http://127.0.0.1:${env.relayPort}/_test/relay-status`, {
      method: 'POST',
      body: JSON.stringify({ status: 503 }),
    });
    await open();
    await state._saveArticleToDatabase(state.feedItems[0]);
    expect(s.ui.snack.history).toEqual(['Cikk sikeresen mentve!']);
    expect(s.log.lines).toContain('Hiba a push küldésekor: 503 - {"error":"refused"}');
  });

  it('an unreachable relay is shown; the article stays published', async () => {
    // With no relay at this port the push ends as a transport error, which sendPushNotification
    // throws into its own catch. The article has been stored and taken off the list by then.
    s.settings = { ...s.settings, relayPort: backendPorts().services + 19 };
    await open();
    await state._saveArticleToDatabase(state.feedItems[0]);
    expect(await storedArticles()).toHaveLength(1);
    expect(titles()).toEqual([FEED1[1], FEED1[2]]);
    expect(s.ui.snack.history[0]).toBe('Cikk sikeresen mentve!');
    expect(s.ui.snack.history[1]).toMatch(/^Hiba a push küldésekor: ./);
    expect(s.log.lines.some((l) => l.startsWith('Hiba a push értesítés küldésekor: '))).toBe(true);
  });

  it('a refused write keeps the item listed for another try', async () => {
    // The resident has role 0. Its reads succeed, so the list fills as usual, and only the write
    // of the article is turned down.
    await signIn(s, resident.email, resident.password);
    await open();
    await state._saveArticleToDatabase(state.feedItems[0]);
    expect(titles()).toEqual(FEED1);
    // The finally branch releases the title even after a failure. If it stayed in savingTitles, a
    // later attempt would return without doing anything.
    expect(state.savingTitles.size).toBe(0);
    expect(s.ui.snack.history.at(-1)).toMatch(/^Hiba a mentéskor: /);
    expect(env.relay.pushes).toEqual([]);
  });
});
