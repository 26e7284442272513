/*
 * Drives the statistics screen's state object directly, without rendering, against a test backend
 * and a local push relay. The backend and relay start once for all tests, while `open` seeds
 * documents, signs in an administrator, mounts a new state and waits for its figures. The loading
 * tests then read the grouped users and top articles; the push tests compare what the relay
 * received with the snack messages and log lines. Recorded pushes are emptied before each test,
 * and a test that mounted a state has it unmounted and its services closed afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type LocalServices, startLocalServices } from '../../../relay/server';
import type { SeedValue } from '../../../scripts/seed/rest';
import { adminSession, type ConsoleBackend, startConsoleBackend } from '../../../test/console';
import { backendPorts, makeTestServices, type TestServices } from '../../../test/emulator';
import { waitUntil } from '../../../test/fakes';
import { SEND_PAUSE_MS } from '../../common/pushRelay';
import { _AdminStatisticsScreenState, articleSummary, groupByVersion } from './AdminStatisticsScreen';

const PROJECT = 'test-admin-statistics';
/**
 * Each user covers one case: u2 has a business name but no name, u3 no token, u4 a version with a
 * leading space, u5 a blank version, u6 an empty token, u7 no version, and u8 repeats the token of
 * u1.
 */
const USERS: Record<string, Record<string, SeedValue>> = {
  'users/u1': { name: 'Anna', appVersion: '1.0.0', pushToken: 'tok-a' },
  'users/u2': { businessName: 'Pékség', role: 2, appVersion: '1.0.0', pushToken: 'tok-p' },
  'users/u3': { name: 'Béla', appVersion: '1.0.0' },
  'users/u4': { name: 'Cili', appVersion: ' 1.0.0', pushToken: 'tok-c' },
  'users/u5': { name: 'Dani', appVersion: '   ', pushToken: 'tok-d' },
  'users/u6': { name: 'Emil', appVersion: '0.9', pushToken: '' },
  'users/u7': { name: 'Feri', pushToken: 'tok-f' },
  'users/u8': { name: 'Gabi', appVersion: '1.0.0', pushToken: 'tok-a' },
};

let backend: ConsoleBackend;
let relay: LocalServices;
let s: TestServices;
let state: _AdminStatisticsScreenState;
/** A test that opened the screen; the pure ones do not. */
let live = false;

beforeAll(async () => {
  backend = await startConsoleBackend(PROJECT);
  // Port 0 lets the system choose a free port; `open` reads the actual one from `relay.port`.
  relay = await startLocalServices(0);
});
afterAll(async () => {
  await backend.fixtures.close();
  await relay.close();
});

async function open(docs: Record<string, Record<string, SeedValue>> = USERS) {
  s = await adminSession(backend, PROJECT, { docs });
  // Set before the state is built, so that its pushes go to the local relay.
  s.settings = { ...s.settings, relayPort: relay.port };
  state = new _AdminStatisticsScreenState(s);
  state.mount();
  // Set before the wait, so a load that times out is still cleaned up.
  live = true;
  await waitUntil(() => !state.isLoading, 15000, 'the figures');
}

beforeEach(() => {
  // Empties the relay's own array in place; assigning a new one would not be the same list.
  relay.pushes.length = 0;
});
afterEach(async () => {
  // Tests of the pure functions mount nothing. Without this check they would unmount and close
  // what an earlier test left in the shared variables.
  if (!live) return;
  live = false;
  state.unmount();
  await s.close();
});

/**
 * A map yields its keys in insertion order, so comparing this list also checks the sorting.
 */
const versions = () => [...state.usersByVersion.keys()];
const names = (v: string) => state.usersByVersion.get(v)?.map((u) => u.name);

describe('loading', () => {
  it('groups the users by their stored version, in text order, leaving blank and missing versions out', async () => {
    await open();
    // Text order by character: the space comes before '0', and '0' before '1'. Versions are
    // neither trimmed nor merged, so ' 1.0.0' and '1.0.0' stay apart.
    expect(versions()).toEqual([' 1.0.0', '0.9', '1.0.0']);
    expect(names('1.0.0')).toEqual(['Anna', 'Névtelen felhasználó', 'Béla', 'Gabi']);
    // The business name is not used as a fallback: u2 gets the placeholder name.
    expect(state.usersByVersion.get('1.0.0')?.[1]).toEqual({
      id: 'u2',
      name: 'Névtelen felhasználó',
      version: '1.0.0',
      pushToken: 'tok-p',
    });
    expect(state.usersByVersion.get('1.0.0')?.[2].pushToken).toBe('');
    // One tab more than there are versions: three versions give 4, and no versions give 1 in the
    // next test.
    expect(state.versionTabController).toEqual({ index: 0, length: 4 });
    // The two spaces after 'Verziók:' are the separator and the leading space of the first
    // version. Other log lines may be present as well.
    expect(s.log.lines).toEqual(
      expect.arrayContaining(['Cikkek száma: 0', 'Verziók száma: 3', 'Verziók:  1.0.0, 0.9, 1.0.0']),
    );
  });

  it('lists the three most viewed articles, only those that have views', async () => {
    await open({
      'articles/a1': { title: 'Kevés', views: 2, category: 'Sport' },
      'articles/a2': { title: 'Sok', views: 90, category: 'Kultúra' },
      'articles/a3': { views: 40 },
      'articles/a4': { title: 'Semennyi', category: 'Sport' },
      'articles/a5': { title: 'Közepes', views: 10, category: null },
    });
    // Views of 90, 40 and 10 make the list, 2 falls off as the fourth, and the article without
    // views is left out. A missing title and a missing or null category get placeholder texts.
    expect(state.topArticles).toEqual([
      { title: 'Sok', views: 90, category: 'Kultúra' },
      { title: 'Névtelen', views: 40, category: 'Nincs kategória' },
      { title: 'Közepes', views: 10, category: 'Nincs kategória' },
    ]);
    expect(versions()).toEqual([]);
    expect(state.versionTabController).toEqual({ index: 0, length: 1 });
  });

  it('a failed read says so and leaves no tabs', async () => {
    // signed out, nothing can be read
    s = makeTestServices(PROJECT);
    state = new _AdminStatisticsScreenState(s);
    state.mount();
    live = true;
    await waitUntil(() => !state.isLoading, 15000, 'the failure');
    // A failed load leaves null, unlike a load that found no users, which still has one tab.
    expect(state.versionTabController).toBeNull();
    expect(s.ui.snack.history).toEqual([expect.stringMatching(/^Hiba az adatok lekérésekor: [\s\S]/)]);
    expect(s.log.lines.some((l) => l.startsWith('Hiba az adatok lekérésekor: '))).toBe(true);
  });

  it.each([
    [
      { views: '12', title: 3 },
      { title: 'Névtelen', views: 0, category: 'Nincs kategória' },
    ],
    [
      { title: 'A', views: 1.5, category: 'B' },
      { title: 'A', views: 1.5, category: 'B' },
    ],
  ])('an article summary of %j', (data, want) => {
    // The text '12' is not converted and counts as 0 views, and the number 3 is no title; a
    // fractional count is kept as it is.
    expect(articleSummary(data)).toEqual(want);
  });

  it('a version that is not a text leaves its user out', () => {
    const grouped = groupByVersion([
      { id: 'a', data: { appVersion: 2 } },
      { id: 'b', data: { appVersion: '2' } },
    ]);
    // The number 2 is not turned into text, so only user b is in the group '2'.
    expect([...grouped.keys()]).toEqual(['2']);
  });
});

describe('pushing to one version', () => {
  // Each test here gets its own mounted state with the standard users loaded.
  beforeEach(() => open());

  it('sends the version’s non-empty tokens in list order, duplicates kept, once', async () => {
    state.messageControllers.get('1.0.0')!.text = '  Frissíts!  ';
    await state._onSendPressed('1.0.0');
    // Comparing the raw body fixes the order of its keys too. Béla has no token and is skipped,
    // tok-a appears for both Anna and Gabi, and the spaces around the message are trimmed.
    expect(relay.pushes.map((p) => p.raw)).toEqual([
      JSON.stringify({ tokens: ['tok-a', 'tok-p', 'tok-a'], title: 'Tarvo App', body: 'Frissíts!' }),
    ]);
    expect(s.ui.snack.history).toEqual(['Értesítés sikeresen elküldve!']);
    expect(s.log.lines).toContain('Értesítés elküldve a(z) 1.0.0 verzióhoz!');
    // the text stays in the field
    expect(state.messageControllers.get('1.0.0')!.text).toBe('  Frissíts!  ');
  });

  it('the version with a leading space is a version of its own', async () => {
    await state.sendPushNotification(' 1.0.0', 'Szia');
    expect(relay.pushes.map((p) => p.tokens)).toEqual([['tok-c']]);
  });

  it('uses the tokens as loaded, not as stored now', async () => {
    // Seeded after the load, so the new user is in the backend but not in the state's groups.
    await backend.seed({ 'users/u9': { name: 'Új', appVersion: '1.0.0', pushToken: 'tok-new' } });
    await state.sendPushNotification('1.0.0', 'Szia');
    expect(relay.pushes[0].tokens).toEqual(['tok-a', 'tok-p', 'tok-a']);
  });

  it('a version without tokens sends nothing and says so', async () => {
    // The only user of 0.9 has an empty token, which leaves nothing to send to.
    await state.sendPushNotification('0.9', 'Szia');
    expect(relay.pushes).toEqual([]);
    expect(s.ui.snack.history).toEqual(['Nincs küldhető token a(z) 0.9 verzióhoz!']);
    expect(s.log.lines).toContain('Nincs token a(z) 0.9 verzióhoz.');
  });

  it('an empty message is refused', async () => {
    state.messageControllers.get('1.0.0')!.text = '   ';
    await state._onSendPressed('1.0.0');
    expect(relay.pushes).toEqual([]);
    expect(s.ui.snack.history).toEqual(['Az üzenet nem lehet üres!']);
  });

  it('a refusing relay shows its status', async () => {
    await fetch(`http://127.0.0.1:${relay.port}/_test/relay-status`, {
      method: 'POST',
      body: JSON.stringify({ status: 500 }),
    });
    await state.sendPushNotification('1.0.0', 'Szia');
    expect(s.ui.snack.history).toEqual(['Hiba történt: 500']);
    expect(s.log.lines).toContain('Hiba: 500 - {"error":"refused"}');
  });

  it('an unreachable relay shows the error', async () => {
    // Changed after the state was built, so this works only while the port is read at the time of
    // sending.
    s.settings = { ...s.settings, relayPort: backendPorts().services + 19 };
    await state.sendPushNotification('1.0.0', 'Szia');
    expect(s.ui.snack.history).toEqual([expect.stringMatching(/^Hiba az értesítés küldésekor: [\s\S]/)]);
    expect(s.log.lines.some((l) => l.startsWith('Kivétel: '))).toBe(true);
  });

  it('a tap within a moment after a send makes no request; a tap after it sends again', async () => {
    await state.sendPushNotification('1.0.0', 'Egy');
    // The test clock stops one millisecond short of the pause, where a send is still ignored. One
    // more millisecond lets the next one through, so the ignored tap did not start the pause
    // again.
    await s.scheduler.advance(SEND_PAUSE_MS - 1);
    await state.sendPushNotification('1.0.0', 'Egy');
    expect(relay.pushes.map((p) => p.body)).toEqual(['Egy']);
    await s.scheduler.advance(1);
    await state.sendPushNotification('1.0.0', 'Kettő');
    expect(relay.pushes.map((p) => p.body)).toEqual(['Egy', 'Kettő']);
  });

  it('a second tap while sending sends once; a push ending after the screen went shows nothing', async () => {
    // Both calls begin before the first has finished, and the second is dropped, not queued.
    await Promise.all([
      state.sendPushNotification('1.0.0', 'Egy'),
      state.sendPushNotification('1.0.0', 'Kettő'),
    ]);
    expect(relay.pushes.map((p) => p.body)).toEqual(['Egy']);
    // This goes out with no advance of the clock, so the pause after the first push doesn't hold
    // back a different message to another version.
    const late = state.sendPushNotification(' 1.0.0', 'Késő');
    // Unmounting doesn't cancel the push, which still reaches the relay, but its success message
    // is not shown. The cleanup unmounts the same state again, so a repeated unmount has to be
    // harmless.
    state.unmount();
    await late;
    expect(relay.pushes.map((p) => p.body)).toEqual(['Egy', 'Késő']);
    expect(s.ui.snack.history).toEqual(['Értesítés sikeresen elküldve!']);
  });
});
