// A page's title bar with the back arrow that closes the page.

import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { useServices } from './services';

export function BackAppBar({ title }: { title: string }) {
  const { ui } = useServices();
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton color="inherit" edge="start" aria-label="Vissza" onClick={() => ui.nav.pop()}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6">{title}</Typography>
      </Toolbar>
    </AppBar>
  );
}
