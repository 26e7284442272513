// The demo users' addresses in the index that the resident registration checks.

import type { DemoAccount } from './accounts';
import type { SeedValue } from './rest';

export function registeredEmailDocuments(
  accounts: DemoAccount[],
): Array<[string, Record<string, SeedValue>]> {
  return accounts.map((a) => [`registered_emails/${a.email}`, { uid: a.uid }]);
}
