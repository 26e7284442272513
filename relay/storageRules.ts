// storage.rules applied by the local file service, as Cloud Storage applies them: the caller (from a
// checked ID token), the object's path, and for an upload its size and content type.

import {
  parseRules,
  RulesError,
  RulesEvaluator,
  type RulesHost,
  RulesPath,
  RulesTime,
  toValue,
  type Value,
} from './rulesLanguage';

/**
 * What the rules may learn of an object already stored. `updated` also supplies its creation time,
 * as no separate one is kept.
 */
export interface StoredObject {
  size: number;
  contentType: string;
  updated: Date;
}

export interface StorageCaller {
  uid: string;
  /** The token's claims (email, email_verified, firebase, …). */
  token: Record<string, unknown>;
}

export interface StorageRequest {
  bucket: string;
  /** The object's name, e.g. "service_providers/u1/profile_image.jpg". */
  name: string;
  method: 'get' | 'list' | 'create' | 'update' | 'delete';
  /**
   * Null for a signed-out caller; rules then see `request.auth` as null.
   */
  auth: StorageCaller | null;
  /** The object as it would be after a create or an update. */
  incoming: { size: number; contentType: string } | null;
  /**
   * Null when nothing is stored under the name; rules see this one as `resource` and `incoming` as
   * `request.resource`.
   */
  existing: StoredObject | null;
  time: Date;
}

/**
 * Builds the map behind both `resource` and `request.resource`. The size becomes a bigint, the
 * form integers take among rules values, so it must be a whole number: BigInt throws on a
 * fraction. Custom metadata is always empty, and both times are the same instant.
 */
function objectValue(
  bucket: string,
  name: string,
  o: { size: number; contentType: string },
  at: Date,
): Value {
  const time = RulesTime.fromMillis(at.getTime());
  return new Map<string, Value>([
    ['name', name],
    ['bucket', bucket],
    ['size', BigInt(o.size)],
    ['contentType', o.contentType],
    ['metadata', new Map()],
    ['timeCreated', time],
    ['updated', time],
  ]);
}

export class StorageRules {
  private readonly evaluator: RulesEvaluator;

  constructor(source: string, host: RulesHost) {
    const rules = parseRules(source);
    // Rules written for another service are refused at construction, before any request is judged
    // by them.
    if (rules.service !== 'firebase.storage') throw new RulesError(`not storage rules: ${rules.service}`);
    this.evaluator = new RulesEvaluator(rules, host);
  }

  allows(r: StorageRequest): Promise<boolean> {
    const request = new Map<string, Value>([
      [
        'auth',
        r.auth
          ? new Map<string, Value>([
              ['uid', r.auth.uid],
              ['token', toValue(r.auth.token)],
            ])
          : null,
      ],
      ['resource', r.incoming ? objectValue(r.bucket, r.name, r.incoming, r.time) : null],
      ['time', RulesTime.fromMillis(r.time.getTime())],
      ['path', new RulesPath(['b', r.bucket, 'o', r.name])],
    ]);
    // A stored object carries its own update time, whereas the incoming one above is stamped with
    // the request's.
    const resource = r.existing ? objectValue(r.bucket, r.name, r.existing, r.existing.updated) : null;
    // The name is split so that match patterns see each folder as a segment: articles/1.jpg
    // becomes b, the bucket, o, articles, 1.jpg.
    return this.evaluator.allows(
      ['b', r.bucket, 'o', ...r.name.split('/')],
      r.method,
      new Map([
        ['request', request],
        ['resource', resource],
      ]),
    );
  }
}

type RestValue = Record<string, unknown>;

/** "2024-03-15T13:45:30.250123Z" to the nanosecond. */
function restTime(text: string): RulesTime {
  // The fraction is captured apart because a JavaScript date holds milliseconds at most.
  const m = /^(.*T\d\d:\d\d:\d\d)(?:\.(\d{1,9}))?(Z|[+-]\d\d:\d\d)$/.exec(text);
  if (!m) throw new RulesError(`bad timestamp ${text}`);
  const seconds = BigInt(Date.parse(`${m[1]}${m[3]}`) / 1000);
  // Padding on the right turns "250123" into 250123000 ns, and a missing fraction into zero. Times
  // before 1970 work too: 23:59:59.25 on the last day of 1969 is -1 s + 250000000 ns.
  return new RulesTime(seconds * 1000000000n + BigInt((m[2] ?? '').padEnd(9, '0')));
}

/** A value of the Firestore REST format as a rules value. */
export function fromRestValue(v: RestValue): Value {
  // The key names the type, so the tests ask for its presence; testing the value would lose false,
  // 0 and empty strings.
  if ('nullValue' in v) return null;
  if ('booleanValue' in v) return v.booleanValue as boolean;
  // Integers come as strings in this format, and BigInt keeps all 64 bits where Number would round
  // large ones.
  if ('integerValue' in v) return BigInt(v.integerValue as string);
  if ('doubleValue' in v) return Number(v.doubleValue);
  if ('stringValue' in v) return v.stringValue as string;
  if ('timestampValue' in v) return restTime(v.timestampValue as string);
  // Dropping `projects/{id}` leaves a path that starts at `databases`, the shape getDocument below
  // accepts.
  if ('referenceValue' in v) return new RulesPath(String(v.referenceValue).split('/').slice(2));
  if ('arrayValue' in v) return ((v.arrayValue as { values?: RestValue[] }).values ?? []).map(fromRestValue);
  if ('mapValue' in v) return restFields((v.mapValue as { fields?: Record<string, RestValue> }).fields);
  if ('geoPointValue' in v) return toValue(v.geoPointValue);
  if ('bytesValue' in v) return v.bytesValue as string;
  throw new RulesError('unknown value');
}

/**
 * Calls fromRestValue for each entry, which calls back here for nested maps. Absent `fields` give
 * an empty map.
 */
function restFields(fields: Record<string, RestValue> | undefined): Map<string, Value> {
  return new Map(Object.entries(fields ?? {}).map(([k, x]) => [k, fromRestValue(x)]));
}

/**
 * Reads documents of the Firestore emulator past its rules, as the storage rules' `firestore.get` does.
 * Paths look like databases/(default)/documents/users/{uid}.
 */
export function emulatorDocuments(firestore: { host: string; port: number }, projectId: string): RulesHost {
  return {
    async getDocument(path) {
      // A document path has an odd number of segments: databases/(default)/documents/users/u1 has
      // 5, while a sixth would name a collection.
      if (path[0] !== 'databases' || path[2] !== 'documents' || path.length < 5 || path.length % 2 === 0) {
        throw new RulesError(`not a document path: /${path.join('/')}`);
      }
      const url = `http://${firestore.host}:${firestore.port}/v1/projects/${encodeURIComponent(projectId)}/${path
        .map(encodeURIComponent)
        .join('/')}`;
      const r = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
      // Only a 404 means "no such document". Other failures throw, so an emulator in trouble is
      // not mistaken for missing data.
      if (r.status === 404) return null;
      if (!r.ok) throw new RulesError(`document read failed: HTTP ${r.status}`);
      return restFields(((await r.json()) as { fields?: Record<string, RestValue> }).fields);
    },
  };
}
