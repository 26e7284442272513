// Dialogs and bottom sheets in the promise style: each resolves with the value it is closed with.

import type { ReactNode } from 'react';

export type Close<T> = (value?: T) => void;

export interface Overlay {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly element: ReactNode;
  readonly dismissible: boolean;
  readonly close: Close<unknown>;
}

export interface OverlayOptions {
  /** Whether a tap outside or the back button closes it (with no value). Default true. */
  barrierDismissible?: boolean;
}

export class Overlays {
  private items: Overlay[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();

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

  /** Closes the top overlay when it may be dismissed; false when there is none. */
  dismissTop(): boolean {
    const top = this.items[this.items.length - 1];
    if (!top) return false;
    if (top.dismissible) top.close(undefined);
    return true;
  }

  closeAll(): void {
    for (const o of [...this.items].reverse()) o.close(undefined);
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
        },
      ];
      this.changed();
    });
  }

  private changed() {
    for (const l of [...this.listeners]) l();
  }
}
