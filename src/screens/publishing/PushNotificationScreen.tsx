// The administrator's free-text push: one typed message to every user with a device token.

import { Box, Button, CircularProgress, TextField } from '@mui/material';
import { useRoute } from '../../app/AppHost';
import { BackAppBar } from '../../app/BackAppBar';
import { TextController, useObserve } from '../../app/controllers';
import { PAGE_HEIGHT } from '../../app/pageHeight';
import { useScreenState } from '../../app/ScreenState';
import { pushToEveryUser } from '../../common/pushAudience';
import { type RelayOutcome, SEND_PAUSE_MS } from '../../common/pushRelay';
import { userMessage } from '../../common/userMessage';
import { errorText } from '../../platform/log';
import { AdminPageState } from '../admin/adminAccess';

export const PUSH_SENT = 'Értesítés sikeresen elküldve!';

/** What the screen says after a send, by the relay's outcome. */
export function outcomeMessage(outcome: RelayOutcome): string {
  // Each kind returns and there is no default, so under strict type checking a kind added to
  // `RelayOutcome` is reported here until it gets a message.
  switch (outcome.kind) {
    case 'sent':
      return PUSH_SENT;
    case 'refused':
      return `Hiba történt: ${outcome.status}`;
    // In this case there is an error to describe instead of a status, as when the relay cannot be
    // reached; 'refused' means it did answer.
    case 'transport':
      return `Hiba az értesítés küldésekor: ${userMessage(outcome.error)}`;
    case 'nothing':
      return 'Nincs küldhető token!';
  }
}

export class _PushNotificationScreenState extends AdminPageState {
  readonly messageInput = new TextController();
  /** A send runs, or has just ended (`SEND_PAUSE_MS`). */
  isSending = false;

  /** "Értesítés küldése": the trimmed message to every user; the outcome is shown in a snack bar. */
  async _onSendPressed(): Promise<void> {
    // Both conditions are checked here as well as in the view, because a second press can come
    // before the button is drawn disabled. `accessGranted` stays false until the role check has
    // passed.
    if (this.isSending || !this.accessGranted) return;
    const { snack } = this.services.ui;
    // The trimmed text is a separate value. The controller is left alone, so the message stays in
    // the field after a send.
    const message = this.messageInput.text.trim();
    if (message === '') {
      void snack.show({ message: 'Az üzenet nem lehet üres!', durationMs: 4000 });
      return;
    }
    // Must come before the first await. Two presses in the same moment would otherwise both pass
    // the check above and push the message twice.
    this.setState(() => {
      this.isSending = true;
    });
    try {
      // Relay failures arrive here as outcomes and get their text from `outcomeMessage`. The catch
      // is for what throws, such as user documents that cannot be read.
      const outcome = await this.sendPushNotification(message);
      void snack.show({ message: outcomeMessage(outcome), durationMs: 4000 });
    } catch (e) {
      this.services.log.print(`Hiba történt az értesítés küldésekor: ${errorText(e)}`);
      void snack.show({
        message: `Hiba történt az értesítés küldésekor: ${userMessage(e)}`,
        durationMs: 4000,
      });
    } finally {
      // The flag is cleared by a timer and not right away, so a late tap does not send the same
      // message again. Being in finally, it also runs after an error. The pause counts from the
      // end of the send, not from the press.
      this.after(SEND_PAUSE_MS, () =>
        this.setState(() => {
          this.isSending = false;
        }),
      );
    }
  }

  /** Reads every user document and makes the one relay send; a failed read throws. */
  sendPushNotification(message: string): Promise<RelayOutcome> {
    return pushToEveryUser(this.services, message);
  }
}

export function PushNotificationScreen() {
  const { route } = useRoute();
  // The page's own route id goes to the state, which belongs to this one page on the stack; it is
  // null when there is no route.
  const s = useScreenState((services) => new _PushNotificationScreenState(services, route?.id ?? null));
  // Typing writes to the controller and not through `setState`, so the screen has to observe it to
  // redraw the field with the new text.
  useObserve(s.messageInput);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: PAGE_HEIGHT }}>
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
