// The app-wide snack bar host: one bar at a time, it outlives page changes. A new message from the
// page whose message is showing replaces it, so the bar always answers what the user just did;
// a message from another page waits its turn.

export interface SnackAction {
  label: string;
  onPress?: () => void;
  color?: string;
}

export interface SnackOptions {
  message: string;
  /** Default 4000 ms. */
  durationMs?: number;
  background?: string;
  color?: string;
  floating?: boolean;
  borderRadius?: number;
  action?: SnackAction;
}

export type SnackClosedReason = 'timeout' | 'action' | 'hidden' | 'dismiss';

export interface Snack extends SnackOptions {
  readonly id: number;
  /** The page it was shown from (undefined outside any page). */
  readonly owner?: number;
}

interface Queued {
  snack: Snack;
  resolve: (r: SnackClosedReason) => void;
}

export class Snackbar {
  private queue: Queued[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private current: Snack | null = null;

  /** `ownerOf` names the page a message comes from (the navigator's top page). */
  constructor(private readonly ownerOf: () => number | undefined = () => undefined) {}

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): Snack | null => this.current;

  /** Every message shown so far, oldest first (tests and the e2e runs read it). */
  readonly history: string[] = [];

  show(options: SnackOptions | string): Promise<SnackClosedReason> {
    const o = typeof options === 'string' ? { message: options } : options;
    const owner = this.ownerOf();
    return new Promise((resolve) => {
      this.history.push(o.message);
      if (this.history.length > 500) this.history.shift();
      const entry = { snack: { ...o, id: this.nextId++, owner }, resolve };
      // takes the place of the page's earlier message, so it shows as soon as that one would have
      const at = this.queue.findIndex((q) => q.snack.owner === owner);
      const replaced = this.queue.filter((q) => q.snack.owner === owner);
      this.queue = this.queue.filter((q) => q.snack.owner !== owner);
      this.queue.splice(at < 0 ? this.queue.length : at, 0, entry);
      for (const q of replaced) q.resolve('hidden');
      if (this.queue[0]?.snack !== this.current) this.showHead();
    });
  }

  /** Closes the bar on screen; the next one in the queue follows. */
  hideCurrent(reason: SnackClosedReason = 'hidden'): void {
    const head = this.queue.shift();
    if (!head) return;
    this.current = null;
    this.changed();
    head.resolve(reason);
    this.showHead();
  }

  /** Takes back a message of the top page: off the screen, or out of the queue. */
  withdraw(message: string): void {
    const owner = this.ownerOf();
    const gone = this.queue.filter((q) => q.snack.owner === owner && q.snack.message === message);
    if (gone.length === 0) return;
    this.queue = this.queue.filter((q) => !gone.includes(q));
    if (gone.some((q) => q.snack === this.current)) this.showHead();
    for (const q of gone) q.resolve('hidden');
  }

  /** Closes the bar on screen and drops the queue. */
  clear(): void {
    const all = this.queue;
    this.queue = [];
    this.current = null;
    this.changed();
    for (const q of all) q.resolve('hidden');
  }

  /** Called by the view when the bar's time is up or its action was pressed. */
  closed(id: number, reason: SnackClosedReason): void {
    if (this.current?.id !== id) return;
    if (reason === 'action') this.current.action?.onPress?.();
    this.hideCurrent(reason);
  }

  private showHead() {
    this.current = this.queue[0]?.snack ?? null;
    this.changed();
  }

  private changed() {
    for (const l of [...this.listeners]) l();
  }
}
