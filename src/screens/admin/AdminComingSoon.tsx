import { Box, Typography } from '@mui/material';

/** A console entry whose screen comes in a later release. */
export function AdminComingSoon({ title }: { title: string }) {
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography sx={{ mt: 1 }}>Ez a funkció hamarosan elérhető.</Typography>
    </Box>
  );
}
