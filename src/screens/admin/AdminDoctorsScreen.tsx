// The console's "Orvosok" screen: every family doctor, live, each deleted with one tap, and a dialog
// that adds a doctor with name, phone, type and consulting hours from Monday to Friday. Doctors are
// never edited: a change is a delete and a new doctor.

import Add from '@mui/icons-material/Add';
import Delete from '@mui/icons-material/Delete';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  IconButton,
  ListItem,
  ListItemText,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { addDoc, collection, deleteDoc, doc } from 'firebase/firestore';
import { useState } from 'react';
import { TextController, useObserve } from '../../app/controllers';
import type { Close } from '../../app/overlays';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import { DOCTORS, WEEKDAY_NAMES } from '../../common/directory';
import { errorText } from '../../platform/log';
import { _textField, badTimeMessage, HoursDraft, HoursRow, storedText } from './editorParts';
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
  async _saveDoctor(draft: DoctorDraft): Promise<boolean> {
    if (draft.saving) return false;
    const bad = draft.hours.firstMalformedDay();
    if (bad) {
      void this.services.ui.snack.show(badTimeMessage(bad));
      return false;
    }
    const doctor = {
      name: draft.name.text,
      phone: draft.phone.text,
      type: draft.type.text,
      schedule: draft.hours.toMap(),
    };
    draft.saving = true;
    try {
      await this.services.dbReady;
      await addDoc(collection(this.services.db, DOCTORS), doctor);
      return true;
    } catch (e) {
      this.services.log.print(`Hiba az orvos mentésekor: ${errorText(e)}`);
      return false;
    } finally {
      draft.saving = false;
    }
  }

  async _deleteDoctor(id: string): Promise<void> {
    try {
      await deleteDoc(doc(this.services.db, DOCTORS, id));
    } catch (e) {
      this.services.log.print(`Hiba az orvos törlésekor: ${errorText(e)}`);
    }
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
  const [saving, setSaving] = useState(false);
  return (
    <>
      <DialogTitle>Új orvos hozzáadása</DialogTitle>
      <DialogContent>
        {_textField({ label: 'Név', c: draft.name })}
        {_textField({ label: 'Telefonszám', c: draft.phone })}
        <TypeSelector c={draft.type} />
        {SCHEDULE_DAYS.map((day) => (
          <HoursRow key={day} day={day} draft={draft.hours} />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Mégse</Button>
        <Button
          disabled={saving}
          onClick={() => {
            setSaving(true);
            void s._saveDoctor(draft).then((added) => (added ? close() : setSaving(false)));
          }}
        >
          Hozzáadás
        </Button>
      </DialogActions>
    </>
  );
}

export function AdminDoctorsScreen() {
  const s = useScreenState((services) => new _AdminDoctorsScreenState(services));
  return (
    <Box sx={{ position: 'relative', minHeight: 400, pb: 10 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        Orvosok kezelése
      </Typography>
      {s.doctors === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Betöltés" />
        </Box>
      ) : (
        s.doctors.map((d) => (
          <Card key={d.id} sx={{ m: '10px' }} data-testid="doctor">
            <ListItem
              secondaryAction={
                <IconButton edge="end" aria-label="Törlés" onClick={() => void s._deleteDoctor(d.id)}>
                  <Delete sx={{ color: 'error.main' }} />
                </IconButton>
              }
            >
              <ListItemText
                primary={d.name}
                secondary={`Típus: ${d.type}\nTelefonszám: ${d.phone}`}
                slotProps={{
                  primary: { sx: { fontWeight: 700 } },
                  secondary: { sx: { whiteSpace: 'pre-line' } },
                }}
              />
            </ListItem>
          </Card>
        ))
      )}
      <Fab
        color="primary"
        aria-label="Új orvos hozzáadása"
        onClick={() => void s._addDoctor()}
        sx={{ position: 'fixed', right: 24, bottom: 24 }}
      >
        <Add />
      </Fab>
    </Box>
  );
}
