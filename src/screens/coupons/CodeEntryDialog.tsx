// The code-entry dialog of a redemption: closes with the typed text, or with nothing.

import { Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import type { Close } from '../../app/overlays';

/**
 * Only "Beváltás" passes a value to close. "Mégse" calls it with none, so the caller can tell a
 * cancelled dialog from an entered code. The code goes out as typed, whatever its length, and is
 * not checked here.
 */
export function CodeEntryDialog({ close }: { close: Close<string> }) {
  // Cut to 4 characters on each change, on top of the field's maxLength, so the counter under the
  // field cannot go past 4/4.
  const [code, setCode] = useState('');
  return (
    <>
      <DialogTitle>Kupon beváltása</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>
          Kérje meg a szolgáltatót, hogy adja meg a 4 karakteres kódot (5 percig érvényes), majd írja be ide:
        </Typography>
        <TextField
          label="Ellenőrző kód"
          value={code}
          onChange={(e) => setCode(e.target.value.slice(0, 4))}
          fullWidth
          autoFocus
          helperText={`${code.length}/4`}
          slotProps={{
            htmlInput: { maxLength: 4, autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
            formHelperText: { sx: { textAlign: 'right' } },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Mégse</Button>
        <Button onClick={() => close(code)} sx={{ color: 'green' }}>
          Beváltás
        </Button>
      </DialogActions>
    </>
  );
}
