// The trip edit dialog: the two times as typed and the kind of day.

import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControl,
  MenuItem,
  Select,
  Stack,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { DAY_TYPES } from '../../../common/busSchedules';

/**
 * Texts exactly as typed; the dialog checks no format. A trip stored without times starts with
 * empty ones.
 */
export interface TripFields {
  startTime: string;
  endTime: string;
  dayType: string;
}

export function EditTripDialog(props: {
  initial: TripFields;
  onCancel: () => void;
  /** Resolves once the save has ended, closing the dialog on success. */
  onSave: (fields: TripFields) => Promise<void>;
}) {
  // `initial` only seeds these states at the first render; edits stay here until Mentés hands them
  // over.
  const [startTime, setStartTime] = useState(props.initial.startTime);
  const [endTime, setEndTime] = useState(props.initial.endTime);
  const [dayType, setDayType] = useState(props.initial.dayType);
  const [saving, setSaving] = useState(false);
  // A day type not in `DAY_TYPES` shows as an empty choice, but `dayType` keeps it, so saving
  // without choosing writes the stored value back.
  const known = DAY_TYPES.some((d) => d.value === dayType);
  return (
    <>
      <DialogTitle>Menetrendi idő szerkesztése</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Indulási idő (HH:mm)"
            value={startTime}
            onChange={(e) => setStartTime(e.target.value)}
          />
          <TextField
            label="Érkezési idő (HH:mm)"
            value={endTime}
            onChange={(e) => setEndTime(e.target.value)}
          />
          <FormControl>
            <Select value={known ? dayType : ''} onChange={(e) => setDayType(e.target.value)}>
              {DAY_TYPES.map((d) => (
                <MenuItem key={d.value} value={d.value}>
                  {d.label}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>Mégse</Button>
        <Button
          disabled={saving}
          onClick={() => {
            // Disables the button first, so that a second click does not start another save while
            // one is running.
            setSaving(true);
            // `finally` enables the button again after a failed save too, when the dialog stays
            // open with the typed texts.
            void props.onSave({ startTime, endTime, dayType }).finally(() => setSaving(false));
          }}
        >
          Mentés
        </Button>
      </DialogActions>
    </>
  );
}
