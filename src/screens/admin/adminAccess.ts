// The check that every administrator screen makes when it opens: the signed-in user's stored role,
// and the state of an administrator's page that opens only once the check lets the user in.

import { ScreenState } from '../../app/ScreenState';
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

/** The state of an administrator's page: usable once the opening check lets the user in. */
export abstract class AdminPageState extends ScreenState {
  /** The signed-in user's role has been read and is the administrator's. */
  accessGranted = false;

  /** `routeId`: the screen's own page, which a refused opening closes. */
  constructor(
    services: Services,
    protected readonly routeId: number | null = null,
  ) {
    super(services);
  }

  override initState(): void {
    void this._checkAccess();
  }

  /** Lets the administrator in; anyone else is told so and the page closes. */
  async _checkAccess(): Promise<void> {
    const granted = await hasAdminRole(this.services);
    if (!this.mounted) return;
    if (!granted) {
      void this.services.ui.snack.show(NO_ACCESS_MESSAGE);
      this.services.ui.nav.popPage(this.routeId);
      return;
    }
    this.setState(() => {
      this.accessGranted = true;
    });
    this._accessGranted();
  }

  /** What the page loads once it may open. */
  protected _accessGranted(): void {}
}
