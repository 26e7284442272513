// Firestore and Auth are loaded on first need; pages wait for both before they open.

let dbLoader: (() => Promise<void>) | null = null;
let authLoader: (() => Promise<void>) | null = null;

export function setDbLoader(load: () => Promise<void>): void {
  dbLoader = load;
}

export function setAuthLoader(load: () => Promise<void>): void {
  authLoader = load;
}

/** Loads Firestore (once) and resolves when the app's `db` can be used. */
export function dbLoaded(): Promise<void> {
  return dbLoader ? dbLoader() : Promise.resolve();
}

/** Loads Auth (once) and resolves when the app's `auth` holds the saved session. */
export function authLoaded(): Promise<void> {
  return authLoader ? authLoader().catch(() => {}) : Promise.resolve();
}
