// Once the sign-in has given the account, before the main screen is up: its first reads of shared
// documents (the policies in force, the newest page of articles) are asked for by short-lived
// listeners. The screen then makes the same reads itself, in its own order, and the database client
// answers them from these listeners instead of another round trip.
// Not the profile: the sign-in is merging into it meanwhile, and a listener's answer read before
// that write was confirmed is dropped by the client, which then shows only the merged fields.

import { onSnapshot } from 'firebase/firestore';
import type { Services } from '../../app/services';
import { firstArticlesPage, policyInForce } from '../feed/startQueries';

/** Long enough for the main screen to have made its first reads. */
const HOLD_MS = 15_000;

export async function warmUpMainScreen(
  services: Pick<Services, 'db' | 'dbReady' | 'scheduler'>,
): Promise<void> {
  await services.dbReady;
  const { db } = services;
  // a failed read is the screen's own to report
  const quiet = () => {};
  const ends = [
    onSnapshot(policyInForce(db, 'user'), quiet, quiet),
    onSnapshot(policyInForce(db, 'privacy'), quiet, quiet),
    onSnapshot(firstArticlesPage(db), quiet, quiet),
  ];
  services.scheduler.after(HOLD_MS, () => {
    for (const end of ends) end();
  });
}
