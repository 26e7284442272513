// Small observable values that outlive the widget showing them (a text input's text, a set of keys).

import { useSyncExternalStore } from 'react';

/**
 * Listeners learn only that something changed. The version is what React compares, since a set
 * changed in place would look the same to it.
 */
class Observable {
  private listeners = new Set<() => void>();
  protected version = 0;
  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  getVersion = (): number => this.version;
  protected changed(): void {
    // The version rises before the listeners run, because they read it; the copy keeps the loop
    // steady when one unsubscribes.
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

export class TextController extends Observable {
  private value: string;
  constructor(text = '') {
    super();
    this.value = text;
  }
  get text(): string {
    return this.value;
  }
  set text(v: string) {
    // Setting an equal text stays silent, so clearing an empty controller renders nothing again.
    if (v === this.value) return;
    this.value = v;
    this.changed();
  }
  clear(): void {
    this.text = '';
  }
}

export class KeySet extends Observable {
  private readonly keys = new Set<string>();
  has(key: string): boolean {
    return this.keys.has(key);
  }
  toggle(key: string): void {
    // `delete` returns false for an absent key, and only then is it added.
    if (!this.keys.delete(key)) this.keys.add(key);
    this.changed();
  }
}

/** Re-renders the component when the controller changes. */
export function useObserve(o: { subscribe(l: () => void): () => void; getVersion(): number }): void {
  useSyncExternalStore(o.subscribe, o.getVersion, o.getVersion);
}
