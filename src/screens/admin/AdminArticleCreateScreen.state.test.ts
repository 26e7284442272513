/*
 * Drives the create form's state object without rendering it and checks four outcomes: the stored
 * documents, the relay's pushes, the snack messages and the names left on the navigation stack.
 * Setup gives every test a new clock and a session seeded with followers. Most tests then call
 * open, fill and _submitArticle in that order, because fill writes into the state that open has
 * put in the shared variable. The last test mounts its own state, since open waits for category
 * names that never arrive there.
 */
import { collection, getDocs, Timestamp } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SeedValue } from '../../../scripts/seed/rest';
import { consoleFile } from '../../../test/console';
import type { TestServices } from '../../../test/emulator';
import { FakeClock, waitUntil } from '../../../test/fakes';
import { _AdminArticleCreateScreenState } from './AdminArticleCreateScreen';

const PROJECT = 'test-admin-article-create';
/**
 * The Sport followers cover three cases: f1 and f3 share one token, and f2 has an empty one. A
 * Sport push is therefore expected to carry tok-a twice, with no empty string and without f4's
 * tok-k.
 */
const FOLLOWERS: Record<string, Record<string, SeedValue>> = {
  'categories/c1': { name: 'Sport' },
  'categories/c2': { name: 'Kultúra' },
  'users/f1': { categories: ['Sport'], pushToken: 'tok-a' },
  'users/f2': { categories: ['Sport'], pushToken: '' },
  'users/f3': { categories: ['Kultúra', 'Sport'], pushToken: 'tok-a' },
  'users/f4': { categories: ['Kultúra'], pushToken: 'tok-k' },
};

const env = consoleFile(PROJECT, 12);
let clock: FakeClock;
let s: TestServices;
let state: _AdminArticleCreateScreenState;

beforeEach(async () => {
  // The time has no zone, so it is read as local time. The upload test parses the same text to
  // work out the expected file name, which keeps the two equal on any machine.
  clock = new FakeClock('2026-12-21T10:00:00');
  s = await env.session({ clock, docs: FOLLOWERS });
});
afterEach(async () => {
  // The variable is still undefined if setup fails before the first state is built, hence the
  // optional call.
  state?.unmount();
  await s.close();
});

/** The form on the console's page, above the home feed. */
async function open() {
  // Plain strings stand in for the pages, as only route names and ids matter here. The console
  // goes on last, so nav.top is the page whose id the state receives and later closes.
  s.ui.nav.push('main', { name: 'MainScreen' });
  s.ui.nav.push('console', { name: 'AdminDashboardScreen' });
  state = new _AdminArticleCreateScreenState(s, s.ui.nav.top?.id ?? null);
  state.mount();
  // Mounting starts the category read without waiting for it, so the helper polls until the names
  // are there.
  await waitUntil(() => state.categoryNames.length > 0, 15000, 'the categories');
  return state;
}

/**
 * Null leaves the category unselected, while a missing one becomes Sport. The defaults use ??, so
 * an empty string is kept: fill({ title: '' }) tests an empty title, and fill({}) gives a complete
 * form.
 */
function fill(f: { category?: string | null; title?: string; intro?: string; link?: string }) {
  if (f.category !== null) state._selectCategory(f.category ?? 'Sport');
  state.titleInput.text = f.title ?? 'Edzés a sportcsarnokban';
  state.introInput.text = f.intro ?? 'Szombaton 10 órakor.';
  state.linkInput.text = f.link ?? '';
}

async function stored() {
  return (await getDocs(collection(s.db, 'articles'))).docs.map((d) => d.data());
}
const routes = () => s.ui.nav.routes.map((r) => r.name);

describe('sending a hand-written article', () => {
  it('stores it as typed under the administrator’s name, pushes to the followers and closes the console', async () => {
    await open();
    // The outer spaces and the line break are there to show that nothing is trimmed or joined on
    // the way to the database.
    fill({ title: '  Edzés  ', intro: ' Szombaton\n10 órakor. ' });
    await state._submitArticle();
    const [a] = await stored();
    // The full key list is compared because toMatchObject below ignores extra fields and would let
    // an added one through.
    expect(Object.keys(a).sort()).toEqual([
      'author',
      'category',
      'imageUrl',
      'intro',
      'timestamp',
      'title',
      'url',
    ]);
    expect(a).toMatchObject({
      author: 'Admin',
      category: 'Sport',
      imageUrl: null,
      intro: ' Szombaton\n10 órakor. ',
      title: '  Edzés  ',
      url: null,
    });
    expect(a.timestamp).toBeInstanceOf(Timestamp);
    // The raw request text is compared, so the order of the keys counts as well as their values.
    expect(env.relay.pushes.map((p) => p.raw)).toEqual([
      JSON.stringify({
        tokens: ['tok-a', 'tok-a'],
        title: 'Tarvo App',
        body: 'Új bejegyzés jelent meg a(z) Sport kategóriában!',
      }),
    ]);
    expect(routes()).toEqual(['MainScreen']);
    expect(state.isLoading).toBe(false);
  });

  it('uploads a picked picture as articles/{ms}.jpg and keeps the link', async () => {
    await open();
    const paths: string[] = [];
    // This stub records the path and answers with an address built from it, so the stored imageUrl
    // can be traced back to the upload.
    s.storage = {
      upload: async (path) => {
        paths.push(path);
        return `https://kepek.tarvo.test/${path}`;
      },
    };
    s.imagePicker.next = { blob: new Blob([new Uint8Array([1])]), name: 'kep.png', contentType: 'image/png' };
    await state._pickImage();
    fill({ link: 'https://tarvo.hu/edzes' });
    await state._submitArticle();
    // The milliseconds come from the fake clock. The picked file is called kep.png, yet the path
    // ends in .jpg: neither the name nor the extension of the picked file is used.
    const ms = new Date('2026-12-21T10:00:00').getTime();
    expect(paths).toEqual([`articles/${ms}.jpg`]);
    expect(await stored()).toMatchObject([
      { imageUrl: `https://kepek.tarvo.test/articles/${ms}.jpg`, url: 'https://tarvo.hu/edzes' },
    ]);
  });

  // Each row spoils one required field and leaves the others to fill's defaults, so the refusal
  // can only come from that field. The console route must still be there afterwards.
  it.each([
    ['without a category', { category: null }],
    ['with an empty title', { title: '' }],
    ['with an empty text', { intro: '' }],
  ])('refuses a form %s and stores nothing', async (_, change) => {
    await open();
    fill(change);
    await state._submitArticle();
    expect(s.ui.snack.history).toEqual(['Minden kötelező mezőt ki kell tölteni!']);
    expect(await stored()).toEqual([]);
    expect(env.relay.pushes).toEqual([]);
    expect(routes()).toEqual(['MainScreen', 'AdminDashboardScreen']);
  });

  // The rows are a script scheme, an address with no scheme and a scheme other than http or https.
  // Required fields are checked first, so the rest of the form is filled to reach the link check.
  it.each([['javascript:alert(1)'], ['tarvo.hu/edzes'], ['ftp://tarvo.hu/edzes']])(
    'refuses the link %s and stores nothing',
    async (link) => {
      await open();
      fill({ link });
      await state._submitArticle();
      expect(s.ui.snack.history).toEqual(['Kérlek, adj meg egy érvényes URL-t!']);
      expect(await stored()).toEqual([]);
      expect(routes()).toEqual(['MainScreen', 'AdminDashboardScreen']);
    },
  );

  it('an administrator without a name is the unknown author; a category nobody can be pushed makes no request', async () => {
    // Seeding comes before open because the state reads the categories once, at mount. The
    // administrator's profile has a role but no name, and nobody in FOLLOWERS has Zene, so the
    // token list is empty.
    await env.backend.seed({
      [`users/${env.backend.admin.uid}`]: { role: 1 },
      'categories/c3': { name: 'Zene' },
    });
    await open();
    fill({ category: 'Zene' });
    await state._submitArticle();
    expect(await stored()).toMatchObject([{ author: 'Ismeretlen szerző', category: 'Zene' }]);
    expect(env.relay.pushes).toEqual([]);
    expect(routes()).toEqual(['MainScreen']);
  });

  it('a failed upload leaves the form usable and filled, the console open and nothing stored', async () => {
    await open();
    // The rejection is an ordinary Error. Its own text is expected in the log, while the snack
    // shows the general message instead.
    s.storage = { upload: async () => Promise.reject(new Error('nincs hely')) };
    s.imagePicker.next = {
      blob: new Blob([new Uint8Array([1])]),
      name: 'kep.jpg',
      contentType: 'image/jpeg',
    };
    await state._pickImage();
    fill({});
    await state._submitArticle();
    expect(s.ui.snack.history).toEqual(['Hiba történt: Váratlan hiba történt. Próbáld újra.']);
    expect(s.log.lines).toContain('Hiba a cikk beküldésekor: nincs hely');
    // The flag has to fall again after a failure, otherwise the guard at the start of
    // _submitArticle would ignore the next try.
    expect(state.isLoading).toBe(false);
    expect(state.titleInput.text).toBe('Edzés a sportcsarnokban');
    expect(await stored()).toEqual([]);
    expect(routes()).toEqual(['MainScreen', 'AdminDashboardScreen']);
  });

  it('a second tap while sending stores one article and sends one push', async () => {
    await open();
    fill({});
    // Both calls begin before either finishes. The first sets isLoading before its first await, so
    // the second finds it set and returns at once.
    await Promise.all([state._submitArticle(), state._submitArticle()]);
    expect(await stored()).toHaveLength(1);
    expect(env.relay.pushes).toHaveLength(1);
    expect(routes()).toEqual(['MainScreen']);
  });

  it('a category without a name leaves the drop-down empty, with a log line only', async () => {
    // c0 is added beside the two good categories, which shows that one unreadable name empties the
    // whole list instead of being skipped.
    await env.backend.seed({ 'categories/c0': { label: 'névtelen' } });
    state = new _AdminArticleCreateScreenState(s);
    state.mount();
    await waitUntil(
      () => s.log.lines.some((l) => l.startsWith('Hiba a kategóriák betöltésekor: ')),
      15000,
      'the log',
    );
    expect(state.categoryNames).toEqual([]);
    expect(s.ui.snack.history).toEqual([]);
  });
});
