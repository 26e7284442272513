import { type Firestore, getDocs, type Query, type QuerySnapshot } from 'firebase/firestore';
import type { Services } from '../../../app/services';

/** A read of a tile: not counted with the feed's reads. */
export async function tileQuery(
  services: Pick<Services, 'db' | 'dbReady'>,
  build: (db: Firestore) => Query,
): Promise<QuerySnapshot> {
  await services.dbReady;
  return getDocs(build(services.db));
}
