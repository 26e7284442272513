import { Box, Typography } from '@mui/material';
import { BackAppBar } from '../app/BackAppBar';

export const COMING_LATER_TEXT = 'Ez a funkció hamarosan elérhető.';

/** A page whose content comes in a later release. */
export function ComingLater({ title }: { title: string }) {
  return (
    <Box>
      <BackAppBar title={title} />
      <Typography sx={{ p: 3 }}>{COMING_LATER_TEXT}</Typography>
    </Box>
  );
}
