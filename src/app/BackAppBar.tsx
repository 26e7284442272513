// A page's title bar with the back arrow that closes the page.

import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useServices } from './services';

/** `children` go under the title row (a tab bar); `centred` centres the title. */
export function BackAppBar({
  title,
  children,
  centred,
}: {
  title: string;
  children?: ReactNode;
  centred?: boolean;
}) {
  const { ui } = useServices();
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton color="inherit" edge="start" aria-label="Vissza" onClick={() => ui.nav.pop()}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" sx={centred ? { flex: 1, textAlign: 'center', mr: 5 } : undefined}>
          {title}
        </Typography>
      </Toolbar>
      {children}
    </AppBar>
  );
}
