/*
 * Draws a fixed title bar and nothing under it; it has no props or state.
 */
import { AppBar, Box, Toolbar, Typography } from '@mui/material';

export function MainScreen() {
  return (
    <Box data-testid="main-screen">
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6">Tarvo</Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
