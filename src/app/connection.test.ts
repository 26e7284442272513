/*
 * Drives the connection state by hand, with browser events and server answers injected through
 * callbacks and time moved by a manual scheduler, so no test waits in real time. One harness
 * stands in for the browser window and captures the reporter of a single watch; the other has no
 * window and records every start of the watch, which makes restarts countable. Both rely on the
 * watch being started synchronously, so its callbacks are ready when the harness returns.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, ManualScheduler } from '../../test/fakes';
import { Connection } from './connection';

function setUp(online = true) {
  const handlers = new Map<string, () => void>();
  // Holds one handler per event type, enough because the connection registers one for each.
  const win = {
    navigator: { onLine: online } as Navigator,
    addEventListener: (type: string, fn: () => void) => handlers.set(type, fn),
  } as unknown as ConstructorParameters<typeof Connection>[0];
  const scheduler = new ManualScheduler(new FakeClock());
  const connection = new Connection(win);
  let report: (fromCache: boolean) => void = () => {};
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
    // One millisecond short of the 8000 ms grace, so the next step lands exactly on its end.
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
    c.browser('offline');
    // The grace runs out during the outage, but offline outranks a gone server. Going online
    // clears that mark and starts a new 8000 ms grace from the last cached answer, without a fresh
    // report.
    c.scheduler.advanceSync(60_000);
    expect(c.connection.getSnapshot()).toBe('offline');
    c.browser('online');
    expect(c.connection.getSnapshot()).toBe('online');
    c.scheduler.advanceSync(8000);
    expect(c.connection.getSnapshot()).toBe('serverGone');
  });

  it('tells its listeners only of changes', () => {
    const c = setUp();
    let calls = 0;
    c.connection.subscribe(() => calls++);
    // Neither call changes the state: uncached answers and an online browser are the starting
    // values.
    c.fromCache(false);
    c.browser('online');
    expect(calls).toBe(0);
    c.browser('offline');
    expect(calls).toBe(1);
  });
});

describe('the server watch', () => {
  function watched() {
    const scheduler = new ManualScheduler(new FakeClock());
    const connection = new Connection(null);
    const starts: { fromCache: (yes: boolean) => void; failed: () => void; ended: boolean }[] = [];
    const end = connection.watchServer((fromCache, failed) => {
      const w = { fromCache, failed, ended: false };
      starts.push(w);
      return () => {
        w.ended = true;
      };
    }, scheduler);
    const last = () => starts[starts.length - 1];
    return { connection, scheduler, starts, last, end };
  }

  it('a failure does not count as the server answering: the mark still comes', () => {
    const w = watched();
    w.last().fromCache(true);
    // The failure leaves the grace timer running, and the watch restarted at 2000 ms reports
    // nothing to cancel it.
    w.last().failed();
    w.scheduler.advanceSync(8000);
    expect(w.connection.getSnapshot()).toBe('serverGone');
  });

  it('starts again after each failure, waiting longer each time, and anew once the server answered', () => {
    const w = watched();
    const gaps: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = w.starts.length;
      w.last().failed();
      let waited = 0;
      while (w.starts.length === before) {
        // Each wait is a multiple of 500, so the measured gaps are exact; after 32000 the doubling
        // to 64000 is capped at 60000.
        w.scheduler.advanceSync(500);
        waited += 500;
      }
      gaps.push(waited);
    }
    expect(gaps).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    // a restarted watch whose server is gone brings the mark back
    w.last().fromCache(true);
    w.scheduler.advanceSync(8000);
    expect(w.connection.getSnapshot()).toBe('serverGone');
    w.last().fromCache(false);
    expect(w.connection.getSnapshot()).toBe('online');
    // The uncached answer reset the wait, so this restart takes 2000 ms instead of 60000.
    w.last().failed();
    w.scheduler.advanceSync(2000);
    // The first start, seven restarts in the loop and this last one.
    expect(w.starts).toHaveLength(9);
  });

  it('ends with its end, a waiting restart too', () => {
    const w = watched();
    w.last().failed();
    w.end();
    // Longer than the longest restart wait, so a restart left pending would show.
    w.scheduler.advanceSync(120_000);
    expect(w.starts).toHaveLength(1);
    const again = watched();
    again.end();
    expect(again.last().ended).toBe(true);
  });
});
