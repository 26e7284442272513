// Dialogs and bottom sheets in the promise style: each resolves with the value it is closed with.
// Each belongs to the page that was on top when it opened: a page pushed over it hides it until
// that page is popped, and it closes when its page leaves the stack.

import type { ReactNode } from 'react';

export type Close<T> = (value?: T) => void;

export interface Overlay {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly element: ReactNode;
  readonly dismissible: boolean;
  readonly close: Close<unknown>;
  /** The page it belongs to, if a navigator was given. */
  readonly routeId: number | undefined;
}

export interface OverlayOptions {
  /** Whether a tap outside or the back button closes it (with no value). Default true. */
  barrierDismissible?: boolean;
}

export class Overlays {
  private items: Overlay[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();

  constructor(private readonly currentRoute: () => number | undefined = () => undefined) {}

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): readonly Overlay[] => this.items;

  get open(): readonly Overlay[] {
    return this.items;
  }

  showDialog<T>(build: (close: Close<T>) => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.show('dialog', build, options);
  }

  showModalBottomSheet<T>(
    build: (close: Close<T>) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return this.show('sheet', build, options);
  }

  /** The overlays shown now: those of the top page. */
  visible(): readonly Overlay[] {
    const route = this.currentRoute();
    return this.items.filter((o) => o.routeId === undefined || o.routeId === route);
  }

  /** Closes the top visible overlay when it may be dismissed; false when there is none. */
  dismissTop(): boolean {
    const top = this.visible().at(-1);
    if (!top) return false;
    if (top.dismissible) top.close(undefined);
    return true;
  }

  closeAll(): void {
    for (const o of [...this.items].reverse()) o.close(undefined);
  }

  /** Closes the overlays of pages that are no longer on the stack. */
  closeOrphans(liveRoutes: ReadonlySet<number>): void {
    for (const o of [...this.items].reverse())
      if (o.routeId !== undefined && !liveRoutes.has(o.routeId)) o.close();
  }

  private show<T>(
    kind: Overlay['kind'],
    build: (close: Close<T>) => ReactNode,
    options: OverlayOptions,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      let done = false;
      const close: Close<T> = (value) => {
        if (done) return;
        done = true;
        this.items = this.items.filter((o) => o.id !== id);
        this.changed();
        resolve(value);
      };
      const element = build(close);
      this.items = [
        ...this.items,
        {
          id,
          kind,
          element,
          dismissible: options.barrierDismissible ?? true,
          close: close as Close<unknown>,
          routeId: this.currentRoute(),
        },
      ];
      this.changed();
    });
  }

  private changed() {
    for (const l of [...this.listeners]) l();
  }
}
