// Local services of the development backend, on one port (5000 by default):
//   POST /push          stand-in for the push relay: checks the body, answers 200, keeps what it got
//   PUT  /files/<path>  file storage behind the storage port; GET /files/<path> serves it back
//   /_test/…            what the tests read and set (received pushes, the relay's next answers)
// The real relay has no authentication either; this one only listens on the loopback address.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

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

const MAX_FILE = 10 * 1024 * 1024;
const MAX_TOTAL = 256 * 1024 * 1024;
const MAX_PUSH_BODY = 1024 * 1024;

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

export function startLocalServices(port: number, host = '127.0.0.1'): Promise<LocalServices> {
  const pushes: ReceivedPush[] = [];
  const files = new Map<string, { type: string; data: Buffer }>();
  let totalBytes = 0;
  const nextStatuses: number[] = [];

  const server: Server = createServer(async (req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    try {
      const url = new URL(req.url ?? '/', `http://${host}:${port}`);
      const path = url.pathname;
      if (req.method === 'OPTIONS') return send(res, 204, '');

      if (path === '/push' && req.method === 'POST') {
        const buf = await readBody(req, MAX_PUSH_BODY);
        if (!buf) return send(res, 413, { error: 'body too large' });
        const raw = buf.toString('utf8');
        const checked = validatePushBody(raw);
        if (typeof checked === 'string') return send(res, 400, { error: checked });
        pushes.push({
          ...checked,
          raw,
          rawBase64: buf.toString('base64'),
          headers: req.headers,
          receivedAt: new Date().toISOString(),
        });
        const status = nextStatuses.shift() ?? 200;
        return send(res, status, status === 200 ? { success: true } : { error: 'refused' });
      }

      if (path.startsWith('/files/')) {
        const key = filePath(path);
        if (!key) return send(res, 400, { error: 'bad path' });
        if (req.method === 'PUT' || req.method === 'POST') {
          const buf = await readBody(req, MAX_FILE);
          if (!buf) return send(res, 413, { error: 'file too large' });
          const old = files.get(key);
          if (totalBytes - (old?.data.length ?? 0) + buf.length > MAX_TOTAL)
            return send(res, 507, { error: 'full' });
          totalBytes += buf.length - (old?.data.length ?? 0);
          files.set(key, {
            type: String(req.headers['content-type'] ?? 'application/octet-stream'),
            data: buf,
          });
          const encoded = key.split('/').map(encodeURIComponent).join('/');
          return send(res, 200, { url: `http://${host}:${port}/files/${encoded}` });
        }
        if (req.method === 'GET') {
          const f = files.get(key);
          if (!f) return send(res, 404, { error: 'not found' });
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
      resolve({
        port: typeof address === 'object' && address ? address.port : port,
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
