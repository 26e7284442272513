// What the console's live lists share: following a query while the screen is shown, the rows it
// gives, and deleting a listed record.

import {
  type DocumentReference,
  deleteDoc,
  type Firestore,
  onSnapshot,
  type Query,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';
import type { ScreenState } from '../../app/ScreenState';
import type { Services } from '../../app/services';
import { errorText } from '../../platform/log';

/** Follows a query while the screen is shown; a failure is logged with `logPrefix`, then reported. */
export async function followQuery<T>(
  state: ScreenState,
  build: (db: Firestore) => Query,
  read: (d: QueryDocumentSnapshot) => T,
  onRows: (rows: T[]) => void,
  onError: (message: string) => void,
  logPrefix: string,
): Promise<void> {
  await state.services.dbReady;
  if (!state.mounted) return;
  state.listen(
    onSnapshot(
      build(state.services.db),
      (snap) => onRows(snap.docs.map(read)),
      (e) => {
        state.services.log.print(`${logPrefix}${errorText(e)}`);
        onError(errorText(e));
      },
    ),
  );
}

/** The rows of a live list: null until the first result; `error` is the text of the last failure. */
export class LiveRows<T> {
  rows: T[] | null = null;
  error: string | null = null;

  constructor(private readonly state: ScreenState) {}

  /** Follows the query; each result (which clears a failure) and each failure re-renders the screen. */
  follow(build: (db: Firestore) => Query, read: (d: QueryDocumentSnapshot) => T, logPrefix: string) {
    return followQuery(
      this.state,
      build,
      read,
      (rows) =>
        this.state.setState(() => {
          this.error = null;
          this.rows = rows;
        }),
      (error) =>
        this.state.setState(() => {
          this.error = error;
        }),
      logPrefix,
    );
  }
}

/** Deletes a listed record (the list follows by itself) and says `done`; a failure is logged and shown. */
export async function deleteListed(
  services: Services,
  ref: (db: Firestore) => DocumentReference,
  done: string,
  logPrefix: string,
): Promise<void> {
  const { log, ui } = services;
  try {
    await services.dbReady;
    await deleteDoc(ref(services.db));
    void ui.snack.show(done);
  } catch (e) {
    log.print(`${logPrefix}${errorText(e)}`);
    void ui.snack.show(`Hiba történt: ${errorText(e)}`);
  }
}
