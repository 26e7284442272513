// Firestore is loaded on first need; pages wait for it before they open.

let dbLoader: (() => Promise<void>) | null = null;

export function setDbLoader(load: () => Promise<void>): void {
  dbLoader = load;
}

/** Loads Firestore (once) and resolves when the app's `db` can be used. */
export function dbLoaded(): Promise<void> {
  return dbLoader ? dbLoader() : Promise.resolve();
}
