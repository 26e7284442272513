// Shared steps of the console's browser runs: a fresh account, opening the console, choosing an entry.

import type { Locator, Page } from 'playwright-core';
import { DEMO_PROJECT } from '../scripts/ports';
import { DEMO_POLICY_VERSIONS } from '../scripts/seed/feed';
import { createAccountIfMissing, type SeedValue, writeDoc } from '../scripts/seed/rest';
import { backendPorts, seedTarget } from '../test/emulator';

export const target = seedTarget(DEMO_PROJECT);
/**
 * The port is looked up while the module loads, so the emulator ports must be settled before a
 * test file imports this.
 */
export const DOCS = `http://127.0.0.1:${backendPorts().firestore}/v1/projects/${DEMO_PROJECT}/databases/(default)/documents`;
/**
 * The Firestore emulator accepts this token as an administrator's and skips the security rules.
 */
export const OWNER = { Authorization: 'Bearer owner' };

/** An account of this run with its profile, the demo policies accepted. */
export async function freshAccount(name: string, fields: Record<string, SeedValue>) {
  // With the milliseconds in the id, the address is new at each call, so the account is really
  // created and not found.
  const id = `${name}-${Date.now().toString(36)}`;
  const account = { uid: `e2e-${id}`, email: `${id}@tarvo.test`, password: `${name}-jelszo` };
  await createAccountIfMissing(target, account);
  // The accepted versions follow the spread and win over fields of the same name.
  const profile = {
    ...fields,
    acceptedUserPolicyVersion: DEMO_POLICY_VERSIONS.user,
    acceptedPrivacyPolicyVersion: DEMO_POLICY_VERSIONS.privacy,
  };
  await writeDoc(target, `users/${account.uid}`, profile);
  return { ...account, profile };
}

export async function openConsole(page: Page) {
  await page.getByTestId('main-screen').waitFor({ timeout: 30000 });
  await page.getByRole('button', { name: 'Új', exact: true }).click();
  // Later lookups are scoped to this route, so they do not meet controls of other screens. Lists
  // and dialogs drawn outside it must be sought on the page.
  const shell = page.locator('[data-route="AdminDashboardScreen"]');
  await shell.getByText('Üdvözöljük az Admin Panelen!').waitFor({ timeout: 30000 });
  return shell;
}

export async function chooseEntry(shell: Locator, title: string) {
  // The entry is chosen from the opened menu, so each call opens it first.
  await shell.getByRole('button', { name: 'Menü megnyitása' }).click();
  await shell.getByRole('navigation', { name: 'Admin menü' }).getByText(title, { exact: true }).click();
}
