/*
 * Runs `sendPush` over real HTTP against a local relay and checks three things: the outcome
 * returned, the lines logged and the request as the relay recorded it. The relay starts once for
 * the file, and its `/_test` addresses let a test read the recorded pushes or choose the status it
 * answers with. The recorded pushes are shared state, cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type LocalServices, startLocalServices } from '../../relay/server';
import { testSettings } from '../../test/emulator';
import { relayPushUrl } from '../app/settings';
import { createFetchHttp } from '../platform/http';
import { createDebugLog } from '../platform/log';
import { collectTokens, pushRelayRequestJson, sendPush } from './pushRelay';

// a relay of its own, so that the browser runs' pushes are not mixed in
let relay: LocalServices;
/**
 * Empty until `beforeAll` has started the relay, because the port is known only then; use it
 * inside tests and hooks, not while the tests are being declared.
 */
let services = '';
beforeAll(async () => {
  relay = await startLocalServices(0);
  services = `http://127.0.0.1:${relay.port}`;
});
afterAll(() => relay.close());

async function received() {
  return (await (await fetch(`${services}/_test/pushes`)).json()) as Array<{
    tokens: string[];
    title: string;
    body: string;
    raw: string;
    rawBase64: string;
    headers: Record<string, string>;
  }>;
}

/**
 * The default settings are built at each call, so `relay.port` is read after the relay has
 * started. The log's sink does nothing; the tests read `log.lines` instead.
 */
function deps(settings = { ...testSettings('test-relay'), relayPort: relay.port }) {
  return { http: createFetchHttp(), settings, log: createDebugLog(() => {}) };
}

// Without this, the empty-list test, which expects no recorded push at all, would see the one sent
// before it.
afterEach(async () => {
  await fetch(`${services}/_test/pushes`, { method: 'DELETE' });
});

describe('token rule', () => {
  // Duplicates stay because `collectTokens` does not compare tokens: 'a', 'b', 'a' comes out as
  // three entries.
  it('takes non-empty text tokens in order, keeping duplicates', () => {
    expect(
      collectTokens([
        { pushToken: 'a' },
        {},
        { pushToken: '' },
        { pushToken: null },
        { pushToken: 42 },
        undefined,
        { pushToken: 'b' },
        { pushToken: 'a' },
      ]),
    ).toEqual(['a', 'b', 'a']);
  });
});

describe('relay send', () => {
  it('posts compact UTF-8 JSON with the keys in order and one JSON header', async () => {
    const d = deps();
    const text = 'Idézet: "hó" \\ új\nsor – Őrség';
    const out = await sendPush(d, ['t1', 't1'], 'Tarvo App', text);
    expect(out).toEqual({ kind: 'sent' });
    const [got] = await received();
    const want = `{"tokens":["t1","t1"],"title":"Tarvo App","body":"Idézet: \\"hó\\" \\\\ új\\nsor – Őrség"}`;
    expect(got.raw).toBe(want);
    // Compares the bytes as well as the decoded text, so the accented letters and the dash must
    // have travelled as UTF-8.
    expect(Buffer.from(got.rawBase64, 'base64')).toEqual(Buffer.from(want, 'utf8'));
    expect(got.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(got.headers.authorization).toBeUndefined();
    expect(d.log.lines).toEqual(['Értesítés sikeresen elküldve!']);
  });

  it('makes no request for an empty token list', async () => {
    const d = deps();
    expect(await sendPush(d, [], 'Tarvo App', 'x')).toEqual({ kind: 'nothing' });
    expect(await received()).toEqual([]);
    expect(d.log.lines).toEqual(['Nincs token, nincs értesítés küldve.']);
  });

  // `sendPush` takes 200 alone as sent, so 201 and 204 are refused although HTTP counts them as
  // successes.
  it.each([201, 204, 500])('counts status %i as refused', async (status) => {
    await fetch(`${services}/_test/relay-status`, { method: 'POST', body: JSON.stringify({ status }) });
    const d = deps();
    // An object without a `sent` function is read as marks, so '❌ ' is put before the common
    // refusal line.
    const out = await sendPush(d, ['t'], 'Tarvo App', 'x', { refused: '❌ ' });
    expect(out).toMatchObject({ kind: 'refused', status });
    expect(d.log.lines[0]).toMatch(new RegExp(`^❌ Hiba történt az értesítés küldésekor: ${status} - `));
  });

  it('reports a transport error when nothing listens', async () => {
    // Relies on port 1 being closed on the machine: the connection then fails, and `sendPush`
    // returns the error as an outcome instead of throwing.
    const settings = { ...testSettings('test-relay'), relayPort: 1 };
    const d = deps(settings);
    const out = await sendPush(d, ['t'], 'Tarvo App', 'x');
    expect(out.kind).toBe('transport');
    expect(d.log.lines[0]).toMatch(/^Kivétel történt a küldés során: /);
  });

  it('goes to the relay host on the relay port with the path /push', () => {
    const s = { ...testSettings('x'), relayBaseUrl: 'http://relay.tarvo.hu', relayPort: 5000 };
    expect(relayPushUrl(s)).toBe('http://relay.tarvo.hu:5000/push');
    // An empty list still gives a full body here, since the check for no tokens sits in
    // `sendPush`.
    expect(pushRelayRequestJson([], 'a', 'b')).toBe('{"tokens":[],"title":"a","body":"b"}');
  });
});
