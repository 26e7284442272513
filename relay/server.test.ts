import { describe, expect, it } from 'vitest';
import { filePath, startLocalServices, validatePushBody } from './server';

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
    expect(filePath(p)).toBe(want);
  });
});

describe('local services', () => {
  it('keeps each push with its raw bytes and answers 200', async () => {
    const s2 = await startLocalServices(18949);
    const base = 'http://127.0.0.1:18949';
    try {
      const json = '{"tokens":["t1","t2"],"title":"Tarvo App","body":"Új cikk: Ősz (Sport)"}';
      const r = await fetch(`${base}/push`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: json,
      });
      expect(r.status).toBe(200);
      const bad = await fetch(`${base}/push`, { method: 'POST', body: '{"tokens":[]}' });
      expect(bad.status).toBe(400);
      const got = (await (await fetch(`${base}/_test/pushes`)).json()) as Array<Record<string, unknown>>;
      expect(got).toHaveLength(1);
      expect(got[0]).toMatchObject({ tokens: ['t1', 't2'], title: 'Tarvo App', raw: json });
      expect(Buffer.from(got[0].rawBase64 as string, 'base64').toString('utf8')).toBe(json);

      await fetch(`${base}/_test/relay-status`, { method: 'POST', body: '{"status":503}' });
      const refused = await fetch(`${base}/push`, { method: 'POST', body: json });
      expect(refused.status).toBe(503);
    } finally {
      await s2.close();
    }
  });

  it('stores a file and serves it back from the returned address', async () => {
    const s3 = await startLocalServices(18948);
    try {
      const put = await fetch('http://127.0.0.1:18948/files/report_images/x%201.jpg', {
        method: 'PUT',
        headers: { 'Content-Type': 'image/jpeg' },
        body: new Uint8Array([1, 2, 3]),
      });
      const { url } = (await put.json()) as { url: string };
      expect(url).toBe('http://127.0.0.1:18948/files/report_images/x%201.jpg');
      const got = await fetch(url);
      expect(got.headers.get('content-type')).toBe('image/jpeg');
      expect([...new Uint8Array(await got.arrayBuffer())]).toEqual([1, 2, 3]);
      expect((await fetch('http://127.0.0.1:18948/files/..%2Fx')).status).toBe(400);
    } finally {
      await s3.close();
    }
  });
});
