// Every database read of the home feed goes through here, so that its cost can be counted.

import {
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  getDoc,
  getDocs,
  onSnapshot,
  type Query,
  type QuerySnapshot,
  type SnapshotListenOptions,
} from 'firebase/firestore';
import type { Services } from '../../app/services';
import { serverSnapshot } from '../../common/serverRead';

export class FeedReads {
  /** Documents delivered by queries, single reads and listener events (an empty query result costs one). */
  documents = 0;

  constructor(private readonly services: Pick<Services, 'db' | 'dbReady' | 'scheduler'>) {}

  private async db(): Promise<Firestore> {
    await this.services.dbReady;
    return this.services.db;
  }

  async query(build: (db: Firestore) => Query): Promise<QuerySnapshot> {
    const snap = await getDocs(build(await this.db()));
    this.documents += Math.max(1, snap.size);
    return snap;
  }

  async doc(build: (db: Firestore) => DocumentReference): Promise<DocumentSnapshot> {
    const snap = await getDoc(build(await this.db()));
    this.documents += 1;
    return snap;
  }

  /** The server's copy of a query's result, at most `withinMs` away. */
  async serverQuery(build: (db: Firestore) => Query, withinMs: number): Promise<QuerySnapshot> {
    const snap = await serverSnapshot(build(await this.db()), this.services.scheduler, withinMs);
    this.documents += Math.max(1, snap.size);
    return snap;
  }

  /** The server's copy of a document, with every write to it confirmed, at most `withinMs` away. */
  async serverDoc(build: (db: Firestore) => DocumentReference, withinMs: number): Promise<DocumentSnapshot> {
    const snap = await serverSnapshot(build(await this.db()), this.services.scheduler, withinMs);
    this.documents += 1;
    return snap;
  }

  /** A live query; returns its end at once (the subscription starts when the database is ready). */
  listenQuery(
    build: (db: Firestore) => Query,
    next: (snap: QuerySnapshot) => void,
    error: (e: unknown) => void,
    options: SnapshotListenOptions = {},
  ): () => void {
    const counted = this.counted(next, (snap: QuerySnapshot) => snap.docChanges().length);
    return this.subscribe((db) => onSnapshot(build(db), options, { next: counted, error }), error);
  }

  /** A live document. */
  listenDoc(
    build: (db: Firestore) => DocumentReference,
    next: (snap: DocumentSnapshot) => void,
    error: (e: unknown) => void,
  ): () => void {
    const counted = this.counted(next, (snap: DocumentSnapshot) => (snap.metadata.hasPendingWrites ? 0 : 1));
    return this.subscribe((db) => onSnapshot(build(db), counted, error), error);
  }

  private counted<S>(next: (snap: S) => void, cost: (snap: S) => number): (snap: S) => void {
    return (snap) => {
      this.documents += cost(snap);
      next(snap);
    };
  }

  private subscribe(start: (db: Firestore) => () => void, error: (e: unknown) => void): () => void {
    let ended = false;
    let stop: (() => void) | null = null;
    this.db().then(
      (db) => {
        if (ended) return;
        try {
          stop = start(db);
        } catch (e) {
          error(e);
        }
      },
      (e) => error(e),
    );
    return () => {
      ended = true;
      stop?.();
    };
  }
}
