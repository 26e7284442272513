/*
 * Keeps one Firestore client per app and reports whether answers come from the cache. The first
 * connectFirestore call for an app decides on the emulator; later calls return that client
 * whatever settings they pass. watchFromCache then listens on it.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  type Firestore,
  getFirestore,
  initializeFirestore,
  limit,
  onSnapshot,
  query,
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

/** A public one-document query, whose answers say whether the server could be reached. */
export function watchFromCache(
  db: Firestore,
  fromCache: (yes: boolean) => void,
  failed: () => void,
): () => void {
  // Without includeMetadataChanges, a move from cache to server with unchanged documents would not
  // call fromCache.
  return onSnapshot(
    query(collection(db, 'categories'), limit(1)),
    { includeMetadataChanges: true },
    (snap) => fromCache(snap.metadata.fromCache),
    () => failed(),
  );
}
