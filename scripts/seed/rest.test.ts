/*
 * Checks that clearDocuments repeats a failed clear and reports the last answer once its tries run
 * out. Each test starts a local HTTP server that plays the emulator, answers from a list of
 * statuses and records the requests, so the number of tries can be counted. The server is held in
 * a module variable for the hook that closes it after each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { clearDocuments } from './rest';

let server: Server | null = null;
afterEach(() => new Promise<void>((res) => (server ? server.close(() => res()) : res())));

/** A stand-in emulator answering the clears with the given statuses in turn. */
async function standIn(statuses: number[]) {
  const seen: string[] = [];
  server = createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    const status = statuses.shift() ?? 200;
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(status === 200 ? '{}' : '{"error":{"code":500,"status":"UNKNOWN"}}');
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((res) => server!.listen(0, '127.0.0.1', res));
  return { port: (server!.address() as AddressInfo).port, seen };
}

describe('clearing a project', () => {
  it.each([
    ['answered at once', [200], 1],
    ['failing once on an ended listen stream', [500, 200], 2],
  ])('%s clears', async (_, statuses, calls) => {
    const { port, seen } = await standIn(statuses);
    await clearDocuments(port, 'p1');
    expect(seen).toHaveLength(calls);
    expect(seen[0]).toBe('DELETE /emulator/v1/projects/p1/databases/(default)/documents');
  });

  // Four failures are queued but three requests expected, which shows that the client stopped by
  // itself.
  it('that keeps failing says so with the answer', async () => {
    const { port, seen } = await standIn([500, 500, 500, 500]);
    await expect(clearDocuments(port, 'p1')).rejects.toThrow(
      'Clearing p1 failed: HTTP 500 {"error":{"code":500,"status":"UNKNOWN"}}',
    );
    expect(seen).toHaveLength(3);
  });
});
