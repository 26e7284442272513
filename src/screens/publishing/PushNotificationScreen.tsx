// The administrator's free-text push: one typed message to every user with a device token.

import { Box, Button, CircularProgress, TextField } from '@mui/material';
import { useRoute } from '../../app/AppHost';
import { BackAppBar } from '../../app/BackAppBar';
import { TextController, useObserve } from '../../app/controllers';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import type { Services } from '../../app/services';
import { allUserTokens } from '../../common/pushAudience';
import { PUSH_TITLE, type RelayOutcome, sendPush } from '../../common/pushRelay';
import { errorText } from '../../platform/log';
import { hasAdminRole, NO_ACCESS_MESSAGE } from '../admin/adminAccess';

export const PUSH_SENT = 'Értesítés sikeresen elküldve!';

/** What the screen says after a send, by the relay's outcome. */
export function outcomeMessage(outcome: RelayOutcome): string {
  switch (outcome.kind) {
    case 'sent':
      return PUSH_SENT;
    case 'refused':
      return `Hiba történt: ${outcome.status}`;
    case 'transport':
      return `Hiba az értesítés küldésekor: ${errorText(outcome.error)}`;
    case 'nothing':
      return 'Nincs küldhető token!';
  }
}

export class _PushNotificationScreenState extends ScreenState {
  readonly messageInput = new TextController();
  /** The signed-in user's role has been read and is the administrator's. */
  accessGranted = false;
  isSending = false;

  /** `routeId`: the screen's own page, which a refused opening closes. */
  constructor(
    services: Services,
    private readonly routeId: number | null = null,
  ) {
    super(services);
  }

  override initState(): void {
    void this._checkAccess();
  }

  async _checkAccess(): Promise<void> {
    const granted = await hasAdminRole(this.services);
    if (!this.mounted) return;
    if (granted) {
      this.setState(() => {
        this.accessGranted = true;
      });
      return;
    }
    const { nav, snack } = this.services.ui;
    void snack.show(NO_ACCESS_MESSAGE);
    if (this.routeId === null || nav.top?.id === this.routeId) nav.pop();
  }

  /** "Értesítés küldése": the trimmed message to every user; the outcome is shown in a snack bar. */
  async _onSendPressed(): Promise<void> {
    if (this.isSending || !this.accessGranted) return;
    const { snack } = this.services.ui;
    const message = this.messageInput.text.trim();
    if (message === '') {
      void snack.show({ message: 'Az üzenet nem lehet üres!', durationMs: 4000 });
      return;
    }
    this.setState(() => {
      this.isSending = true;
    });
    try {
      const outcome = await this.sendPushNotification(message);
      void snack.show({ message: outcomeMessage(outcome), durationMs: 4000 });
    } catch (e) {
      this.services.log.print(`Hiba történt az értesítés küldésekor: ${errorText(e)}`);
      void snack.show({ message: `Hiba történt az értesítés küldésekor: ${errorText(e)}`, durationMs: 4000 });
    } finally {
      this.setState(() => {
        this.isSending = false;
      });
    }
  }

  /** Reads every user document and makes the one relay send; a failed read throws. */
  async sendPushNotification(message: string): Promise<RelayOutcome> {
    await this.services.dbReady;
    const tokens = await allUserTokens(this.services.db);
    return sendPush(this.services, tokens, PUSH_TITLE, message);
  }
}

export function PushNotificationScreen() {
  const { route } = useRoute();
  const s = useScreenState((services) => new _PushNotificationScreenState(services, route?.id ?? null));
  useObserve(s.messageInput);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100vh' }}>
      <BackAppBar title="Push értesítés küldése" />
      {!s.accessGranted ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Betöltés" />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
          <TextField
            label="Üzenet"
            multiline
            rows={4}
            value={s.messageInput.text}
            onChange={(e) => {
              s.messageInput.text = e.target.value;
            }}
          />
          <Button variant="contained" disabled={s.isSending} onClick={() => void s._onSendPressed()}>
            Értesítés küldése
          </Button>
        </Box>
      )}
    </Box>
  );
}
