import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { BackAppBar } from '../../app/BackAppBar';

export const COMING_LATER_TEXT = 'Ez a funkció hamarosan elérhető.';

/** A page whose content comes in a later release; `children` are the parts already there. */
export function ComingLater({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Box>
      <BackAppBar title={title} />
      <Typography sx={{ p: 3 }}>{COMING_LATER_TEXT}</Typography>
      {children}
    </Box>
  );
}
