// Time, chance and timers, injected so that tests run at fixed times.

export interface Clock {
  now(): Date;
}

export type Random = () => number;

export interface TimerHandle {
  cancel(): void;
}

export interface Scheduler {
  after(ms: number, fn: () => void): TimerHandle;
  every(ms: number, fn: () => void): TimerHandle;
}

export const systemClock: Clock = { now: () => new Date() };

export const systemRandom: Random = () => Math.random();

export const systemScheduler: Scheduler = {
  after(ms, fn) {
    const id = setTimeout(fn, ms);
    return { cancel: () => clearTimeout(id) };
  },
  every(ms, fn) {
    const id = setInterval(fn, ms);
    return { cancel: () => clearInterval(id) };
  },
};

/** A promise that resolves after `ms` on the given scheduler. */
export function delay(scheduler: Scheduler, ms: number): Promise<void> {
  return new Promise((resolve) => scheduler.after(ms, resolve));
}

/** Resolves to the promise's value, or to `fallback` once `ms` have passed. */
export function withTimeout<T>(
  scheduler: Scheduler,
  promise: Promise<T>,
  ms: number,
  fallback: T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = scheduler.after(ms, () => resolve(fallback));
    promise.then(
      (v) => {
        t.cancel();
        resolve(v);
      },
      (e) => {
        t.cancel();
        reject(e);
      },
    );
  });
}

/** Runs `fn` once the browser has nothing else to do (at the latest after `timeoutMs`). */
export function whenIdle(fn: () => void, timeoutMs = 3000): TimerHandle {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: timeoutMs });
    return { cancel: () => cancelIdleCallback(id) };
  }
  const id = setTimeout(fn, 1);
  return { cancel: () => clearTimeout(id) };
}
