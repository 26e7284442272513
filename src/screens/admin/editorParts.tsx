// What the console's tobacco-shop and doctors editors share: the screen with its live cards and
// plus button, the add dialog, the hours of a week being typed with the row that edits one day,
// and the add and delete that report a failure only in the log.

import Add from '@mui/icons-material/Add';
import Delete from '@mui/icons-material/Delete';
import {
  Box,
  Button,
  Card,
  Checkbox,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  FormControlLabel,
  IconButton,
  ListItem,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { addDoc, collection, type DocumentData, deleteDoc, doc } from 'firebase/firestore';
import { type ReactNode, useState } from 'react';
import { KeySet, TextController, useObserve } from '../../app/controllers';
import type { Close } from '../../app/overlays';
import type { Services } from '../../app/services';
import { parseClockTime } from '../../common/clockTime';
import { formatDouble } from '../../common/format';
import { errorText } from '../../platform/log';

export const badTimeMessage = (day: string) => `Hibás időformátum: ${day}`;

/** The hours of the given days as the dialog holds them: two texts and a closed flag per day. */
export class HoursDraft {
  readonly open = new Map<string, TextController>();
  readonly close = new Map<string, TextController>();
  readonly closed = new KeySet();

  constructor(readonly days: readonly string[]) {
    for (const d of days) {
      this.open.set(d, new TextController());
      this.close.set(d, new TextController());
    }
  }

  /** The stored `OpeningHours`: every day with its texts as typed and its flag. */
  toMap(): Record<string, { open: string; close: string; closed: boolean }> {
    return Object.fromEntries(
      this.days.map((d) => [
        d,
        { open: this.open.get(d)!.text, close: this.close.get(d)!.text, closed: this.closed.has(d) },
      ]),
    );
  }

  /** The first day with a time typed that is not "H:MM" or "HH:MM"; empty times are allowed. */
  firstMalformedDay(): string | null {
    const bad = (t: string) => t !== '' && parseClockTime(t) === null;
    return this.days.find((d) => bad(this.open.get(d)!.text) || bad(this.close.get(d)!.text)) ?? null;
  }
}

/** An outlined one-line field; `isNumeric` asks for the number keyboard (with a decimal point). */
export function _textField(props: { label: string; c: TextController; isNumeric?: boolean }) {
  return <EditorField {...props} />;
}

function EditorField({
  label,
  c,
  isNumeric = false,
}: {
  label: string;
  c: TextController;
  isNumeric?: boolean;
}) {
  useObserve(c);
  return (
    <TextField
      label={label}
      value={c.text}
      onChange={(e) => {
        c.text = e.target.value;
      }}
      fullWidth
      sx={{ my: '5px' }}
      slotProps={isNumeric ? { htmlInput: { inputMode: 'decimal' } } : undefined}
    />
  );
}

/** One day: its name in bold, then opening and closing time side by side and the "Zárva" box. */
export function HoursRow({ day, draft }: { day: string; draft: HoursDraft }) {
  useObserve(draft.closed);
  return (
    <Box sx={{ mt: 1 }} data-testid={`hours-${day}`}>
      <Typography sx={{ fontWeight: 700 }}>{day}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ flex: 1 }}>
          <HoursField label="Nyitás (HH:MM)" c={draft.open.get(day)!} />
        </Box>
        <Box sx={{ flex: 1 }}>
          <HoursField label="Zárás (HH:MM)" c={draft.close.get(day)!} />
        </Box>
        <FormControlLabel
          sx={{ mr: 0 }}
          control={<Checkbox checked={draft.closed.has(day)} onChange={() => draft.closed.toggle(day)} />}
          label="Zárva"
        />
      </Box>
    </Box>
  );
}

function HoursField({ label, c }: { label: string; c: TextController }) {
  useObserve(c);
  return (
    <TextField
      label={label}
      value={c.text}
      size="small"
      fullWidth
      onChange={(e) => {
        c.text = e.target.value;
      }}
    />
  );
}

/** A stored value as the list prints it: numbers as doubles print, a missing value as "null". */
export function storedText(v: unknown): string {
  if (typeof v === 'number') return formatDouble(v);
  if (typeof v === 'string') return v;
  return v === undefined || v === null ? 'null' : JSON.stringify(v);
}

/** The dialog's working state: its hours, and whether its add is running. */
export interface EntryDraft {
  readonly hours: HoursDraft;
  saving: boolean;
}

/**
 * Adds the entry built from the dialog; false when a time is malformed (told in the snack bar), when
 * the dialog's add is already running, or when the add failed (only logged).
 */
export async function addEntry(
  services: Services,
  draft: EntryDraft,
  collectionName: string,
  build: () => DocumentData,
  logPrefix: string,
): Promise<boolean> {
  if (draft.saving) return false;
  const bad = draft.hours.firstMalformedDay();
  if (bad) {
    void services.ui.snack.show(badTimeMessage(bad));
    return false;
  }
  const entry = build();
  draft.saving = true;
  try {
    await services.dbReady;
    await addDoc(collection(services.db, collectionName), entry);
    return true;
  } catch (e) {
    services.log.print(`${logPrefix}${errorText(e)}`);
    return false;
  } finally {
    draft.saving = false;
  }
}

/** Deletes at once; a failure is only logged and the card stays. */
export async function deleteEntry(
  services: Services,
  collectionName: string,
  id: string,
  logPrefix: string,
): Promise<void> {
  try {
    await deleteDoc(doc(services.db, collectionName, id));
  } catch (e) {
    services.log.print(`${logPrefix}${errorText(e)}`);
  }
}

/** "Mégse" closes the dialog; "Hozzáadás", held back while it runs, closes it once the entry is stored. */
export function AddDialog(props: {
  title: string;
  close: Close<void>;
  add: () => Promise<boolean>;
  children: ReactNode;
}) {
  const [saving, setSaving] = useState(false);
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>{props.children}</DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Mégse</Button>
        <Button
          disabled={saving}
          onClick={() => {
            setSaving(true);
            void props.add().then((added) => (added ? props.close() : setSaving(false)));
          }}
        >
          Hozzáadás
        </Button>
      </DialogActions>
    </>
  );
}

/** The editor's screen: its title, a spinner until the list first answers, the cards, the plus button. */
export function EditorScreen(props: {
  title: string;
  addLabel: string;
  onAdd: () => void;
  loading: boolean;
  children: ReactNode;
}) {
  return (
    <Box sx={{ position: 'relative', minHeight: 400, pb: 10 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        {props.title}
      </Typography>
      {props.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Betöltés" />
        </Box>
      ) : (
        props.children
      )}
      <Fab
        color="primary"
        aria-label={props.addLabel}
        onClick={props.onAdd}
        sx={{ position: 'fixed', right: 24, bottom: 24 }}
      >
        <Add />
      </Fab>
    </Box>
  );
}

/** One entry: its texts (the second one over lines) and a red delete icon at the end. */
export function EntryCard(props: {
  testId: string;
  primary?: string;
  secondary: string;
  onDelete: () => void;
}) {
  return (
    <Card sx={{ m: '10px' }} data-testid={props.testId}>
      <ListItem
        secondaryAction={
          <IconButton edge="end" aria-label="Törlés" onClick={props.onDelete}>
            <Delete sx={{ color: 'error.main' }} />
          </IconButton>
        }
      >
        <ListItemText
          primary={props.primary}
          secondary={props.secondary}
          slotProps={{
            primary: { sx: { fontWeight: 700 } },
            secondary: { sx: { whiteSpace: 'pre-line' } },
          }}
        />
      </ListItem>
    </Card>
  );
}
