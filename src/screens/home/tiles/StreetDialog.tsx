// The waste tile's street dialog: a search field over the streets, each a button that picks it.

import Search from '@mui/icons-material/Search';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  TextField,
} from '@mui/material';
import { useState } from 'react';

/** The streets whose lower-case name holds the lower-case search text, in list order. */
export function filterStreets(streets: readonly string[], text: string): string[] {
  // Lowered once, outside the loop. "FŐ" becomes "fő" and finds "Fő utca". An empty text is
  // contained in every name, so it returns the whole list.
  const needle = text.toLowerCase();
  return streets.filter((s) => s.toLowerCase().includes(needle));
}

/**
 * Content for a dialog that its caller opens and closes: picking and cancelling just call back.
 * Street names serve as list keys, so they must be unique. The fixed content height keeps the
 * dialog from shrinking as the search narrows the list.
 */
export function StreetDialog(p: {
  streets: readonly string[];
  onPick: (street: string) => void;
  onCancel: () => void;
}) {
  // The copy is made on the first render alone, so later changes to the prop don't alter the list
  // while the dialog stays mounted.
  const [streets] = useState(() => [...p.streets]);
  const [text, setText] = useState('');
  // Derived anew at each render from the copy and the text, so there is no second list to keep in
  // step.
  const shown = filterStreets(streets, text);
  return (
    <>
      <DialogTitle>Válassz utcát</DialogTitle>
      <DialogContent sx={{ height: 400, display: 'flex', flexDirection: 'column', minWidth: 260 }}>
        <TextField
          placeholder="Keresés..."
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Keresés...' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              sx: { borderRadius: '12px' },
            },
          }}
          sx={{ mt: 1 }}
        />
        <Box sx={{ height: 8 }} />
        <List sx={{ flex: 1, overflowY: 'auto' }}>
          {shown.map((s) => (
            <ListItemButton key={s} onClick={() => p.onPick(s)}>
              <ListItemText primary={s} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={p.onCancel}>Mégse</Button>
      </DialogActions>
    </>
  );
}
