// The cloud app and Auth, connected to the local emulators when the settings say so.
// Firestore lives in firestore.ts and is loaded after the first screen is up.

import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  inMemoryPersistence,
} from 'firebase/auth';
import type { Settings } from '../app/settings';

export function initializeCloudApp(settings: Settings, name?: string): FirebaseApp {
  return name ? initializeApp(settings.firebase, name) : initializeApp(settings.firebase);
}

export function cloudApps(): FirebaseApp[] {
  return getApps();
}

export interface CloudAuth {
  auth: Auth;
  /** Resolves once the saved session (if any) has been loaded, so `auth.currentUser` can be trusted. */
  ready: Promise<void>;
}

const connected = new WeakMap<FirebaseApp, CloudAuth>();

/** Auth of an initialised app; `persistent` keeps the session across reloads. */
export function connectAuth(app: FirebaseApp, settings: Settings, persistent = true): CloudAuth {
  const existing = connected.get(app);
  if (existing) return existing;
  const persistence =
    persistent && typeof indexedDB !== 'undefined'
      ? [indexedDBLocalPersistence, browserLocalPersistence]
      : [inMemoryPersistence];
  const auth = initializeAuth(app, { persistence });
  if (settings.useEmulators) connectAuthEmulator(auth, settings.authEmulatorUrl, { disableWarnings: true });
  const c = { auth, ready: auth.authStateReady() };
  connected.set(app, c);
  return c;
}
