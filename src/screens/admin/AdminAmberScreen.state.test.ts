/*
 * Drives the alert screen's state object without rendering it: form texts go in through the
 * controllers, and the results are read from the database, the push relay, the snack history and
 * the log. Before a test runs, a new session is seeded with followers, the state is mounted and
 * its live list has arrived; afterwards the state is unmounted before its services close. The
 * cases follow an alert through creation with its push, the form's checks, editing, deletion, and
 * the defaults and link of its card.
 */
import { updateProfile } from 'firebase/auth';
import { collection, doc, getDoc, getDocs, type Timestamp } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SeedValue } from '../../../scripts/seed/rest';
import { consoleFile } from '../../../test/console';
import { backendPorts, makeTestServices, type TestServices } from '../../../test/emulator';
import { waitUntil } from '../../../test/fakes';
import { _AdminAmberScreenState, amberCard } from './AdminAmberScreen';
import { isAbsoluteUri } from './webLinks';

const PROJECT = 'test-admin-amber';
/**
 * Chosen so that one push proves the audience rules: f1 and f3 follow "AMBER" with the same token,
 * f2 follows it with an empty token, and f4 has a token but follows something else. The expected
 * list is therefore tok-1 twice, with neither an empty entry nor tok-s.
 */
const FOLLOWERS: Record<string, Record<string, SeedValue>> = {
  'users/f1': { categories: ['AMBER'], pushToken: 'tok-1' },
  'users/f2': { categories: ['Sport', 'AMBER'], pushToken: '' },
  'users/f3': { categories: ['AMBER'], pushToken: 'tok-1' },
  'users/f4': { categories: ['Sport'], pushToken: 'tok-s' },
};

const env = consoleFile(PROJECT, 13);
let s: TestServices;
let state: _AdminAmberScreenState;

beforeEach(async () => {
  s = await env.session({ docs: FOLLOWERS });
  // Saving copies the signed-in user's display name into the alert's author, so the name has to be
  // set before a test saves.
  await updateProfile(s.auth.currentUser!, { displayName: 'Ügyeletes Admin' });
  state = new _AdminAmberScreenState(s);
  state.mount();
  // The rows stay null until the list first arrives. Waiting here lets a test treat a later change
  // in the row count as the effect of its own write.
  await waitUntil(() => state.alerts.rows !== null, 15000, 'the list');
});
afterEach(async () => {
  // The state goes first because its live list still runs on the services closed in the next step.
  state.unmount();
  await s.close();
});

/**
 * The default texts carry outer blanks so that trimming shows in the stored record. Because of
 * `??`, a field passed as '' stays empty and only a field left out gets its default; the cases
 * with an empty title or name rely on that.
 */
function fill(f: Partial<Record<'title' | 'name' | 'imageUrl' | 'intro' | 'url', string>> = {}) {
  state.titleController.text = f.title ?? ' Eltűnt kisfiú ';
  state.nameController.text = f.name ?? ' Kovács Bence ';
  state.imageUrlController.text = f.imageUrl ?? ' https://kepek.tarvo.test/bence.jpg ';
  state.introController.text = f.intro ?? ' Utoljára a parkban látták. ';
  state.urlController.text = f.url ?? '';
}

/**
 * Reads the collection directly, so what was stored is checked independently of the state's live
 * list.
 */
async function alerts() {
  return (await getDocs(collection(s.db, 'articles'))).docs.map((d) => ({ id: d.id, ...d.data() }));
}

describe('a new alert', () => {
  it('is stored trimmed, still missing and without death; its followers get one push with the typed texts', async () => {
    fill();
    await state._saveAmberAlert();
    const [a] = await alerts();
    expect(a).toMatchObject({
      title: 'Eltűnt kisfiú',
      name: 'Kovács Bence',
      imageUrl: 'https://kepek.tarvo.test/bence.jpg',
      intro: 'Utoljára a parkban látták.',
      url: null,
      author: 'Ügyeletes Admin',
      category: 'AMBER',
      missed: true,
    });
    // Creating leaves the key out altogether, and the card later reads its absence as not dead.
    expect(a).not.toHaveProperty('death');
    // The body is built from the untrimmed texts: "riasztás: " followed by " Eltűnt kisfiú " gives
    // two spaces, and so does each side of the dash. Comparing the raw JSON string also pins the
    // order of the keys.
    expect(env.relay.pushes.map((p) => p.raw)).toEqual([
      JSON.stringify({
        tokens: ['tok-1', 'tok-1'],
        title: 'Tarvo App - AMBER',
        body: 'Új AMBER riasztás:  Eltűnt kisfiú  -  Kovács Bence ',
      }),
    ]);
    expect(s.ui.snack.history).toEqual(['AMBER riasztás sikeresen mentve!']);
    expect(s.log.lines).toContain('AMBER push értesítés sikeresen elküldve!');
    expect(state.titleController.text).toBe('');
    // The live list hears of the write on its own schedule, so the card may arrive after the save
    // has finished.
    await waitUntil(() => state.alerts.rows?.length === 1, 15000, 'the card');
    expect(amberCard(state.alerts.rows?.[0].data ?? {})).toMatchObject({ missed: true, dead: false });
  });

  it('without any follower token is stored and makes no request', async () => {
    // Afterwards no usable token is left: f1 follows without a token, f3 no longer follows, f2's
    // token is empty and f4 never followed "AMBER".
    await env.backend.seed({ 'users/f1': { categories: ['AMBER'] }, 'users/f3': { categories: ['Sport'] } });
    fill({ url: 'https://rendorseg.hu/korozes' });
    state._setMissed(false);
    await state._saveAmberAlert();
    expect(await alerts()).toMatchObject([{ url: 'https://rendorseg.hu/korozes', missed: false }]);
    expect(env.relay.pushes).toEqual([]);
    expect(s.log.lines).toContain('Nincs feliratkozott felhasználó az AMBER kategóriára.');
  });

  it('an unreachable relay is shown, the alert stays stored and the form is cleared', async () => {
    // Nothing answers on the shifted port, so the push fails in transport. By then the alert is
    // already stored, which is why the success message comes first and the push error second.
    s.settings = { ...s.settings, relayPort: backendPorts().services + 19 };
    fill();
    await state._saveAmberAlert();
    expect(await alerts()).toHaveLength(1);
    expect(s.ui.snack.history).toEqual([
      'AMBER riasztás sikeresen mentve!',
      expect.stringMatching(/^Hiba a push küldésekor: ./),
    ]);
    expect(state.nameController.text).toBe('');
  });

  it('a relay refusing the push is only logged', async () => {
    // Here the relay does answer, with a 503. An answer of any status counts as refused rather
    // than as a transport failure, so it reaches the log but adds no second snack message.
    await fetch(`http://127.0.0.1:${env.relayPort}/_test/relay-status`, {
      method: 'POST',
      body: JSON.stringify({ status: 503 }),
    });
    fill();
    await state._saveAmberAlert();
    expect(s.ui.snack.history).toEqual(['AMBER riasztás sikeresen mentve!']);
    expect(s.log.lines).toContain('Hiba történt az AMBER push küldésekor: 503 - {"error":"refused"}');
  });

  it('a second tap while saving stores one alert and sends one push', async () => {
    fill();
    // The first call runs without a break up to its first await and has set isSaving by then, so
    // the second call returns at its opening check.
    await Promise.all([state._saveAmberAlert(), state._saveAmberAlert()]);
    expect(await alerts()).toHaveLength(1);
    expect(env.relay.pushes).toHaveLength(1);
  });
});

describe('the form’s checks', () => {
  it.each([
    ['an empty title', { title: '' }, { title: 'Kérlek, add meg a címet!' }],
    ['an empty name', { name: '' }, { name: 'Kérlek, add meg az eltűnt személy nevét!' }],
    ['an empty picture address', { imageUrl: '' }, { imageUrl: 'Kérlek, add meg a kép URL-jét!' }],
    ['an empty description', { intro: '' }, { intro: 'Kérlek, add meg a leírást!' }],
    [
      'a link without a scheme',
      { url: 'rendorseg.hu/korozes' },
      { url: 'Kérlek, adj meg egy érvényes URL-t!' },
    ],
    [
      'a link with a fragment',
      { url: 'https://rendorseg.hu/#lista' },
      { url: 'Kérlek, adj meg egy érvényes URL-t!' },
    ],
    [
      'a script as the photo and as the link',
      { imageUrl: 'javascript:alert(1)', url: 'javascript:alert(1)' },
      { imageUrl: 'Kérlek, adj meg egy érvényes URL-t!', url: 'Kérlek, adj meg egy érvényes URL-t!' },
    ],
    [
      'a photo and a link that are not web addresses',
      { imageUrl: 'data:image/png;base64,AAAA', url: 'mailto:ugyelet@tarvo.hu' },
      { imageUrl: 'Kérlek, adj meg egy érvényes URL-t!', url: 'Kérlek, adj meg egy érvényes URL-t!' },
    ],
  ])('refuse %s, storing nothing', async (_, change, errors) => {
    fill(change);
    await state._saveAmberAlert();
    // The comparison is exact, so a field that was not changed must have no message. It also shows
    // that the default photo address passes despite its outer blanks.
    expect(state.errors).toEqual(errors);
    expect(await alerts()).toEqual([]);
  });

  it.each([
    ['https://rendorseg.hu/korozes?id=5', true],
    ['mailto:ugyelet@tarvo.hu', true],
    ['https://rendorseg.hu/#lista', false],
    ['//rendorseg.hu/korozes', false],
    [' https://rendorseg.hu', false],
  ])('%s is an absolute address: %s', (text, ok) => {
    // This check is wider than the form's: a mailto address counts as absolute here, while the
    // form refuses it as a link. A fragment, a missing scheme or a leading blank makes it false.
    expect(isAbsoluteUri(text)).toBe(ok);
  });

  it('blanks pass the required checks and are stored empty', async () => {
    // The required check compares with '' before trimming, so ' ' passes. The photo check trims
    // first and skips an empty result, and the record then stores ''.
    fill({ title: ' ', name: ' ', imageUrl: ' ', intro: ' ', url: '' });
    await state._saveAmberAlert();
    expect(await alerts()).toMatchObject([{ title: '', name: '', imageUrl: '', intro: '', url: null }]);
  });

  it('nobody signed in is asked to sign in and nothing is stored', async () => {
    const visitor = makeTestServices(PROJECT);
    const st = new _AdminAmberScreenState(visitor);
    // The form is valid, so the save gets past the checks and stops at the missing user. This
    // state is never mounted, yet the message appears, because the sign-in request does not depend
    // on mounting.
    try {
      st.titleController.text = 'a';
      st.nameController.text = 'b';
      st.imageUrlController.text = 'https://kepek.tarvo.test/c.jpg';
      st.introController.text = 'd';
      await st._saveAmberAlert();
      expect(visitor.ui.snack.history).toEqual(['Bejelentkezés szükséges!']);
    } finally {
      await visitor.close();
    }
    expect(await alerts()).toEqual([]);
  });
});

describe('editing and deleting', () => {
  // Has neither missed nor death, so it also covers how an alert without these keys is loaded into
  // the form.
  const OLD: Record<string, SeedValue> = {
    title: 'Eltűnt idős férfi',
    name: 'Nagy Ferenc',
    imageUrl: 'https://kepek.tarvo.test/ferenc.jpg',
    intro: 'Kék kabátot viselt.',
    url: null,
    author: 'Régi Admin',
    category: 'AMBER',
    timestamp: new Date('2026-12-01T08:00:00'),
    reactions: { heart: 3 },
  };

  it('an edit writes death, the editor and a new time, keeps the reactions and sends no push', async () => {
    await env.backend.seed({ 'articles/a1': OLD });
    await waitUntil(() => state.alerts.rows?.length === 1, 15000, 'the card');
    state._editAmber('a1', state.alerts.rows?.[0].data ?? {});
    expect([state.isEditing, state.isMissed, state.isDead]).toEqual([true, true, false]);
    expect(state.nameController.text).toBe('Nagy Ferenc');
    state._setMissed(false);
    state._setDead(true);
    await state._saveAmberAlert();
    const a = (await getDoc(doc(s.db, 'articles/a1'))).data() ?? {};
    // The update writes just the keys it names. The reactions are not among them and survive,
    // while the author changes from the old one to the current editor.
    expect(a).toMatchObject({
      missed: false,
      death: true,
      author: 'Ügyeletes Admin',
      reactions: { heart: 3 },
    });
    expect((a.timestamp as Timestamp).toMillis()).toBeGreaterThan(new Date('2026-12-01T08:00:00').getTime());
    expect(env.relay.pushes).toEqual([]);
    expect(s.ui.snack.history).toEqual(['AMBER riasztás sikeresen frissítve!']);
    expect(state.isEditing).toBe(false);
  });

  it('an alert deleted while edited cannot be saved; "Mégse" returns to create mode', async () => {
    await env.backend.seed({ 'articles/a1': OLD });
    await waitUntil(() => state.alerts.rows?.length === 1, 15000, 'the card');
    state._editAmber('a1', state.alerts.rows?.[0].data ?? {});
    await state._deleteAmber('a1');
    expect(s.ui.snack.history).toEqual(['AMBER riasztás törölve!']);
    // Deleting leaves the form alone, so the edit stays open with an id whose document is gone.
    expect(state.isEditing).toBe(true);
    await state._saveAmberAlert();
    // An update of a document that does not exist is rejected. The save returns before clearing
    // the form, so the texts are still there afterwards.
    expect(s.ui.snack.history.at(-1)).toMatch(/^Hiba történt: /);
    expect(state.titleController.text).toBe('Eltűnt idős férfi');
    state._clearForm();
    expect([state.isEditing, state.editingAlertId, state.titleController.text]).toEqual([false, null, '']);
    expect(await alerts()).toEqual([]);
  });

  it('a card shows the defaults of missing fields and no empty link or picture', () => {
    // An absent text gets a placeholder, whereas an empty link or picture address becomes null so
    // that the card can leave it out.
    expect(amberCard({ url: '', imageUrl: '' })).toEqual({
      title: 'Nincs cím',
      name: 'Nincs név',
      author: 'Névtelen admin',
      intro: 'Nincs leírás',
      missed: true,
      dead: false,
      url: null,
      imageUrl: null,
    });
  });

  it.each([
    ['a web link', 'https://rendorseg.hu/korozes', 'opened'],
    ['a script', 'javascript:alert(1)', 'refused'],
  ])('tapping %s on a card', async (_, url, outcome) => {
    await state._openUrl(url);
    if (outcome === 'opened') expect(s.urlLauncher.opened).toEqual([url]);
    else expect(s.ui.snack.history).toEqual([`Nem nyitható meg: ${url}`]);
  });
});
