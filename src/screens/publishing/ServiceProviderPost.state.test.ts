import { signOut } from 'firebase/auth';
import { collection, getDocs, Timestamp } from 'firebase/firestore';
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
import type { PickedImage } from '../../platform/imagePicker';
import { _ContentSubmissionScreenState } from './ContentSubmissionScreen';
import { providerPostIntro } from './ServiceProviderPost';

const audience = vi.hoisted(() => ({ failure: null as Error | null }));
vi.mock('../../common/pushAudience', async (original) => {
  const real = await original<typeof import('../../common/pushAudience')>();
  return {
    ...real,
    categoryFollowerTokens: (...args: Parameters<typeof real.categoryFollowerTokens>) =>
      audience.failure ? Promise.reject(audience.failure) : real.categoryFollowerTokens(...args),
  };
});

const PROJECT = 'test-provider-post';
const target = seedTarget(PROJECT);
const NOW = new FakeClock('2026-12-21T10:00:00');
const PICTURE: PickedImage = {
  blob: new Blob([new Uint8Array([1, 2, 3])]),
  name: 'a.png',
  contentType: 'image/png',
};

let relay: LocalServices;
let s: TestServices;
let state: _ContentSubmissionScreenState;
let uid: string;
let uploads: { path: string; type: string }[];
let uploadFailure: Error | null;

beforeAll(async () => {
  relay = await startLocalServices(0);
});
afterAll(() => relay.close());

beforeEach(async () => {
  audience.failure = null;
  uploadFailure = null;
  relay.pushes.length = 0;
  await clearFirestore(PROJECT);
  s = makeTestServices(PROJECT, { clock: new FakeClock(NOW.now()) });
  s.settings = { ...s.settings, relayPort: relay.port };
  uploads = [];
  s.storage = {
    upload: async (path, _data, type) => {
      if (uploadFailure) throw uploadFailure;
      uploads.push({ path, type });
      return `https://kepek.tarvo.test/${path}`;
    },
  };
  uid = (await createAccount(s)).uid;
});
afterEach(async () => {
  state?.unmount();
  await s.close();
});

async function seed(docs: Record<string, Record<string, SeedValue>>) {
  for (const [path, data] of Object.entries(docs)) await writeDoc(target, path, data);
}

/** The screen routed for a provider, its acknowledgement ticked and the form filled. */
async function openForm(profile: Record<string, SeedValue> = { role: 2, businessName: 'Tarvói Pékség' }) {
  await seed({ [`users/${uid}`]: { categories: ['Általános'], ...profile } });
  state = new _ContentSubmissionScreenState(s);
  state.mount();
  await waitUntil(() => !state._isLoading, 15000, 'routing');
  const form = state._providerPost;
  form._setAccepted(true);
  form._setTitle('  Friss kifli ');
  form._setContent('Reggel hattól.');
  form.image = PICTURE;
  return form;
}

const articles = async () => (await getDocs(collection(s.db, 'articles'))).docs.map((d) => d.data());

describe('the provider post', () => {
  it('is stored with exactly its fields and pushed once to the followers who have a token', async () => {
    await seed({
      'users/f1': { categories: ['Tarvói Pékség'], pushToken: 'tok-1' },
      'users/f2': { categories: ['Tarvói Pékség'] },
      'users/f3': { categories: ['Tarvói Pékség', 'Sport'], pushToken: 'tok-3' },
      'users/f4': { categories: ['Sport'], pushToken: 'tok-4' },
    });
    const form = await openForm();
    await form._submitServiceProviderContent();

    const millis = NOW.now().getTime();
    expect(uploads).toEqual([{ path: `article_images/${uid}_${millis}.jpg`, type: 'image/png' }]);
    expect(await articles()).toEqual([
      {
        author: 'Tarvói Pékség',
        category: 'Tarvói Pékség',
        imageUrl: `https://kepek.tarvo.test/article_images/${uid}_${millis}.jpg`,
        intro: 'Reggel hattól.',
        timestamp: expect.any(Timestamp),
        title: 'Friss kifli',
        url: '',
      },
    ]);
    expect(relay.pushes.map((p) => p.raw)).toEqual([
      JSON.stringify({
        tokens: ['tok-1', 'tok-3'],
        title: 'Tarvo App',
        body: 'Új tartalom a(z) Tarvói Pékség-tól:   Friss kifli ',
      }),
    ]);
    expect(s.ui.snack.history).toEqual(['Tartalom elküldve!']);
    expect(s.ui.snack.getSnapshot()?.background).toBe('#4CAF50');
    expect([form.title, form.content, form.image, state._isSubmitting]).toEqual(['', '', null, false]);
  });

  it('without a business name posts as "Ismeretlen Vállalkozás", and may push to nobody', async () => {
    await seed({ 'users/f1': { categories: ['Ismeretlen Vállalkozás'], pushToken: 'tok-1' } });
    const form = await openForm({ role: 2 });
    await form._submitServiceProviderContent();
    expect(await articles()).toEqual([
      expect.objectContaining({ author: 'Ismeretlen Vállalkozás', category: 'Ismeretlen Vállalkozás' }),
    ]);
    // a provider lists only the followers of its own business name, and this one has none
    expect(relay.pushes).toEqual([]);
    expect(s.log.lines.some((l) => l.includes('Hiba a feliratkozók lekérésekor: '))).toBe(true);
    expect(s.ui.snack.history).toEqual(['Tartalom elküldve!']);
  });

  it('with no follower token makes no relay request and still reports the post', async () => {
    const form = await openForm();
    await form._submitServiceProviderContent();
    expect(relay.pushes).toEqual([]);
    expect(s.log.lines).toContain('Nincs token, nincs értesítés küldve.');
    expect(s.ui.snack.history).toEqual(['Tartalom elküldve!']);
  });

  it.each<[string, (f: Awaited<ReturnType<typeof openForm>>) => void]>([
    ['no title', (f) => f._setTitle('')],
    ['no text', (f) => f._setContent('')],
    ['no picture', (f) => f._removeImage()],
  ])('with %s nothing is uploaded or stored', async (_, change) => {
    const form = await openForm();
    change(form);
    await form._submitServiceProviderContent();
    expect(s.ui.snack.history).toEqual(['Minden mező kitöltése és kép feltöltése kötelező!']);
    expect(s.ui.snack.getSnapshot()?.background).toBe('#FF5252');
    expect(uploads).toEqual([]);
    expect(await articles()).toEqual([]);
  });

  it('a failed upload stops before anything is stored and keeps the form', async () => {
    uploadFailure = new Error('Feltöltési hiba: HTTP 403');
    const form = await openForm();
    await form._submitServiceProviderContent();
    expect(s.ui.snack.history).toEqual(['Hiba a kép feltöltésekor: Váratlan hiba történt. Próbáld újra.']);
    expect(await articles()).toEqual([]);
    expect(relay.pushes).toEqual([]);
    expect([form.title, form.image, state._isSubmitting]).toEqual(['  Friss kifli ', PICTURE, false]);
  });

  it('a refused write shows the error and keeps the form', async () => {
    const form = await openForm();
    await signOut(s.auth);
    await form._submitServiceProviderContent();
    expect(s.ui.snack.history).toEqual([expect.stringMatching(/^Hiba történt: .+/)]);
    expect(relay.pushes).toEqual([]);
    expect([form.content, form.image, state._isSubmitting]).toEqual(['Reggel hattól.', PICTURE, false]);
  });

  it('once stored, a failed read of the followers is logged and the post counts as sent', async () => {
    audience.failure = new Error('PERMISSION_DENIED');
    const form = await openForm();
    await form._submitServiceProviderContent();
    expect(await articles()).toHaveLength(1);
    expect(s.log.lines).toContain('Hiba a feliratkozók lekérésekor: PERMISSION_DENIED');
    expect(s.ui.snack.history).toEqual(['Tartalom elküldve!']);
    expect(form.title).toBe('');
  });

  it('a double press stores one post', async () => {
    const form = await openForm();
    await Promise.all([form._submitServiceProviderContent(), form._submitServiceProviderContent()]);
    expect(await articles()).toHaveLength(1);
  });

  it('cancelling the picker keeps the picture; a new pick replaces it', async () => {
    const form = await openForm();
    s.imagePicker.next = null;
    await form._pickImage();
    expect(form.image).toBe(PICTURE);
    const other = { ...PICTURE, name: 'b.jpg' };
    s.imagePicker.next = other;
    await form._pickImage();
    expect(form.image).toBe(other);
  });

  it('a reopened screen asks for the acknowledgement again', async () => {
    await openForm();
    state.unmount();
    state = new _ContentSubmissionScreenState(s);
    state.mount();
    await waitUntil(() => !state._isLoading, 15000, 'routing');
    expect(state._providerPost.accepted).toBe(false);
  });
});

describe('the post’s lead', () => {
  const emoji = '😀';
  it.each<[string, string, string]>([
    ['100 characters stay whole', 'a'.repeat(100), 'a'.repeat(100)],
    ['101 characters are cut to 100 and "..."', 'a'.repeat(101), `${'a'.repeat(100)}...`],
    ['characters outside the basic plane count once', emoji.repeat(101), `${emoji.repeat(100)}...`],
    ['100 such characters stay whole', emoji.repeat(100), emoji.repeat(100)],
  ])('%s', (_, content, intro) => {
    expect(providerPostIntro(content)).toBe(intro);
  });
});
