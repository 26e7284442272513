import { Box, type SxProps } from '@mui/material';
import type { ReactNode } from 'react';

/** A spinner, a message or an error in the middle of its area. */
export function Centred({ children, sx }: { children: ReactNode; sx?: SxProps }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2, ...sx }}>
      {children}
    </Box>
  );
}
