// Back: Android's back button and, in the web build, the browser's history. The history holds one
// entry per page above the first and per open dialog or bottom sheet, so the browser's back closes
// the top one as the back button does, and its forward finds nothing to open.

import type { Navigator } from './navigator';
import type { Overlays } from './overlays';

/** Closes the top dialog or sheet, else the top page; false when there was nothing to close. */
export function closeTop(ui: { nav: Navigator; overlays: Overlays }): boolean {
  return ui.overlays.dismissTop() || ui.nav.pop();
}

/** The part of `window.history` the app uses. */
export interface HistoryPort {
  readonly state: unknown;
  scrollRestoration: ScrollRestoration;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

const DEPTH = 'tarvoDepth';

function depthOf(state: unknown): number | null {
  const d = (state as Record<string, unknown> | null)?.[DEPTH];
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : null;
}

export class BrowserHistory {
  /** The depth of the history entry the browser shows. */
  private current: number;
  /** Where a `go` of ours is heading, until its popstate comes. */
  private pending: number | null = null;
  private scheduled = false;

  /** `defer` runs the history's update once the app's changes of this turn are done. */
  constructor(
    private readonly history: HistoryPort,
    private readonly ui: { nav: Navigator; overlays: Overlays },
    private readonly defer: (fn: () => void) => void = (fn) => setTimeout(fn, 0),
  ) {
    // the pages keep their own scroll positions; the browser's restoring would move the wrong one
    history.scrollRestoration = 'manual';
    const known = depthOf(history.state);
    this.current = known ?? 0;
    if (known === null) history.replaceState({ [DEPTH]: 0 }, '');
    ui.nav.subscribe(() => this.schedule());
    ui.overlays.subscribe(() => this.schedule());
    // after a reload on a deeper entry the app starts again on its first page
    this.schedule();
  }

  /** How many entries the app needs above the first: its pages above the first, its dialogs and sheets. */
  private depth(): number {
    return Math.max(this.ui.nav.routes.length - 1, 0) + this.ui.overlays.open.length;
  }

  /** The browser moved to another entry of the app, by its back or forward or by a `go` of ours. */
  onPopState(state: unknown): void {
    const d = depthOf(state) ?? 0;
    if (this.pending !== null) {
      this.pending = null;
      this.current = d;
      this.sync();
      return;
    }
    const steps = this.current - d;
    this.current = d;
    for (let i = 0; i < steps; i++) closeTop(this.ui);
    // forward, or a back that closed nothing (a dialog that must be answered): the entries follow the app
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.defer(() => {
      this.scheduled = false;
      this.sync();
    });
  }

  private sync(): void {
    if (this.pending !== null) return;
    const want = this.depth();
    if (want > this.current) {
      for (let d = this.current + 1; d <= want; d++) this.history.pushState({ [DEPTH]: d }, '');
      this.current = want;
    } else if (want < this.current) {
      // the app closed pages or dialogs itself: the browser goes back as far
      this.pending = want;
      this.history.go(want - this.current);
    }
  }
}

/** The web build's history, following the app's pages and dialogs. */
export function followBrowserHistory(
  win: Window,
  ui: { nav: Navigator; overlays: Overlays },
): BrowserHistory {
  const h = new BrowserHistory(win.history, ui);
  win.addEventListener('popstate', (e) => h.onPopState(e.state));
  return h;
}
