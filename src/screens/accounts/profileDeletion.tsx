// Deleting one's own account from the profile screen: two confirmations, the second with the
// password for a fresh sign-in, then the profile, its registered address and the account go.

import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from '@mui/material';
import type { Auth, User } from 'firebase/auth';
import { deleteUser, EmailAuthProvider, reauthenticateWithCredential, signOut } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import { getDoc, writeBatch } from 'firebase/firestore';
import { useState } from 'react';
import type { Close } from '../../app/overlays';
import type { Services } from '../../app/services';
import { UserFacingError, userMessage } from '../../common/userMessage';
import { addProfileDeletion, registeredEmailDoc } from '../../common/userProfile';
import { errorText } from '../../platform/log';

/** What the deletion needs of the profile screen's state. */
export interface DeletedProfile {
  /**
   * The log, the snack bar, the dialogs and the navigation all come from here.
   */
  readonly services: Services;
  readonly _auth: Auth;
  readonly _firestore: Firestore;
  /**
   * Null when nobody is signed in. The password step and the deletion each test for this and turn
   * it into a message.
   */
  readonly _user: User | null;
  /**
   * Always the address of the fresh sign-in, and the registered address only when `storedEmail` is
   * null.
   */
  readonly _email: string;
  readonly storedEmail: string | null;
}

/**
 * Closing with true only leads on to the password dialog. Nothing is deleted at this point.
 */
function FirstWarning({ close }: { close: Close<boolean> }) {
  return (
    <>
      <DialogTitle>Biztosan törlöd a profilodat?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Ez a művelet visszavonhatatlan és végleges. Minden adatod törlődik!
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Mégse</Button>
        <Button color="error" onClick={() => close(true)}>
          Igen
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Answers true only after the typed password has passed a fresh sign-in. Any failure is reported
 * and answers false, so another attempt starts again from the first warning. The password lives in
 * this component's state and is not handed back to the caller.
 */
function LastWarning({ s, close }: { s: DeletedProfile; close: Close<boolean> }) {
  const [password, setPassword] = useState('');
  const [running, setRunning] = useState(false);
  const confirm = async () => {
    // Blocks a second tap during the request. It is never reset, because both outcomes close the
    // dialog.
    setRunning(true);
    try {
      const user = s._user;
      if (!user) throw new UserFacingError('Nincs bejelentkezett felhasználó!');
      // the password exactly as typed
      await reauthenticateWithCredential(user, EmailAuthProvider.credential(s._email, password));
      close(true);
    } catch (e) {
      s.services.log.print(`Hibás jelszó vagy egyéb hiba: ${errorText(e)}`);
      void s.services.ui.snack.show(`Hibás jelszó vagy egyéb hiba: ${userMessage(e)}`);
      close(false);
    }
  };
  return (
    <>
      <DialogTitle>Utolsó figyelmeztetés!</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Biztosan törlöd a profilodat? Ez végleges, és nem lehet visszavonni!
        </DialogContentText>
        <TextField
          fullWidth
          margin="dense"
          type="password"
          label="Add meg a jelszavadat a megerősítéshez"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Mégse</Button>
        <Button color="error" disabled={running} onClick={() => void confirm()}>
          Igen, törlöm
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Resolves without a value whether the user cancels, the deletion fails or it succeeds. Failures
 * are logged and shown here, not thrown to the caller.
 */
export async function deleteProfile(s: DeletedProfile): Promise<void> {
  const { overlays } = s.services.ui;
  // Comparing with true makes any other result, such as a dialog closed without an answer, count
  // as a refusal.
  if ((await overlays.showDialog<boolean>((close) => <FirstWarning close={close} />)) !== true) return;
  if ((await overlays.showDialog<boolean>((close) => <LastWarning s={s} close={close} />)) !== true) return;
  try {
    const user = s._user;
    if (!user) throw new UserFacingError('Nincs bejelentkezett felhasználó!');
    const db = s._firestore;
    const batch = writeBatch(db);
    // a provider's business name stays reserved for the gone account
    addProfileDeletion(batch, db, user.uid);
    // The stored address wins over the sign-in address, since the entry is filed under it. An
    // empty key skips the lookup.
    const key = s.storedEmail ?? s._email;
    if (key) {
      // The entry is deleted only if it names this account, so an address registered to another
      // uid stays.
      const entry = await getDoc(registeredEmailDoc(db, key));
      if (entry.exists() && entry.data().uid === user.uid) batch.delete(registeredEmailDoc(db, key));
    }
    // The batch applies as a whole or not at all, and it must run while the user still exists to
    // be authorised. If it fails, the account is not touched.
    await batch.commit();
    await deleteUser(user);
    await signOut(s._auth);
  } catch (e) {
    s.services.log.print(`Hiba a profil törlésekor: ${errorText(e)}`);
    void s.services.ui.snack.show(`Hiba a profil törlésekor: ${userMessage(e)}`);
    return;
  }
  const { nav } = s.services.ui;
  // Reached only after a successful deletion, since the catch returns. The predicate accepts no
  // earlier page as a stopping point, so the deleted profile's screen is not kept to go back to.
  void nav.pushAndRemoveUntil(nav.page('HomeScreen'), () => false, { name: 'HomeScreen' });
}
