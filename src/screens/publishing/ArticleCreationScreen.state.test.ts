/*
 * Drives the state object of the article form without rendering it, against the Firestore
 * emulator, a fixture web server and a relay that records pushes. A session signs in the
 * administrator and seeds the documents; open() then mounts the state and waits for its data,
 * after which a test fills the inputs and calls the handlers directly. Results are read from the
 * snack history, the route stack, the stored articles, the recorded uploads and the pushes. The
 * variables s, state and uploads are replaced as tests run, so helpers read them at call time.
 */
import { signOut } from 'firebase/auth';
import { collection, getDocs, Timestamp } from 'firebase/firestore';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SeedValue } from '../../../scripts/seed/rest';
import { consoleFile } from '../../../test/console';
import { installDomParser } from '../../../test/domParser';
import { makeTestServices, signIn, type TestServices } from '../../../test/emulator';
import { FakeClock, waitUntil } from '../../../test/fakes';
import { _ArticleCreationScreenState } from './ArticleCreationScreen';

const PROJECT = 'test-article-creation';
/**
 * Two users share a token and one has an empty one. The push test expects tok-1 twice, so repeated
 * tokens are kept and the empty one is dropped.
 */
const DOCS: Record<string, Record<string, SeedValue>> = {
  'categories/c1': { name: 'Hírek' },
  'categories/c2': { name: 'Sport' },
  'users/u1': { pushToken: 'tok-1' },
  'users/u2': { pushToken: '' },
  'users/u3': { pushToken: 'tok-1' },
};
const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

const env = consoleFile(PROJECT, 33);
let s: TestServices;
let state: _ArticleCreationScreenState;
let uploads: { path: string; size: number }[];

beforeAll(() => installDomParser());

async function session(docs: Record<string, Record<string, SeedValue>> = DOCS) {
  // Pages set by an earlier test must be gone, since the cases that expect a 404 rely on unset
  // paths.
  env.backend.fixtures.reset();
  s = await env.session({ clock: new FakeClock('2026-12-21T10:00:00'), docs });
  uploads = [];
  // Uploads are recorded instead of sent. The returned address contains the path, which lets a
  // test tie the stored imageUrl to the upload.
  s.storage = {
    upload: async (path, data) => {
      uploads.push({ path, size: data.size });
      return `https://kepek.tarvo.test/${path}`;
    },
  };
}
afterEach(async () => {
  // The state is unmounted while its services are still open. It is undefined if the first test
  // fails before creating one, hence the optional call.
  state?.unmount();
  await s.close();
});

/** The screen as a page above the home feed, with its author and categories read. */
async function open() {
  // The page below shows whether the form closed: MainScreen alone remains after a successful
  // save, both routes after a refused one.
  s.ui.nav.push('main', { name: 'MainScreen' });
  s.ui.nav.push('article', { name: 'ArticleCreationScreen' });
  // The state is given the id of its own route, so the route has to be pushed before the state is
  // built.
  state = new _ArticleCreationScreenState(s, s.ui.nav.top?.id ?? null);
  state.mount();
  // Mounting starts reads that finish later. Without this wait a test could select a category or
  // save before the author name is known.
  await waitUntil(() => state.categoryNames.length > 0 && state.authorName !== '', 15000, 'the form');
}

const page = (head: string) => `<!doctype html><html><head>${head}</head><body><p>x</p></body></html>`;
const pageUrl = (path: string) => `${env.backend.fixtures.url}${path}`;
const routes = () => s.ui.nav.routes.map((r) => r.name);
const stored = async () => (await getDocs(collection(s.db, 'articles'))).docs.map((d) => d.data());

describe('loading a page into the form', () => {
  beforeEach(() => session());

  it('fills the title, the lead and the downloaded picture, leaving the longer text', async () => {
    // The picture address is written in full through the BASE placeholder, because an address
    // relative to the page is refused.
    env.backend.fixtures.set('/cikk', {
      body: page(
        '<meta property="og:title" content="Új játszótér"><meta property="og:description" content="Átadták."><meta property="og:image" content="{{BASE}}/kep.jpg">',
      ),
    });
    env.backend.fixtures.set('/kep.jpg', { type: 'image/jpeg', body: PICTURE });
    await open();
    state.contentInput.text = 'Saját szöveg';
    state.linkInput.text = pageUrl('/cikk');
    await state._processUrl();
    expect([state.titleInput.text, state.leadInput.text, state.contentInput.text]).toEqual([
      'Új játszótér',
      'Átadták.',
      'Saját szöveg',
    ]);
    expect(state.picture).toMatchObject({ name: 'downloaded_image.jpg', contentType: 'image/jpeg' });
    // The empty buffer stands in for an absent picture, so the comparison fails on content instead
    // of on a null access.
    expect(new Uint8Array(await (state.picture?.blob.arrayBuffer() ?? new ArrayBuffer(0)))).toEqual(PICTURE);
    expect(s.ui.snack.history).toEqual([]);
  });

  it('decodes a page that names no character set as Latin-1', async () => {
    // The title holds raw single bytes and the type names no charset. Read as UTF-8, 0xe1 followed
    // by 0x76 is not a valid sequence, so the expected word would not come out.
    env.backend.fixtures.set('/latin', {
      type: 'text/html',
      body: new Uint8Array([...Buffer.from('<title>K'), 0xe1, 0x76, 0xe9, ...Buffer.from('</title>')]),
    });
    await open();
    state.linkInput.text = pageUrl('/latin');
    await state._processUrl();
    expect(state.titleInput.text).toBe('Kávé');
  });

  // Links are functions so that the fixture server's address is read when the test runs, not while
  // the table is being built. The patterns end in a dot to require some error detail after the
  // prefix.
  it.each([
    ['no link', () => '', 'Adjon meg egy URL-t!'],
    ['a page answering 404', () => pageUrl('/nincs-ilyen'), 'Hiba történt az URL feldolgozása során.'],
    ['a link without a scheme', () => 'tarvo.hu/cikk', /^Érvénytelen URL vagy hálózati hiba: ./],
    ['a link of another scheme', () => 'file:///etc/passwd', /^Érvénytelen URL vagy hálózati hiba: ./],
  ])('%s is reported and fills nothing', async (_, link, shown) => {
    await open();
    state.titleInput.text = 'Régi';
    state.linkInput.text = link();
    await state._processUrl();
    expect(s.ui.snack.history).toEqual([typeof shown === 'string' ? shown : expect.stringMatching(shown)]);
    expect(state.titleInput.text).toBe('Régi');
  });

  it.each([
    ['relative to the page', '/kep.jpg'],
    ['of the javascript: scheme', 'javascript:alert(1)'],
  ])('a picture address %s fails after the title and lead were filled', async (_, address) => {
    // The page has no description, so the lead gets its fallback text. Seeing both texts filled
    // shows that they are set before the picture is fetched.
    env.backend.fixtures.set('/rel', {
      body: page(`<meta property="og:title" content="Cím"><meta property="og:image" content="${address}">`),
    });
    await open();
    state.linkInput.text = pageUrl('/rel');
    await state._processUrl();
    expect([state.titleInput.text, state.leadInput.text]).toEqual(['Cím', 'Nincs bevezető szöveg']);
    expect(s.ui.snack.history).toEqual([expect.stringMatching(/^Érvénytelen URL vagy hálózati hiba: ./)]);
    expect(state.picture).toBeNull();
  });

  it('a picture answering other than 200 or too large leaves the picked one, without a message', async () => {
    env.backend.fixtures.set('/p1', {
      body: page('<meta property="og:image" content="{{BASE}}/nincs.jpg">'),
    });
    env.backend.fixtures.set('/nincs.jpg', { status: 404, body: '' });
    env.backend.fixtures.set('/p2', { body: page('<meta property="og:image" content="{{BASE}}/nagy.jpg">') });
    // One byte more than 10 MiB, that is 10,485,761 bytes. Unlike the 404 picture, which passes
    // silently, this one is reported; in both cases the picked picture stays.
    env.backend.fixtures.set('/nagy.jpg', { type: 'image/jpeg', body: new Uint8Array(10 * 1024 * 1024 + 1) });
    s.imagePicker.next = { blob: new Blob([PICTURE]), name: 'sajat.jpg', contentType: 'image/jpeg' };
    await open();
    await state._pickImage();
    state.linkInput.text = pageUrl('/p1');
    await state._processUrl();
    expect(state.picture?.name).toBe('sajat.jpg');
    expect(s.ui.snack.history).toEqual([]);
    state.linkInput.text = pageUrl('/p2');
    await state._processUrl();
    expect(state.picture?.name).toBe('sajat.jpg');
    expect(s.ui.snack.history).toEqual([expect.stringMatching(/^Érvénytelen URL vagy hálózati hiba: ./)]);
  });
});

describe('saving the article', () => {
  beforeEach(() => session());

  it('stores it as typed, pushes it to every user and closes the screen', async () => {
    await open();
    state.titleInput.text = ' Új játszótér ';
    state.leadInput.text = 'Átadták.';
    state.contentInput.text = 'Hosszabban\nis.';
    state.linkInput.text = ' https://tarvo.hu/cikk ';
    state._selectCategory('Sport');
    await state._saveArticle();
    const [a] = await stored();
    // Title and link keep their outer spaces, and a form without a picture stores null for
    // imageUrl. An extra field in the document would fail the comparison too.
    expect(a).toEqual({
      author: 'Admin',
      title: ' Új játszótér ',
      intro: 'Átadták.',
      content: 'Hosszabban\nis.',
      category: 'Sport',
      imageUrl: null,
      timestamp: expect.any(Timestamp),
      userId: env.backend.admin.uid,
      url: ' https://tarvo.hu/cikk ',
    });
    // The raw request text is compared, so the order of the keys counts as well. The double space
    // in the body comes from the title's own leading space.
    expect(env.relay.pushes.map((p) => p.raw)).toEqual([
      JSON.stringify({
        tokens: ['tok-1', 'tok-1'],
        title: 'Tarvo App',
        body: 'Ez érdekelhet:  Új játszótér ',
      }),
    ]);
    expect(s.ui.snack.history).toEqual(['Cikk sikeresen létrehozva!']);
    expect(routes()).toEqual(['MainScreen']);
    expect(state.saving).toBe(false);
  });

  it('uploads the picture as article_images/{ms}.jpg', async () => {
    s.imagePicker.next = { blob: new Blob([PICTURE]), name: 'sajat.jpg', contentType: 'image/jpeg' };
    await open();
    await state._pickImage();
    state.titleInput.text = 'Cím';
    state._selectCategory('Hírek');
    await state._saveArticle();
    // The same text the session's clock starts from, with no offset, so both are read as local
    // time and give equal milliseconds in whatever zone the tests run. The file name comes from
    // this time, not from sajat.jpg.
    const ms = new Date('2026-12-21T10:00:00').getTime();
    expect(uploads).toEqual([{ path: `article_images/${ms}.jpg`, size: PICTURE.length }]);
    expect(await stored()).toMatchObject([
      { imageUrl: `https://kepek.tarvo.test/article_images/${ms}.jpg`, url: '' },
    ]);
  });

  it.each([
    ['without a title', '', 'Sport'],
    ['without a category', 'Cím', null],
  ])('refuses a form %s', async (_, title, category) => {
    await open();
    state.titleInput.text = title;
    // For the null row nothing is selected, which leaves the category as the form opened with it.
    if (category) state._selectCategory(category);
    await state._saveArticle();
    expect(s.ui.snack.history).toEqual(['A cím és a kategória megadása kötelező.']);
    expect(await stored()).toEqual([]);
    expect(routes()).toEqual(['MainScreen', 'ArticleCreationScreen']);
  });

  // A link is optional, as the picture test saves with an empty one, but a link that is given must
  // pass the check before anything is stored.
  it.each([['javascript:alert(1)'], ['tarvo.hu/cikk']])('refuses the link %s', async (link) => {
    await open();
    state.titleInput.text = 'Cím';
    state.linkInput.text = link;
    state._selectCategory('Sport');
    await state._saveArticle();
    expect(s.ui.snack.history).toEqual(['Kérlek, adj meg egy érvényes URL-t!']);
    expect(await stored()).toEqual([]);
    expect(routes()).toEqual(['MainScreen', 'ArticleCreationScreen']);
  });

  it('a failed upload stops the save and keeps the form', async () => {
    s.imagePicker.next = { blob: new Blob([PICTURE]), name: 'sajat.jpg', contentType: 'image/jpeg' };
    await open();
    // Replaces the storage on the same services object the screen already holds, so the state must
    // look it up when it uploads rather than keep a reference from mounting.
    s.storage = { upload: async () => Promise.reject(new Error('nincs hely')) };
    await state._pickImage();
    state.titleInput.text = 'Cím';
    state._selectCategory('Hírek');
    await state._saveArticle();
    // The reason given by the storage, nincs hely, does not reach the user; the general text for
    // unexpected errors is shown instead.
    expect(s.ui.snack.history).toEqual(['Hiba a kép feltöltésekor: Váratlan hiba történt. Próbáld újra.']);
    expect(await stored()).toEqual([]);
    expect(env.relay.pushes).toEqual([]);
    expect([state.titleInput.text, state.saving, routes().length]).toEqual(['Cím', false, 2]);
  });

  it('signed out while the form is open: says so and stores nothing', async () => {
    await open();
    // Signing out comes after open(), so the author name is already loaded and the save itself has
    // to notice that the user is gone.
    await signOut(s.auth);
    state.titleInput.text = 'Cím';
    state._selectCategory('Hírek');
    await state._saveArticle();
    expect(s.ui.snack.history).toEqual(['Nincs bejelentkezett felhasználó.']);
    expect(state.saving).toBe(false);
    expect(routes()).toEqual(['MainScreen', 'ArticleCreationScreen']);
  });

  it('a refused write is reported and keeps the screen open; a second tap while saving stores once', async () => {
    await open();
    state.titleInput.text = 'Cím';
    state._selectCategory('Hírek');
    // Taking the administrator's role away after the form has loaded makes the access rules refuse
    // the write, while the form still looks usable.
    await env.backend.seed({ [`users/${env.backend.admin.uid}`]: { name: 'Admin', role: 0 } });
    await state._saveArticle();
    expect(s.ui.snack.history).toEqual([expect.stringMatching(/^Hiba történt a cikk mentése során: .+/s)]);
    expect(routes()).toEqual(['MainScreen', 'ArticleCreationScreen']);
    await env.backend.seed({ [`users/${env.backend.admin.uid}`]: { name: 'Admin', role: 1 } });
    // Both calls start before either finishes, so the second has to see the saving flag that the
    // first sets before its first wait. The single push below also shows that the refused attempt
    // sent none.
    await Promise.all([state._saveArticle(), state._saveArticle()]);
    expect((await stored()).map((a) => a.title)).toEqual(['Cím']);
    expect(env.relay.pushes.map((p) => p.body)).toEqual(['Ez érdekelhet: Cím']);
  });

  it('an administrator without a name is the unknown user', async () => {
    // Seeded before open(), because the name is read when the screen mounts.
    await env.backend.seed({ [`users/${env.backend.admin.uid}`]: { role: 1 } });
    await open();
    expect(state.authorName).toBe('Ismeretlen felhasználó');
  });
});

describe('categories and access', () => {
  it('a category without a name leaves the drop-down empty, with a log line only', async () => {
    await session({ 'categories/c1': { name: 'Hírek' }, 'categories/c2': { label: 'névtelen' } });
    s.ui.nav.push('article', { name: 'ArticleCreationScreen' });
    state = new _ArticleCreationScreenState(s, s.ui.nav.top?.id ?? null);
    state.mount();
    // open() cannot be used here: it waits for category names, and none arrive. One nameless
    // category empties the whole list, so Hírek is missing too.
    await waitUntil(
      () => s.log.lines.some((l) => l.startsWith('Hiba a kategóriák lekérésekor: ')),
      15000,
      'the log',
    );
    expect(state.categoryNames).toEqual([]);
    expect(s.ui.snack.history).toEqual([]);
  });

  it.each([
    ['a resident', true],
    ['nobody signed in', false],
  ])('%s is sent back with a message', async (_, signedIn) => {
    await session({ [`users/${env.backend.resident.uid}`]: { name: 'Lakos' } });
    // The session signed in as administrator, so its services are closed and replaced. The
    // clean-up after each test closes just the services that s holds at that time.
    await s.close();
    s = makeTestServices(PROJECT);
    // New services need the emulator's settings and the relay port again before anyone signs in.
    s.settings = { ...env.backend.settings(), relayPort: env.relayPort };
    if (signedIn) await signIn(s, env.backend.resident.email, env.backend.resident.password);
    s.ui.nav.push('main', { name: 'MainScreen' });
    s.ui.nav.push('article', { name: 'ArticleCreationScreen' });
    state = new _ArticleCreationScreenState(s, s.ui.nav.top?.id ?? null);
    state.mount();
    // Being sent back shows as the form's route leaving the stack, with MainScreen as the one
    // route left.
    await waitUntil(() => s.ui.nav.routes.length === 1, 15000, 'the page to close');
    expect(s.ui.snack.history).toEqual(['Nincs jogosultságod ehhez az oldalhoz.']);
    expect(state.categoryNames).toEqual([]);
  });
});
