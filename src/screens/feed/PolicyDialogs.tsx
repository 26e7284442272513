// The policy acceptance dialog and the policy documents dialog.

import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Link,
  Typography,
} from '@mui/material';
import { useState } from 'react';

/**
 * Each field may be null on its own. PolicySections then prints "Nincs verzió" or "Nincs tartalom"
 * in its place, so a policy with content but no version still shows its content. An empty string
 * is not null and is shown as it is.
 */
export interface PolicyTexts {
  userVersion: string | null;
  userContent: string | null;
  privacyVersion: string | null;
  privacyContent: string | null;
}

/**
 * Shared by both dialogs, so a change here alters what users accept as well as what they look up
 * later. `pre-wrap` keeps the line breaks stored in the policy content; without it the paragraphs
 * would run together.
 */
function PolicySections({ texts }: { texts: PolicyTexts }) {
  return (
    <>
      <Typography sx={{ fontWeight: 700 }}>
        {`Felhasználói Szabályzat (Verzió: ${texts.userVersion ?? 'Nincs verzió'})`}
      </Typography>
      <Typography sx={{ fontSize: 12, mt: 1, whiteSpace: 'pre-wrap' }}>
        {texts.userContent ?? 'Nincs tartalom'}
      </Typography>
      <Typography sx={{ fontWeight: 700, mt: 2 }}>
        {`Adatvédelmi Szabályzat (Verzió: ${texts.privacyVersion ?? 'Nincs verzió'})`}
      </Typography>
      <Typography sx={{ fontSize: 12, mt: 1, whiteSpace: 'pre-wrap' }}>
        {texts.privacyContent ?? 'Nincs tartalom'}
      </Typography>
    </>
  );
}

/**
 * Renders only the title, content and actions, so the caller has to place it inside a dialog
 * container.
 */
export function PolicyAcceptanceDialog({
  texts,
  onAccept,
}: {
  texts: PolicyTexts;
  /** Saves and closes; the button stays disabled until it is done. */
  onAccept: () => Promise<void>;
}) {
  // Starts unticked on every mount, so reopening the dialog asks for a new tick.
  const [ticked, setTicked] = useState(false);
  const [saving, setSaving] = useState(false);
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Szabályzatok elfogadása</DialogTitle>
      <DialogContent>
        <Typography>Az alkalmazás használatához el kell fogadnod a szabályzatokat:</Typography>
        <Box sx={{ mt: 2 }}>
          <PolicySections texts={texts} />
        </Box>
        <FormControlLabel
          sx={{ mt: 2 }}
          control={<Checkbox checked={ticked} onChange={(e) => setTicked(e.target.checked)} />}
          label="Elfogadom a szabályzatokat"
        />
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          sx={{ bgcolor: '#448AFF', color: '#ffffff' }}
          disabled={!ticked || saving}
          onClick={() => {
            // Set before the call so that a second click meets a disabled button. Nothing here
            // sets it back: the state goes away when `onAccept` closes the dialog.
            setSaving(true);
            void onAccept();
          }}
        >
          Elfogadom
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Each label leaves its bracket open; the row that prints it adds the URL and the closing bracket.
 */
const SOURCE_LABELS = [
  '- Hivatali adatok: Helyi Önkormányzat (pl. ',
  '- Menetrendek: Helyi közlekedési társaság (pl. ',
  '- Szemétszállítás: Helyi hulladékgazdálkodási társaság (pl. ',
];

export function PolicyDocumentsDialog(props: {
  texts: PolicyTexts;
  /**
   * Matched to SOURCE_LABELS by index: offices, timetables, waste collection. A shorter list
   * leaves the bracket empty, and entries past the third are not shown.
   */
  sourceUrls: readonly string[];
  onOpenPolicyPage: () => void;
  onClose: () => void;
}) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Adatvédelem és ÁSZF</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700 }}>Nyilatkozat a kormányzati kapcsolatokról</Typography>
        <Typography sx={{ fontSize: 12, mt: 1 }}>
          A Pelmora nem áll kapcsolatban semmilyen kormányzati szervvel, és nem hivatalos forrásból nyújt
          kormányzati szolgáltatásokat. Az alkalmazásban szereplő információk (pl. hivatali nyitvatartás,
          menetrendek, szemétszállítás) nyilvánosan elérhető adatokon alapulnak. Források:
        </Typography>
        {SOURCE_LABELS.map((label, i) => (
          <Typography key={label} sx={{ fontSize: 12 }}>
            {`${label}${props.sourceUrls[i] ?? ''})`}
          </Typography>
        ))}
        <Box sx={{ mt: 2 }}>
          <PolicySections texts={props.texts} />
        </Box>
        <Link
          component="button"
          onClick={props.onOpenPolicyPage}
          sx={{ mt: 2, fontSize: 12, color: '#2196F3', textDecoration: 'underline', textAlign: 'left' }}
        >
          Adatvédelmi szabályzat megtekintése a weboldalon
        </Link>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>Bezár</Button>
      </DialogActions>
    </>
  );
}
