// Writing demo documents and accounts straight into the emulators, past the access rules. A profile
// (`users/{uid}`) is written with what the app keeps beside it: its public profile, its push target and
// its reserved business name with its key; a category with its name's marks.

import { nameKey } from '../../src/common/nameKeys';
import {
  businessNameKey,
  publicProfileFields,
  pushTargetFields,
  TARGET_FIELDS,
} from '../../src/common/userProfile';

export type SeedValue =
  | null
  | boolean
  | number
  | string
  | Date
  | { $double: number }
  | { $serverTime: true }
  | SeedValue[]
  | { [key: string]: SeedValue };

export interface SeedTarget {
  projectId: string;
  firestorePort: number;
  authPort: number;
}

type RestValue = Record<string, unknown>;

export function toRestValue(v: SeedValue): RestValue {
  if (v === null) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(toRestValue) } };
  if ('$double' in v && typeof v.$double === 'number') return { doubleValue: v.$double };
  if ('$serverTime' in v) return { timestampValue: new Date().toISOString() };
  return { mapValue: { fields: toRestFields(v as Record<string, SeedValue>) } };
}

export function toRestFields(o: Record<string, SeedValue>): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(o).map(([k, v]) => [k, toRestValue(v)]));
}

const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

/** fetch, tried again when the connection fails (an emulator that has just started may reset it). */
async function fetchRetry(url: string, init: RequestInit, attempts = 4): Promise<Response> {
  for (let i = 1; ; i++) {
    try {
      return await fetch(url, init);
    } catch (e) {
      if (i >= attempts) throw e;
      await new Promise((r) => setTimeout(r, 250 * i));
    }
  }
}

/** The account of a profile path (`users/{uid}`), or undefined for any other path. */
export function profileUid(path: string): string | undefined {
  return /^users\/([^/]+)$/.exec(path)?.[1];
}

/** The documents that go with a profile or a category document, or none for any other path. */
export function profileCompanions(
  path: string,
  data: Record<string, SeedValue>,
): Array<[string, Record<string, SeedValue>]> {
  if (/^categories\/[^/]+$/.test(path))
    return typeof data.name === 'string'
      ? [
          [`category_names/${businessNameKey(data.name)}`, {}],
          [`name_keys/${nameKey(data.name)}`, { name: data.name }],
        ]
      : [];
  const uid = profileUid(path);
  if (!uid) return [];
  const out: Array<[string, Record<string, SeedValue>]> = [
    [`public_profiles/${uid}`, publicProfileFields(data) as Record<string, SeedValue>],
    [`push_targets/${uid}`, pushTargetFields(data) as Record<string, SeedValue>],
  ];
  if (typeof data.businessName === 'string' && data.businessName !== '') {
    out.push([`business_names/${businessNameKey(data.businessName)}`, { uid }]);
    out.push([`business_owners/${uid}`, { name: data.businessName }]);
    out.push([`name_keys/${nameKey(data.businessName)}`, { name: data.businessName, uid }]);
  }
  return out;
}

/** Creates the document unless it exists; returns whether it was created. */
export async function createDocIfMissing(
  t: SeedTarget,
  path: string,
  data: Record<string, SeedValue>,
): Promise<boolean> {
  const created = await createOneIfMissing(t, path, data);
  if (created) for (const [p, d] of profileCompanions(path, data)) await createOneIfMissing(t, p, d);
  return created;
}

/**
 * Gives a stored profile the keys of `data` it lacks (what it holds stays) and writes its public profile,
 * push target and business name from the result, whatever they held: a profile that a signed-in tab
 * wrote before the seed ran then lists its business again. A profile that is not stored stays away.
 */
export async function completeProfile(
  t: SeedTarget,
  path: string,
  data: Record<string, SeedValue>,
): Promise<void> {
  const uid = profileUid(path);
  if (!uid) throw new Error(`${path} is not a profile`);
  const stored = await readDocRest(t, path);
  if (!stored) return;
  const missing = Object.fromEntries(Object.entries(data).filter(([k]) => !(k in stored)));
  if (Object.keys(missing).length) await patchFields(t, path, toRestFields(missing), Object.keys(missing));
  const profile = { ...toRestFields(missing), ...stored };
  await patchFields(t, `public_profiles/${uid}`, publicProfileFields(profile));
  // the chat rooms stay
  await patchFields(t, `push_targets/${uid}`, pushTargetFields(profile), [...TARGET_FIELDS]);
  const name = (profile.businessName as { stringValue?: string } | undefined)?.stringValue;
  if (name) {
    await createOneIfMissing(t, `business_names/${businessNameKey(name)}`, { uid });
    await createOneIfMissing(t, `business_owners/${uid}`, { name });
    await createOneIfMissing(t, `name_keys/${nameKey(name)}`, { name, uid });
  }
}

/** Writes REST fields: only the keys in `mask` (those it lacks are removed), or the whole document. */
export async function patchFields(
  t: SeedTarget,
  path: string,
  fields: Record<string, unknown>,
  mask?: string[],
): Promise<void> {
  const query = mask ? `?${mask.map((k) => `updateMask.fieldPaths=${encodeURIComponent(k)}`).join('&')}` : '';
  const url = `http://127.0.0.1:${t.firestorePort}/v1/projects/${t.projectId}/databases/(default)/documents/${path}${query}`;
  const r = await fetchRetry(url, { method: 'PATCH', headers: OWNER, body: JSON.stringify({ fields }) });
  if (!r.ok) throw new Error(`Writing ${path} failed: HTTP ${r.status} ${await r.text()}`);
}

async function createOneIfMissing(
  t: SeedTarget,
  path: string,
  data: Record<string, SeedValue>,
): Promise<boolean> {
  const i = path.lastIndexOf('/');
  const parent = path.slice(0, i);
  const id = path.slice(i + 1);
  const url =
    `http://127.0.0.1:${t.firestorePort}/v1/projects/${t.projectId}/databases/(default)/documents/` +
    `${parent}?documentId=${encodeURIComponent(id)}`;
  const r = await fetchRetry(url, {
    method: 'POST',
    headers: OWNER,
    body: JSON.stringify({ fields: toRestFields(data) }),
  });
  if (r.ok) return true;
  if (r.status === 409) return false;
  throw new Error(`Seeding ${path} failed: HTTP ${r.status} ${await r.text()}`);
}

/** Creates the account with a fixed uid unless it exists; an existing one gets the display name given. */
export async function createAccountIfMissing(
  t: SeedTarget,
  account: { uid: string; email: string; password: string; displayName?: string },
): Promise<boolean> {
  const url = `http://127.0.0.1:${t.authPort}/identitytoolkit.googleapis.com/v1/projects/${t.projectId}/accounts`;
  const r = await fetchRetry(url, {
    method: 'POST',
    headers: OWNER,
    body: JSON.stringify({
      localId: account.uid,
      email: account.email,
      password: account.password,
      displayName: account.displayName,
      emailVerified: true,
    }),
  });
  if (r.ok) return true;
  const text = await r.text();
  if (/DUPLICATE_LOCAL_ID/.test(text) && account.displayName !== undefined) {
    const u = await fetchRetry(`${url}:update`, {
      method: 'POST',
      headers: OWNER,
      body: JSON.stringify({ localId: account.uid, displayName: account.displayName }),
    });
    if (!u.ok)
      throw new Error(`Naming the account ${account.email} failed: HTTP ${u.status} ${await u.text()}`);
  }
  if (/DUPLICATE_LOCAL_ID|EMAIL_EXISTS/.test(text)) return false;
  throw new Error(`Creating the account ${account.email} failed: HTTP ${r.status} ${text}`);
}

/** Writes (replaces) a document; a profile with its public profile, push target and business name. */
export async function writeDoc(t: SeedTarget, path: string, data: Record<string, SeedValue>): Promise<void> {
  await writeOne(t, path, data);
  for (const [p, d] of profileCompanions(path, data)) await writeOne(t, p, d);
}

async function writeOne(t: SeedTarget, path: string, data: Record<string, SeedValue>): Promise<void> {
  const url = `http://127.0.0.1:${t.firestorePort}/v1/projects/${t.projectId}/databases/(default)/documents/${path}`;
  const r = await fetch(url, {
    method: 'PATCH',
    headers: OWNER,
    body: JSON.stringify({ fields: toRestFields(data) }),
  });
  if (!r.ok) throw new Error(`Writing ${path} failed: HTTP ${r.status} ${await r.text()}`);
}

/** Reads a document as REST fields, or null. */
export async function readDocRest(t: SeedTarget, path: string): Promise<Record<string, unknown> | null> {
  const url = `http://127.0.0.1:${t.firestorePort}/v1/projects/${t.projectId}/databases/(default)/documents/${path}`;
  const r = await fetch(url, { headers: OWNER });
  if (r.status === 404) return null;
  if (!r.ok) throw new Error(`Reading ${path} failed: HTTP ${r.status}`);
  return ((await r.json()) as { fields?: Record<string, unknown> }).fields ?? {};
}

/** Deletes a document (rules bypassed); a profile with its public profile and push target. */
export async function deleteDocRest(t: SeedTarget, path: string): Promise<void> {
  await deleteOne(t, path);
  for (const [p] of profileCompanions(path, {})) await deleteOne(t, p);
}

async function deleteOne(t: SeedTarget, path: string): Promise<void> {
  const url = `http://127.0.0.1:${t.firestorePort}/v1/projects/${t.projectId}/databases/(default)/documents/${path}`;
  const r = await fetch(url, { method: 'DELETE', headers: OWNER });
  if (!r.ok) throw new Error(`Deleting ${path} failed: HTTP ${r.status}`);
}

/** Lists a collection's documents as REST documents (fields as stored, in stored key order). */
export async function listDocsRest(
  t: SeedTarget,
  collectionPath: string,
): Promise<Array<{ name: string; fields: Record<string, unknown> }>> {
  const url = `http://127.0.0.1:${t.firestorePort}/v1/projects/${t.projectId}/databases/(default)/documents/${collectionPath}?pageSize=300`;
  const r = await fetch(url, { headers: OWNER });
  if (!r.ok) throw new Error(`Listing ${collectionPath} failed: HTTP ${r.status}`);
  return (
    ((await r.json()) as { documents?: Array<{ name: string; fields: Record<string, unknown> }> })
      .documents ?? []
  );
}

/**
 * Removes every document of a project, past the rules. The emulator answers 500 when, telling the
 * listeners of the project about the deletions, it meets a listen stream that has already ended
 * but is still on its list (seen right after a test's client closed); it drops that stream with the
 * failure, so the clear is asked for again.
 */
export async function clearDocuments(firestorePort: number, projectId: string): Promise<void> {
  const url = `http://127.0.0.1:${firestorePort}/emulator/v1/projects/${projectId}/databases/(default)/documents`;
  let failure = '';
  for (let attempt = 1; attempt <= 3; attempt++) {
    const r = await fetchRetry(url, { method: 'DELETE' });
    if (r.ok) return;
    failure = `HTTP ${r.status} ${await r.text()}`;
    if (attempt < 3) await new Promise((res) => setTimeout(res, 100 * attempt));
  }
  // a clear that did not happen would leave the last test's documents to the next one
  throw new Error(`Clearing ${projectId} failed: ${failure}`);
}
