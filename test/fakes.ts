// Fakes for the injected services: a fixed clock, a scheduler driven by that clock, scripted chance.

import type { Clock, Random, Scheduler, TimerHandle } from '../src/app/clock';
import type { AppInfo, AppInfoData } from '../src/platform/appInfo';
import type { Geolocation, LocationPermission, Position } from '../src/platform/geolocation';
import type { ImagePicker, PickedImage } from '../src/platform/imagePicker';
import type { AuthorizationStatus, Messaging, PushMessage } from '../src/platform/messaging';
import type { UrlLauncher } from '../src/platform/urlLauncher';
import { isLaunchable } from '../src/platform/urlLauncher';

/**
 * Local midnight (or `time`) of the real day `days` from today. For dates that the access rules or
 * another real clock compare with the time, where a fixed date would pass by.
 */
export function realDay(days = 0, time = '00:00:00'): Date {
  const today = new Date();
  const [h, m, s] = time.split(':').map(Number);
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, h, m, s ?? 0);
}

/** `minutes` after (or before) `t`. */
export const minutesFrom = (t: Date, minutes: number) => new Date(t.getTime() + minutes * 60_000);

export class FakeClock implements Clock {
  private t: number;
  constructor(start: Date | string = '2026-12-21T10:00:00') {
    this.t = new Date(start).getTime();
  }
  now(): Date {
    return new Date(this.t);
  }
  set(d: Date | string): void {
    this.t = new Date(d).getTime();
  }
  /** Used by ManualScheduler; moves the time only. */
  move(ms: number): void {
    this.t += ms;
  }
}

interface Timer {
  id: number;
  due: number;
  period: number | null;
  fn: () => void;
}

/** Timers that fire only when the test advances the clock. */
export class ManualScheduler implements Scheduler {
  private timers: Timer[] = [];
  private nextId = 1;
  constructor(readonly clock: FakeClock) {}

  after(ms: number, fn: () => void): TimerHandle {
    return this.add(ms, null, fn);
  }
  every(ms: number, fn: () => void): TimerHandle {
    return this.add(ms, ms, fn);
  }
  get pending(): number {
    return this.timers.length;
  }
  /** Whether a timer that repeats every `ms` is set. */
  repeats(ms: number): boolean {
    return this.timers.some((t) => t.period === ms);
  }
  /** Moves the clock by `ms`, firing every timer that falls due, in order; awaits work they start. */
  async advance(ms: number): Promise<void> {
    const end = this.clock.now().getTime() + ms;
    while (this.fireNext(end)) await flush();
    this.clock.move(end - this.clock.now().getTime());
    await flush();
  }
  /** Like `advance`, without waiting for promises between timers: hours of timers in milliseconds. */
  advanceSync(ms: number): void {
    const end = this.clock.now().getTime() + ms;
    while (this.fireNext(end));
    this.clock.move(end - this.clock.now().getTime());
  }
  /** Fires the first timer due by `end`; false when there is none. */
  private fireNext(end: number): boolean {
    this.timers.sort((a, b) => a.due - b.due || a.id - b.id);
    const next = this.timers[0];
    if (!next || next.due > end) return false;
    this.clock.move(next.due - this.clock.now().getTime());
    if (next.period) next.due += next.period;
    else this.timers.shift();
    next.fn();
    return true;
  }
  private add(ms: number, period: number | null, fn: () => void): TimerHandle {
    const t: Timer = { id: this.nextId++, due: this.clock.now().getTime() + ms, period, fn };
    this.timers.push(t);
    return { cancel: () => (this.timers = this.timers.filter((x) => x !== t)) };
  }
}

/** Lets pending promise callbacks run. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0));
}

/** Returns the given values in turn, then repeats the last. */
export function scriptedRandom(values: number[]): Random {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)] ?? 0;
}

export class FakeMessaging implements Messaging {
  status: AuthorizationStatus = 'authorized';
  token: string | null = 'fake-device-token-0123456789';
  tokenError: Error | null = null;
  permissionError: Error | null = null;
  readonly refreshListeners: Array<(t: string) => void> = [];
  readonly messageListeners: Array<(m: PushMessage) => void> = [];
  backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;

  async requestPermission() {
    if (this.permissionError) throw this.permissionError;
    return this.status;
  }
  async getToken() {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }
  onTokenRefresh(l: (t: string) => void) {
    this.refreshListeners.push(l);
    return () => {};
  }
  onMessage(l: (m: PushMessage) => void) {
    this.messageListeners.push(l);
    return () => {};
  }
  setBackgroundMessageHandler(h: (m: PushMessage) => Promise<void>) {
    this.backgroundHandler = h;
  }
}

export class FakeAppInfo implements AppInfo {
  info: AppInfoData = { packageName: 'hu.tarvo.app', version: '2.3.1', buildNumber: '42' };
  error: Error | null = null;
  async getInfo() {
    if (this.error) throw this.error;
    return this.info;
  }
}

export class FakeGeolocation implements Geolocation {
  serviceOn = true;
  permission: LocationPermission = 'granted';
  afterRequest: LocationPermission = 'granted';
  position: Position = { latitude: 47.0012, longitude: 19.0034 };
  error: Error | null = null;
  async isLocationServiceEnabled() {
    return this.serviceOn;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.permission = this.afterRequest;
    return this.permission;
  }
  async getCurrentPosition() {
    if (this.error) throw this.error;
    return this.position;
  }
}

/** The first bytes of a PNG file: a picture enough for the file service, which checks them. */
export const PNG_START = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);

export class FakeImagePicker implements ImagePicker {
  next: PickedImage | null = null;
  async pickImage() {
    return this.next;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  async canLaunch(url: string) {
    return isLaunchable(url);
  }
  async launch(url: string) {
    if (!isLaunchable(url)) return false;
    this.opened.push(url);
    return true;
  }
}

/** Waits (in real time) until `cond` holds; fails after `timeoutMs`. */
export async function waitUntil(
  cond: () => boolean | Promise<boolean>,
  timeoutMs = 20000,
  what = 'condition',
): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const pending = cond();
    if (typeof pending === 'boolean' ? pending : await pending) return;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    // a condition that reads the database is asked less often
    await new Promise((r) => setTimeout(r, typeof pending === 'boolean' ? 10 : 100));
  }
}
