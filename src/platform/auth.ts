// Auth of the cloud app, connected to the local emulator when the settings say so; loaded after the
// first screen is up.

import type { FirebaseApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  inMemoryPersistence,
  onAuthStateChanged,
} from 'firebase/auth';
import type { Settings } from '../app/settings';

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

/** Calls `listener` with whether a user is signed in, now and at every change. */
export function followSignedIn(auth: Auth, listener: (signedIn: boolean) => void): () => void {
  return onAuthStateChanged(auth, (user) => listener(user !== null));
}
