// Whether the app can reach its server: the browser's own online state, and a small live query whose
// answers the database client marks as coming from its cache while it cannot reach the server.

import type { Scheduler, TimerHandle } from './clock';

/**
 * Starts a live query and reports whether each of its answers came from the cache, or that it failed
 * (and is gone); returns its end.
 */
export type FromCacheWatch = (fromCache: (yes: boolean) => void, failed: () => void) => () => void;

export type ConnectionState = 'online' | 'offline' | 'serverGone';

/** How long the server may stay unconfirmed before it counts as gone (a slow line is not "gone"). */
const SERVER_GRACE_MS = 8000;
/** A failed watch starts again after this, twice as long after each failure in a row, up to the last. */
const FIRST_RESTART_MS = 2000;
const LAST_RESTART_MS = 60_000;

type Listener = () => void;

export class Connection {
  private browserOnline: boolean;
  private serverGone = false;
  private graceTimer: TimerHandle | null = null;
  private fromCache = false;
  private scheduler: Scheduler | null = null;
  private readonly listeners = new Set<Listener>();
  private state: ConnectionState;

  constructor(win: (Pick<Window, 'addEventListener'> & { navigator: Navigator }) | null) {
    this.browserOnline = win ? win.navigator.onLine !== false : true;
    this.state = this.compute();
    win?.addEventListener('online', () => this.setBrowserOnline(true));
    win?.addEventListener('offline', () => this.setBrowserOnline(false));
  }

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): ConnectionState => this.state;

  /** Follows the server's reachability once the database client is there; a failed watch starts again. */
  watchServer(watch: FromCacheWatch, scheduler: Scheduler): () => void {
    this.scheduler = scheduler;
    let stop: (() => void) | null = null;
    let restart: TimerHandle | null = null;
    let wait = FIRST_RESTART_MS;
    let ended = false;
    const start = () => {
      restart = null;
      stop = watch(
        (fromCache) => {
          if (!fromCache) wait = FIRST_RESTART_MS;
          this.setFromCache(fromCache);
        },
        // a failure tells nothing about the server
        () => {
          if (ended || restart) return;
          restart = scheduler.after(wait, start);
          wait = Math.min(wait * 2, LAST_RESTART_MS);
        },
      );
    };
    start();
    return () => {
      ended = true;
      restart?.cancel();
      stop?.();
    };
  }

  private setBrowserOnline(online: boolean) {
    this.browserOnline = online;
    // back online: the client reconnects now, so the server gets its grace again
    if (online && this.serverGone) {
      this.serverGone = false;
      this.setFromCache(this.fromCache, true);
    }
    this.changed();
  }

  private setFromCache(fromCache: boolean, restart = false) {
    if (fromCache === this.fromCache && !restart) return;
    this.fromCache = fromCache;
    this.graceTimer?.cancel();
    this.graceTimer = null;
    if (!fromCache) {
      this.serverGone = false;
      this.changed();
    } else if (this.scheduler) {
      this.graceTimer = this.scheduler.after(SERVER_GRACE_MS, () => {
        this.serverGone = true;
        this.changed();
      });
    }
  }

  private compute(): ConnectionState {
    if (!this.browserOnline) return 'offline';
    return this.serverGone ? 'serverGone' : 'online';
  }

  private changed() {
    const next = this.compute();
    if (next === this.state) return;
    this.state = next;
    for (const l of [...this.listeners]) l();
  }
}
