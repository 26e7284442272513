// The base of every screen's state class: lifecycle, re-render, and timers and listeners that end with it.

import { useEffect, useState, useSyncExternalStore } from 'react';
import type { TimerHandle } from './clock';
import { type Services, useServices } from './services';

export abstract class ScreenState {
  /** Whether the screen is still shown. */
  mounted = false;
  private version = 0;
  private readonly subscribers = new Set<() => void>();
  private readonly cleanups = new Set<() => void>();

  constructor(readonly services: Services) {}

  /** Runs when the screen is first shown. */
  initState(): void {}

  /** Runs when the screen goes, after its timers and listeners were cancelled. */
  dispose(): void {}

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.initState();
  }

  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    for (const c of [...this.cleanups]) c();
    this.cleanups.clear();
    this.dispose();
  }

  /** Applies a change and re-renders; does nothing once the screen has gone. */
  setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.version++;
    for (const s of [...this.subscribers]) s();
  }

  /** A periodic timer that ends with the screen. */
  every(ms: number, fn: () => void): TimerHandle {
    let handle: TimerHandle | null = null;
    const cancel = () => {
      handle?.cancel();
      this.cleanups.delete(cancel);
    };
    handle = this.services.scheduler.every(ms, () => {
      if (!this.mounted) cancel();
      else fn();
    });
    this.cleanups.add(cancel);
    return { cancel };
  }

  /** A one-off timer that ends with the screen. */
  after(ms: number, fn: () => void): TimerHandle {
    let handle: TimerHandle | null = null;
    const cancel = () => {
      handle?.cancel();
      this.cleanups.delete(cancel);
    };
    handle = this.services.scheduler.after(ms, () => {
      this.cleanups.delete(cancel);
      if (this.mounted) fn();
    });
    this.cleanups.add(cancel);
    return { cancel };
  }

  /** Keeps a listener's unsubscribe so that it ends with the screen; returns a function that ends it early. */
  listen(unsubscribe: () => void): () => void {
    let done = false;
    const end = () => {
      if (done) return;
      done = true;
      this.cleanups.delete(end);
      unsubscribe();
    };
    this.cleanups.add(end);
    return end;
  }

  /** Number of live timers and listeners (tests check that sign-out leaves none). */
  get liveResources(): number {
    return this.cleanups.size;
  }

  subscribe = (fn: () => void): (() => void) => {
    this.subscribers.add(fn);
    return () => this.subscribers.delete(fn);
  };

  getVersion = (): number => this.version;
}

/** Creates the screen's state once, mounts it with the component and re-renders on its changes. */
export function useScreenState<T extends ScreenState>(create: (services: Services) => T): T {
  const services = useServices();
  const [state] = useState(() => create(services));
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  return state;
}

/**
 * A part of a large screen's state (a feed, a tile): it re-renders its screen, and its timers and
 * listeners end with the screen.
 */
export abstract class ScreenPart {
  constructor(protected readonly screen: ScreenState) {}

  get services(): Services {
    return this.screen.services;
  }

  get mounted(): boolean {
    return this.screen.mounted;
  }

  setState(change?: () => void): void {
    this.screen.setState(change);
  }

  every(ms: number, fn: () => void): TimerHandle {
    return this.screen.every(ms, fn);
  }

  after(ms: number, fn: () => void): TimerHandle {
    return this.screen.after(ms, fn);
  }

  listen(unsubscribe: () => void): () => void {
    return this.screen.listen(unsubscribe);
  }
}
