import { signOut, updateProfile } from 'firebase/auth';
import { collection, doc, getDoc, getDocs, query, Timestamp, where } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LocalServices, startLocalServices } from '../../../relay/server';
import { type SeedValue, writeDoc } from '../../../scripts/seed/rest';
import {
  clearFirestore,
  createAccount,
  makeTestServices,
  seedTarget,
  type TestServices,
} from '../../../test/emulator';
import { FakeClock, waitUntil } from '../../../test/fakes';
import { CATEGORY_REQUESTS } from '../../common/categories';
import type { PickedImage } from '../../platform/imagePicker';
import { _UsersArticleSubmissionScreenState, articleLink } from './UsersArticleSubmissionScreen';

const failures = vi.hoisted(() => ({ audience: null as Error | null, requestAfter: -1 }));
vi.mock('../../common/pushAudience', async (original) => {
  const real = await original<typeof import('../../common/pushAudience')>();
  return {
    ...real,
    categoryFollowerTokens: (...args: Parameters<typeof real.categoryFollowerTokens>) =>
      failures.audience ? Promise.reject(failures.audience) : real.categoryFollowerTokens(...args),
  };
});
vi.mock('../../common/categories', async (original) => {
  const real = await original<typeof import('../../common/categories')>();
  let calls = 0;
  return {
    ...real,
    addCategoryRequest: (...args: Parameters<typeof real.addCategoryRequest>) => {
      if (failures.requestAfter >= 0 && calls++ >= failures.requestAfter)
        return Promise.reject(new Error('UNAVAILABLE'));
      return real.addCategoryRequest(...args);
    },
  };
});

const PROJECT = 'test-resident-article';
const target = seedTarget(PROJECT);
const START = '2026-12-21T10:00:00';
const PICTURE: PickedImage = {
  blob: new Blob([new Uint8Array([7])]),
  name: 'x.webp',
  contentType: 'image/webp',
};
const CATEGORY_DOCS: Record<string, Record<string, SeedValue>> = {
  'categories/c1': { name: 'Sport' },
  'categories/c2': { name: 'Kultúra' },
};

let relay: LocalServices;
let s: TestServices;
let state: _UsersArticleSubmissionScreenState;
let account: { uid: string; email: string };
let uploads: string[];
let uploadFailure: Error | null;

beforeAll(async () => {
  relay = await startLocalServices(0);
});
afterAll(() => relay.close());

beforeEach(async () => {
  failures.audience = null;
  failures.requestAfter = -1;
  uploadFailure = null;
  relay.pushes.length = 0;
  await clearFirestore(PROJECT);
  s = makeTestServices(PROJECT, { clock: new FakeClock(START) });
  s.settings = { ...s.settings, relayPort: relay.port };
  uploads = [];
  s.storage = {
    upload: async (path) => {
      if (uploadFailure) throw uploadFailure;
      uploads.push(path);
      return `https://kepek.tarvo.test/${path}`;
    },
  };
  account = await createAccount(s);
});
afterEach(async () => {
  state?.unmount();
  await s.close();
});

async function seed(docs: Record<string, Record<string, SeedValue>>) {
  for (const [path, data] of Object.entries(docs)) await writeDoc(target, path, data);
}

/** The screen as a page above the home feed, once both reads are in. */
async function open(profile?: Record<string, SeedValue>, categories = CATEGORY_DOCS) {
  await seed(categories);
  if (profile) await seed({ [`users/${account.uid}`]: profile });
  s.ui.nav.push('main', { name: 'MainScreen' });
  s.ui.nav.push('form', { name: 'UsersArticleSubmissionScreen' });
  state = new _UsersArticleSubmissionScreenState(s, s.ui.nav.top?.id ?? null);
  state.mount();
  await waitUntil(() => !state.loading && state.categoryList.length > 0, 15000, 'the screen');
  return state;
}

const routes = () => s.ui.nav.routes.map((r) => r.name);
const ownProfile = async () => (await getDoc(doc(s.db, 'users', account.uid))).data();
const articles = async () => (await getDocs(collection(s.db, 'articles'))).docs.map((d) => d.data());
const WRITER = { name: 'Író Ida', role: 0, categories: ['Sport'], allowedCategories: ['Sport'] };

describe('the profile decides the form', () => {
  it('a user without a profile gets one made with the account’s name, and the request form', async () => {
    await updateProfile(s.auth.currentUser!, { displayName: 'Fiók Név' });
    await open();
    expect(await ownProfile()).toEqual({
      name: 'Fiók Név',
      email: account.email,
      allowedCategories: [],
      role: 0,
    });
    expect([state.authorName, state.showsArticleForm]).toEqual(['Fiók Név', false]);
  });

  it('a profile without the publishing list gets an empty one and keeps the rest', async () => {
    await open({ name: 'Lakos Lili', role: 0, categories: ['Sport'], pushToken: 'tok' });
    expect(await ownProfile()).toEqual({
      name: 'Lakos Lili',
      role: 0,
      categories: ['Sport'],
      pushToken: 'tok',
      allowedCategories: [],
    });
    expect([state.authorName, state.showsArticleForm]).toEqual(['Lakos Lili', false]);
  });

  it.each<[string, Record<string, SeedValue>, boolean, string, string[]]>([
    ['an allowed category', WRITER, true, 'Író Ida', ['Sport']],
    ['role 1 without allowed categories', { name: 'A', role: 1, allowedCategories: [] }, true, 'A', []],
    ['role 2 without allowed categories', { name: 'P', role: 2, allowedCategories: [] }, false, 'P', []],
    ['a list stored as null', { name: 'N', allowedCategories: null }, false, 'N', []],
    ['no name', { allowedCategories: ['Sport'] }, true, 'Ismeretlen felhasználó', ['Sport']],
    [
      'a role stored as text',
      { name: 'T', role: '1', allowedCategories: ['Sport'] },
      false,
      'Ismeretlen felhasználó',
      [],
    ],
    [
      'a list entry that is not a text',
      { name: 'L', allowedCategories: ['Sport', 3] },
      false,
      'Ismeretlen felhasználó',
      [],
    ],
  ])('%s', async (_, profile, articleForm, author, allowed) => {
    await open(profile);
    expect([state.showsArticleForm, state.authorName, state.allowedCategories]).toEqual([
      articleForm,
      author,
      allowed,
    ]);
  });

  it('signed out, the request form shows without any write', async () => {
    await signOut(s.auth);
    await open();
    expect(state.showsArticleForm).toBe(false);
  });
});

describe('the categories offered for requests', () => {
  const fallback = [
    { id: 'test1', name: 'Időjárás' },
    { id: 'test2', name: 'Hírek' },
    { id: 'test3', name: 'Közlemények' },
  ];
  it.each<[string, Record<string, Record<string, SeedValue>>, unknown]>([
    [
      'every category, in id order',
      CATEGORY_DOCS,
      [
        { id: 'c1', name: 'Sport' },
        { id: 'c2', name: 'Kultúra' },
      ],
    ],
    ['the built-in list when there is none', {}, fallback],
    [
      'the built-in list when one has no name',
      { ...CATEGORY_DOCS, 'categories/c3': { icon: 'x' } },
      fallback,
    ],
  ])('%s', async (_, categories, expected) => {
    await open({ name: 'L', role: 0 }, categories);
    expect(state.categoryList).toEqual(expected);
  });
});

describe('saving an article', () => {
  it('stores it with the link rule, pushes it once to the category’s followers and closes', async () => {
    await seed({
      'users/f1': { categories: ['Sport'], pushToken: 'tok-1' },
      'users/f2': { categories: ['Kultúra'], pushToken: 'tok-2' },
      'users/f3': { categories: ['Sport'] },
    });
    await open(WRITER);
    state._chooseCategory('Sport');
    state._set('title', ' Meccs "szombaton" ');
    state._set('description', 'Gyertek!');
    state._set('link', ' tarvo.hu/meccs ');
    state.picture = PICTURE;
    await state._saveArticle();

    const path = `article_images/${new Date(START).getTime()}.jpg`;
    expect(uploads).toEqual([path]);
    expect(await articles()).toEqual([
      {
        author: 'Író Ida',
        title: ' Meccs "szombaton" ',
        intro: 'Gyertek!',
        category: 'Sport',
        imageUrl: `https://kepek.tarvo.test/${path}`,
        timestamp: expect.any(Timestamp),
        userId: account.uid,
        url: 'http://tarvo.hu/meccs',
      },
    ]);
    expect(relay.pushes.map((p) => p.raw)).toEqual([
      JSON.stringify({ tokens: ['tok-1'], title: 'Tarvo App', body: 'Új cikk:  Meccs "szombaton" ' }),
    ]);
    expect(s.log.lines).toContain('✅ Értesítés sikeresen elküldve!');
    expect(s.ui.snack.history).toEqual(['Cikk sikeresen létrehozva!']);
    expect(routes()).toEqual(['MainScreen']);
  });

  it('a title of spaces passes; without a picture the article has none', async () => {
    await open(WRITER);
    state._chooseCategory('Sport');
    state._set('title', '   ');
    await state._saveArticle();
    expect(await articles()).toEqual([expect.objectContaining({ title: '   ', imageUrl: null, url: '' })]);
  });

  it.each<[string, string, string | null]>([
    ['no title', '', 'Sport'],
    ['no category', 'Meccs', null],
  ])('with %s nothing is stored', async (_, title, category) => {
    await open(WRITER);
    state._set('title', title);
    if (category) state._chooseCategory(category);
    await state._saveArticle();
    expect(s.ui.snack.history).toEqual(['A cím és a kategória megadása kötelező.']);
    expect(await articles()).toEqual([]);
  });

  it.each([['javascript:alert(1)'], ['http://']])(
    'a link that is no web address (%s) is refused',
    async (link) => {
      await open(WRITER);
      state._chooseCategory('Sport');
      state._set('title', 'Meccs');
      state._set('link', link);
      await state._saveArticle();
      expect(s.ui.snack.history).toEqual(['Kérlek, adj meg egy érvényes URL-t!']);
      expect(await articles()).toEqual([]);
    },
  );

  it('role 1 without allowed categories has nothing to choose and cannot save', async () => {
    await open({ name: 'A', role: 1, allowedCategories: [] });
    state._set('title', 'Meccs');
    await state._saveArticle();
    expect(s.ui.snack.history).toEqual(['A cím és a kategória megadása kötelező.']);
  });

  it('a failed picture upload stops before anything is stored and keeps the form', async () => {
    uploadFailure = new Error('Feltöltési hiba: HTTP 507');
    await open(WRITER);
    state._chooseCategory('Sport');
    state._set('title', 'Meccs');
    state.picture = PICTURE;
    await state._saveArticle();
    expect(s.ui.snack.history).toEqual(['Hiba a kép feltöltésekor: Váratlan hiba történt. Próbáld újra.']);
    expect(await articles()).toEqual([]);
    expect([routes().at(-1), state.title, state.picture, state.saving]).toEqual([
      'UsersArticleSubmissionScreen',
      'Meccs',
      PICTURE,
      false,
    ]);
  });

  it('a category withdrawn since the screen opened is refused, and the form stays', async () => {
    await open(WRITER);
    await seed({ [`users/${account.uid}`]: { ...WRITER, allowedCategories: [] } });
    state._chooseCategory('Sport');
    state._set('title', 'Meccs');
    await state._saveArticle();
    expect(s.ui.snack.history).toEqual([expect.stringMatching(/^Hiba történt a cikk mentése során: .+/)]);
    expect([routes().at(-1), state.title, state.saving]).toEqual([
      'UsersArticleSubmissionScreen',
      'Meccs',
      false,
    ]);
  });

  it('once stored, a failed read of the followers is logged and the screen closes as saved', async () => {
    failures.audience = new Error('PERMISSION_DENIED');
    await open(WRITER);
    state._chooseCategory('Sport');
    state._set('title', 'Meccs');
    await state._saveArticle();
    expect(await articles()).toHaveLength(1);
    expect(s.log.lines).toContain('❌ Hiba a feliratkozók lekérésekor: PERMISSION_DENIED');
    expect(s.ui.snack.history).toEqual(['Cikk sikeresen létrehozva!']);
    expect(routes()).toEqual(['MainScreen']);
  });

  it('signed out while the form is open: nothing is stored', async () => {
    await open(WRITER);
    await signOut(s.auth);
    state._chooseCategory('Sport');
    state._set('title', 'Meccs');
    await state._saveArticle();
    expect(s.ui.snack.history).toEqual(['Nincs bejelentkezett felhasználó.']);
    expect(state.saving).toBe(false);
  });

  it('a double press stores one article', async () => {
    await open(WRITER);
    state._chooseCategory('Sport');
    state._set('title', 'Meccs');
    await Promise.all([state._saveArticle(), state._saveArticle()]);
    expect(await articles()).toHaveLength(1);
  });
});

describe('the link as stored', () => {
  it.each<[string, string]>([
    ['https://tarvo.hu', 'https://tarvo.hu'],
    ['  http://tarvo.hu  ', 'http://tarvo.hu'],
    ['tarvo.hu', 'http://tarvo.hu'],
    ['HTTPS://tarvo.hu', 'http://HTTPS://tarvo.hu'],
    ['javascript:alert(1)', 'http://javascript:alert(1)'],
    ['   ', ''],
    ['', ''],
  ])('%j → %j', (input, stored) => {
    expect(articleLink(input)).toBe(stored);
  });
});

describe('requesting the right to publish', () => {
  const mine = async () => {
    const snap = await getDocs(
      query(collection(s.db, CATEGORY_REQUESTS), where('userId', '==', account.uid)),
    );
    return snap.docs
      .map((d) => d.data())
      .sort((a, b) => (a.timestamp as Timestamp).toMillis() - (b.timestamp as Timestamp).toMillis());
  };
  const choose = (...names: string[]) => {
    for (const n of names) state.requestedNames.push(n);
    state._onSelectionChanged(state.requestedNames);
  };

  it('one request per chosen name, in the order chosen, then an empty form', async () => {
    await open({ name: 'L', role: 0 }, { ...CATEGORY_DOCS, 'categories/c3': { name: 'Közlekedés' } });
    choose('Közlekedés', 'Sport', 'Kultúra');
    state._set('reason', '  Helyi hírek  ');
    await state._requestArticlePermission();
    expect(await mine()).toEqual(
      [
        ['c3', 'Közlekedés'],
        ['c1', 'Sport'],
        ['c2', 'Kultúra'],
      ].map(([id, name]) => ({
        userId: account.uid,
        requestedCategoryId: id,
        requestedCategoryName: name,
        reason: 'Helyi hírek',
        timestamp: expect.any(Timestamp),
        status: 'pending',
      })),
    );
    expect(s.ui.snack.history).toEqual(['Kérvény elküldve!']);
    expect([state.reason, state.requestedNames, state.requesting]).toEqual(['', [], false]);
  });

  it('with the built-in list the requests carry its ids', async () => {
    await open({ name: 'L', role: 0 }, {});
    choose('Hírek');
    state._set('reason', 'Újságíró vagyok');
    await state._requestArticlePermission();
    expect(await mine()).toEqual([
      expect.objectContaining({ requestedCategoryId: 'test2', requestedCategoryName: 'Hírek' }),
    ]);
  });

  it.each<[string, string[], string]>([
    ['no name chosen', [], 'Indok'],
    ['a reason of spaces', ['Sport'], '   '],
  ])('refused with %s', async (_, names, reason) => {
    await open({ name: 'L', role: 0 });
    choose(...names);
    state._set('reason', reason);
    await state._requestArticlePermission();
    expect(s.ui.snack.history).toEqual(['Válassz ki legalább egy kategóriát és adj meg egy indoklást!']);
    expect(await mine()).toEqual([]);
  });

  it('a failed write keeps the requests already added and the inputs', async () => {
    failures.requestAfter = 1;
    await open({ name: 'L', role: 0 });
    choose('Sport', 'Kultúra');
    state._set('reason', 'Indok');
    await state._requestArticlePermission();
    expect((await mine()).map((r) => r.requestedCategoryName)).toEqual(['Sport']);
    expect(s.ui.snack.history).toEqual([
      'Hiba történt a kérvényezés során: Váratlan hiba történt. Próbáld újra.',
    ]);
    expect([state.reason, state.requestedNames, state.requesting]).toEqual([
      'Indok',
      ['Sport', 'Kultúra'],
      false,
    ]);
  });

  it('a double press sends the requests once', async () => {
    await open({ name: 'L', role: 0 });
    choose('Sport');
    state._set('reason', 'Indok');
    await Promise.all([state._requestArticlePermission(), state._requestArticlePermission()]);
    expect(await mine()).toHaveLength(1);
  });
});
