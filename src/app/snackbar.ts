// The app-wide snack bar queue: one bar at a time, it outlives page changes.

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

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): Snack | null => this.current;

  /** Every message shown so far, oldest first (tests and the e2e runs read it). */
  readonly history: string[] = [];

  show(options: SnackOptions | string): Promise<SnackClosedReason> {
    const o = typeof options === 'string' ? { message: options } : options;
    return new Promise((resolve) => {
      this.queue.push({ snack: { ...o, id: this.nextId++ }, resolve });
      this.history.push(o.message);
      if (this.history.length > 500) this.history.shift();
      if (this.queue.length === 1) this.showHead();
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
