import { type Firestore, onSnapshot, type Query, type QueryDocumentSnapshot } from 'firebase/firestore';
import type { ScreenState } from '../../app/ScreenState';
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

/** What a console list keeps of its live query: null rows until the first result. */
export interface LiveRows<T> {
  rows: T[] | null;
  listError: string | null;
}

/** Follows a query into the screen's `rows`; a failure shows in `listError` until the next result. */
export function followRows<T>(
  state: ScreenState & LiveRows<T>,
  build: (db: Firestore) => Query,
  read: (d: QueryDocumentSnapshot) => T,
  logPrefix: string,
): Promise<void> {
  return followQuery(
    state,
    build,
    read,
    (rows) =>
      state.setState(() => {
        state.listError = null;
        state.rows = rows;
      }),
    (error) =>
      state.setState(() => {
        state.listError = error;
      }),
    logPrefix,
  );
}
