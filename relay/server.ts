// Local services of the development backend, on one port (5000 by default):
//   POST /push          stand-in for the push relay: checks the body, answers 200, keeps what it got
//                       (the latest pushes only: the oldest go first past a count and a size)
//   PUT  /files/<path>  file storage behind the storage port, a stand-in for Cloud Storage: the caller's
//                       ID token is checked and storage.rules decide; GET /files/<path> serves it back.
//                       Each account stores up to its share; a full share answers 507 with the code
//                       "account-quota-exceeded", to that account only
//   /_test/…            what the tests read and set (received pushes, the relay's next answers); only
//                       for requests without an Origin header, so no web page can read the tokens
// The real relay has no authentication either; this one only listens on the loopback address.

import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { emulatorDocuments, type StorageCaller, StorageRules } from './storageRules';

export interface ReceivedPush {
  tokens: string[];
  title: string;
  body: string;
  /** The request body exactly as received, UTF-8 decoded. */
  raw: string;
  rawBase64: string;
  headers: Record<string, string | string[] | undefined>;
  receivedAt: string;
}

export interface LocalServices {
  port: number;
  pushes: ReceivedPush[];
  close(): Promise<void>;
}

/** Larger uploads are not read at all; storage.rules set the real limit. */
const MAX_FILE = 32 * 1024 * 1024;
/**
 * What the file service stores at most: in all, and of one account's uploads. One account's share stays
 * well below the whole, so that no single account fills the service for the others.
 */
export const STORAGE_LIMITS = { total: 256 * 1024 * 1024, perAccount: 32 * 1024 * 1024 };
/** The answer's `code` when the caller's own share is full. */
export const ACCOUNT_QUOTA_CODE = 'account-quota-exceeded';
const MAX_PUSH_BODY = 1024 * 1024;
/** What the relay stand-in keeps of the pushes it got, the newest ones. */
export const KEPT_PUSHES = 200;
export const KEPT_PUSH_BYTES = 8 * 1024 * 1024;

export function validatePushBody(raw: string): { tokens: string[]; title: string; body: string } | string {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return 'body is not JSON';
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return 'body is not an object';
  const o = v as Record<string, unknown>;
  const keys = Object.keys(o);
  if (keys.length !== 3 || keys[0] !== 'tokens' || keys[1] !== 'title' || keys[2] !== 'body') {
    return 'body must have exactly the keys tokens, title, body in this order';
  }
  if (!Array.isArray(o.tokens) || o.tokens.some((t) => typeof t !== 'string'))
    return 'tokens must be a list of texts';
  if (typeof o.title !== 'string' || typeof o.body !== 'string') return 'title and body must be texts';
  return { tokens: o.tokens as string[], title: o.title, body: o.body };
}

/** One line for the terminal: title, text, the number of tokens and each token's first 8 characters. */
export function describePush(p: Pick<ReceivedPush, 'title' | 'body' | 'tokens'>): string {
  const tokens = p.tokens.map((t) => (t.length > 8 ? `${t.slice(0, 8)}…` : t)).join(', ');
  return `push received: ${JSON.stringify(p.title)} ${JSON.stringify(p.body)} to ${p.tokens.length} token(s)${
    tokens ? `: ${tokens}` : ''
  }`;
}

/** Splits a request path below /files/ into safe segments, or null. */
export function filePath(urlPath: string): string | null {
  const rest = urlPath.slice('/files/'.length);
  if (rest === '') return null;
  const parts = rest.split('/').map((p) => {
    try {
      return decodeURIComponent(p);
    } catch {
      return '';
    }
  });
  if (
    parts.some(
      (p) => p === '' || p === '.' || p === '..' || p.includes('/') || p.includes('\\') || p.includes('\0'),
    )
  ) {
    return null;
  }
  return parts.join('/');
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) over = true;
      else chunks.push(c);
    });
    req.on('end', () => resolve(over ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, body: unknown, type = 'application/json; charset=utf-8') {
  res.writeHead(status, { 'Content-Type': type });
  res.end(typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body));
}

/** The types the file service serves back; anything else is never sent to a browser. */
const SERVED_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;

/** What the bytes are, by their signature: a JPEG, PNG or WebP picture, or null for anything else. */
export function pictureType(bytes: Uint8Array): (typeof SERVED_TYPES)[number] | null {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts(ascii('RIFF')) && starts(ascii('WEBP'), 8)) return 'image/webp';
  return null;
}

export const STORAGE_RULES_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', 'storage.rules');

export interface LocalServiceOptions {
  host?: string;
  /** The emulators the file service checks callers against and reads documents from. */
  emulators?: { firestorePort: number; authPort: number; host?: string };
  /** The project whose documents storage.rules read, unless the request names one (X-Tarvo-Project). */
  projectId?: string;
  storageRulesFile?: string;
  /** Called with every push the relay stand-in accepts. */
  onPush?: (push: ReceivedPush) => void;
  /** What the file service stores at most (STORAGE_LIMITS unless given). */
  storageLimits?: { total: number; perAccount: number };
  /** How many pushes, and how many bytes of their bodies, the stand-in keeps at most. */
  keptPushes?: { count: number; bytes: number };
}

/** The caller of an ID token, checked with the Auth emulator; null for a missing or refused token. */
async function tokenCaller(authBase: string, idToken: string): Promise<StorageCaller | null> {
  const r = await fetch(`${authBase}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ idToken }),
  });
  if (!r.ok) return null;
  const uid = ((await r.json()) as { users?: Array<{ localId?: string }> }).users?.[0]?.localId;
  if (!uid) return null;
  const claims = JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
  return { uid, token: claims };
}

export function startLocalServices(port: number, opts: LocalServiceOptions = {}): Promise<LocalServices> {
  const host = opts.host ?? '127.0.0.1';
  const pushes: ReceivedPush[] = [];
  const kept = opts.keptPushes ?? { count: KEPT_PUSHES, bytes: KEPT_PUSH_BYTES };
  // a kept push holds its body twice: as text and in base64
  const pushSize = (p: ReceivedPush) => p.raw.length + p.rawBase64.length;
  /** Keeps the push; the oldest ones go while the list is over its count or size. */
  const keepPush = (push: ReceivedPush) => {
    pushes.push(push);
    let bytes = pushes.reduce((n, p) => n + pushSize(p), 0);
    while (pushes.length > kept.count || bytes > kept.bytes)
      bytes -= pushSize(pushes.shift() as ReceivedPush);
  };
  // each file counts against the share of the account that stored it last ('' without a token)
  const files = new Map<string, { type: string; data: Buffer; updated: Date; owner: string }>();
  const limits = opts.storageLimits ?? STORAGE_LIMITS;
  if (limits.perAccount >= limits.total) throw new Error('one account’s share must stay below the whole');
  let totalBytes = 0;
  const accountBytes = new Map<string, number>();
  const addBytes = (owner: string, n: number) => accountBytes.set(owner, (accountBytes.get(owner) ?? 0) + n);
  const nextStatuses: number[] = [];
  let actualPort = port;
  const emulators = opts.emulators;
  const emulatorHost = emulators?.host ?? '127.0.0.1';

  /** The rules as the file now says (read at each request, so an edit applies at once). */
  const storageRules = (projectId: string) =>
    new StorageRules(
      readFileSync(opts.storageRulesFile ?? STORAGE_RULES_FILE, 'utf8'),
      emulators
        ? emulatorDocuments({ host: emulatorHost, port: emulators.firestorePort }, projectId)
        : {
            getDocument: () => Promise.reject(new Error('no Firestore emulator configured')),
          },
    );

  /** undefined: a token that the Auth emulator refuses. */
  const caller = async (req: IncomingMessage): Promise<StorageCaller | null | undefined> => {
    const header = req.headers.authorization;
    if (!header) return null;
    const m = /^Bearer (\S+)$/.exec(header);
    if (!m || !emulators) return undefined;
    return (await tokenCaller(`http://${emulatorHost}:${emulators.authPort}`, m[1])) ?? undefined;
  };

  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', `http://${host}:${actualPort}`);
    const path = url.pathname;
    if (path.startsWith('/_test/')) {
      // what the relay received is for the tests and the terminal, never for a page in a browser
      if (req.headers.origin !== undefined) return send(res, 403, { error: 'not for browsers' });
    } else {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization, X-Tarvo-Project');
    }
    try {
      if (req.method === 'OPTIONS') return send(res, 204, '');

      if (path === '/push' && req.method === 'POST') {
        const buf = await readBody(req, MAX_PUSH_BODY);
        if (!buf) return send(res, 413, { error: 'body too large' });
        const raw = buf.toString('utf8');
        const checked = validatePushBody(raw);
        if (typeof checked === 'string') return send(res, 400, { error: checked });
        const push: ReceivedPush = {
          ...checked,
          raw,
          rawBase64: buf.toString('base64'),
          headers: req.headers,
          receivedAt: new Date().toISOString(),
        };
        keepPush(push);
        opts.onPush?.(push);
        const status = nextStatuses.shift() ?? 200;
        return send(res, status, status === 200 ? { success: true } : { error: 'refused' });
      }

      if (path.startsWith('/files/')) {
        const key = filePath(path);
        if (!key) return send(res, 400, { error: 'bad path' });
        const projectHeader = req.headers['x-tarvo-project'];
        const projectId =
          typeof projectHeader === 'string' ? projectHeader : (opts.projectId ?? 'demo-tarvo');
        const who = await caller(req);
        if (who === undefined) return send(res, 401, { error: 'invalid ID token' });
        const old = files.get(key);
        const existing = old ? { size: old.data.length, contentType: old.type, updated: old.updated } : null;
        const rules = storageRules(projectId);
        const base = { bucket: `${projectId}.appspot.com`, name: key, auth: who, existing, time: new Date() };
        if (req.method === 'PUT' || req.method === 'POST') {
          const buf = await readBody(req, MAX_FILE);
          if (!buf) return send(res, 413, { error: 'file too large' });
          const type = String(req.headers['content-type'] ?? 'application/octet-stream')
            .split(';')[0]
            .trim()
            .toLowerCase();
          const allowed = await rules.allows({
            ...base,
            method: old ? 'update' : 'create',
            incoming: { size: buf.length, contentType: type },
          });
          if (!allowed) return send(res, 403, { error: 'refused by storage.rules' });
          // the declared type is the caller's word; the bytes must be a picture too
          if (!pictureType(buf)) return send(res, 415, { error: 'not a picture' });
          const owner = who?.uid ?? '';
          const replaced = old?.owner === owner ? old.data.length : 0;
          if ((accountBytes.get(owner) ?? 0) - replaced + buf.length > limits.perAccount)
            return send(res, 507, {
              error: 'the account’s storage quota is full',
              code: ACCOUNT_QUOTA_CODE,
              quotaBytes: limits.perAccount,
            });
          if (totalBytes - (old?.data.length ?? 0) + buf.length > limits.total)
            return send(res, 507, { error: 'full' });
          totalBytes += buf.length - (old?.data.length ?? 0);
          if (old) addBytes(old.owner, -old.data.length);
          addBytes(owner, buf.length);
          files.set(key, { type, data: buf, updated: new Date(), owner });
          const encoded = key.split('/').map(encodeURIComponent).join('/');
          return send(res, 200, { url: `http://${host}:${actualPort}/files/${encoded}` });
        }
        if (req.method === 'GET') {
          if (!(await rules.allows({ ...base, method: 'get', incoming: null })))
            return send(res, 403, { error: 'refused by storage.rules' });
          const f = files.get(key);
          if (!f) return send(res, 404, { error: 'not found' });
          if (!(SERVED_TYPES as readonly string[]).includes(f.type))
            return send(res, 415, { error: 'not a picture' });
          res.writeHead(200, { 'Content-Type': f.type, 'X-Content-Type-Options': 'nosniff' });
          return res.end(f.data);
        }
      }

      if (path === '/_test/pushes' && req.method === 'GET') return send(res, 200, pushes);
      if (path === '/_test/pushes' && req.method === 'DELETE') {
        pushes.length = 0;
        nextStatuses.length = 0;
        return send(res, 200, { ok: true });
      }
      if (path === '/_test/relay-status' && req.method === 'POST') {
        const buf = await readBody(req, 1024);
        const { status } = JSON.parse(buf?.toString('utf8') ?? '{}') as { status?: number };
        if (typeof status === 'number') nextStatuses.push(status);
        return send(res, 200, { ok: true });
      }
      if (path === '/' && req.method === 'GET') return send(res, 200, 'Tarvo local services', 'text/plain');
      send(res, 404, { error: 'not found' });
    } catch (e) {
      send(res, 500, { error: String(e) });
    }
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      if (typeof address === 'object' && address) actualPort = address.port;
      resolve({
        port: actualPort,
        pushes,
        close: () =>
          new Promise<void>((r) => {
            server.close(() => r());
            server.closeAllConnections();
          }),
      });
    });
  });
}
