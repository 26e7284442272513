/*
 * Drives a Connection through a fake window and a scheduler whose time moves only when a test
 * advances it, then checks the state it reports. The set-up keeps the callbacks the Connection
 * hands over, so a test plays both signals itself: the browser's events, and whether the server's
 * latest answer came from the cache.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, ManualScheduler } from '../../test/fakes';
import { Connection } from './connection';

function setUp(online = true) {
  const handlers = new Map<string, () => void>();
  const win = {
    navigator: { onLine: online } as Navigator,
    addEventListener: (type: string, fn: () => void) => handlers.set(type, fn),
  } as unknown as ConstructorParameters<typeof Connection>[0];
  const scheduler = new ManualScheduler(new FakeClock());
  const connection = new Connection(win);
  let report: (fromCache: boolean) => void = () => {};
  // The watch runs inside this call, so `report` is already the connection's own callback when
  // setUp returns.
  connection.watchServer((fromCache) => {
    report = fromCache;
    return () => {};
  }, scheduler);
  return {
    connection,
    scheduler,
    fromCache: (yes: boolean) => report(yes),
    browser: (type: 'online' | 'offline') => handlers.get(type)?.(),
  };
}

describe('the connection', () => {
  it('follows the browser at once', () => {
    const c = setUp(false);
    expect(c.connection.getSnapshot()).toBe('offline');
    c.browser('online');
    expect(c.connection.getSnapshot()).toBe('online');
    c.browser('offline');
    expect(c.connection.getSnapshot()).toBe('offline');
  });

  it('counts the server gone only when its answers stay cached past the grace, and back at its next answer', () => {
    const c = setUp();
    c.fromCache(true);
    c.scheduler.advanceSync(7999);
    expect(c.connection.getSnapshot()).toBe('online');
    c.scheduler.advanceSync(1);
    expect(c.connection.getSnapshot()).toBe('serverGone');
    c.fromCache(false);
    expect(c.connection.getSnapshot()).toBe('online');
  });

  it('back online after an outage, the server gets its grace again before it counts as gone', () => {
    const c = setUp();
    c.fromCache(true);
    // Going offline does not stop the grace timer: it fires within the next minute, but offline
    // outranks a missing server.
    c.browser('offline');
    c.scheduler.advanceSync(60_000);
    expect(c.connection.getSnapshot()).toBe('offline');
    // No new cached answer arrives here; the connection restarts the 8000 ms itself from the last
    // one it saw.
    c.browser('online');
    expect(c.connection.getSnapshot()).toBe('online');
    c.scheduler.advanceSync(8000);
    expect(c.connection.getSnapshot()).toBe('serverGone');
  });

  it('tells its listeners only of changes', () => {
    const c = setUp();
    let calls = 0;
    c.connection.subscribe(() => calls++);
    c.fromCache(false);
    c.browser('online');
    expect(calls).toBe(0);
    c.browser('offline');
    expect(calls).toBe(1);
  });
});
