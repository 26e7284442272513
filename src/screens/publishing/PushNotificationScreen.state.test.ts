/*
 * Runs the push screen's state without drawing it, against emulated Firebase services and a relay
 * that records the requests it gets. Each group seeds its own user documents through `session`,
 * and most tests then open the page, set the message and press send. They judge the result by the
 * recorded pushes, the snack bar history and the log. Time is moved by hand through the scheduler,
 * so the pause after a send can be checked to the millisecond. The last group builds its own
 * services to see who is turned away.
 */
import { signOut } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SeedValue } from '../../../scripts/seed/rest';
import { consoleFile } from '../../../test/console';
import { makeTestServices, signIn, type TestServices } from '../../../test/emulator';
import { waitUntil } from '../../../test/fakes';
import { SEND_PAUSE_MS } from '../../common/pushRelay';
import { _PushNotificationScreenState } from './PushNotificationScreen';

const PROJECT = 'test-push-notification';
/**
 * One user for each way a token can be stored: usable, empty, missing and of the wrong type. u1
 * and u3 share 'tok-1', so of six users three tokens are expected: 'tok-1', 'tok-1', 'tok-6'. u3's
 * categories make no difference here.
 */
const USERS_WITH_TOKENS: Record<string, Record<string, SeedValue>> = {
  'users/u1': { pushToken: 'tok-1' },
  'users/u2': { pushToken: '' },
  'users/u3': { pushToken: 'tok-1', categories: ['Sport'] },
  'users/u4': { name: 'Token nélkül' },
  'users/u5': { pushToken: 42 },
  'users/u6': { pushToken: 'tok-6' },
};

const env = consoleFile(PROJECT, 31);
let s: TestServices;
let state: _PushNotificationScreenState;

async function session(docs: Record<string, Record<string, SeedValue>>) {
  s = await env.session({ docs });
}
afterEach(async () => {
  // The optional call covers a test that fails before any state was built. Unmounting comes before
  // the services are closed, since the state still uses them.
  state?.unmount();
  await s.close();
});

/** The screen as a page above the home feed, once its role check has let it open. */
async function open() {
  // The home page lies underneath, so that closing the push page has somewhere to return to. The
  // state gets the id of the page on top, which is why both pushes come before it is built.
  s.ui.nav.push('main', { name: 'MainScreen' });
  s.ui.nav.push('push', { name: 'PushNotificationScreen' });
  state = new _PushNotificationScreenState(s, s.ui.nav.top?.id ?? null);
  state.mount();
  await waitUntil(() => state.accessGranted, 15000, 'the role check');
}

/**
 * Tells the test relay which HTTP status to answer with, so a refusal comes over a real request.
 */
async function refuseNext(status: number) {
  await fetch(`http://127.0.0.1:${env.relayPort}/_test/relay-status`, {
    method: 'POST',
    body: JSON.stringify({ status }),
  });
}

describe('sending a free-text push', () => {
  beforeEach(() => session(USERS_WITH_TOKENS));

  it('sends the trimmed message, line breaks inside kept, to every user’s token in read order', async () => {
    await open();
    state.messageInput.text = '  Holnap „vízszünet” lesz\na Fő utcában.\n ';
    await state._onSendPressed();
    // The raw body is compared as text, so the order of the keys counts as well as their values. A
    // shared token stays in the list twice.
    expect(env.relay.pushes.map((p) => p.raw)).toEqual([
      JSON.stringify({
        tokens: ['tok-1', 'tok-1', 'tok-6'],
        title: 'Tarvo App',
        body: 'Holnap „vízszünet” lesz\na Fő utcában.',
      }),
    ]);
    expect(s.ui.snack.history).toEqual(['Értesítés sikeresen elküldve!']);
    expect(s.log.lines).toContain('Értesítés sikeresen elküldve!');
    // Trimming applies to the message sent; the field keeps what was typed, outer blanks included.
    expect(state.messageInput.text).toBe('  Holnap „vízszünet” lesz\na Fő utcában.\n ');
  });

  it.each(['', '   ', '\n\t '])('refuses the empty message %j and sends nothing', async (text) => {
    await open();
    state.messageInput.text = text;
    await state._onSendPressed();
    expect(s.ui.snack.history).toEqual(['Az üzenet nem lehet üres!']);
    expect(env.relay.pushes).toEqual([]);
  });

  // 201 is a success status in HTTP, yet it is expected to be reported as a refusal here, just
  // like 503.
  it.each([
    [201, 'Hiba történt: 201', /^Hiba történt az értesítés küldésekor: 201 - /],
    [503, 'Hiba történt: 503', /^Hiba történt az értesítés küldésekor: 503 - .*refused/],
  ])('a relay answering %i is reported as refused', async (status, shown, logged) => {
    await open();
    await refuseNext(status);
    state.messageInput.text = 'Próba';
    await state._onSendPressed();
    expect(s.ui.snack.history).toEqual([shown]);
    expect(s.log.lines.some((l) => logged.test(l))).toBe(true);
  });

  it('an unreachable relay is reported as a sending error', async () => {
    await open();
    // The port is changed on a copy of the settings after the page has opened. Nothing is expected
    // to listen on port 1, so the connection itself fails and no status comes back.
    s.settings = { ...s.settings, relayPort: 1 };
    state.messageInput.text = 'Próba';
    await state._onSendPressed();
    expect(s.ui.snack.history).toEqual([expect.stringMatching(/^Hiba az értesítés küldésekor: ./)]);
    expect(s.log.lines.some((l) => l.startsWith('Kivétel történt a küldés során: '))).toBe(true);
  });

  it('users that cannot be read are reported, with no request made', async () => {
    await open();
    // Signing out after the role check leaves `accessGranted` true, so the press gets past the
    // guard and fails at reading the users. That error is thrown, unlike a relay failure, which
    // comes back as an outcome.
    await signOut(s.auth);
    state.messageInput.text = 'Próba';
    await state._onSendPressed();
    expect(s.ui.snack.history).toEqual([expect.stringMatching(/^Hiba történt az értesítés küldésekor: .+/s)]);
    expect(env.relay.pushes).toEqual([]);
    // The button is released after a failed send too, once the same pause has passed.
    await s.scheduler.advance(SEND_PAUSE_MS);
    expect(state.isSending).toBe(false);
  });

  it('a tap while sending or within a moment after makes no request; a tap after it sends again', async () => {
    await open();
    state.messageInput.text = 'Első';
    // The first call sets `isSending` before it first waits, so the second returns at once. The
    // later presses fall within the pause: one millisecond short of its end the flag is still
    // true, and the last millisecond clears it.
    await Promise.all([state._onSendPressed(), state._onSendPressed()]);
    await state._onSendPressed();
    await s.scheduler.advance(SEND_PAUSE_MS - 1);
    expect(state.isSending).toBe(true);
    await state._onSendPressed();
    expect(env.relay.pushes.map((p) => p.body)).toEqual(['Első']);
    await s.scheduler.advance(1);
    expect(state.isSending).toBe(false);
    state.messageInput.text = 'Második';
    await state._onSendPressed();
    expect(env.relay.pushes.map((p) => p.body)).toEqual(['Első', 'Második']);
    expect(s.ui.snack.history).toEqual(['Értesítés sikeresen elküldve!', 'Értesítés sikeresen elküldve!']);
  });
});

describe('nobody to send to', () => {
  // One empty token and one missing token: users exist, but the list to send to comes out empty.
  beforeEach(() => session({ 'users/u2': { pushToken: '' }, 'users/u4': { name: 'Token nélkül' } }));

  it('makes no request and says there is no token', async () => {
    await open();
    state.messageInput.text = 'Próba';
    await state._onSendPressed();
    expect(env.relay.pushes).toEqual([]);
    expect(s.ui.snack.history).toEqual(['Nincs küldhető token!']);
    expect(s.log.lines).toContain('Nincs token, nincs értesítés küldve.');
  });
});

describe('who may open it', () => {
  beforeEach(() => session({ [`users/${env.backend.resident.uid}`]: { name: 'Lakos', role: 2 } }));

  it.each([
    ['a provider', true],
    ['nobody signed in', false],
  ])('%s is sent back with a message and cannot send', async (_, signedIn) => {
    // Drops the signed-in session the setup made and builds fresh services with nobody signed in.
    // They point at the same backend and relay, so the seeded role is still found and a stray push
    // would still be recorded.
    await s.close();
    s = makeTestServices(PROJECT);
    s.settings = { ...env.backend.settings(), relayPort: env.relayPort };
    if (signedIn) await signIn(s, env.backend.resident.email, env.backend.resident.password);
    s.ui.nav.push('main', { name: 'MainScreen' });
    s.ui.nav.push('push', { name: 'PushNotificationScreen' });
    state = new _PushNotificationScreenState(s, s.ui.nav.top?.id ?? null);
    state.mount();
    // The page closes itself after an asynchronous role check, so the test waits for the home page
    // to be the one left.
    await waitUntil(() => s.ui.nav.routes.length === 1, 15000, 'the page to close');
    expect(s.ui.nav.routes.map((r) => r.name)).toEqual(['MainScreen']);
    expect(s.ui.snack.history).toEqual(['Nincs jogosultságod ehhez az oldalhoz.']);
    state.messageInput.text = 'Próba';
    // The state object outlives its page here. Calling send on it directly shows that the guard in
    // the method holds without the view.
    await state._onSendPressed();
    expect(env.relay.pushes).toEqual([]);
  });
});
