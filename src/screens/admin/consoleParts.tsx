// Small pieces shared by the console's forms and lists.

import { Box, Button, Card, CardContent, CircularProgress, TextField, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { type TextController, useObserve } from '../../app/controllers';

/** A text field bound to its controller, with the message of its check under it. */
export function ControlledField(props: {
  c: TextController;
  label: string;
  error?: string | null;
  rows?: number;
  minRows?: number;
  numeric?: boolean;
}) {
  useObserve(props.c);
  const error = props.error ?? undefined;
  return (
    <TextField
      label={props.label}
      value={props.c.text}
      multiline={props.rows !== undefined || props.minRows !== undefined}
      rows={props.rows}
      minRows={props.minRows}
      onChange={(e) => {
        props.c.text = e.target.value;
      }}
      slotProps={props.numeric ? { htmlInput: { inputMode: 'numeric' } } : undefined}
      error={error !== undefined}
      helperText={error}
    />
  );
}

/** A live list: a spinner until the first result, "Hiba: …" after an error, a text when it is empty. */
export function LiveList<T>(props: {
  live: { rows: T[] | null; error: string | null };
  empty: string;
  children: (items: T[]) => ReactNode;
}) {
  const { rows: items, error } = props.live;
  if (error !== null) return <Typography sx={{ textAlign: 'center', py: 4 }}>{`Hiba: ${error}`}</Typography>;
  if (items === null)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label="Betöltés" />
      </Box>
    );
  if (items.length === 0) return <Typography sx={{ textAlign: 'center', py: 4 }}>{props.empty}</Typography>;
  return <>{props.children(items)}</>;
}

/** An editor's save button, disabled while saving, and in edit mode its "Mégse". */
export function EditorButtons(props: {
  label: string;
  saving: boolean;
  editing: boolean;
  onSave: () => void;
  onCancel: () => void;
  color?: 'error';
}) {
  return (
    <>
      <Button variant="contained" color={props.color} disabled={props.saving} onClick={props.onSave}>
        {props.label}
      </Button>
      {props.editing && (
        <Button color="error" onClick={props.onCancel}>
          Mégse
        </Button>
      )}
    </>
  );
}

/** A card of an editor's list, with "Szerkesztés" and "Törlés" under its lines. */
export function EditableCard(props: {
  testId: string;
  gap: number;
  onEdit: () => void;
  onDelete: () => void;
  children: ReactNode;
}) {
  return (
    <Card data-testid={props.testId}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: props.gap }}>
        {props.children}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button onClick={props.onEdit}>Szerkesztés</Button>
          <Button color="error" onClick={props.onDelete}>
            Törlés
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}
