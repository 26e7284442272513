// A stack of pages. Lower pages stay mounted (hidden) so their listeners and timers live on.

import { type ComponentType, createElement, type ReactElement, type ReactNode } from 'react';
import type { PageArgs, PageName, PageRegistry } from './pages';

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

  /** `pages`: the registry that `page` and `open` take pages from. */
  constructor(private readonly pages: PageRegistry | null = null) {}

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

  /** The element of a page of the registry, to push or to put in place of another. */
  page<N extends PageName>(name: N, ...[props]: PageArgs<N>): ReactElement {
    if (!this.pages) throw new Error(`No page registry to open ${name}`);
    return createElement(this.pages[name] as ComponentType<object>, props);
  }

  /** Starts loading a page's code ahead of opening it (pages that load on demand). */
  preload(name: PageName): Promise<void> {
    const page = this.pages?.[name] as { preload?: () => Promise<unknown> } | undefined;
    return page?.preload ? page.preload().then(() => undefined) : Promise.resolve();
  }

  /** Opens a page of the registry; its route carries the page's name. */
  open<N extends PageName>(name: N, ...props: PageArgs<N>): Promise<unknown> {
    return this.push(this.page(name, ...props), { name });
  }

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

  /** Closes the page `id` when it is the top one (with null, the top page); false when it did not. */
  popPage(id: number | null, value?: unknown): boolean {
    if (id !== null && this.top?.id !== id) return false;
    return this.pop(value);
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
