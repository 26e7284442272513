// The main screen's profile and administrator menus: each opens at the tap, its sheet's code loading
// within it at the first opening.

import { PartPlace } from '../../app/errorBoundaries';
import { loadOnDemand } from '../../app/loadOnDemand';
import type { Services } from '../../app/services';
import { loadUserProfile, readRole } from '../../common/userProfile';
import { errorText } from '../../platform/log';

const AdminSheet = loadOnDemand(() => import('./menuSheets').then((m) => m.AdminSheet));
const ProfileSheet = loadOnDemand(() => import('./menuSheets').then((m) => m.ProfileSheet));

/** Opens the administrator sheet; resolves once it is closed. */
export async function showAdminMenu(s: Services): Promise<void> {
  await s.ui.overlays.showModalBottomSheet<void>((close) => (
    <PartPlace>
      <AdminSheet close={() => close()} />
    </PartPlace>
  ));
}

/**
 * Reads the role, then opens the profile sheet; nothing happens signed out or when the read fails.
 * Resolves once the sheet is closed.
 */
export async function showProfileMenu(s: Services, opts: { showPolicyDocuments: () => void }): Promise<void> {
  const user = s.auth.currentUser;
  if (!user) return;
  let role: number;
  try {
    role = readRole(await loadUserProfile(s.db, user.uid));
  } catch (e) {
    s.log.print(`Hiba a szerepkör lekérdezésekor: ${errorText(e)}`);
    return;
  }
  await s.ui.overlays.showModalBottomSheet<void>((close) => (
    <PartPlace>
      <ProfileSheet
        role={role}
        close={() => close()}
        showPolicyDocuments={opts.showPolicyDocuments}
        showAdminMenu={() => void showAdminMenu(s)}
      />
    </PartPlace>
  ));
}
