// A page's title bar with the back arrow that closes the page.

import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useServices } from './services';

/** `children` go under the title row (a tab bar); `centred` centres the title; `actions` stand at its end. */
export function BackAppBar({
  title,
  children,
  centred,
  bold,
  actions,
}: {
  title: string;
  children?: ReactNode;
  centred?: boolean;
  bold?: boolean;
  actions?: ReactNode;
}) {
  const { ui } = useServices();
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton color="inherit" edge="start" aria-label="Vissza" onClick={() => ui.nav.pop()}>
          <ArrowBack />
        </IconButton>
        <Typography
          variant="h6"
          sx={{
            ...(centred ? { flex: 1, textAlign: 'center', mr: 5 } : actions ? { flex: 1 } : {}),
            ...(bold ? { fontWeight: 700 } : {}),
          }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
      {children}
    </AppBar>
  );
}
