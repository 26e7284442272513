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
