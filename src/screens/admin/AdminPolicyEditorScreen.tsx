// The console's policy editor: writes the versions of the terms of use and the privacy policy that
// every user must accept. For each type the last saved document (by `createdAt`) is in force.

import { Box, Button, MenuItem, TextField, Typography } from '@mui/material';
import { isSameDay, startOfDay } from 'date-fns';
import { addDoc, collection, doc, orderBy, query, Timestamp, updateDoc } from 'firebase/firestore';
import { TextController } from '../../app/controllers';
import { pickDate } from '../../app/pickDate';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import { type DocumentData, readTimestamp } from '../../common/document';
import { formatDate } from '../../common/format';
import { userMessage } from '../../common/userMessage';
import { errorText } from '../../platform/log';
import { ControlledField, EditableCard, EditorButtons, LiveList } from './consoleParts';
import { deleteListed, LiveRows } from './liveQuery';

/**
 * Firestore collection that the list reads and that saves and deletes write to, so all of them
 * share this one path.
 */
export const POLICIES = 'policies';
/**
 * Values the type menu offers. The form starts and resets with 'user', so that value has to stay
 * in this tuple.
 */
export const POLICY_TYPES = ['user', 'privacy'] as const;

/**
 * One card of the list and also what the edit form is filled from. The fields are already made
 * readable here: missing or non-string texts are '', and an unreadable date is null.
 */
export interface PolicyRow {
  id: string;
  type: string;
  version: string;
  content: string;
  date: Date | null;
}

/**
 * 365 days in milliseconds (365 × 86,400 s = 31,536,000 s), not a calendar year: counted from 10
 * March 2027 it ends on 9 March 2028, because 29 February lies between.
 */
const YEAR_MS = 31536000 * 1000;

/**
 * Gives '' for a missing field or one that is not a string, so one malformed document cannot break
 * the whole list while its rows are read.
 */
function text(data: DocumentData, field: string): string {
  const v = data[field];
  return typeof v === 'string' ? v : '';
}

/**
 * Turns a failed read of `date` into null, so the policy is still listed. The card then shows
 * nothing after "Dátum: ", and editing starts from the current time.
 */
function dateOf(data: DocumentData): Date | null {
  try {
    return readTimestamp(data, 'date');
  } catch {
    return null;
  }
}

/**
 * Anything other than 'user' gets the privacy label, including the '' that a document without a
 * type is read as. A third entry in POLICY_TYPES would need its own branch here.
 */
export function policyLabel(type: string): string {
  return type === 'user' ? 'ÁSZF (Felhasználói)' : 'Adatvédelem';
}

/**
 * Holds the form, which has two modes, and the live list under it. `_isEditing` and
 * `_editingPolicyId` change together: both are set by `_editPolicy` and both are reset by
 * `_cancelEdit` or a successful save. Saves and deletes do not touch `policies`; its query brings
 * their effect into the list.
 */
export class _AdminPolicyEditorScreenState extends ScreenState {
  _selectedType = 'user';
  readonly _versionController = new TextController();
  readonly _contentController = new TextController();
  /**
   * Field initialisers run after the base constructor, which is why `services` can be used here
   * already. The value carries the time of day until another day is picked.
   */
  _selectedDate: Date = this.services.clock.now();
  _isEditing = false;
  _editingPolicyId: string | null = null;
  /** The form's messages, set when the save button is tapped. */
  typeError: string | null = null;
  /**
   * null means the field passed the last check. The three messages are set again together on every
   * check, so a corrected field loses its message at the next tap on save.
   */
  versionError: string | null = null;
  contentError: string | null = null;
  _isSaving = false;
  readonly policies = new LiveRows<PolicyRow>(this);

  override initState(): void {
    void this._buildPoliciesList();
  }

  /** Follows every policy, newest save first. */
  _buildPoliciesList(): Promise<void> {
    // Firestore leaves documents without the ordering field out of an ordered query, so a policy
    // stored without `createdAt` does not appear in this list.
    return this.policies.follow(
      (db) => query(collection(db, POLICIES), orderBy('createdAt', 'desc')),
      (d): PolicyRow => {
        const data = d.data();
        return {
          id: d.id,
          type: text(data, 'type'),
          version: text(data, 'version'),
          content: text(data, 'content'),
          date: dateOf(data),
        };
      },
      'Hiba a szabályzatok betöltésekor: ',
    );
  }

  _selectType(type: string): void {
    // The type of an existing document is fixed while it is edited. The menu is disabled then too;
    // this check keeps the rule in the state itself.
    if (this._isEditing) return;
    this.setState(() => {
      this._selectedType = type;
    });
  }

  /** The days the picker offers: from 1 January 2000 to one year from now. */
  _dateRange(): { earliest: Date; latest: Date } {
    return {
      earliest: new Date(2000, 0, 1),
      latest: new Date(this.services.clock.now().getTime() + YEAR_MS),
    };
  }

  /**
   * Nothing changes when the picker returns no date. The current selection is passed in with the
   * two limits, and a result goes through `_onDatePicked`.
   */
  async _selectDate(): Promise<void> {
    const { earliest, latest } = this._dateRange();
    const picked = await pickDate(this.services.ui.overlays, this._selectedDate, earliest, latest);
    if (picked) this._onDatePicked(picked);
  }

  /** Another day replaces the date with that day at midnight; the same day changes nothing. */
  _onDatePicked(picked: Date): void {
    // With 5 March 14:30 selected, picking 5 March keeps 14:30, while picking 6 March gives 6
    // March 00:00.
    if (isSameDay(picked, this._selectedDate)) return;
    this.setState(() => {
      this._selectedDate = startOfDay(picked);
    });
  }

  private _validate(): boolean {
    this.setState(() => {
      // The menu has no empty entry, so this message can appear just after `_editPolicy` has
      // loaded a row whose type was read as ''.
      this.typeError = this._selectedType === '' ? 'Kérlek, válassz típust!' : null;
      this.versionError = this._versionController.text === '' ? 'Kérlek, add meg a verziószámot!' : null;
      this.contentError =
        this._contentController.text === '' ? 'Kérlek, add meg a szabályzat tartalmát!' : null;
    });
    // Reads the fields the callback has just assigned, so the result depends on `setState` running
    // its callback before it returns.
    return this.typeError === null && this.versionError === null && this.contentError === null;
  }

  async _savePolicy(): Promise<void> {
    // The saving flag is tested first, so a second tap during a running save neither writes twice
    // nor changes the messages.
    if (this._isSaving || !this._validate()) return;
    const { db, clock, log, ui } = this.services;
    this.setState(() => {
      this._isSaving = true;
    });
    try {
      // Built before the first await, so later typing does not alter what is written. `createdAt`
      // is set for edits as well: saving an old version again moves it to the top and makes it the
      // one in force for its type.
      const data = {
        content: this._contentController.text.trim(),
        version: this._versionController.text.trim(),
        date: Timestamp.fromDate(this._selectedDate),
        type: this._selectedType,
        createdAt: Timestamp.fromDate(clock.now()),
      };
      // Inside the try, so a failed start of the database reaches the user like a failed write.
      await this.services.dbReady;
      if (this._isEditing && this._editingPolicyId !== null) {
        // `updateDoc` rejects when the document no longer exists, so an edit cannot bring a
        // deleted policy back under its old id.
        await updateDoc(doc(db, POLICIES, this._editingPolicyId), data);
        void ui.snack.show('Szabályzat sikeresen frissítve!');
      } else {
        await addDoc(collection(db, POLICIES), data);
        void ui.snack.show('Szabályzat sikeresen létrehozva!');
      }
      // Reached after a successful write alone; on failure the typed text and the edit mode stay
      // for another attempt. The type is kept here, whereas `_cancelEdit` sets it back to 'user'.
      this.setState(() => {
        this._versionController.clear();
        this._contentController.clear();
        this._isEditing = false;
        this._editingPolicyId = null;
        this._selectedDate = clock.now();
      });
    } catch (e) {
      // The log gets the technical text, the snack the wording meant for the user.
      log.print(`Hiba a szabályzat mentésekor: ${errorText(e)}`);
      void ui.snack.show(`Hiba történt: ${userMessage(e)}`);
    } finally {
      // Runs on both outcomes; without it a failed save would leave `_isSaving` set and block the
      // next ones.
      this.setState(() => {
        this._isSaving = false;
      });
    }
  }

  /** Fills the form from the list's last snapshot; nothing is read anew. */
  _editPolicy(id: string, fields: PolicyRow): void {
    this.setState(() => {
      this._editingPolicyId = id;
      this._isEditing = true;
      this._versionController.text = fields.version;
      // A row without a readable date gets the current time, and saving then stores that as its
      // date.
      this._selectedDate = fields.date ?? this.services.clock.now();
      this._selectedType = fields.type;
      this._contentController.text = fields.content;
    });
  }

  /** "Mégse": back to create mode with an empty form. */
  _cancelEdit(): void {
    this.setState(() => {
      this._isEditing = false;
      this._editingPolicyId = null;
      this._versionController.clear();
      this._contentController.clear();
      this._selectedDate = this.services.clock.now();
      this._selectedType = 'user';
    });
  }

  /**
   * The form is not touched here. If it holds the deleted policy, it stays in edit mode until
   * "Mégse", and saving it fails because the document is gone.
   */
  _deletePolicy(id: string): Promise<void> {
    return deleteListed(
      this.services,
      (db) => doc(db, POLICIES, id),
      'Szabályzat törölve!',
      'Hiba a szabályzat törlésekor: ',
    );
  }
}

/**
 * Draws from the fields of `s` and passes events to its methods, keeping no state of its own.
 * `_isEditing` switches the heading, the button label and the lock on the type menu together.
 */
export function AdminPolicyEditorScreen() {
  const s = useScreenState((services) => new _AdminPolicyEditorScreenState(services));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {s._isEditing ? 'Szabályzat szerkesztése' : 'Új szabályzat létrehozása'}
      </Typography>
      <TextField
        select
        label="Szabályzat típusa"
        value={s._selectedType}
        disabled={s._isEditing}
        onChange={(e) => s._selectType(e.target.value)}
        error={s.typeError !== null}
        helperText={s.typeError ?? undefined}
      >
        {POLICY_TYPES.map((t) => (
          <MenuItem key={t} value={t}>
            {policyLabel(t)}
          </MenuItem>
        ))}
      </TextField>
      <ControlledField c={s._versionController} label="Verziószám (pl. 1.0)" error={s.versionError} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Typography sx={{ flex: 1 }}>{`Keltezés: ${formatDate(s._selectedDate)}`}</Typography>
        <Button variant="outlined" onClick={() => void s._selectDate()}>
          Dátum választás
        </Button>
      </Box>
      <ControlledField
        c={s._contentController}
        label="Szabályzat tartalma"
        error={s.contentError}
        rows={10}
      />
      <EditorButtons
        label={s._isEditing ? 'Szabályzat mentése' : 'Szabályzat létrehozása'}
        saving={s._isSaving}
        editing={s._isEditing}
        onSave={() => void s._savePolicy()}
        onCancel={() => s._cancelEdit()}
      />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mt: 2 }}>
        Létező szabályzatok
      </Typography>
      <PoliciesList s={s} />
    </Box>
  );
}

/**
 * The row itself is handed to `_editPolicy`, so the form opens with exactly the values on the
 * card. Line breaks in the content are kept by `pre-wrap`.
 */
function PoliciesList({ s }: { s: _AdminPolicyEditorScreenState }) {
  return (
    <LiveList live={s.policies} empty="Még nincsenek szabályzatok.">
      {(policies) =>
        policies.map((p) => (
          <EditableCard
            key={p.id}
            testId="policy"
            gap={1}
            onEdit={() => s._editPolicy(p.id, p)}
            onDelete={() => void s._deletePolicy(p.id)}
          >
            <Typography
              sx={{ fontWeight: 700 }}
            >{`${policyLabel(p.type)} - Verzió: ${p.version}`}</Typography>
            <Typography variant="body2">{`Dátum: ${p.date ? formatDate(p.date) : ''}`}</Typography>
            <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
              {p.content}
            </Typography>
          </EditableCard>
        ))
      }
    </LiveList>
  );
}
