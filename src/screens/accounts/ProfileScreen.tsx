// The signed-in user's own profile: e-mail change, password reset, interests, other subscriptions,
// a new position picked on the map.

import Cancel from '@mui/icons-material/Cancel';
import { Box, Button, Chip, TextField, Typography } from '@mui/material';
import { type Auth, sendPasswordResetEmail, type User, updateEmail } from 'firebase/auth';
import { type Firestore, getDoc, writeBatch } from 'firebase/firestore';
import type { ReactNode } from 'react';
import { BackAppBar } from '../../app/BackAppBar';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import type { LatLng } from '../../app/settings';
import { loadCategoryEntries } from '../../common/categories';
import { readString } from '../../common/document';
import { UserFacingError, userMessage } from '../../common/userMessage';
import { readSubscriptions, registeredEmailDoc, updateUserProfile, userDoc } from '../../common/userProfile';
import { errorText } from '../../platform/log';
import { deleteProfile } from './profileDeletion';

/**
 * Used for both the normal and the hover background, so a chosen chip stays green under the
 * pointer.
 */
const SELECTED_GREEN = '#4CAF50';

/**
 * Holds the profile's data and carries out its changes. Loading fills the fields once; after that
 * each action changes them inside setState and writes to the database. The subscription lists are
 * changed locally first and then saved whole, while a new e-mail address is shown as current only
 * after the write has succeeded.
 */
export class _ProfileScreenState extends ScreenState {
  _auth: Auth = this.services.auth;
  _firestore: Firestore = this.services.db;
  /**
   * Stays null until loading finds a signed-in user. Without one, changeEmail returns silently,
   * while saving categories or a position reports an error to the user.
   */
  _user: User | null = null;
  _name = '';
  /**
   * The address the account has now. Reset mails go here and not to emailField, so half-typed text
   * never redirects them.
   */
  _email = '';
  /**
   * Every subscription of the user, including those repeated in _otherCategories; this is the list
   * that gets saved.
   */
  _userCategories: string[] = [];
  _allCategories: string[] = [];
  /**
   * The entries of _userCategories that match no category name. It is worked out once, on load, so
   * a removal has to be made in both lists.
   */
  _otherCategories: string[] = [];
  /** The text in the e-mail field. */
  emailField = '';
  /** The profile's `email` as loaded: the key of its `registered_emails` entry. */
  storedEmail: string | null = null;
  /** The profile holds a business, whose position the public profile shows. */
  isProvider = false;
  /**
   * Blocks a second change while one is running and disables the field meanwhile.
   */
  savingEmail = false;
  selectingLocation = false;

  override initState(): void {
    void this._loadUserData();
  }

  /**
   * Loads in two stages, so the name, address and subscriptions appear before the category list
   * has been read. If the second stage fails, the first stays on screen and there are no category
   * chips.
   */
  async _loadUserData(): Promise<void> {
    try {
      // A rejected authReady is ignored here because the currentUser check below decides whether
      // there is anything to load.
      await this.services.authReady.catch(() => {});
      this._user = this._auth.currentUser;
      const user = this._user;
      if (!user) return;
      await this.services.dbReady;
      const snap = await getDoc(userDoc(this._firestore, user.uid));
      const data = snap.data();
      if (!snap.exists() || !data) return;
      this.setState(() => {
        this._name = readString(data, 'name', 'Név hiányzik');
        this._email = user.email ?? '';
        this.emailField = this._email;
        this.storedEmail = readString(data, 'email', null);
        // Copied because toggling and unsubscribing change this array in place.
        this._userCategories = [...readSubscriptions(data)];
        // Tests that the key is present, not its value, so an empty business name still counts as
        // a provider.
        this.isProvider = 'businessName' in data;
      });
      const all = (await loadCategoryEntries(this._firestore)).map((c) => c.name);
      this.setState(() => {
        this._allCategories = all;
        // With subscriptions "Sport" and "Pék Bt." and categories "Sport" and "Kultúra", only "Pék
        // Bt." is left.
        this._otherCategories = this._userCategories.filter((c) => !all.includes(c));
      });
    } catch (e) {
      this.services.log.print(`Hiba a felhasználói adatok lekérésekor: ${errorText(e)}`);
    }
  }

  /**
   * Writes the error's own text to the log and shows the user the wording from userMessage. The
   * log line is written even after the screen has gone; the snack bar is not used then.
   */
  private fail(message: string, e: unknown): void {
    this.services.log.print(`${message}${errorText(e)}`);
    if (this.mounted) void this.services.ui.snack.show(`${message}${userMessage(e)}`);
  }

  /** Changes the account's address, then the profile's and its `registered_emails` entry. */
  async changeEmail(text: string): Promise<void> {
    const user = this._user;
    if (!user || this.savingEmail) return;
    this.setState(() => {
      this.savingEmail = true;
    });
    try {
      // The account goes first: if the service refuses the new address, control jumps to the catch
      // and no document has been touched.
      await updateEmail(user, text);
      const db = this._firestore;
      // The profile, the new entry and the removal of the old entry are committed together, so
      // they cannot end up half changed.
      const batch = writeBatch(db);
      batch.update(userDoc(db, user.uid), { email: text });
      batch.set(registeredEmailDoc(db, text), { uid: user.uid });
      const old = this.storedEmail;
      // When the address is unchanged, old and new share one document, and a delete would undo the
      // set queued just above.
      if (old !== null && old !== text) {
        const entry = await getDoc(registeredEmailDoc(db, old));
        // The old entry is removed only if it still names this user; one that belongs to another
        // uid is left alone.
        if (entry.exists() && entry.data().uid === user.uid) batch.delete(registeredEmailDoc(db, old));
      }
      await batch.commit();
      // Moved on only after the commit, so the next change looks for the entry that really exists
      // now.
      this.storedEmail = text;
      this.setState(() => {
        this._email = text;
      });
    } catch (e) {
      this.fail('Hiba az e-mail cím módosításakor: ', e);
    } finally {
      // Runs after a failure as well, so the field can be edited again and still holds the typed
      // text.
      this.setState(() => {
        this.savingEmail = false;
      });
    }
  }

  async _resetPassword(): Promise<void> {
    try {
      await sendPasswordResetEmail(this._auth, this._email);
      this.services.ui.snack.show('Jelszó visszaállítási e-mail elküldve!');
    } catch (e) {
      this.services.log.print(`Hiba a jelszó visszaállításakor: ${errorText(e)}`);
      this.services.ui.snack.show(`Hiba a jelszó visszaállításakor: ${userMessage(e)}`);
    }
  }

  private async saveCategories(): Promise<void> {
    const user = this._user;
    try {
      if (!user) throw new UserFacingError('Nincs bejelentkezett felhasználó!');
      // Passes a copy, so a chip pressed during the write cannot alter the array being saved.
      await updateUserProfile(this._firestore, user.uid, { categories: [...this._userCategories] });
    } catch (e) {
      this.fail('Hiba az érdeklődési körök mentésekor: ', e);
    }
  }

  /**
   * Redraws at once and saves in the background; saveCategories catches its own errors, so the
   * promise can be dropped. A name chosen again goes to the end: "Sport, Kultúra" becomes
   * "Kultúra", then "Kultúra, Sport".
   */
  toggleCategory(name: string): void {
    this.setState(() => {
      const i = this._userCategories.indexOf(name);
      if (i >= 0) this._userCategories.splice(i, 1);
      else this._userCategories.push(name);
    });
    void this.saveCategories();
  }

  /**
   * Removes one occurrence per press from both lists. If an entry is stored twice, the first press
   * leaves one chip and one stored copy.
   */
  async _unsubscribeFromCategory(entry: string): Promise<void> {
    this.setState(() => {
      removeFirst(this._userCategories, entry);
      removeFirst(this._otherCategories, entry);
    });
    await this.saveCategories();
  }

  /**
   * Finds the device position, opens the map there and saves the point that comes back. The button
   * stays disabled through all three steps, because the flag is cleared only in the outer finally.
   */
  async _selectNewLocation(): Promise<void> {
    if (this.selectingLocation) return;
    this.setState(() => {
      this.selectingLocation = true;
    });
    try {
      let here: LatLng;
      try {
        const p = await this.services.geolocation.getCurrentPosition();
        here = { lat: p.latitude, lng: p.longitude };
      } catch (e) {
        this.services.log.print(`❌ Hiba a pozíció meghatározásakor: ${errorText(e)}`);
        if (this.mounted) this.services.ui.snack.show('Nem sikerült meghatározni a pozíciót!');
        // Without a position the map is not opened at all; the outer finally still runs and
        // enables the button again.
        return;
      }
      // The user may have left while the position was being determined, and the map must not open
      // over another screen.
      if (!this.mounted) return;
      const { nav } = this.services.ui;
      const picked = await nav.push<LatLng>(nav.page('MapSelectionScreen', { initialLocation: here }), {
        name: 'MapSelectionScreen',
      });
      // Closing the map without a result leaves the stored position as it was.
      if (picked) await this._updateLocation(picked);
    } finally {
      this.setState(() => {
        this.selectingLocation = false;
      });
    }
  }

  _deleteProfile(): Promise<void> {
    return deleteProfile(this);
  }

  /**
   * Translates the map's lat and lng into the latitude and longitude keys used in the profile
   * document.
   */
  async _updateLocation(point: LatLng): Promise<void> {
    const user = this._user;
    try {
      if (!user) throw new UserFacingError('Nincs bejelentkezett felhasználó!');
      // a provider's position is its business's, shown in the shop list
      await updateUserProfile(
        this._firestore,
        user.uid,
        { location: { latitude: point.lat, longitude: point.lng } },
        { isProvider: this.isProvider },
      );
    } catch (e) {
      this.fail('Hiba a helyzet mentésekor: ', e);
    }
  }
}

/**
 * Changes the list in place and leaves later duplicates: removing A from A, B, A gives B, A. The
 * index check matters, since splice with -1 would drop the last element when the entry is absent.
 */
function removeFirst(list: string[], entry: string): void {
  const i = list.indexOf(entry);
  if (i >= 0) list.splice(i, 1);
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ fontWeight: 'bold', mt: 2, mb: 1 }} component="h2">
      {children}
    </Typography>
  );
}

export function ProfileScreen() {
  const s = useScreenState((services) => new _ProfileScreenState(services));
  return (
    <Box>
      <BackAppBar title="Profilom" />
      <Box sx={{ p: 2, overflowY: 'auto' }}>
        <Heading>Név:</Heading>
        <Typography>{s._name}</Typography>
        <Heading>Email:</Heading>
        <TextField
          fullWidth
          placeholder="Email módosítása"
          slotProps={{ htmlInput: { 'aria-label': 'Email módosítása' } }}
          value={s.emailField}
          disabled={s.savingEmail}
          onChange={(e) => s.setState(() => (s.emailField = e.target.value))}
          onKeyDown={(e) => {
            // Enter is what submits the new address; leaving the field only keeps the text in
            // emailField.
            if (e.key === 'Enter') void s.changeEmail(s.emailField);
          }}
        />
        <Button variant="contained" sx={{ mt: 2 }} onClick={() => void s._resetPassword()}>
          Jelszó visszaállítása
        </Button>
        <Heading>Érdeklődési körök:</Heading>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {s._allCategories.map((name) => {
            // Looked up by name on every render, so a chip follows _userCategories directly and
            // has no selected flag of its own.
            const selected = s._userCategories.includes(name);
            return (
              <Chip
                key={name}
                label={name}
                aria-pressed={selected}
                onClick={() => s.toggleCategory(name)}
                sx={
                  selected
                    ? { bgcolor: SELECTED_GREEN, color: 'white', '&:hover': { bgcolor: SELECTED_GREEN } }
                    : undefined
                }
              />
            );
          })}
        </Box>
        {s._otherCategories.length > 0 && (
          <>
            <Heading>Egyéb érdeklődési körök:</Heading>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {s._otherCategories.map((entry, i) => (
                <Chip
                  // biome-ignore lint/suspicious/noArrayIndexKey: entries may repeat
                  key={`${entry}-${i}`}
                  label={entry}
                  sx={{ bgcolor: 'grey.300' }}
                  deleteIcon={<Cancel aria-label={`${entry} törlése`} />}
                  onDelete={() => void s._unsubscribeFromCategory(entry)}
                />
              ))}
            </Box>
          </>
        )}
        <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Button
            variant="contained"
            disabled={s.selectingLocation}
            onClick={() => void s._selectNewLocation()}
          >
            Helyzet módosítása térképen
          </Button>
          <Button
            variant="contained"
            color="error"
            sx={{ color: 'white' }}
            onClick={() => void s._deleteProfile()}
          >
            Profil végleges törlése
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
