// Small pieces shared by the console's forms and lists.

import { Box, CircularProgress, TextField, Typography } from '@mui/material';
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
  items: T[] | null;
  error: string | null;
  empty: string;
  children: (items: T[]) => ReactNode;
}) {
  if (props.error !== null)
    return <Typography sx={{ textAlign: 'center', py: 4 }}>{`Hiba: ${props.error}`}</Typography>;
  if (props.items === null)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label="Betöltés" />
      </Box>
    );
  if (props.items.length === 0)
    return <Typography sx={{ textAlign: 'center', py: 4 }}>{props.empty}</Typography>;
  return <>{props.children(props.items)}</>;
}
