// Serves recorded outside content (feeds, pages, pictures) from a folder on the loopback address, so
// that nothing reaches the internet. "{{BASE}}" in a text file becomes the server's own address.
// A test may put its own answer at a path (`set`) and read which paths were asked for (`requests`).

import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface FixtureAnswer {
  status?: number;
  /** The Content-Type header; none is sent when null. */
  type?: string | null;
  body?: string | Uint8Array;
  /** Answers only after this long. */
  delayMs?: number;
}

export interface FixtureServer {
  url: string;
  /** Paths asked for, with their query, oldest first. */
  requests: string[];
  set(path: string, answer: FixtureAnswer): void;
  reset(): void;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.xml': 'application/rss+xml; charset=UTF-8',
  '.html': 'text/html; charset=UTF-8',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

function isPng(data: Buffer): boolean {
  return data.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
}

export function startFixtureServer(dir: string, port = 0): Promise<FixtureServer> {
  const answers = new Map<string, FixtureAnswer>();
  const requests: string[] = [];
  let base = '';

  const server: Server = createServer(async (req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Headers': '*', 'Access-Control-Allow-Methods': 'GET' });
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', base);
    requests.push(url.pathname + url.search);
    const own = answers.get(url.pathname + url.search) ?? answers.get(url.pathname);
    if (own) {
      if (own.delayMs) await new Promise((r) => setTimeout(r, own.delayMs));
      const headers: Record<string, string> = {};
      if (own.type !== null) headers['Content-Type'] = own.type ?? 'text/html; charset=UTF-8';
      res.writeHead(own.status ?? 200, headers);
      res.end(typeof own.body === 'string' ? own.body.replaceAll('{{BASE}}', base) : (own.body ?? ''));
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      path = '';
    }
    // "/feed/" is served from "feed/index.xml"; a query names a file of its own ("rss.php?x=1")
    if (path.endsWith('/')) path += 'index.xml';
    if (url.search) path += url.search;
    const file = normalize(join(dir, path));
    if (!path || !file.startsWith(dir + sep)) {
      res.writeHead(400).end();
      return;
    }
    try {
      const data = await readFile(file);
      const type = isPng(data)
        ? 'image/png'
        : (TYPES[extname(file.replace(/\?.*$/, ''))] ?? 'application/rss+xml; charset=UTF-8');
      res.writeHead(200, { 'Content-Type': type });
      res.end(type.startsWith('image/') ? data : data.toString('utf8').replaceAll('{{BASE}}', base));
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    }
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      resolve({
        url: base,
        requests,
        set: (path, answer) => answers.set(path, answer),
        reset: () => {
          answers.clear();
          requests.length = 0;
        },
        close: () =>
          new Promise<void>((r) => {
            server.close(() => r());
            server.closeAllConnections();
          }),
      });
    });
  });
}

/** The folder of the recorded news feeds and pages. */
export const NEWS_FIXTURES = join(dirname(fileURLToPath(import.meta.url)), '..', 'e2e', 'fixtures', 'news');

/**
 * The VITE_* settings that point the six news feeds and the placeholder picture at a fixture server:
 * feed n is served from the folder "feed{n}".
 */
export function newsFixtureEnv(base: string): Record<string, string> {
  return {
    VITE_FEED1_HOST: `${base}/feed1`,
    VITE_FEED2_HOST: `${base}/feed2`,
    VITE_FEED_MET_HOST: `${base}/met`,
    VITE_FEED4_HOST: `${base}/feed4`,
    VITE_FEED_POLICE_HOST: `${base}/police`,
    VITE_PLACEHOLDER_IMAGE_HOST: `${base}/placeholder`,
  };
}
