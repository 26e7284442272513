import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useServices } from '../app/services';

/** A page whose content comes in a later release. */
export function ComingLater({ title }: { title: string }) {
  const { ui } = useServices();
  return (
    <Box>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label="Vissza" onClick={() => ui.nav.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6">{title}</Typography>
        </Toolbar>
      </AppBar>
      <Typography sx={{ p: 3 }}>Ez a funkció hamarosan elérhető.</Typography>
    </Box>
  );
}
