/*
 * Checks who may read and write stored files under the project's storage rules, and checks the
 * rules evaluator that decides it. The first suite loads the real rules file and asks it for a
 * verdict on made-up requests; the second parses small rule texts of its own and evaluates them
 * directly. Both suites look up accounts through the same in-memory host, so a change to its
 * documents can shift results in either one. No emulator or network is involved.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseRules, RulesEvaluator, toValue, type Value } from './rulesLanguage';
import { STORAGE_RULES_FILE } from './server';
import { type StorageRequest, StorageRules } from './storageRules';

/**
 * Keys are collection and id joined by a slash. One provider has its role as a text instead of a
 * number, and the rules must accept both forms. The uid `nobody` is left out on purpose: the cases
 * about an account without a profile need its lookup to find nothing.
 */
const documents: Record<string, Record<string, unknown>> = {
  'users/admin': { role: 1 },
  'users/provider': { role: 2, businessName: 'Pékség' },
  'users/resident': { role: 0 },
  'users/oldprovider': { role: 'szolgaltato', businessName: 'Régi Bolt' },
};
const host = {
  async getDocument(path: string[]) {
    // The first three segments, `databases`, `(default)` and `documents`, are dropped, so
    // `/databases/(default)/documents/users/admin` looks up `users/admin`.
    const d = documents[path.slice(3).join('/')];
    return d ? (toValue(d) as Map<string, Value>) : null;
  },
};
/**
 * Read while the file loads, so a missing rules file fails the whole run before any case is
 * registered.
 */
const rules = new StorageRules(readFileSync(STORAGE_RULES_FILE, 'utf8'), host);

const MB = 1024 * 1024;
const PICTURE = (uid: string) => `service_providers/${uid}/profile_image.jpg`;
/**
 * Builds a create: there is new content and no existing file. The defaults are a small JPEG, so a
 * row that passes a type or size changes just that. `uid` is who is signed in, independent of the
 * folder in `name`, which lets a row upload into another account's folder; null means signed out.
 */
function upload(name: string, uid: string | null, contentType = 'image/jpeg', size = 1000): StorageRequest {
  return {
    bucket: 'demo-tarvo.appspot.com',
    name,
    method: 'create',
    auth: uid ? { uid, token: { email: `${uid}@tarvo.test` } } : null,
    incoming: { size, contentType },
    existing: null,
    time: new Date(),
  };
}

describe('storage.rules', () => {
  // Each row is a title, a request and the expected verdict. The size limit is inclusive: 10 * MB,
  // 10485760 bytes, passes and one byte more is refused.
  it.each([
    ['a provider’s own picture', upload('service_providers/provider/profile_image.jpg', 'provider'), true],
    ['another account’s folder', upload('service_providers/provider/profile_image.jpg', 'resident'), false],
    ['a folder without an account', upload('service_providers/provider/profile_image.jpg', null), false],
    ['a picture of a provider whose role is a text', upload(PICTURE('oldprovider'), 'oldprovider'), true],
    ['a resident’s picture in its own folder', upload(PICTURE('resident'), 'resident'), false],
    ['a picture of an account without a profile', upload(PICTURE('nobody'), 'nobody'), false],
    ['another file in the provider’s folder', upload('service_providers/provider/x.jpg', 'provider'), false],
    ['a file deeper in the provider’s folder', upload(`${PICTURE('provider')}/x.jpg`, 'provider'), false],
    ['a PNG', upload(PICTURE('provider'), 'provider', 'image/png'), true],
    ['a WebP', upload(PICTURE('provider'), 'provider', 'image/webp'), true],
    ['an HTML page', upload(PICTURE('provider'), 'provider', 'text/html'), false],
    ['an SVG picture', upload(PICTURE('provider'), 'provider', 'image/svg+xml'), false],
    ['a GIF', upload(PICTURE('provider'), 'provider', 'image/gif'), false],
    ['exactly 10 MB', upload(PICTURE('provider'), 'provider', 'image/jpeg', 10 * MB), true],
    ['over 10 MB', upload(PICTURE('provider'), 'provider', 'image/jpeg', 10 * MB + 1), false],
    [
      'a report photo in the reporter’s own name',
      upload('report_images/resident_1700000000000.jpg', 'resident'),
      true,
    ],
    [
      'a report photo in another account’s name',
      upload('report_images/provider_1700000000000.jpg', 'resident'),
      false,
    ],
    [
      'a report photo of an account without a profile',
      upload('report_images/nobody_1700000000000.jpg', 'nobody'),
      false,
    ],
    ['a report photo under another name', upload('report_images/resident.jpg', 'resident'), false],
    ['an article picture by an administrator', upload('articles/1.jpg', 'admin'), true],
    ['an article picture by a provider', upload('articles/1.jpg', 'provider'), false],
    ['a linked article’s picture by an administrator', upload('article_images/1.jpg', 'admin'), true],
    ['a linked article’s picture by a resident', upload('article_images/1.jpg', 'resident'), false],
    [
      'an advertisement picture by an administrator',
      upload('advertisements/a.png', 'admin', 'image/png'),
      true,
    ],
    [
      'an advertisement picture by an account without a profile',
      upload('advertisements/a.png', 'nobody'),
      false,
    ],
    ['a path no rule names', upload('elsewhere/a.jpg', 'admin'), false],
    ['a deeper path under the articles', upload('articles/x/1.jpg', 'admin'), false],
  ])('%s', async (_, request, ok) => {
    expect(await rules.allows(request)).toBe(ok);
  });

  it('an update follows the same rules as a create', async () => {
    const existing = { size: 10, contentType: 'image/jpeg', updated: new Date() };
    // An update carries both the new content, kept from `upload`, and the file it replaces.
    const own = {
      ...upload(PICTURE('provider'), 'provider'),
      method: 'update' as const,
      existing,
    };
    expect(await rules.allows(own)).toBe(true);
    // Only the signed-in account differs from the accepted update, so the refusal comes from
    // ownership.
    expect(await rules.allows({ ...own, auth: { uid: 'resident', token: {} } })).toBe(false);
  });

  it('anyone reads a stored picture; nobody deletes one', async () => {
    const existing = { size: 10, contentType: 'image/jpeg', updated: new Date() };
    // Reads and deletes bring no new content, and the null uid makes the read an anonymous one.
    const base = { ...upload('articles/1.jpg', null), incoming: null, existing };
    expect(await rules.allows({ ...base, method: 'get' })).toBe(true);
    // Tried as the administrator, who may create this very path, so the refusal is not for want of
    // a role.
    expect(await rules.allows({ ...base, method: 'delete', auth: { uid: 'admin', token: {} } })).toBe(false);
  });
});

describe('the rules language', () => {
  // Parses `src` afresh for each call. The keys of `vars` become the names the rules can use, such
  // as `request`; a rule text that does not parse rejects the promise.
  const evaluate = async (
    src: string,
    path: string[],
    method = 'get',
    vars: Record<string, unknown> = {},
  ) => {
    const ev = new RulesEvaluator(parseRules(src), host);
    return ev.allows(path, method, toValue(vars) as Map<string, Value>);
  };
  // The body starts on the third line of the text, after the version and the service header. The
  // parse error test at the end counts on that.
  const service = (body: string) => `rules_version = '2';\nservice firebase.storage {\n${body}\n}`;

  it.each([
    ["'a' in ['a', 'b'] && !('c' in ['a'])", true],
    ['{"k": 1}.get("k", 0) == 1 && {"k": 1}.get("x", 7) == 7', true],
    ['[1, 2, 3].hasAll([3, 1]) && [1, 2].hasOnly([1, 2, 3]) && ![1].hasAny([2])', true],
    ["{'a': 1, 'b': 2}.diff({'a': 1, 'c': 3}).affectedKeys() == ['b', 'c'].toSet()", true],
    ["'Pék Ség'.matches('P.k [A-Z]ég') && !'xPék'.matches('Pék')", true],
    ['7 / 2 == 3 && 7 % 2 == 1 && 2 + 3 * 4 == 14', true],
    ["1 is int && 'x' is string && [1] is list && {'a': 1} is map && null == null", true],
    ['true ? 1 == 1 : false', true],
    // an error on one side of || or && is forgiven when the other side decides
    ['missing.field == 1 || true', true],
    ['!(false && missing.field == 1)', true],
    ['missing.field == 1 || false', false],
    ["'3' == 3", false],
  ])('%s → %s', async (cond, want) => {
    // The wildcard matches the path and `read` covers `get`, so the condition alone decides. A
    // condition that ends in an error counts as a refusal, which is why `missing.field == 1 ||
    // false` expects false.
    expect(await evaluate(service(`match /{p=**} { allow read: if ${cond}; }`), ['x'])).toBe(want);
  });

  it('functions see their parameters, their lets and the wildcards around them', async () => {
    const src = service(`
      match /b/{bucket}/o {
        function owner(uid) {
          let me = request.auth.uid;
          return me == uid && bucket == 'bkt';
        }
        match /users/{uid}/{rest=**} {
          allow write: if owner(uid);
        }
      }`);
    const req = { request: { auth: { uid: 'u1' } } };
    // Here `bucket` is `bkt`, `uid` is `u1` and `rest` takes both remaining segments; `create`
    // falls under `write`. The next two calls each break one half of the condition in `owner`:
    // first the uid, then the bucket.
    expect(await evaluate(src, ['b', 'bkt', 'o', 'users', 'u1', 'a', 'b.jpg'], 'create', req)).toBe(true);
    expect(await evaluate(src, ['b', 'bkt', 'o', 'users', 'u2', 'a.jpg'], 'create', req)).toBe(false);
    expect(await evaluate(src, ['b', 'other', 'o', 'users', 'u1', 'a.jpg'], 'create', req)).toBe(false);
    // read was never granted
    expect(await evaluate(src, ['b', 'bkt', 'o', 'users', 'u1', 'a.jpg'], 'get', req)).toBe(false);
  });

  it('an allow applies only to paths its match covers whole', async () => {
    const src = service('match /a/{x} { allow read; }');
    expect(await evaluate(src, ['a', 'one'], 'get')).toBe(true);
    expect(await evaluate(src, ['a', 'one', 'two'], 'get')).toBe(false);
    // `{x}` stands for exactly one segment, so a path that ends before it is refused just like one
    // that goes on after it.
    expect(await evaluate(src, ['a'], 'get')).toBe(false);
  });

  it('reads documents by path', async () => {
    // `$(...)` belongs to the rules language and reaches the parser untouched, since a template
    // literal fills in only `${...}`. For `provider` the path ends in `users/provider`, whose role
    // is 2.
    const src = service(`match /{p=**} {
      allow read: if firestore.get(/databases/(default)/documents/users/$(request.auth.uid)).data.role == 2
        && firestore.exists(/databases/(default)/documents/users/admin)
        && !firestore.exists(/databases/(default)/documents/users/none);
    }`);
    expect(await evaluate(src, ['x'], 'get', { request: { auth: { uid: 'provider' } } })).toBe(true);
    expect(await evaluate(src, ['x'], 'get', { request: { auth: { uid: 'resident' } } })).toBe(false);
  });

  it('refuses to read rules it does not understand', () => {
    expect(() => parseRules(service('match /a { allow read: if (1 == ; }'))).toThrow(/line 3/);
  });
});
