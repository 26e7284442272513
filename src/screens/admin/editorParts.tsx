// Pieces of the console's tobacco-shop and doctors editors: the dialog's text field, the opening
// hours of a week being typed, and the row that edits one day of them.

import { Box, Checkbox, FormControlLabel, TextField, Typography } from '@mui/material';
import { KeySet, TextController, useObserve } from '../../app/controllers';
import { parseClockTime } from '../../common/clockTime';
import { formatDouble } from '../../common/format';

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
