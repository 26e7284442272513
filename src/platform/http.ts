// HTTP GET and POST with a JSON body. On Android through native HTTP, so plain-HTTP hosts work.

import { isNative } from './native';

/**
 * Any status arrives as a response, a 404 or 500 too, so callers must check `status`. Header names
 * are in lower case whichever implementation answered.
 */
export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface GetOptions {
  headers?: Record<string, string>;
  timeoutMs?: number;
  /** The request fails when the body is larger. */
  maxBytes?: number;
}

export interface Http {
  get(url: string, options?: GetOptions): Promise<HttpResponse>;
  /** Posts the given JSON text as UTF-8 with the one header Content-Type: application/json; charset=utf-8. */
  postJson(url: string, json: string, options?: { timeoutMs?: number }): Promise<HttpResponse>;
}

/**
 * The `code` values are keys of the table in `userMessage`, which turns them into the sentence
 * shown on screen. Renaming one here loses that sentence.
 */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly code: 'deadline-exceeded' | 'too-large',
  ) {
    super(message);
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The default looks `fetch` up at each call, so a later replacement of the global is used too.
 */
export function createFetchHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): Http {
  async function run(
    url: string,
    init: RequestInit,
    timeoutMs?: number,
    maxBytes?: number,
  ): Promise<HttpResponse> {
    const controller = new AbortController();
    // A limit of 0 or none sets no timer, and the request may then take as long as it likes.
    const timer = timeoutMs ? setTimeout(() => controller.abort(), timeoutMs) : undefined;
    try {
      const res = await fetchImpl(url, { ...init, signal: controller.signal });
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        headers[k.toLowerCase()] = v;
      });
      // Read inside the `try`, while the timer still runs, so the limit covers the body and not
      // just the headers.
      const body = await readBody(res, maxBytes);
      return { status: res.status, headers, body };
    } catch (e) {
      // Nothing but the timer aborts this controller, so an aborted signal means the time ran out,
      // whatever error `fetch` threw for it.
      if (controller.signal.aborted) throw new HttpError('Időtúllépés', 'deadline-exceeded');
      throw e;
    } finally {
      if (timer) clearTimeout(timer);
    }
  }
  return {
    get: (url, o = {}) => run(url, { method: 'GET', headers: o.headers }, o.timeoutMs, o.maxBytes),
    postJson: (url, json, o = {}) =>
      run(
        url,
        {
          method: 'POST',
          headers: { 'Content-Type': JSON_TYPE },
          body: new TextEncoder().encode(json),
        },
        o.timeoutMs,
      ),
  };
}

/**
 * Without a limit, or without a stream to read, the body is loaded in one go and measured
 * afterwards. Otherwise it is counted chunk by chunk, so that an oversized answer is dropped
 * early.
 */
async function readBody(res: Response, maxBytes?: number): Promise<Uint8Array> {
  if (!maxBytes || !res.body) {
    const buf = new Uint8Array(await res.arrayBuffer());
    if (maxBytes && buf.byteLength > maxBytes) throw new HttpError('A válasz túl nagy', 'too-large');
    return buf;
  }
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    // With a limit of 10, chunks of 6 and 5 bytes make 11 and the request fails; exactly 10 bytes
    // pass. Cancelling stops the rest of the download.
    if (size > maxBytes) {
      await reader.cancel();
      throw new HttpError('A válasz túl nagy', 'too-large');
    }
    chunks.push(value);
  }
  // `size` is now the exact total, so the chunks fill the array end to end.
  const out = new Uint8Array(size);
  let off = 0;
  for (const c of chunks) {
    out.set(c, off);
    off += c.byteLength;
  }
  return out;
}

/**
 * Both time limits go to the plugin, one for connecting and one for reading, so together they may
 * last longer than `timeoutMs`.
 */
export function createNativeHttp(): Http {
  const plugin = async () => (await import('@capacitor/core')).CapacitorHttp;
  const toResponse = (r: {
    status: number;
    headers: Record<string, string>;
    data: unknown;
  }): HttpResponse => {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(r.headers ?? {})) headers[k.toLowerCase()] = String(v);
    let body: Uint8Array;
    // Text is taken as base64 and anything else as already parsed JSON, which is written out again
    // as UTF-8.
    if (typeof r.data === 'string') {
      // arraybuffer responses come back base64-encoded
      const bin = atob(r.data);
      // `atob` gives one character per byte, with codes from 0 to 255, so the codes are the bytes.
      body = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    } else body = new TextEncoder().encode(JSON.stringify(r.data ?? ''));
    return { status: r.status, headers, body };
  };
  return {
    async get(url, o = {}) {
      const r = await (await plugin()).get({
        url,
        headers: o.headers,
        responseType: 'arraybuffer',
        connectTimeout: o.timeoutMs,
        readTimeout: o.timeoutMs,
      });
      const res = toResponse(r);
      // The plugin hands over the finished body, so the size is checked after the download, on the
      // decoded bytes.
      if (o.maxBytes && res.body.byteLength > o.maxBytes)
        throw new HttpError('A válasz túl nagy', 'too-large');
      return res;
    },
    async postJson(url, json, o = {}) {
      const r = await (await plugin()).post({
        url,
        headers: { 'Content-Type': JSON_TYPE },
        // the text as it is: key order and escapes stay ours
        data: json,
        responseType: 'arraybuffer',
        connectTimeout: o.timeoutMs,
        readTimeout: o.timeoutMs,
      });
      return toResponse(r);
    },
  };
}

export function createHttp(): Http {
  return isNative() ? createNativeHttp() : createFetchHttp();
}

/**
 * Bytes that are not valid UTF-8 become replacement characters instead of an error, and a leading
 * byte order mark is dropped.
 */
export function decodeUtf8(body: Uint8Array): string {
  return new TextDecoder('utf-8').decode(body);
}
