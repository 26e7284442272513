// Reads that must reflect the server: the first answer of a listener that is neither from the local
// cache nor carries writes the server has not confirmed back. A plain read may answer from the cache,
// which, right after a merge into a document never read before, holds only the merged fields.

import {
  type DocumentReference,
  type DocumentSnapshot,
  onSnapshot,
  type Query,
  type QuerySnapshot,
} from 'firebase/firestore';
import type { Scheduler } from '../app/clock';

/** The server could not be reached in time (reads as "no connection" to the user). */
export class ServerUnreachableError extends Error {
  readonly code = 'unavailable';
}

export function serverSnapshot(
  target: DocumentReference,
  scheduler: Scheduler,
  withinMs: number,
): Promise<DocumentSnapshot>;
export function serverSnapshot(target: Query, scheduler: Scheduler, withinMs: number): Promise<QuerySnapshot>;
export function serverSnapshot(
  target: DocumentReference | Query,
  scheduler: Scheduler,
  withinMs: number,
): Promise<DocumentSnapshot | QuerySnapshot> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    const finish = () => {
      done = true;
      timer.cancel();
      stop?.();
    };
    const timer = scheduler.after(withinMs, () => {
      finish();
      reject(new ServerUnreachableError(`no confirmed answer from the server within ${withinMs} ms`));
    });
    const next = (snap: DocumentSnapshot | QuerySnapshot) => {
      if (done || snap.metadata.fromCache || snap.metadata.hasPendingWrites) return;
      finish();
      resolve(snap);
    };
    const error = (e: unknown) => {
      if (done) return;
      finish();
      reject(e);
    };
    const options = { includeMetadataChanges: true };
    stop =
      target.type === 'document'
        ? onSnapshot(target, options, { next, error })
        : onSnapshot(target, options, { next, error });
    if (done) stop();
  });
}
