// A stack of pages. Lower pages stay mounted (hidden) so their listeners and timers live on.

import type { ReactNode } from 'react';

export interface Route {
  readonly id: number;
  readonly name: string;
  readonly element: ReactNode;
}

interface Entry extends Route {
  resolve: (value: unknown) => void;
}

export interface PageOptions {
  /** A name for predicates and tests; defaults to "page". */
  name?: string;
}

type Listener = () => void;

export class Navigator {
  private entries: Entry[] = [];
  private nextId = 1;
  private listeners = new Set<Listener>();
  private snapshot: readonly Route[] = [];

  get routes(): readonly Route[] {
    return this.snapshot;
  }

  get top(): Route | undefined {
    return this.snapshot[this.snapshot.length - 1];
  }

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): readonly Route[] => this.snapshot;

  /** Opens a page; the promise resolves with the value the page is popped with. */
  push<T = unknown>(element: ReactNode, options: PageOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.entries.push(this.entry(element, options, resolve as (v: unknown) => void));
      this.changed();
    });
  }

  /** Closes the top page with a value. Returns false when there is nothing below it. */
  pop(value?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const e = this.entries.pop()!;
    this.changed();
    e.resolve(value);
    return true;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Puts a page in place of the top one. */
  pushReplacement<T = unknown>(element: ReactNode, options: PageOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      const old = this.entries.pop();
      this.entries.push(this.entry(element, options, resolve as (v: unknown) => void));
      this.changed();
      old?.resolve(undefined);
    });
  }

  /** Opens a page and removes the pages below it until `keep` says true (from the top down). */
  pushAndRemoveUntil<T = unknown>(
    element: ReactNode,
    keep: (route: Route) => boolean,
    options: PageOptions = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const removed: Entry[] = [];
      while (this.entries.length > 0 && !keep(this.entries[this.entries.length - 1]))
        removed.push(this.entries.pop()!);
      this.entries.push(this.entry(element, options, resolve as (v: unknown) => void));
      this.changed();
      for (const e of removed) e.resolve(undefined);
    });
  }

  /** Pops until `keep` says true for the top page. */
  popUntil(keep: (route: Route) => boolean): void {
    const removed: Entry[] = [];
    while (this.entries.length > 1 && !keep(this.entries[this.entries.length - 1]))
      removed.push(this.entries.pop()!);
    if (removed.length) this.changed();
    for (const e of removed) e.resolve(undefined);
  }

  private entry(element: ReactNode, options: PageOptions, resolve: (v: unknown) => void): Entry {
    return { id: this.nextId++, name: options.name ?? 'page', element, resolve };
  }

  private changed() {
    this.snapshot = this.entries.map(({ id, name, element }) => ({ id, name, element }));
    for (const l of [...this.listeners]) l();
  }
}
