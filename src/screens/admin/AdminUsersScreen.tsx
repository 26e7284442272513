// The console's "Felhasználók" screen: in-app notifications to everybody, to the followers of one
// interest category or to one user, and the live list of profiles with their roles.

import Delete from '@mui/icons-material/Delete';
import {
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  FormControl,
  IconButton,
  InputLabel,
  MenuItem,
  Select,
  Typography,
} from '@mui/material';
import {
  addDoc,
  collection,
  type DocumentSnapshot,
  type Firestore,
  getDocs,
  onSnapshot,
  query,
  Timestamp,
  where,
  writeBatch,
} from 'firebase/firestore';
import { TextController, useObserve } from '../../app/controllers';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import type { DocumentData } from '../../common/document';
import { addProfileDeletion, addRoleChange, USERS, UserRole } from '../../common/userProfile';
import { errorText } from '../../platform/log';
import { ControlledField } from './consoleParts';
import { followQuery } from './liveQuery';

/**
 * Holds the profiles through a live listener and writes role changes, deletions and notifications
 * directly to Firestore. Changes to profiles are not applied to the local list: they come back
 * through the listener that _listenUsers starts, and the cards redraw from that. The audience is
 * one string, either a fixed marker or a user id, and it decides both whether the categories
 * listener runs and how _sendNotification finds its recipients. A send works on values copied at
 * its start and writes one document per recipient through sendNotification, with isSending keeping
 * a second send out.
 */
export const NOTIFICATIONS = 'notifications';
/**
 * An audience value that is neither this nor BY_CATEGORY is taken to be a user id, both by the
 * selector and by _sendNotification.
 */
export const EVERYBODY = 'mindenki';
export const BY_CATEGORY = 'category';

/**
 * Ties the selector's text value to the role that is stored. The "as const" keeps the values
 * literal, so RoleChoice below is the union of exactly these values. A new entry widens that type,
 * but roleChoiceOf has to be taught about it by hand.
 */
export const ROLE_CHOICES = [
  { value: 'user', label: 'Felhasználó', role: UserRole.resident },
  { value: 'admin', label: 'Admin', role: UserRole.admin },
  { value: 'szolgaltato', label: 'Szolgáltató', role: UserRole.provider },
] as const;
export type RoleChoice = (typeof ROLE_CHOICES)[number]['value'];

export interface UserRow {
  id: string;
  data: DocumentData;
}

function storedRole(data: DocumentData): unknown {
  // Folds a missing field and a stored null into one case. The ?? operator leaves other values
  // alone, so a role of 0 would stay 0 and not count as missing.
  return data.role ?? null;
}

/** The role selector's entry: a profile without a role is a resident. */
export function roleChoiceOf(data: DocumentData): RoleChoice {
  // The last return catches every other value, not just UserRole.provider, so the selector always
  // has an entry to show. roleLine prints the raw value next to it, which tells the cases apart.
  const role = storedRole(data);
  if (role === null || role === UserRole.resident) return 'user';
  if (role === UserRole.admin) return 'admin';
  return 'szolgaltato';
}

/** "Szerepkör: " with the stored role as text. */
export function roleLine(data: DocumentData): string {
  const role = storedRole(data);
  return `Szerepkör: ${role === null ? 'Nincs megadva' : String(role)}`;
}

function emailOf(data: DocumentData, fallback: string): string {
  // A stored email is used unchanged, even when it is blank; only a missing or non-text one gives
  // the fallback.
  return typeof data.email === 'string' ? data.email : fallback;
}

/** The audience selector's label of a user. */
export const audienceLabel = (data: DocumentData) => emailOf(data, 'Névtelen felhasználó');
/** The card title of a user. */
export const cardTitle = (data: DocumentData) => emailOf(data, 'Névtelen');

/** The writes of a role change, with the public profile that shows the role, in one batch. */
function roleChangeBatch(db: Firestore, uid: string, role: number) {
  // Nothing is written until the caller commits. A Firestore batch is applied whole or not at all,
  // so the profile and its public copy cannot end up with different roles through a half-finished
  // write.
  const batch = writeBatch(db);
  addRoleChange(batch, db, uid, role);
  return batch;
}

/**
 * The deletion of a profile document with its public profile and push target, in one batch; the
 * account and the user's other data stay.
 */
function profileDeletionBatch(db: Firestore, uid: string) {
  const batch = writeBatch(db);
  // As with the role change, the batch is only filled here, and _deleteUser commits it.
  addProfileDeletion(batch, db, uid);
  return batch;
}

export class _AdminUsersScreenState extends ScreenState {
  readonly notificationTitleController = new TextController();
  readonly notificationMessageController = new TextController();
  /**
   * EVERYBODY, BY_CATEGORY or the id of a single user.
   */
  audience: string = EVERYBODY;
  /**
   * Kept when the audience changes, so going back to the category audience finds the earlier
   * choice again.
   */
  selectedCategory: string | null = null;
  isSending = false;
  /** Every profile, live; null until the first result (and after a listener error). */
  users: UserRow[] | null = null;
  /** The interest categories' names, live while the audience is "category"; null until a result. */
  categories: string[] | null = null;
  /**
   * Set exactly while a categories listener is attached by _listenCategories and not yet ended by
   * _chooseAudience, so it doubles as the guard against a second one.
   */
  private endCategories: (() => void) | null = null;

  override initState(): void {
    void this._listenUsers();
  }

  /**
   * Delivers the whole list on each change, already mapped to rows. An error sets the list to
   * null, which brings back the spinners in the audience selector and in the list.
   */
  _listenUsers(): Promise<void> {
    return followQuery(
      this,
      (db) => collection(db, USERS),
      (d): UserRow => ({ id: d.id, data: d.data() }),
      (rows) =>
        this.setState(() => {
          this.users = rows;
        }),
      () =>
        this.setState(() => {
          this.users = null;
        }),
      'Hiba a felhasználók betöltésekor: ',
    );
  }

  private async _listenCategories(): Promise<void> {
    await this.services.dbReady;
    // Everything is checked after the wait, because the admin may have left the screen or picked
    // another audience meanwhile. If the category audience was picked twice during the wait, both
    // calls arrive here: the first attaches the listener and the second finds endCategories set
    // and stops.
    if (!this.mounted || this.audience !== BY_CATEGORY || this.endCategories) return;
    this.endCategories = this.listen(
      onSnapshot(
        collection(this.services.db, 'categories'),
        (snap) =>
          this.setState(() => {
            // A category whose name is not text is left out. The names serve as option values and
            // keys, and as the value the recipients query compares with.
            this.categories = snap.docs
              .map((d) => d.data().name)
              .filter((n): n is string => typeof n === 'string');
          }),
        (e) => {
          this.services.log.print(`Hiba a kategóriák betöltésekor: ${errorText(e)}`);
          this.setState(() => {
            this.categories = null;
          });
        },
      ),
    );
  }

  _chooseAudience(value: string): void {
    // The audience has to be set before _listenCategories is called, since that method gives up
    // when it does not find BY_CATEGORY here.
    this.setState(() => {
      this.audience = value;
    });
    if (value === BY_CATEGORY) void this._listenCategories();
    else {
      // Ends the listener when the audience moves away from the categories; with none attached the
      // call is skipped. Clearing the reference lets a later choice attach a new one, and clearing
      // the names makes the selector wait for fresh ones.
      this.endCategories?.();
      this.endCategories = null;
      this.setState(() => {
        this.categories = null;
      });
    }
  }

  _chooseCategory(name: string): void {
    this.setState(() => {
      this.selectedCategory = name;
    });
  }

  /** Stores the chosen role; a failure is only logged, and the card keeps showing the stored role. */
  async _changeRole(id: string, value: RoleChoice): Promise<void> {
    // Translates the selector's value into the stored role; a value without an entry changes
    // nothing.
    const choice = ROLE_CHOICES.find((c) => c.value === value);
    if (!choice) return;
    const { db, log, ui } = this.services;
    try {
      await this.services.dbReady;
      // The card is not touched here: its selector is drawn from the stored profile, so it moves
      // when the users listener reports the change. That is also why a failure needs no rollback.
      await roleChangeBatch(db, id, choice.role).commit();
    } catch (e) {
      log.print(`Hiba a szerepkör módosításakor: ${errorText(e)}`);
      return;
    }
    // Reached only after the commit succeeded. The text carries the stored role value, not the
    // Hungarian label.
    if (this.mounted) void ui.snack.show(`Felhasználó szerepe módosítva: ${choice.role}`);
  }

  /** Deletes the profile document only; a failure is only logged. */
  async _deleteUser(id: string): Promise<void> {
    const { db, log, ui } = this.services;
    try {
      await this.services.dbReady;
      // The row is not removed by hand; it disappears when the listener reports the profile gone.
      await profileDeletionBatch(db, id).commit();
    } catch (e) {
      log.print(`Hiba a felhasználó törlésekor: ${errorText(e)}`);
      return;
    }
    if (this.mounted) void ui.snack.show('Felhasználó törölve');
  }

  /** One notification to one user. */
  async sendNotification(userId: string, title: string, message: string): Promise<void> {
    // Errors are left to the caller, which is how _sendNotification stops at the first failed
    // write. The time is read anew for each document, so the notifications of one send can differ
    // slightly in their timestamps.
    await addDoc(collection(this.services.db, NOTIFICATIONS), {
      userId,
      title,
      message,
      timestamp: Timestamp.fromDate(this.services.clock.now()),
      isRead: false,
    });
  }

  /**
   * Writes one notification per recipient, one after the other. A failure stops the sending there:
   * what was written stays, the fields keep their texts and it is only logged.
   */
  async _sendNotification(): Promise<void> {
    if (this.isSending) return;
    const { db, log, ui } = this.services;
    const say = (m: string) => {
      if (this.mounted) void ui.snack.show(m);
    };
    // The trimmed texts are what gets sent, so a title of spaces alone counts as missing.
    const title = this.notificationTitleController.text.trim();
    const message = this.notificationMessageController.text.trim();
    if (title === '' || message === '') {
      say('Az értesítés címét és üzenetét ki kell tölteni!');
      return;
    }
    // Copied before the first await: the selectors stay usable during a send, and a change there
    // must not redirect a send that has already begun.
    const audience = this.audience;
    const category = this.selectedCategory;
    if (audience === BY_CATEGORY && category === null) {
      say('Válassz egy érdeklődési kört!');
      return;
    }
    // Set only after the checks have passed, so the early returns above have nothing to reset.
    this.setState(() => {
      this.isSending = true;
    });
    try {
      await this.services.dbReady;
      let recipients: string[];
      // Recipients are read afresh instead of taken from the live list, so everybody can be
      // reached even if that list is not loaded. The category case asks for profiles whose
      // categories array holds the chosen name, and a single user needs no read.
      if (audience === EVERYBODY) recipients = (await getDocs(collection(db, USERS))).docs.map(idOf);
      else if (audience === BY_CATEGORY)
        recipients = (
          await getDocs(query(collection(db, USERS), where('categories', 'array-contains', category)))
        ).docs.map(idOf);
      else recipients = [audience];
      // Each write is awaited before the next starts. With recipients a, b and c and a failure at
      // b, a has the notification and c is never tried.
      for (const uid of recipients) await this.sendNotification(uid, title, message);
    } catch (e) {
      log.print(`Hiba az értesítés küldésekor: ${errorText(e)}`);
      return;
    } finally {
      // Runs after a failure too, despite the return in the catch block; without it the button
      // would stay disabled.
      this.setState(() => {
        this.isSending = false;
      });
    }
    // Only a complete send gets here. With no recipients at all the loop does nothing and this
    // still counts as a success.
    this.setState(() => {
      this.notificationTitleController.clear();
      this.notificationMessageController.clear();
    });
    say('Értesítés elküldve!');
  }
}

const idOf = (d: DocumentSnapshot) => d.id;

/** Disabled while a send runs, and on the fields the last send emptied: a tap there says nothing. */
function SendButton({ s }: { s: _AdminUsersScreenState }) {
  // Typing changes the controllers and not the screen state, so the button observes both to follow
  // the text.
  useObserve(s.notificationTitleController);
  useObserve(s.notificationMessageController);
  // True only when both fields are empty. With one filled in, or with spaces alone, the button
  // works and _sendNotification answers with its hint.
  const emptied = s.notificationTitleController.text === '' && s.notificationMessageController.text === '';
  return (
    <Button variant="contained" disabled={s.isSending || emptied} onClick={() => void s._sendNotification()}>
      Értesítés küldése
    </Button>
  );
}

export function AdminUsersScreen() {
  const s = useScreenState((services) => new _AdminUsersScreenState(services));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ControlledField c={s.notificationTitleController} label="Értesítés címe" />
        <ControlledField c={s.notificationMessageController} label="Üzenet" />
        <AudienceSelector s={s} />
        {s.audience === BY_CATEGORY && <CategorySelector s={s} />}
        <SendButton s={s} />
      </Box>
      <UsersList s={s} />
    </Box>
  );
}

/**
 * Stands in for whatever has not arrived yet, so the profile list and a selector can each show one
 * at the same time.
 */
function Spinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
      <CircularProgress aria-label="Betöltés" />
    </Box>
  );
}

function AudienceSelector({ s }: { s: _AdminUsersScreenState }) {
  if (s.users === null) return <Spinner />;
  // A selected user can vanish from the live list. MUI's Select expects its value to match an
  // option, so the selector then shows nothing chosen.
  const known = [EVERYBODY, BY_CATEGORY, ...s.users.map((u) => u.id)].includes(s.audience);
  return (
    <Select
      value={known ? s.audience : ''}
      inputProps={{ 'aria-label': 'Címzettek' }}
      onChange={(e) => s._chooseAudience(String(e.target.value))}
      sx={{ bgcolor: 'background.paper' }}
    >
      <MenuItem value={EVERYBODY}>Minden felhasználó</MenuItem>
      <MenuItem value={BY_CATEGORY}>Érdeklődési kör szerint</MenuItem>
      {s.users.map((u) => (
        <MenuItem key={u.id} value={u.id}>
          {audienceLabel(u.data)}
        </MenuItem>
      ))}
    </Select>
  );
}

/**
 * Rendered only for the category audience, which is also the time its listener supplies names.
 */
function CategorySelector({ s }: { s: _AdminUsersScreenState }) {
  if (s.categories === null) return <Spinner />;
  // The same guard as in the audience selector: a remembered category that is no longer in the
  // list is shown as no choice.
  const chosen = s.selectedCategory !== null && s.categories.includes(s.selectedCategory);
  return (
    <FormControl>
      <InputLabel id="notification-category">Válassz érdeklődési kört</InputLabel>
      <Select
        labelId="notification-category"
        label="Válassz érdeklődési kört"
        value={chosen ? s.selectedCategory : ''}
        onChange={(e) => s._chooseCategory(String(e.target.value))}
        sx={{ bgcolor: 'background.paper' }}
      >
        {s.categories.map((name) => (
          <MenuItem key={name} value={name}>
            {name}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

/**
 * The role selector has no local state: its value comes from the profile and the writing is done
 * by the entries' own clicks. Tapping "Felhasználó" on a profile without a role therefore stores
 * the resident role, although the selector already showed it.
 */
function UsersList({ s }: { s: _AdminUsersScreenState }) {
  if (s.users === null) return <Spinner />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {s.users.map((u) => (
        <Card key={u.id} data-testid="user-card">
          <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1, '&:last-child': { pb: 2 } }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{cardTitle(u.data)}</Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {roleLine(u.data)}
              </Typography>
            </Box>
            <Select size="small" value={roleChoiceOf(u.data)} inputProps={{ 'aria-label': 'Szerepkör' }}>
              {ROLE_CHOICES.map((c) => (
                // a tap on the entry already shown stores it too
                <MenuItem key={c.value} value={c.value} onClick={() => void s._changeRole(u.id, c.value)}>
                  {c.label}
                </MenuItem>
              ))}
            </Select>
            <IconButton aria-label="Törlés" color="error" onClick={() => void s._deleteUser(u.id)}>
              <Delete />
            </IconButton>
          </CardContent>
        </Card>
      ))}
    </Box>
  );
}
