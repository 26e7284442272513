// The console's "Orvosok" screen: every family doctor, live, each deleted with one tap, and a dialog
// that adds a doctor with name, phone, type and consulting hours from Monday to Friday. Doctors are
// never edited: a change is a delete and a new doctor.

import { MenuItem, TextField } from '@mui/material';
import { collection } from 'firebase/firestore';
import { TextController, useObserve } from '../../app/controllers';
import type { Close } from '../../app/overlays';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import { DOCTORS, WEEKDAY_NAMES } from '../../common/directory';
import {
  _textField,
  AddDialog,
  addEntry,
  deleteEntry,
  EditorScreen,
  EntryCard,
  HoursDraft,
  HoursRow,
  storedText,
} from './editorParts';
import { followQuery } from './liveQuery';

export const DOCTOR_TYPES = ['Gyermekorvos', 'Felnőtt orvos'] as const;
const SCHEDULE_DAYS = WEEKDAY_NAMES.slice(0, 5);

export interface DoctorRow {
  id: string;
  name: string;
  type: string;
  phone: string;
}

/** What the add dialog holds; made afresh each time it opens. */
export class DoctorDraft {
  readonly name = new TextController();
  readonly phone = new TextController();
  readonly type = new TextController(DOCTOR_TYPES[0]);
  readonly hours = new HoursDraft(SCHEDULE_DAYS);
  saving = false;
}

export class _AdminDoctorsScreenState extends ScreenState {
  /** Null until the listener first answers, and while it fails. */
  doctors: DoctorRow[] | null = null;

  override initState(): void {
    void followQuery(
      this,
      (db) => collection(db, DOCTORS),
      (d): DoctorRow => {
        const data = d.data();
        return {
          id: d.id,
          name: storedText(data.name),
          type: storedText(data.type),
          phone: storedText(data.phone),
        };
      },
      (rows) =>
        this.setState(() => {
          this.doctors = rows;
        }),
      () =>
        this.setState(() => {
          this.doctors = null;
        }),
      'Hiba az orvosok betöltésekor: ',
    );
  }

  _addDoctor(): Promise<void> {
    const draft = new DoctorDraft();
    return this.services.ui.overlays.showDialog<void>((close) => (
      <DoctorDialog s={this} draft={draft} close={close} />
    ));
  }

  /** Adds the doctor; false when a time is malformed, the add failed or one is already running. */
  _saveDoctor(draft: DoctorDraft): Promise<boolean> {
    return addEntry(
      this.services,
      draft,
      DOCTORS,
      () => ({
        name: draft.name.text,
        phone: draft.phone.text,
        type: draft.type.text,
        schedule: draft.hours.toMap(),
      }),
      'Hiba az orvos mentésekor: ',
    );
  }

  _deleteDoctor(id: string): Promise<void> {
    return deleteEntry(this.services, DOCTORS, id, 'Hiba az orvos törlésekor: ');
  }
}

function TypeSelector({ c }: { c: TextController }) {
  useObserve(c);
  return (
    <TextField
      select
      label="Orvos típusa"
      value={c.text}
      onChange={(e) => {
        c.text = e.target.value;
      }}
      fullWidth
      sx={{ my: '5px' }}
    >
      {DOCTOR_TYPES.map((t) => (
        <MenuItem key={t} value={t}>
          {t}
        </MenuItem>
      ))}
    </TextField>
  );
}

function DoctorDialog({
  s,
  draft,
  close,
}: {
  s: _AdminDoctorsScreenState;
  draft: DoctorDraft;
  close: Close<void>;
}) {
  return (
    <AddDialog title="Új orvos hozzáadása" close={close} add={() => s._saveDoctor(draft)}>
      {_textField({ label: 'Név', c: draft.name })}
      {_textField({ label: 'Telefonszám', c: draft.phone })}
      <TypeSelector c={draft.type} />
      {SCHEDULE_DAYS.map((day) => (
        <HoursRow key={day} day={day} draft={draft.hours} />
      ))}
    </AddDialog>
  );
}

export function AdminDoctorsScreen() {
  const s = useScreenState((services) => new _AdminDoctorsScreenState(services));
  return (
    <EditorScreen
      title="Orvosok kezelése"
      addLabel="Új orvos hozzáadása"
      onAdd={() => void s._addDoctor()}
      loading={s.doctors === null}
    >
      {s.doctors?.map((d) => (
        <EntryCard
          key={d.id}
          testId="doctor"
          primary={d.name}
          secondary={`Típus: ${d.type}\nTelefonszám: ${d.phone}`}
          onDelete={() => void s._deleteDoctor(d.id)}
        />
      ))}
    </EditorScreen>
  );
}
