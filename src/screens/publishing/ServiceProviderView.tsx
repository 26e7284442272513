// The provider post form's view: the acknowledgement block until it is ticked, then the form.

import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  TextField,
  Typography,
} from '@mui/material';
import { lengthHelp, POST_TITLE_MAX } from '../../common/limits';
import { PickedPicture } from '../../common/PickedPicture';
import type { ServiceProviderPost } from './ServiceProviderPost';

/**
 * Draws the form from the `ServiceProviderPost` passed in and keeps no state of its own. Inputs
 * call the form's setters, which go through the host screen's `setState`, so the new values come
 * back with the next render. Ticking the checkbox sets `accepted` and thereby swaps the
 * acknowledgement for the fields; nothing in the second branch sets it back. `busy` is a separate
 * prop because the form object has no such flag: its submit method sets the one on its host.
 */
export function ServiceProviderView({ form, busy }: { form: ServiceProviderPost; busy: boolean }) {
  // Never null: the getter falls back to `UNKNOWN_BUSINESS`. Submitting reads the same getter for
  // the post's author and category, so the texts here name the business the post is filed under.
  const name = form.businessName;
  // The title shows its length limit while typing, and submitting checks the same `POST_TITLE_MAX`
  // again.
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 560, mx: 'auto' }}>
      <Typography variant="h6" component="h2">
        Szolgáltatói Tartalom Beküldése
      </Typography>
      {!form.accepted ? (
        <>
          <Typography>
            {`Először igazolnod kell, hogy jogosult vagy a(z) ${name} nevében tartalmat beküldeni.`}
          </Typography>
          <FormControlLabel
            control={
              <Checkbox checked={form.accepted} onChange={(e) => form._setAccepted(e.target.checked)} />
            }
            label={`Teljes felelősséget vállalok, hogy a ${name} nevében eljárhatok.`}
          />
          <Button variant="contained" disabled={!form.accepted} onClick={() => form._setAccepted(true)}>
            Elfogadom
          </Button>
        </>
      ) : (
        <>
          <Typography>{`Tartalom beküldése a(z) ${name} kategóriába:`}</Typography>
          <TextField
            label="Cím"
            value={form.title}
            onChange={(e) => form._setTitle(e.target.value)}
            {...lengthHelp(form.title, POST_TITLE_MAX)}
          />
          <TextField
            label="Tartalom"
            multiline
            rows={5}
            value={form.content}
            onChange={(e) => form._setContent(e.target.value)}
          />
          {form.image ? (
            <>
              <PickedPicture image={form.image} height={150} />
              <Button color="error" onClick={() => form._removeImage()}>
                Kép eltávolítása
              </Button>
            </>
          ) : (
            <Button variant="outlined" onClick={() => void form._pickImage()}>
              Kép kiválasztása
            </Button>
          )}
          <Button
            variant="contained"
            disabled={busy}
            onClick={() => void form._submitServiceProviderContent()}
            startIcon={busy ? <CircularProgress size={18} color="inherit" aria-label="Küldés" /> : undefined}
          >
            Beküldés
          </Button>
        </>
      )}
    </Box>
  );
}
