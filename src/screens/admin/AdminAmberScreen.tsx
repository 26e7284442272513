// The console's "AMBER" screen: missing-person alerts, created with a push to the followers of
// "AMBER", edited to mark the person found or dead, and deleted. An alert is an `articles` document.

import { Box, Link, Switch, Typography } from '@mui/material';
import {
  addDoc,
  collection,
  doc,
  orderBy,
  query,
  serverTimestamp,
  updateDoc,
  where,
} from 'firebase/firestore';
import { TextController, useObserve } from '../../app/controllers';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import type { DocumentData } from '../../common/document';
import { categoryFollowerTokens } from '../../common/pushAudience';
import { AMBER_PUSH_TITLE, sendPush } from '../../common/pushRelay';
import { userMessage } from '../../common/userMessage';
import { AMBER_CATEGORY } from '../../common/userProfile';
import { errorText } from '../../platform/log';
import { isLaunchable } from '../../platform/urlLauncher';
import { ControlledField, EditableCard, EditorButtons, LiveList } from './consoleParts';
import { deleteListed, LiveRows } from './liveQuery';
import { PicturePreview } from './NetworkPicture';
import { isWebAddress, isWebLink } from './webLinks';

/**
 * Keeps the document's data unparsed. The card and the edit form read it separately because they
 * treat missing fields differently: the card shows placeholders, the form stays empty.
 */
export interface AmberAlert {
  id: string;
  data: DocumentData;
}

type FieldKey = 'title' | 'name' | 'imageUrl' | 'intro' | 'url';

/**
 * The link is excluded because it is optional. Typing the record by the remaining keys makes the
 * compiler ask for a message when a new field is added to FieldKey.
 */
const REQUIRED: Record<Exclude<FieldKey, 'url'>, string> = {
  title: 'Kérlek, add meg a címet!',
  name: 'Kérlek, add meg az eltűnt személy nevét!',
  imageUrl: 'Kérlek, add meg a kép URL-jét!',
  intro: 'Kérlek, add meg a leírást!',
};

/**
 * Anything but a string, such as a number, null or a missing field, gives null so that the caller
 * can pick a default with `??`. An empty string is returned as it is, so a title stored as ''
 * shows blank on a card and not as "Nincs cím".
 */
function textOf(data: DocumentData, field: string): string | null {
  const v = data[field];
  return typeof v === 'string' ? v : null;
}

/** What a card shows of an alert; missing fields take their defaults. */
export function amberCard(data: DocumentData) {
  const url = textOf(data, 'url');
  const imageUrl = textOf(data, 'imageUrl');
  // The two flags default in opposite directions: an alert counts as missing unless false is
  // stored, and as dead only if true is stored. A new alert, saved without death, therefore shows
  // as not dead. The link and the picture also turn '' into null, which makes the card skip them.
  return {
    title: textOf(data, 'title') ?? 'Nincs cím',
    name: textOf(data, 'name') ?? 'Nincs név',
    author: textOf(data, 'author') ?? 'Névtelen admin',
    intro: textOf(data, 'intro') ?? 'Nincs leírás',
    missed: data.missed !== false,
    dead: data.death === true,
    url: url ? url : null,
    imageUrl: imageUrl ? imageUrl : null,
  };
}

/**
 * Holds one form that serves both creating and editing, next to the live list of alerts. A card's
 * data enters the form through _editAmber, _saveAmberAlert adds or updates depending on the mode,
 * and _clearForm returns to create mode. Saving and deleting do not touch the rows themselves; the
 * list picks up the change from the database.
 */
export class _AdminAmberScreenState extends ScreenState {
  readonly titleController = new TextController();
  readonly nameController = new TextController();
  readonly imageUrlController = new TextController();
  readonly introController = new TextController();
  readonly urlController = new TextController();
  /**
   * These two starting values are repeated in _clearForm, so a changed default has to be changed
   * in both places.
   */
  isMissed = true;
  isDead = false;
  /**
   * Set together with isEditing in _editAmber and reset together in _clearForm. An id without the
   * flag would make the save create a new alert.
   */
  editingAlertId: string | null = null;
  isEditing = false;
  /**
   * True from the start of a write until its push has been answered or has failed; a further save
   * is turned away meanwhile.
   */
  isSaving = false;
  /** The form's messages, set when the save button is tapped. */
  errors: Partial<Record<FieldKey, string>> = {};
  readonly alerts = new LiveRows<AmberAlert>(this);

  override initState(): void {
    // Not awaited, because initState is synchronous; the rows arrive later.
    void this._buildAmberList();
  }

  _buildAmberList(): Promise<void> {
    // Firestore leaves documents without a timestamp out of an ordered query, so such an alert
    // would not be listed. Combining the category filter with this order also needs a composite
    // index in a deployed database.
    return this.alerts.follow(
      (db) =>
        query(
          collection(db, 'articles'),
          where('category', '==', AMBER_CATEGORY),
          orderBy('timestamp', 'desc'),
        ),
      (d) => ({ id: d.id, data: d.data() }),
      'Hiba az AMBER riasztások betöltésekor: ',
    );
  }

  _setMissed(on: boolean): void {
    this.setState(() => {
      this.isMissed = on;
    });
  }

  _setDead(on: boolean): void {
    this.setState(() => {
      this.isDead = on;
    });
  }

  /**
   * Gathers the messages of all fields before returning, so one tap shows everything that is
   * missing. The errors object is replaced as a whole, which removes the message of a field
   * corrected since the last tap.
   */
  private _validate(): boolean {
    const errors: typeof this.errors = {};
    const fields: Record<FieldKey, TextController> = {
      title: this.titleController,
      name: this.nameController,
      imageUrl: this.imageUrlController,
      intro: this.introController,
      url: this.urlController,
    };
    // Compares the text as typed, so a single blank counts as filled in and is trimmed to '' when
    // stored.
    for (const [key, message] of Object.entries(REQUIRED) as [Exclude<FieldKey, 'url'>, string][])
      if (fields[key].text === '') errors[key] = message;
    // Trimmed first because the record stores the trimmed address; outer blanks must not fail the
    // check. An empty result is skipped, which keeps the "required" message of an empty field from
    // being overwritten.
    const photo = this.imageUrlController.text.trim();
    if (photo !== '' && !isWebAddress(photo)) errors.imageUrl = 'Kérlek, adj meg egy érvényes URL-t!';
    // An empty link is valid and is later stored as null.
    const url = this.urlController.text;
    if (url !== '' && !isWebLink(url)) errors.url = 'Kérlek, adj meg egy érvényes URL-t!';
    this.setState(() => {
      this.errors = errors;
    });
    return Object.keys(errors).length === 0;
  }

  /**
   * Runs in a fixed order: check the form, check the user, copy the form, write the alert, send
   * the push for a new one, clear the form. A failed write stops before the push and the clearing;
   * a failed push stops neither, since the alert is already stored.
   */
  async _saveAmberAlert(): Promise<void> {
    // There is no await between this check and the point where isSaving is set, so two taps in
    // quick succession cannot both pass.
    if (this.isSaving || !this._validate()) return;
    const { db, auth, log, ui } = this.services;
    const user = auth.currentUser;
    // Returns before isSaving is set, so nothing has to be reset here.
    if (!user) {
      void ui.snack.show('Bejelentkezés szükséges!');
      return;
    }
    // The screen may have been left while a write was running; its messages are then dropped,
    // while the log lines are still written.
    const say = (message: string) => {
      if (this.mounted) void ui.snack.show(message);
    };
    // The title and name are kept untrimmed for the push text, and the record takes trimmed
    // copies. Everything is read before the first await, so typing during the save changes neither
    // the stored alert nor the push.
    const title = this.titleController.text;
    const name = this.nameController.text;
    const url = this.urlController.text.trim();
    // Shared by both paths, so an edit also replaces the author and the time. Since the list is
    // ordered by time, newest first, an edited alert moves to the top. Death is left out here and
    // added for updates alone.
    const record: DocumentData = {
      title: title.trim(),
      name: name.trim(),
      imageUrl: this.imageUrlController.text.trim(),
      intro: this.introController.text.trim(),
      url: url === '' ? null : url,
      author: user.displayName ?? 'Névtelen admin',
      category: AMBER_CATEGORY,
      timestamp: serverTimestamp(),
      missed: this.isMissed,
    };
    // Fixed before the first await, so choosing another card during the save cannot redirect the
    // write to that alert.
    const editingId = this.isEditing ? this.editingAlertId : null;
    this.setState(() => {
      this.isSaving = true;
    });
    try {
      // Awaited inside the outer try, so that a rejection still releases isSaving.
      await this.services.dbReady;
      if (editingId === null) {
        try {
          await addDoc(collection(db, 'articles'), record);
        } catch (e) {
          log.print(`Hiba az AMBER riasztás mentésekor: ${errorText(e)}`);
          say(`Hiba történt: ${userMessage(e)}`);
          // Leaves the typed texts in place for another attempt; the finally block below still
          // runs.
          return;
        }
        say('AMBER riasztás sikeresen mentve!');
        // Deals with its own failures and does not reject, so the form is cleared even if no push
        // went out. Awaiting it keeps the save button busy until the push has settled.
        await this._sendPushNotification(`Új AMBER riasztás: ${title} - ${name}`);
      } else {
        try {
          // updateDoc changes just the named fields, so others such as reactions survive. It also
          // fails when the document has been deleted in the meantime, where setDoc would bring the
          // alert back.
          await updateDoc(doc(db, 'articles', editingId), { ...record, death: this.isDead });
        } catch (e) {
          log.print(`Hiba az AMBER riasztás frissítésekor: ${errorText(e)}`);
          say(`Hiba történt: ${userMessage(e)}`);
          return;
        }
        say('AMBER riasztás sikeresen frissítve!');
      }
      this._clearForm();
    } finally {
      // Reached on success, on both early returns and on an unexpected error; without it a single
      // failure would block further saves.
      this.setState(() => {
        this.isSaving = false;
      });
    }
  }

  /** Pushes a new alert to every follower of "AMBER"; only a failure before an answer is shown. */
  async _sendPushNotification(body: string): Promise<void> {
    const { db, log, ui } = this.services;
    try {
      // Two followers with the same token yield that token twice, and the list is passed on as it
      // comes. With no tokens the method ends before any request is made.
      const tokens = await categoryFollowerTokens(db, AMBER_CATEGORY);
      if (tokens.length === 0) {
        log.print('Nincs feliratkozott felhasználó az AMBER kategóriára.');
        return;
      }
      const out = await sendPush(this.services, tokens, AMBER_PUSH_TITLE, body);
      // Sent and refused both mean that the relay answered, and they are only logged. A transport
      // error is thrown on purpose so that it lands in the catch below, sharing the log line and
      // snack message with a failed token lookup.
      if (out.kind === 'sent') log.print('AMBER push értesítés sikeresen elküldve!');
      else if (out.kind === 'refused')
        log.print(`Hiba történt az AMBER push küldésekor: ${out.status} - ${out.body}`);
      else if (out.kind === 'transport') throw out.error;
    } catch (e) {
      log.print(`Kivétel történt az AMBER push küldésekor: ${errorText(e)}`);
      if (this.mounted) void ui.snack.show(`Hiba a push küldésekor: ${userMessage(e)}`);
    }
  }

  /** Puts one alert into the form, in edit mode. */
  _editAmber(id: string, data: DocumentData): void {
    // Missing texts become '' and not the card's placeholders; otherwise saving would store "Nincs
    // cím" as a real title. The controllers, the flags and the id change in one step, so the
    // screen does not show a mix of two alerts.
    this.setState(() => {
      this.editingAlertId = id;
      this.isEditing = true;
      this.titleController.text = textOf(data, 'title') ?? '';
      this.nameController.text = textOf(data, 'name') ?? '';
      this.imageUrlController.text = textOf(data, 'imageUrl') ?? '';
      this.introController.text = textOf(data, 'intro') ?? '';
      this.urlController.text = textOf(data, 'url') ?? '';
      // Must read the two flags the same way as amberCard, or the switches would disagree with the
      // card they were opened from.
      this.isMissed = data.missed !== false;
      this.isDead = data.death === true;
    });
  }

  /**
   * Used after a successful save and by "Mégse". Besides emptying the fields it drops the id, so
   * the next save creates a new alert and does not overwrite the one edited last.
   */
  _clearForm(): void {
    this.setState(() => {
      for (const c of [
        this.titleController,
        this.nameController,
        this.imageUrlController,
        this.introController,
        this.urlController,
      ])
        c.clear();
      this.isMissed = true;
      this.isDead = false;
      this.isEditing = false;
      this.editingAlertId = null;
    });
  }

  /**
   * Leaves the form untouched. If the deleted alert is open for editing, the form stays in edit
   * mode, and saving it then fails in updateDoc until the form is cleared.
   */
  _deleteAmber(id: string): Promise<void> {
    return deleteListed(
      this.services,
      (db) => doc(db, 'articles', id),
      'AMBER riasztás törölve!',
      'Hiba az AMBER riasztás törlésekor: ',
    );
  }

  /** Opens a web link outside the app; anything else cannot be opened. */
  async _openUrl(url: string): Promise<void> {
    const { urlLauncher, ui } = this.services;
    // The conditions run from left to right, so launch is not called unless both checks pass. A
    // false result from any of the three falls through to the message. The address comes from
    // stored data, which need not have passed this form's checks.
    if (isLaunchable(url) && (await urlLauncher.canLaunch(url)) && (await urlLauncher.launch(url))) return;
    void ui.snack.show(`Nem nyitható meg: ${url}`);
  }
}

export function AdminAmberScreen() {
  const s = useScreenState((services) => new _AdminAmberScreenState(services));
  // Typing changes the controller without going through setState, so the screen has to observe
  // this one itself; otherwise the preview would lag behind the field.
  useObserve(s.imageUrlController);
  // The text as typed, untrimmed and unchecked, so a half-written address is already handed to the
  // preview.
  const preview = s.imageUrlController.text;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        {s.isEditing ? 'AMBER riasztás szerkesztése' : 'Új AMBER riasztás létrehozása'}
      </Typography>
      <ControlledField c={s.titleController} label="Cím" error={s.errors.title} />
      <ControlledField c={s.nameController} label="Eltűnt személy neve" error={s.errors.name} />
      <ControlledField c={s.imageUrlController} label="Fénykép URL" error={s.errors.imageUrl} />
      {preview !== '' && <PicturePreview src={preview} />}
      <ControlledField c={s.introController} label="Leírás" error={s.errors.intro} rows={3} />
      <ControlledField c={s.urlController} label="URL (opcionális)" error={s.errors.url} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography>Eltűnt állapot:</Typography>
        <Switch
          checked={s.isMissed}
          onChange={(e) => s._setMissed(e.target.checked)}
          color="error"
          slotProps={{ input: { 'aria-label': 'Eltűnt állapot:' } }}
          sx={{ '& .MuiSwitch-switchBase:not(.Mui-checked) .MuiSwitch-thumb': { color: 'success.main' } }}
        />
        <Typography>{s.isMissed ? 'Eltűnt' : 'Előkerült'}</Typography>
      </Box>
      {s.isEditing && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography>Meghalt:</Typography>
          <Switch
            checked={s.isDead}
            onChange={(e) => s._setDead(e.target.checked)}
            slotProps={{ input: { 'aria-label': 'Meghalt:' } }}
            sx={{
              '& .MuiSwitch-switchBase.Mui-checked .MuiSwitch-thumb': { color: 'common.black' },
              '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: 'common.black' },
              '& .MuiSwitch-switchBase:not(.Mui-checked) .MuiSwitch-thumb': { color: 'grey.500' },
            }}
          />
          <Typography>{s.isDead ? 'Igen' : 'Nem'}</Typography>
        </Box>
      )}
      <EditorButtons
        label={s.isEditing ? 'Riasztás mentése' : 'AMBER riasztás mentése'}
        color="error"
        saving={s.isSaving}
        editing={s.isEditing}
        onSave={() => void s._saveAmberAlert()}
        onCancel={() => s._clearForm()}
      />
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mt: 2 }}>
        Létező AMBER riasztások
      </Typography>
      <AmberList s={s} />
    </Box>
  );
}

/**
 * Draws the cards from the live rows and sends their actions back to the shared state, so pressing
 * edit here fills the form above.
 */
function AmberList({ s }: { s: _AdminAmberScreenState }) {
  return (
    <LiveList live={s.alerts} empty="Még nincsenek AMBER riasztások.">
      {(alerts) =>
        alerts.map((a) => {
          // Used for display only: the edit action passes the raw a.data, which keeps the
          // placeholders out of the form.
          const c = amberCard(a.data);
          return (
            <EditableCard
              key={a.id}
              testId="amber-alert"
              gap={0.5}
              onEdit={() => s._editAmber(a.id, a.data)}
              onDelete={() => void s._deleteAmber(a.id)}
            >
              <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{c.title}</Typography>
              <Typography variant="body2">{`Eltűnt személy neve: ${c.name}`}</Typography>
              <Typography variant="body2">{`Beküldő: ${c.author}`}</Typography>
              <Typography variant="body2">{`Leírás: ${c.intro}`}</Typography>
              <Typography variant="body2">
                {'Állapot: '}
                <Box component="span" sx={{ color: c.missed ? 'error.main' : 'success.main' }}>
                  {c.missed ? 'Eltűnt' : 'Előkerült'}
                </Box>
              </Typography>
              <Typography variant="body2">
                {'Meghalt: '}
                <Box component="span" sx={{ color: c.dead ? 'common.black' : 'grey.600' }}>
                  {c.dead ? 'Igen' : 'Nem'}
                </Box>
              </Typography>
              {c.url && (
                <Typography variant="body2">
                  {'URL: '}
                  <Link component="button" underline="always" onClick={() => void s._openUrl(c.url ?? '')}>
                    {c.url}
                  </Link>
                </Typography>
              )}
              {c.imageUrl && <PicturePreview src={c.imageUrl} />}
            </EditableCard>
          );
        })
      }
    </LiveList>
  );
}
