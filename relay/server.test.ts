/*
 * Checks the local push relay and file service, calling the pure helpers directly and the rest
 * over HTTP. Servers start on port 0, where the system picks a free port that the returned `port`
 * names. The push tests each start a server and close it in `finally`, so kept pushes and queued
 * statuses do not leak between them. The file service tests share one server and four accounts
 * made in the Auth emulator, so stored files and used shares add up from test to test.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userMessage } from '../src/common/userMessage';
import { createLocalFileStorage } from '../src/platform/storage';
import { backendPorts } from '../test/emulator';
import {
  ACCOUNT_QUOTA_CODE,
  describePush,
  filePath,
  KEPT_PUSH_BYTES,
  type LocalServices,
  pictureType,
  type ReceivedPush,
  STORAGE_LIMITS,
  startLocalServices,
  validatePushBody,
} from './server';

// The keys are compared by position: in the third row `title` comes first, so the body is refused
// although it holds everything. Empty texts and an empty token list pass, as only the types of the
// values are checked.
describe('relay body check', () => {
  it.each([
    ['{"tokens":["a"],"title":"T","body":"B"}', true],
    ['{"tokens":[],"title":"","body":""}', true],
    ['{"title":"T","tokens":["a"],"body":"B"}', false],
    ['{"tokens":["a"],"title":"T"}', false],
    ['{"tokens":["a"],"title":"T","body":"B","x":1}', false],
    ['{"tokens":"a","title":"T","body":"B"}', false],
    ['{"tokens":[1],"title":"T","body":"B"}', false],
    ['[1,2,3]', false],
    ['not json', false],
  ])('%s → accepted: %s', (raw, ok) => {
    // A refusal comes back as a string with the reason, an accepted body as an object; nothing is
    // thrown.
    expect(typeof validatePushBody(raw) !== 'string').toBe(ok);
  });
});

describe('file paths', () => {
  it.each([
    ['/files/report_images/a.jpg', 'report_images/a.jpg'],
    ['/files/service_providers/u1/profile_image.jpg', 'service_providers/u1/profile_image.jpg'],
    ['/files/a%20b.png', 'a b.png'],
    ['/files/../etc/passwd', null],
    ['/files/a/%2E%2E/b', null],
    ['/files/a%2Fb', null],
    ['/files/a//b', null],
    ['/files/', null],
  ])('%s → %s', (p, want) => {
    // The path is split at the slashes first and each part decoded after. So `a%2Fb` is one part
    // that turns into `a/b` and is refused, `%2E%2E` turns into `..`, and `a//b` has an empty part
    // in the middle.
    expect(filePath(p)).toBe(want);
  });
});

describe('push relay stand-in', () => {
  it('keeps each push with its raw bytes, tells it to the terminal and answers 200', async () => {
    const told: ReceivedPush[] = [];
    const s2 = await startLocalServices(0, { onPush: (p) => told.push(p) });
    const base = `http://127.0.0.1:${s2.port}`;
    try {
      // The accented letters take two bytes each in UTF-8, so the base64 copy compared below shows
      // that the body was kept byte for byte.
      const json = '{"tokens":["t1","t2"],"title":"Tarvo App","body":"Új cikk: Ősz (Sport)"}';
      const r = await fetch(`${base}/push`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: json,
      });
      expect(r.status).toBe(200);
      // Fails the key check before the push is kept or told, which is why one push is expected
      // below.
      const bad = await fetch(`${base}/push`, { method: 'POST', body: '{"tokens":[]}' });
      expect(bad.status).toBe(400);
      const got = (await (await fetch(`${base}/_test/pushes`)).json()) as Array<Record<string, unknown>>;
      expect(got).toHaveLength(1);
      expect(got[0]).toMatchObject({ tokens: ['t1', 't2'], title: 'Tarvo App', raw: json });
      expect(Buffer.from(got[0].rawBase64 as string, 'base64').toString('utf8')).toBe(json);
      // `onPush` is called before the answer is sent, so the list is complete once the response is
      // there.
      expect(told.map((p) => p.title)).toEqual(['Tarvo App']);

      // Queues the status for one push only: the next push takes it off the list, and with the
      // list empty the answer is 200 again.
      await fetch(`${base}/_test/relay-status`, { method: 'POST', body: '{"status":503}' });
      const refused = await fetch(`${base}/push`, { method: 'POST', body: json });
      expect(refused.status).toBe(503);
    } finally {
      // Closing also cuts the connections that `fetch` keeps open for reuse, so the server does
      // not wait for them.
      await s2.close();
    }
  });

  describe('keeps only the latest pushes, the oldest dropped first', () => {
    // `pad` is the length of the push's text, for tests that need large bodies.
    const push = (base: string, i: number, pad = 0) =>
      fetch(`${base}/push`, {
        method: 'POST',
        body: JSON.stringify({ tokens: ['t'], title: `P${i}`, body: 'x'.repeat(pad) }),
      });
    const kept = async (base: string) =>
      ((await (await fetch(`${base}/_test/pushes`)).json()) as ReceivedPush[]).map((p) => p.title);

    it('past a count', async () => {
      // The byte limit stays at its default, far above these small bodies, so only the count acts:
      // the fourth push drives out P1, the fifth P2.
      const s2 = await startLocalServices(0, { keptPushes: { count: 3, bytes: KEPT_PUSH_BYTES } });
      const base = `http://127.0.0.1:${s2.port}`;
      try {
        for (let i = 1; i <= 5; i++) expect((await push(base, i)).status).toBe(200);
        expect(await kept(base)).toEqual(['P3', 'P4', 'P5']);
        // `pushes` is the list the server itself trims, so it shows the same state as the HTTP
        // answer.
        expect(s2.pushes).toHaveLength(3);
      } finally {
        await s2.close();
      }
    });

    it('past a size, with the largest bodies the relay takes', async () => {
      const s2 = await startLocalServices(0);
      const base = `http://127.0.0.1:${s2.port}`;
      try {
        // The relay reads at most 1024 * 1024 bytes; the 100 left over hold the JSON around the
        // text, about 40 bytes.
        const pad = 1024 * 1024 - 100;
        for (let i = 1; i <= 12; i++) expect((await push(base, i, pad)).status).toBe(200);
        const titles = await kept(base);
        expect(titles.at(-1)).toBe('P12');
        expect(titles.length).toBeLessThan(12);
        // Counted as the relay counts: a body of about 1.05 million bytes adds about 1.4 million
        // in base64, together some 2.45 million. Three such pushes fit into 8 MiB, a fourth does
        // not.
        const bytes = s2.pushes.reduce((n, p) => n + p.raw.length + p.rawBase64.length, 0);
        expect(bytes).toBeLessThanOrEqual(KEPT_PUSH_BYTES);
        // The titles must be an unbroken run up to P12. With three kept, the formula gives 12 - 3
        // + 1 = 10 for the first, so P10, P11, P12.
        expect(titles).toEqual(titles.map((_, i) => `P${12 - titles.length + 1 + i}`));
      } finally {
        await s2.close();
      }
    });
  });

  it('shows the tokens of a push shortened', () => {
    const line = describePush({
      title: 'Tarvo App',
      body: 'Új üzenet',
      tokens: ['abcdefghijklmnop', 'short', 'qrstuvwxyz123456'],
    });
    // Tokens of more than 8 characters are cut to 8 and marked with an ellipsis; `short` has 5 and
    // stays whole.
    expect(line).toContain('"Tarvo App" "Új üzenet" to 3 token(s): abcdefgh…, short, qrstuvwx…');
    expect(line).not.toContain('ijklmnop');
  });

  it('answers what it recorded only to requests without an Origin, so no web page reads the tokens', async () => {
    const s2 = await startLocalServices(0);
    const base = `http://127.0.0.1:${s2.port}`;
    try {
      await fetch(`${base}/push`, {
        method: 'POST',
        body: '{"tokens":["secret-token"],"title":"T","body":"B"}',
      });
      // Node's `fetch` sends an Origin set by hand, so to the server these requests look like ones
      // from a page; a browser sets the header itself.
      const page = { Origin: 'http://127.0.0.1:5173' };
      const read = await fetch(`${base}/_test/pushes`, { headers: page });
      expect(read.status).toBe(403);
      expect(read.headers.get('access-control-allow-origin')).toBeNull();
      expect(await read.text()).not.toContain('secret-token');
      expect((await fetch(`${base}/_test/pushes`, { method: 'DELETE', headers: page })).status).toBe(403);
      // The Origin check stands before the answer to OPTIONS, so a preflight gets 403 here and not
      // the 204 of the other paths.
      expect((await fetch(`${base}/_test/pushes`, { method: 'OPTIONS', headers: page })).status).toBe(403);
      expect(
        (await fetch(`${base}/_test/relay-status`, { method: 'POST', headers: page, body: '{"status":500}' }))
          .status,
      ).toBe(403);
      // the app's own request to the relay keeps working from a page
      const sent = await fetch(`${base}/push`, {
        method: 'POST',
        headers: page,
        body: '{"tokens":["a"],"title":"T","body":"B"}',
      });
      // Also shows that the refused status request queued nothing, or this push would have been
      // answered with 500.
      expect(sent.status).toBe(200);
      // Read without an Origin. Both pushes are there, so the refused DELETE removed nothing.
      expect((await (await fetch(`${base}/_test/pushes`)).json()) as unknown[]).toHaveLength(2);
    } finally {
      await s2.close();
    }
  });
});

// The first bytes of each kind of file, as they start on disk.
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]);
/**
 * `latin1` turns each character into one byte. That puts `WEBP` at offset 8, after `RIFF` and four
 * more bytes, where `pictureType` looks for it.
 */
const WEBP = new Uint8Array(Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'));
const GIF = new Uint8Array(Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'));
const TEXT = new Uint8Array(Buffer.from('Ez egy szöveg, nem kép.\n'));

describe('picture bytes', () => {
  it.each([
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a PNG', PNG, 'image/png'],
    ['a WebP', WEBP, 'image/webp'],
    ['a text file', TEXT, null],
    ['a GIF', GIF, null],
    ['an empty file', new Uint8Array(), null],
    [
      'a RIFF file that is no WebP',
      new Uint8Array(Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1')),
      null,
    ],
    ['a PNG cut short', PNG.slice(0, 4), null],
  ])('%s', (_, bytes, type) => {
    // A missing byte reads as undefined and equals no signature byte, so short and empty files
    // need no length check. The WAVE file passes the `RIFF` half and fails at offset 8.
    expect(pictureType(bytes)).toBe(type);
  });
});

// The file service against the emulators of the test backend: accounts and documents of its own.
describe('file service', () => {
  // Documents written under this project are apart from those of other projects in the same
  // emulator. `put` names it in X-Tarvo-Project, so the rules read the profiles written here.
  const PROJECT = 'relay-files';
  const ports = backendPorts();
  let files: LocalServices;
  let base: string;
  const accounts: Record<string, { uid: string; idToken: string }> = {};

  // The time in the address keeps a second run against the same emulator from meeting an account
  // that already exists.
  async function account(name: string) {
    const r = await fetch(
      `http://127.0.0.1:${ports.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          email: `${name}-${Date.now().toString(36)}@teszt.tarvo`,
          password: 'jelszo123',
          returnSecureToken: true,
        }),
      },
    );
    const { localId, idToken } = (await r.json()) as { localId: string; idToken: string };
    return { uid: localId, idToken };
  }
  // Writes the user's document past the Firestore rules: the emulator takes `Bearer owner` as an
  // administrator. Its REST format carries integers as strings, hence `String(role)`.
  async function profile(uid: string, role: number) {
    await fetch(
      `http://127.0.0.1:${ports.firestore}/v1/projects/${PROJECT}/databases/(default)/documents/users/${uid}`,
      {
        method: 'PATCH',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify({ fields: { role: { integerValue: String(role) } } }),
      },
    );
  }
  // `who` is the name of an account, null for no token, or any other text, which is then sent as
  // the token itself, as with `e30.e30.` below.
  function put(path: string, who: string | null, type = 'image/jpeg', body: BodyInit = JPEG) {
    const headers: Record<string, string> = { 'Content-Type': type, 'X-Tarvo-Project': PROJECT };
    if (who) headers.Authorization = `Bearer ${accounts[who]?.idToken ?? who}`;
    return fetch(`${base}/files/${path}`, { method: 'PUT', headers, body });
  }

  beforeAll(async () => {
    files = await startLocalServices(0, {
      emulators: { firestorePort: ports.firestore, authPort: ports.auth },
    });
    base = `http://127.0.0.1:${files.port}`;
    for (const name of ['provider', 'other', 'admin', 'reporter']) accounts[name] = await account(name);
    // The uploads below depend on these profiles, so they must be written first. For example
    // `other`, with 0, is refused its own service_providers folder, while `provider`, with 2, is
    // let into its own.
    await profile(accounts.admin.uid, 1);
    await profile(accounts.other.uid, 0);
    await profile(accounts.provider.uid, 2);
    await profile(accounts.reporter.uid, 0);
  });
  afterAll(() => files.close());

  it('stores a picture in its owner’s folder and serves it back as a picture only', async () => {
    const path = `service_providers/${accounts.provider.uid}/profile_image.jpg`;
    const r = await put(path, 'provider');
    expect(r.status).toBe(200);
    const { url } = (await r.json()) as { url: string };
    expect(url).toBe(`${base}/files/${path}`);
    const got = await fetch(url);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    // With `nosniff` a browser keeps to the declared type and does not guess another from the
    // bytes.
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(JPEG);
  });

  // The paths are functions because the table is built before `beforeAll` has run, when `accounts`
  // is still empty. Without a token the caller is null and the rules refuse with 403; a token that
  // the Auth emulator refuses ends in 401 before the rules are asked.
  it.each([
    ['without a token', () => `service_providers/${accounts.provider.uid}/a.jpg`, null, 'image/jpeg', 403],
    [
      'with a forged token',
      () => `service_providers/${accounts.provider.uid}/a.jpg`,
      'e30.e30.',
      'image/jpeg',
      401,
    ],
    [
      'into another provider’s folder',
      () => `service_providers/${accounts.provider.uid}/a.jpg`,
      'other',
      'image/jpeg',
      403,
    ],
    [
      'an HTML page into one’s own folder',
      () => `service_providers/${accounts.provider.uid}/profile_image.jpg`,
      'provider',
      'text/html',
      403,
    ],
    [
      'into a resident’s own folder',
      () => `service_providers/${accounts.other.uid}/profile_image.jpg`,
      'other',
      'image/jpeg',
      403,
    ],
    ['an article picture by a resident', () => 'articles/1.jpg', 'other', 'image/jpeg', 403],
    ['an article picture by an administrator', () => 'articles/2.jpg', 'admin', 'image/png', 200],
    [
      'an advertisement picture by an administrator',
      () => 'advertisements/a.webp',
      'admin',
      'image/webp',
      200,
    ],
  ])('an upload %s', async (_, path, who, type, status) => {
    // Rows without a body of their own send the JPEG bytes under the declared type. The byte check
    // asks only for one of the known pictures, so the PNG and WebP rows are accepted.
    expect((await put(path(), who, type)).status).toBe(status);
  });

  it.each([
    ['a text file named .png', TEXT, 'image/png'],
    ['a GIF declared a JPEG', GIF, 'image/jpeg'],
    ['an empty file', new Uint8Array(), 'image/png'],
  ])('refuses %s, whatever its declared type, and stores nothing', async (_, bytes, type) => {
    // The length gives each row its own path: 26 for the text, 10 for the GIF, 0 for the empty
    // file.
    const path = `report_images/${accounts.other.uid}_${bytes.length}.jpg`;
    const r = await put(path, 'other', type, bytes);
    // 415 and not 403: the rules let the upload in by its path, type and size, and the check of
    // the bytes after them refuses it.
    expect(r.status).toBe(415);
    expect((await fetch(`${base}/files/${path}`)).status).toBe(404);
  });

  it('stores a PNG and a WebP as the pictures they are', async () => {
    for (const [bytes, type] of [
      [PNG, 'image/png'],
      [WEBP, 'image/webp'],
    ] as const) {
      // The lengths of the type names, 9 and 10, keep the two paths apart. Both end in .jpg, yet
      // the type served is the one declared at the upload.
      const path = `report_images/${accounts.other.uid}_${type.length}.jpg`;
      expect((await put(path, 'other', type, bytes)).status).toBe(200);
      expect((await fetch(`${base}/files/${path}`)).headers.get('content-type')).toBe(type);
    }
  });

  it('refuses a picture over 10 MB', async () => {
    const big = new Uint8Array(10 * 1024 * 1024 + 1);
    // A true JPEG start leaves the size as the only reason to refuse. The file is below the 32 MiB
    // the server reads, so the 403 comes from the rules and not a 413 from the server.
    big.set(JPEG);
    expect(
      (
        await put(
          `service_providers/${accounts.provider.uid}/profile_image.jpg`,
          'provider',
          'image/jpeg',
          big,
        )
      ).status,
    ).toBe(403);
  });

  // `reporter` uploads in no other test, so its share starts empty here and the sums below come
  // out exactly.
  it('keeps each account to its share: a full one is refused, with a clear answer, to that account only', async () => {
    const photo = (i: number) => `report_images/${accounts.reporter.uid}_${i}.jpg`;
    // 32 MiB / 4 = 8 MiB, small enough for the size limit tested above. Four of them fill the
    // share to the byte, which is still accepted; the 12 bytes of `JPEG` after that go over.
    const eight = new Uint8Array(STORAGE_LIMITS.perAccount / 4);
    eight.set(JPEG);
    for (let i = 1; i <= 4; i++)
      expect((await put(photo(i), 'reporter', 'image/jpeg', eight)).status).toBe(200);
    const full = await put(photo(5), 'reporter', 'image/jpeg', JPEG);
    expect(full.status).toBe(507);
    expect(await full.json()).toMatchObject({
      code: ACCOUNT_QUOTA_CODE,
      quotaBytes: STORAGE_LIMITS.perAccount,
    });
    expect((await fetch(`${base}/files/${photo(5)}`)).status).toBe(404);
    // what the app reads of that answer
    const storage = createLocalFileStorage(`${base}/files`, {
      idToken: async () => accounts.reporter.idToken,
      projectId: PROJECT,
    });
    // The `catch` turns the rejection into a value to look at. An upload that went through would
    // give something else and fail the comparison of the message.
    const refused = await storage.upload(photo(6), new Blob([JPEG]), 'image/jpeg').catch((e: unknown) => e);
    expect(userMessage(refused)).toBe('Betelt a fiókod tárhelye, több képet nem tölthetsz fel.');
    // a picture replaced counts once
    expect((await put(photo(1), 'reporter', 'image/jpeg', eight)).status).toBe(200);
    // the others still upload
    expect((await put(`report_images/${accounts.other.uid}_9.jpg`, 'other')).status).toBe(200);
    // Holds the default limits to their purpose: 2 * 32 MiB is 64 of 256, so one full account
    // leaves room for another.
    expect(STORAGE_LIMITS.perAccount * 2).toBeLessThanOrEqual(STORAGE_LIMITS.total);
  });

  it('never serves what is not a picture, whatever the rules let in', async () => {
    // These rules allow everything, so whatever is refused below is refused by the server's own
    // checks.
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-rules-'));
    const open = join(dir, 'storage.rules');
    writeFileSync(
      open,
      "rules_version = '2';\nservice firebase.storage { match /b/{b}/o/{p=**} { allow read, write; } }",
    );
    // No emulators are needed: the requests carry no token, so nobody is looked up, and these
    // rules read no documents.
    const loose = await startLocalServices(0, { storageRulesFile: open });
    try {
      const at = `http://127.0.0.1:${loose.port}/files/page.html`;
      // Hides the outer `put` inside this test: it sends neither a token nor a project and always
      // declares HTML.
      const put = (body: BodyInit) =>
        fetch(at, { method: 'PUT', headers: { 'Content-Type': 'text/html' }, body });
      expect((await put('<script>1</script>')).status).toBe(415);
      // picture bytes under a type that is no picture's: stored, as the rules let in, but never served
      expect((await put(new Blob([PNG, '<script>1</script>']))).status).toBe(200);
      const got = await fetch(at);
      // Another check than the 415 above: an upload is judged by its first bytes, a download by
      // the stored type, and `text/html` is not among those served.
      expect(got.status).toBe(415);
      expect(await got.text()).not.toContain('<script>');
    } finally {
      await loose.close();
    }
  });

  it('refuses bad paths', async () => {
    // The slash is encoded because `fetch` would resolve a plain `../x` before sending it. This
    // way `..%2Fx` arrives as one part, decodes to `../x` and is refused before any token or rule
    // is looked at.
    expect((await fetch(`${base}/files/..%2Fx`)).status).toBe(400);
  });
});
