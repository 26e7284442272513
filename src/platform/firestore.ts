import type { FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  type Firestore,
  getFirestore,
  initializeFirestore,
} from 'firebase/firestore';
import type { Settings } from '../app/settings';

const connected = new WeakMap<FirebaseApp, Firestore>();

export function connectFirestore(app: FirebaseApp, settings: Settings): Firestore {
  const existing = connected.get(app);
  if (existing) return existing;
  let db: Firestore;
  if (settings.useEmulators) {
    db = initializeFirestore(app, { experimentalAutoDetectLongPolling: true });
    connectFirestoreEmulator(db, settings.firestoreEmulatorHost, settings.firestoreEmulatorPort);
  } else db = getFirestore(app);
  connected.set(app, db);
  return db;
}
