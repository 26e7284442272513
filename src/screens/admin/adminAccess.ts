// The check that every administrator screen makes when it opens: the signed-in user's stored role.

import type { ScreenState } from '../../app/ScreenState';
import type { Services } from '../../app/services';
import { isAdmin, loadUserProfile } from '../../common/userProfile';
import { errorText } from '../../platform/log';

export const NO_ACCESS_MESSAGE = 'Nincs jogosultságod ehhez az oldalhoz.';

/** True when the signed-in user's profile holds the administrator's role; a failed read is logged and counts as no. */
export async function hasAdminRole(services: Services): Promise<boolean> {
  const { auth, authReady, log } = services;
  try {
    await authReady;
    const uid = auth.currentUser?.uid;
    if (!uid) return false;
    await services.dbReady;
    return isAdmin(await loadUserProfile(services.db, uid));
  } catch (e) {
    log.print(`Hiba a jogosultság ellenőrzésekor: ${errorText(e)}`);
    return false;
  }
}

/**
 * The opening check of an administrator page: true for an administrator; anyone else reads the
 * refusal and the page (`routeId`, when it is still on top) closes.
 */
export async function admitAdministrator(state: ScreenState, routeId: number | null): Promise<boolean> {
  const granted = await hasAdminRole(state.services);
  if (!state.mounted) return false;
  if (granted) return true;
  const { nav, snack } = state.services.ui;
  void snack.show(NO_ACCESS_MESSAGE);
  if (routeId === null || nav.top?.id === routeId) nav.pop();
  return false;
}
