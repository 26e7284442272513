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
import { userMessage } from '../../common/userMessage';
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
        onError(userMessage(e));
      },
    ),
  );
}

/** What a console list keeps of its live query: null rows until the first result. */
export interface ListRows<T> {
  rows: T[] | null;
  listError: string | null;
}

/** Follows a query into `holder`'s rows (the screen's own by default); a failure shows in `listError` until the next result. */
export function followRows<T>(
  state: ScreenState & Partial<ListRows<T>>,
  build: (db: Firestore) => Query,
  read: (d: QueryDocumentSnapshot) => T,
  logPrefix: string,
  holder: ListRows<T> = state as ListRows<T>,
): Promise<void> {
  return followQuery(
    state,
    build,
    read,
    (rows) =>
      state.setState(() => {
        holder.listError = null;
        holder.rows = rows;
      }),
    (error) =>
      state.setState(() => {
        holder.listError = error;
      }),
    logPrefix,
  );
}

/** The rows of a live list kept apart from the screen's fields: null until the first result. */
export class LiveRows<T> implements ListRows<T> {
  rows: T[] | null = null;
  listError: string | null = null;

  constructor(private readonly state: ScreenState) {}

  /** The text of the last failure, cleared by the next result. */
  get error(): string | null {
    return this.listError;
  }

  follow(build: (db: Firestore) => Query, read: (d: QueryDocumentSnapshot) => T, logPrefix: string) {
    return followRows(this.state, build, read, logPrefix, this);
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
    void ui.snack.show(`Hiba történt: ${userMessage(e)}`);
  }
}
